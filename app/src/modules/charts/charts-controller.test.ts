/*
 * Tests the charts controller on three levels: the time presets on a local calendar, the query it
 * builds, and its loads against a local HTTP server. The server holds each request open until the
 * test answers it, so a test decides when and in which order replies arrive. Each server test
 * starts with a fresh registry, in which registering the controller already sends request 0; the
 * indices of later requests count on from there.
 */
import type { ServerResponse } from 'node:http';
import { isMainThread } from 'node:worker_threads';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { LoadDataStatus } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { setServerAddress } from '../../core/utils/settings';
import { reply, startTestServer } from '../../network/test-server';
import type { TestServer } from '../../network/test-server';
import { clearToasts } from '../../network/toasts.test-helper';
import { AuthController } from '../../core/session/auth-controller';
import type { BookOption } from '@quillbook/contract';
import { initStateOf } from '../../core/base/records.test-helper';
import { ChartsController, presetRange } from './charts-controller';
import type { ChartQuery, TimePreset } from './charts-controller';

/**
 * Shared by all groups. Only the value 7 is expected in requests; the label stays on the client.
 */
const book = { value: 7, label: 'Daily' };

// Setting TZ moves the zone only outside a worker thread; a runner that forces threads skips these, visibly.
describe.skipIf(!isMainThread)('presetRange on the local calendar (Europe/Berlin)', () => {
  let zone: string | undefined;
  // The zone has to be in place before the cases run, since the expected months and years begin at
  // local midnight.
  beforeAll(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Builds a clock that stands still, so the "now" of a case is the instant written in its row.
  const at = (iso: string) => () => Date.parse(iso);
  const iso = (ms: number) => new Date(ms).toISOString();

  // Berlin is one hour ahead of UTC in winter and two in summer, so 1 March begins at 23:00Z on 28
  // February, but 1 October at 22:00Z on 30 September. The day presets count whole days of 24
  // hours: thirty back from 29 March 10:00Z is 27 February 10:00Z, although the local hour differs
  // by one. Last year ends one millisecond before this year's local midnight.
  test.each<[string, string, TimePreset, string, string]>([
    ['30 days back', '2026-03-29T10:00:00.000Z', 1, '2026-02-27T10:00:00.000Z', '2026-03-29T10:00:00.000Z'],
    ['365 days back', '2026-03-29T10:00:00.000Z', 2, '2025-03-29T10:00:00.000Z', '2026-03-29T10:00:00.000Z'],
    // The clocks go forward on 29 March 2026: the month still starts at local midnight, in winter time.
    [
      'this month on the day summer time starts',
      '2026-03-29T10:00:00.000Z',
      3,
      '2026-02-28T23:00:00.000Z',
      '2026-03-29T10:00:00.000Z',
    ],
    [
      'this month on the day summer time ends',
      '2026-10-25T10:00:00.000Z',
      3,
      '2026-09-30T22:00:00.000Z',
      '2026-10-25T10:00:00.000Z',
    ],
    ['this year in summer time', '2026-07-15T12:00:00.000Z', 4, '2025-12-31T23:00:00.000Z', '2026-07-15T12:00:00.000Z'],
    [
      'last year, to its very last millisecond',
      '2026-07-15T12:00:00.000Z',
      5,
      '2024-12-31T23:00:00.000Z',
      '2025-12-31T22:59:59.999Z',
    ],
    // 00:30 on 1 January in Berlin is still 31 December in UTC: the local date decides.
    ['this month on 1 January', '2026-12-31T23:30:00.000Z', 3, '2026-12-31T23:00:00.000Z', '2026-12-31T23:30:00.000Z'],
    ['this year on 1 January', '2026-12-31T23:30:00.000Z', 4, '2026-12-31T23:00:00.000Z', '2026-12-31T23:30:00.000Z'],
    ['last year on 1 January', '2026-12-31T23:30:00.000Z', 5, '2025-12-31T23:00:00.000Z', '2026-12-31T22:59:59.999Z'],
  ])('%s', (_name, now, preset, min, max) => {
    const range = presetRange(preset, at(now));
    expect([iso(range.minTime), iso(range.maxTime)]).toEqual([min, max]);
  });
});

describe('ChartsController.buildQuery', () => {
  // Expected pairs are in the order sent. A list repeats its key once per member and an empty list
  // disappears, whereas a null keeps its key with an empty value.
  test.each<[string, ChartQuery, Array<[string, string]>]>([
    ['the book alone', { book }, [['book', '7']]],
    [
      'several categories in their order, one payee as a list of one',
      {
        book,
        categories: [
          { value: 5, label: 'a' },
          { value: 9, label: 'b' },
        ],
        payees: { value: 7, label: 'p' },
      },
      [
        ['book', '7'],
        ['categories', '5'],
        ['categories', '9'],
        ['payees', '7'],
      ],
    ],
    ['emptied lists add nothing', { book, categories: [], tags: [] }, [['book', '7']]],
    [
      'cleared rows stay as bare keys; plain values pass as held',
      { book, account: null, payees: null, minTime: null, title: 'taxi', maxTime: 99 },
      [
        ['book', '7'],
        ['account', ''],
        ['payees', ''],
        ['minTime', ''],
        ['title', 'taxi'],
        ['maxTime', '99'],
      ],
    ],
    ['a record without a value is sent as a cleared row', { book: { label: 'x' } as BookOption }, [['book', '']]],
  ])('%s', async (_name, query, sent) => {
    const controller = new ChartsController();
    controller.query = query;
    // buildQuery reduces records to their values, and the filter rows still need the labels; the
    // copy shows that the held query was not changed on the way.
    const snapshot = structuredClone(query);
    const { buildQueryString } = await import('../../network/query-string');
    // Goes through the real query string builder and parses the result, so repeated keys and bare
    // keys are checked as a server would read them.
    expect([...new URLSearchParams(buildQueryString(controller.buildQuery())).entries()]).toEqual(sent);
    expect(controller.query).toEqual(snapshot);
  });
});

/**
 * A request that has reached the server and waits there. Its connection stays open until answer is
 * called, with status 200 unless another is given.
 */
interface Pending {
  path: string;
  params: Array<[string, string]>;
  answer(body: unknown, status?: number): void;
}

describe('ChartsController against a server', () => {
  let server: TestServer;
  let pending: Pending[];
  let controller: ChartsController;

  // Waits for the n-th request of the current test, counted from 0 in order of arrival. The throw
  // makes waitFor try again; once its time is up, the message says which request was missing.
  const request = (n: number): Promise<Pending> =>
    vi.waitFor(() => {
      const found = pending[n];
      if (!found) throw new Error(`request ${n} has not arrived`);
      return found;
    });
  // The envelope of a successful reply; the controller's data is what stands under "data".
  const ok = (data: unknown) => ({ success: true, data });
  const entry = (x: string, y: number, id?: number) => ({ x, y, percent: 50, ...(id === undefined ? {} : { id }) });

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // The order matters. Registering the charts controller sends a request at once, so the handler,
  // the server address and the session with its book must all be in place before the last line.
  beforeEach(() => {
    pending = [];
    server.handle((req, res: ServerResponse) => {
      // The request carries a path without a host, and URL needs a base to parse it; the host
      // given here is not used.
      const url = new URL(req.url, 'http://peer');
      let answered = false;
      pending.push({
        path: url.pathname.replace(/^\/api\/v1\//, ''),
        params: [...url.searchParams.entries()],
        answer: (body, status = 200) => {
          // afterEach answers every request again, also those a test has dealt with; the flag
          // makes that second call do nothing instead of writing to a finished response.
          if (answered) return;
          answered = true;
          reply(res, body, status);
        },
      });
    });
    setServerAddress(server.address);
    Registry.reset();
    Registry.put(new AuthController()).initState = initStateOf(book);
    controller = Registry.put(new ChartsController());
  });
  afterEach(async () => {
    // Every request a test left unanswered is closed, so the next test starts clean.
    for (const p of pending) p.answer(ok([]));
    Registry.reset();
    await clearToasts();
  });

  test('registering asks the expense report with the book alone; an empty report is a success', async () => {
    // Checked before anything is awaited: the status is already "progress" when registration
    // returns.
    expect(controller.status).toBe(LoadDataStatus.progress);
    const first = await request(0);
    expect([first.path, first.params]).toEqual(['reports/expense-category', [['book', '7']]]);
    first.answer(ok([]));
    await vi.waitFor(() => expect(controller.status).toBe(LoadDataStatus.success));
    expect(controller.entries).toEqual([]);
  });

  test('each tab asks its own report, and a tab change drops the filter', async () => {
    (await request(0)).answer(ok([entry('Food', 1, 3)]));
    controller.setTime4();
    // Not awaited, because the reload cannot finish before the test has answered its request
    // below.
    void controller.reload();
    const filtered = await request(1);
    expect(filtered.params.map(([k]) => k)).toEqual(['book', 'minTime', 'maxTime']);
    filtered.answer(ok([]));
    // Requests 0 and 1 are used up by the start and the filtered reload, so tab 1 sends request 2
    // and tab n request n + 1.
    for (const [tab, path] of [
      [1, 'reports/income-category'],
      [2, 'reports/balance'],
      [3, 'reports/balance'],
    ] as const) {
      const done = controller.tabClick(tab);
      const sent = await request(tab + 1);
      // The time range set above must be gone: the income report gets the book alone, the balance
      // report no parameters at all.
      expect([sent.path, sent.params]).toEqual([path, tab === 1 ? [['book', '7']] : []]);
      // Shaped as the balance report's pair, assets before debts. Tab 1 gets it too, but its
      // entries are not looked at.
      sent.answer(ok([[entry('House', 10, 1)], [entry('Loan', 4, 2)]]));
      await done;
    }
    // Tab 3 takes the second list of the pair, so Loan shows and House does not.
    expect(controller.entries).toEqual([{ x: 'Loan', y: 4, percent: 50, id: 2 }]);
    expect(controller.entriesTab).toBe(3);
  });

  test('the reply of a superseded load is dropped, whatever order the replies arrive in', async () => {
    // Request 0 is left open while the tab changes, so two loads are under way and the newer one
    // is answered first.
    const first = await request(0);
    const newer = controller.tabClick(1);
    const second = await request(1);
    second.answer(ok([entry('Salary', 100)]));
    await newer;
    first.answer(ok([entry('Food', 1)]));
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    expect(controller.entries.map((e) => e.x)).toEqual(['Salary']);
    expect(controller.entriesTab).toBe(1);
    expect(controller.status).toBe(LoadDataStatus.success);
  });

  // Three ways to fail: an error status with a message, a success whose data has the wrong shape,
  // and a body that cannot be parsed.
  test.each<[string, unknown, number]>([
    ['a 500', { success: false, message: 'boom', showType: 2 }, 500],
    ['"data" that is not a list', ok({ x: 'Food' }), 200],
    ['a reply that is not JSON', '<html>bad gateway</html>', 502],
  ])('a failed load (%s) keeps the old entries; the next reload retries', async (_name, body, status) => {
    (await request(0)).answer(ok([entry('Food', 1)]));
    await vi.waitFor(() => expect(controller.status).toBe(LoadDataStatus.success));
    // The promise is expected to resolve even when the load fails; the outcome shows in the
    // status, while the rows stay as they were.
    const failing = controller.reload();
    (await request(1)).answer(body, status);
    await failing;
    expect(controller.status).toBe(LoadDataStatus.failure);
    expect(controller.entries.map((e) => e.x)).toEqual(['Food']);
    const retry = controller.reload();
    (await request(2)).answer(ok([entry('Taxi', 2)]));
    await retry;
    expect([controller.status, controller.entries.map((e) => e.x)]).toEqual([LoadDataStatus.success, ['Taxi']]);
  });

  // An entry stands or falls with its amount: "No amount" and the plain string are left out, while
  // a missing name becomes empty and a missing share 0. An id that is not a number is dropped and
  // its entry kept.
  test('entries are read tolerantly: numbers as text, missing members, no "id"', async () => {
    (await request(0)).answer(
      ok([
        { x: 'Food', y: '12.34', percent: '40', id: '5' },
        { x: 'No amount' },
        'junk',
        { y: 3 },
        { x: 'Bad id', y: 1, id: 'x' },
      ]),
    );
    await vi.waitFor(() => expect(controller.status).toBe(LoadDataStatus.success));
    expect(controller.entries).toEqual([
      { x: 'Food', y: 12.34, percent: 40, id: 5 },
      { x: '', y: 3, percent: 0 },
      { x: 'Bad id', y: 1, percent: 0 },
    ]);
  });

  test('a logout forgets the report and drops the reply under way; the next login starts from its book', async () => {
    (await request(0)).answer(ok([entry('Food', 1)]));
    await vi.waitFor(() => expect(controller.status).toBe(LoadDataStatus.success));
    const stale = controller.reload();
    // Waiting for the request to arrive makes sure that the logout falls between the question and
    // its reply.
    const late = await request(1);
    controller.onClearState();
    late.answer(ok([entry('Secret', 9)]));
    await stale;
    // The query ends up empty, without even the book, since that belongs to the session that has
    // ended.
    expect([controller.status, controller.entries, controller.query]).toEqual([LoadDataStatus.initial, [], {}]);
    Registry.find(AuthController).initState = initStateOf({ value: 8, label: 'Other' });
    const next = controller.onReloadState();
    // Request 2 carries book 8, so the book is read from the session again and not remembered from
    // the first login.
    expect((await request(2)).params).toEqual([['book', '8']]);
    pending[2]?.answer(ok([]));
    await next;
  });

  test('presets and rows write the query without a request; reset leaves the book alone', async () => {
    (await request(0)).answer(ok([]));
    controller.setQueryValue('title', 'taxi');
    controller.setTime5();
    // The order of the keys shows that the book from registration was kept and the others were
    // added behind it.
    expect(Object.keys(controller.query)).toEqual(['book', 'title', 'minTime', 'maxTime']);
    controller.reset();
    expect(controller.query).toEqual({ book });
    // The one request is that of the registration; setting values, choosing a preset and resetting
    // sent nothing.
    expect(pending).toHaveLength(1);
  });
});
