// Every screen's loads and writes, fed replies that real networks and servers send: wrong types,
// missing members, nulls, huge lists, HTML, truncated JSON, 4xx/5xx with and without a message, a
// reset connection, a reply that never comes and a body that stalls. Through the real repositories,
// `Http`, `HttpClient` and its hooks; only `fetch` is replaced, and time is fake so that the time-outs
// run without waiting.
import type * as IonicComponentsModule from '@ionic/core/components';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { LoadDataStatus, AuthStatus } from './core/base/enums';
import type { BaseController } from './core/base/base-controller';
import { decodeFlow } from './core/base/decode';
import { Registry } from './core/base/registry';
import { resetNavigatorForTests } from './core/components/navigator';
import { Message } from './core/utils/message';
import { setServerAddress } from './core/utils/settings';
import { CONNECT_TIMEOUT, RECEIVE_TIMEOUT } from './network/http-client';
import { clearToasts } from './network/toasts.test-helper';
import type { Account } from '@quillbook/contract';
import { AccountAdjustController } from './modules/accounts/account-adjust-controller';
import { AccountDetailController } from './modules/accounts/account-detail-controller';
import { AccountFormController } from './modules/accounts/account-form-controller';
import { AccountsController } from './modules/accounts/accounts-controller';
import { ChartsController } from './modules/charts/charts-controller';
import { SelectController } from './modules/common/select/select-controller';
import { FlowDetailController } from './modules/flows/flow-detail-controller';
import { FlowFormController } from './modules/flows/flow-form-controller';
import { FlowsController } from './modules/flows/flows-controller';
import { AuthController } from './core/session/auth-controller';
import { LoginController } from './modules/login/login-controller';
import { AccountOverviewController } from './modules/my/account-overview-controller';
import { ApiVersionController } from './modules/my/api-version-controller';

type IonicComponents = typeof IonicComponentsModule;

// The overlays themselves are drawn by Ionic and looked at by the browser tests; here only the one
// toast slot of `Message` counts, so the controllers hand out light stand-ins.
vi.mock('@ionic/core/components', async (importOriginal) => {
  const actual = await importOriginal<IonicComponents>();
  const overlay = () => {
    let dismissed: () => void = () => {};
    // The executor runs at once, so dismissed is already the promise's resolve when the overlay is
    // returned. As there is one promise per overlay, onDidDismiss works whether it is asked for
    // before or after dismiss.
    const done = new Promise<void>((resolve) => (dismissed = resolve));
    return {
      present: () => Promise.resolve(),
      dismiss: () => {
        dismissed();
        return Promise.resolve(true);
      },
      onDidDismiss: () => done,
      remove: () => {},
    };
  };
  // The real exports are spread first so that the two controllers below replace theirs and
  // everything else in the module stays as it is.
  return {
    ...actual,
    toastController: { create: () => Promise.resolve(overlay()) },
    loadingController: { create: () => Promise.resolve(overlay()) },
  };
});

/**
 * Fixed, so that a failing run comes back with the same scenarios and replies on the next start.
 */
const SEED = 20261220;
/**
 * A run draws 1 to 12 bad answers. Were the lengths spread evenly, that would be 6.5 on average
 * and about 11,000 in all, a little over the 10,000 the test demands at its end, so lowering this
 * number can fail the test.
 */
const RUNS = 1_700;
/**
 * It only has to parse as an absolute URL: fakeFetch takes the path and the query from it and
 * opens no connection.
 */
const SERVER = 'http://books.test';

// --- what the fake network answers ---

type Answer =
  | { kind: 'body'; status: number; type: string; body: string }
  | { kind: 'reset' }
  | { kind: 'noReply' }
  | { kind: 'stall'; status: number; type: string; head: string };

/**
 * Hides the DOM type of the same name in this module. An interface has no runtime value, so the
 * instanceof in fakeFetch still tests against the platform's own Request class.
 */
interface Request {
  method: string;
  path: string;
  params: URLSearchParams;
}

/** The reply a working server gives; the scenarios check that it is shown after a bad one. */
function goodReply(request: Request): unknown {
  // The path arrives without its /api/v1/ prefix, which fakeFetch has cut off. Nothing is
  // remembered between calls: a delete or an update does not change what a later GET returns.
  const { method, path, params } = request;
  const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ success: true, data, ...extra });
  // Tested before the paths, because a write can share its address with a list: a POST to accounts
  // would otherwise be answered with twenty rows.
  if (method !== 'GET') {
    if (path === 'login') return ok({ accessToken: 'good-token' });
    return ok(null, { message: 'Saved', showType: 4 });
  }
  if (path === 'initState') return ok(INIT_STATE);
  if (path === 'version') return ok('9.9.9');
  if (path === 'accounts/overview') return ok([100, 20, 80]);
  if (path === 'accounts' || path === 'balance-flows') {
    // Page 1 gives ids 1 to 20. Page 2 starts at (2 - 1) * 20 + 1 = 21 and holds only five rows,
    // 21 to 25; later pages are short as well. A request without "current" counts as page 1.
    const page = Number(params.get('current') ?? 1);
    const count = page === 1 ? 20 : 5;
    const first = (page - 1) * 20 + 1;
    // One row shape serves both lists: the account checks read name, the flow checks read
    // listTitle.
    return ok(
      Array.from({ length: count }, (_, i) => ({
        id: first + i,
        name: `row ${first + i}`,
        type: path === 'accounts' ? 'CHECKING' : 'EXPENSE',
        listTitle: `row ${first + i}`,
        balance: 10,
        amount: 1,
      })),
    );
  }
  if (/^balance-flows\/\d+\/files$/.test(path)) return ok([{ id: 5, originalName: 'r.jpg', createTime: 1 }]);
  // The id is echoed from the address, so balance-flows/7 returns id 7. That lets the detail
  // checks tell that the record asked for is the one shown.
  if (/^(balance-flows|accounts)\/\d+$/.test(path)) return ok({ id: Number(path.split('/')[1]), name: 'good one' });
  if (path === 'reports/expense-category') return ok([{ x: 'Food', y: 12.5, percent: 100, id: 3 }]);
  if (path === 'reports/balance') return ok([[{ x: 'Cash', y: 10, percent: 100, id: 1 }], []]);
  if (path.endsWith('/all')) return ok([{ value: 1, label: 'good option', id: 1, name: 'good option' }]);
  // A path not listed above still succeeds, only without data, so a new request of some screen
  // does not fail here by itself.
  return ok(null);
}

/**
 * Must not be changed in place: auth() gives this very object to the controller, and the checks
 * compare against it.
 */
const INIT_STATE = {
  user: { username: 'demo' },
  group: { id: 1, name: 'Home', defaultCurrencyCode: 'USD' },
  book: { id: 1, value: 1, label: 'Daily', name: 'Daily', defaultCurrencyCode: 'USD' },
};

/**
 * While this is set, every request gets this answer whatever its path; null puts the working
 * server of goodReply back.
 */
let badAnswer: Answer | null = null;
/**
 * Counts requests, not drawn answers: one handler can send several requests for a single answer,
 * so the test keeps a separate count of the answers.
 */
let badServed = 0;

/**
 * Plays one answer the way fetch would, including its reaction to an abort. The abort is the only
 * way out of the noReply and stall answers, so a client without time-outs would hang on them.
 */
function respond(answer: Answer, signal: AbortSignal | null | undefined): Promise<Response> {
  return new Promise((resolve, reject) => {
    const aborted = () => new DOMException('This operation was aborted', 'AbortError');
    // A signal that has already fired sends no further abort event, so the listener below would
    // wait in vain.
    if (signal?.aborted) return reject(aborted());
    // Harmless once a reply has been delivered, since a settled promise ignores a later reject.
    signal?.addEventListener('abort', () => reject(aborted()), { once: true });
    switch (answer.kind) {
      case 'reset':
        // Shaped like the failure of Node's fetch: a TypeError whose cause carries the system
        // error code.
        reject(
          new TypeError('fetch failed', { cause: Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }) }),
        );
        return;
      case 'noReply':
        // The promise is left pending on purpose; only the abort listener above can settle it.
        return;
      case 'body':
        resolve(new Response(answer.body, { status: answer.status, headers: { 'Content-Type': answer.type } }));
        return;
      case 'stall': {
        // The headers arrive and fetch resolves, but the stream gets one chunk and is not closed,
        // so reading the body waits. By then the outer reject has no effect, which is why the
        // stream needs its own abort listener to make the pending read fail.
        const body = new ReadableStream<Uint8Array>({
          start(stream) {
            stream.enqueue(new TextEncoder().encode(answer.head));
            signal?.addEventListener('abort', () => stream.error(aborted()), { once: true });
          },
        });
        resolve(new Response(body, { status: answer.status, headers: { 'Content-Type': answer.type } }));
      }
    }
  });
}

function fakeFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const url = new URL(input instanceof Request ? input.url : input);
  const request: Request = {
    method: init.method ?? 'GET',
    path: url.pathname.replace(/^\/api\/v1\//, ''),
    params: url.searchParams,
  };
  // The answer is chosen when the request is sent. A request that went out under a bad answer
  // keeps it, even if badAnswer is set back to null while it is still pending.
  if (badAnswer) {
    badServed += 1;
    return respond(badAnswer, init.signal);
  }
  return respond(
    { kind: 'body', status: 200, type: 'application/json', body: JSON.stringify(goodReply(request)) },
    init.signal,
  );
}

// --- generated replies ---

const junk: fc.Arbitrary<unknown> = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.double({ noDefaultInfinity: true, noNaN: true }),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom('', '12.5', 'NaN', '<b>x</b>', '1e400', '-0'),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
);

// The members the screens read, so that wrong types land where they hurt.
const KEYS = [
  'id',
  'name',
  'type',
  'typeName',
  'amount',
  'balance',
  'convertedAmount',
  'listTitle',
  'title',
  'notes',
  'createTime',
  'confirm',
  'include',
  'categories',
  'tags',
  'payee',
  'book',
  'account',
  'to',
  'value',
  'label',
  'children',
  'accessToken',
  'user',
  'group',
  'defaultCurrencyCode',
  'currencyCode',
  'originalName',
  'x',
  'y',
  'percent',
];

/**
 * Up to eight real member names with values of any kind, for example an amount of "1e400" beside
 * tags of null, so that decoding gets past the outer shape and meets the wrong types inside.
 */
const junkRecord = fc.dictionary(fc.constantFrom(...KEYS), junk, { maxKeys: 8 });

/** A list of plain but odd records, from a few thousand up: only its size is out of the ordinary. */
const hugeList = fc
  .integer({ min: 1_000, max: 5_000 })
  .map((n) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `n${i}`, value: i + 1, label: `n${i}`, amount: i })),
  );

/**
 * The weights add up to 10, so about one value in ten is a huge list; these are costly to build
 * and to decode, and a larger share would slow the test.
 */
const data = fc.oneof(
  { weight: 3, arbitrary: junk },
  { weight: 3, arbitrary: junkRecord },
  { weight: 3, arbitrary: fc.array(fc.oneof(junkRecord, junk), { maxLength: 25 }) },
  { weight: 1, arbitrary: hugeList },
);

/**
 * With no required keys any member can be missing, so envelopes without success, without data or
 * with nothing at all come up beside those with wrong types.
 */
const envelope = fc.record(
  {
    success: fc.oneof(fc.boolean(), junk),
    data,
    message: fc.oneof(fc.string({ maxLength: 20 }), junk),
    showType: fc.oneof(fc.constantFrom(2, 4, 0), junk),
  },
  { requiredKeys: [] },
);

/**
 * Served with status 200 as well as with error statuses, so neither the status nor the content
 * type alone tells the client what it got.
 */
const HTML = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>nginx</h1></body></html>';
const ERROR_STATUS = fc.constantFrom(400, 401, 403, 404, 409, 413, 422, 429, 500, 502, 503, 504);

/**
 * The weights add up to 18: an envelope of junk comes in about a third of the cases and an error
 * status from the list above in a sixth, while reset, noReply and stall get one part each. The
 * last two are the ones that need the clock moved.
 */
const answer: fc.Arbitrary<Answer> = fc.oneof(
  {
    weight: 6,
    arbitrary: envelope.map((e): Answer => ({
      kind: 'body',
      status: 200,
      type: 'application/json',
      body: JSON.stringify(e),
    })),
  },
  {
    weight: 2,
    arbitrary: fc.tuple(fc.constantFrom(200, 201), fc.oneof(junk, fc.array(junk))).map(([status, value]): Answer => ({
      kind: 'body',
      status,
      type: 'application/json',
      body: JSON.stringify(value),
    })),
  },
  { weight: 1, arbitrary: fc.constant<Answer>({ kind: 'body', status: 200, type: 'text/html', body: HTML }) },
  {
    weight: 2,
    arbitrary: fc.tuple(envelope, fc.nat()).map(([e, cut]): Answer => {
      // The remainder is at most the length minus 2, so at least the last two characters are
      // missing and the text cannot parse. Without data the text has 26 characters; a cut of 30
      // gives 30 % 25 = 5 and leaves {"suc, while a remainder of 0 leaves an empty body.
      const text = JSON.stringify({ success: true, data: e.data ?? [] });
      return {
        kind: 'body',
        status: 200,
        type: 'application/json',
        body: text.slice(0, cut % Math.max(1, text.length - 1)),
      };
    }),
  },
  {
    weight: 3,
    arbitrary: fc
      .tuple(ERROR_STATUS, fc.option(fc.string({ maxLength: 20 }), { nil: undefined }), fc.boolean())
      .map(([status, message, asHtml]): Answer =>
        asHtml
          ? { kind: 'body', status, type: 'text/html', body: HTML }
          : {
              kind: 'body',
              status,
              type: 'application/json',
              body: JSON.stringify(
                message === undefined ? { success: false } : { success: false, message, showType: 2 },
              ),
            },
      ),
  },
  { weight: 1, arbitrary: fc.constant<Answer>({ kind: 'body', status: 500, type: 'text/plain', body: '' }) },
  { weight: 1, arbitrary: fc.constant<Answer>({ kind: 'reset' }) },
  { weight: 1, arbitrary: fc.constant<Answer>({ kind: 'noReply' }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(200, 500).map((status): Answer => ({
      kind: 'stall',
      status,
      type: 'application/json',
      head: '{"success":true,"data":[',
    })),
  },
);

// --- the screens ---

const ENDED = new Set([LoadDataStatus.success, LoadDataStatus.empty, LoadDataStatus.failure]);

/**
 * Rejects the initial status as well as progress, so a handler that never began to load is caught
 * too.
 */
function ended(what: string, status: LoadDataStatus): void {
  if (!ENDED.has(status)) throw new Error(`${what} is left in ${status}`);
}

/**
 * One run calls open once, then act and check for each bad answer, then act and checkGood with the
 * working server. The controllers stay registered throughout, so each act starts from whatever the
 * previous bad reply left behind.
 */
interface Scenario {
  name: string;
  /** Registers what the screen needs, with good replies. */
  open(): Promise<void> | void;
  /** The handler under test: a load, a load-more, a submit. */
  act(): Promise<unknown> | void;
  /** Whether the handler's work has ended (for handlers that return before it does). */
  done?(): boolean;
  /** Runs the clock through both time-outs after the handler, for requests it does not wait for. */
  runClock?: boolean;
  /** Throws unless the screen is in a state it can leave: loaded, empty or failed. */
  check(): void;
  /** Throws unless the screen shows what a good reply held. */
  checkGood(): void;
}

/**
 * Puts a session in place without a login request, by setting the status and the state directly.
 */
function auth(): AuthController {
  const c = Registry.put(new AuthController());
  c.status = AuthStatus.authenticated;
  c.initState = INIT_STATE;
  return c;
}

function put<C extends BaseController>(controller: C): C {
  return Registry.put(controller);
}

/** Counts the closes of a form: with no screen stack here, closing is all a good save can show. */
function spyClose(form: BaseController): void {
  // The cast lets the spy reach close whatever its visibility in the class. The counter is
  // declared further down, which works because this body runs only when a form closes, long after
  // the module has loaded.
  vi.spyOn(form as unknown as { close(): void }, 'close').mockImplementation(() => {
    closed += 1;
  });
}

/**
 * The seed picks scenarios by their position here, so adding, removing or moving one changes which
 * cases the fixed seed produces.
 */
const scenarios: Scenario[] = [
  {
    name: 'start: the stored login is checked',
    open: () => {
      // Capacitor's key-value store puts this prefix before its keys on the web, so writing them
      // to localStorage looks to the app like an earlier login.
      localStorage.setItem('CapacitorStorage.apiUrl', SERVER);
      localStorage.setItem('CapacitorStorage.accessToken', 'stored-token');
      // Switched off before the controller is registered, so that registering it starts nothing
      // and the start-up is the one that act calls.
      vi.spyOn(AuthController.prototype, 'onInit').mockImplementation(() => {});
      put(new AuthController());
    },
    act: () => Registry.find(AuthController).onAppStarted(),
    // Either outcome of the check is fine after a bad reply; only a start that stays undecided
    // fails.
    check: () => {
      const status = Registry.find(AuthController).status;
      if (status === AuthStatus.uninitialized) throw new Error('start-up never decided');
    },
    // Nothing stores the login again between the answers, so this last start has to succeed with
    // what the bad ones left.
    checkGood: () => {
      const c = Registry.find(AuthController);
      expect(c.status).toBe(AuthStatus.authenticated);
      expect(c.initState).toEqual(INIT_STATE);
    },
  },
  {
    name: 'login',
    open: () => {
      vi.spyOn(AuthController.prototype, 'onInit').mockImplementation(() => {});
      const session = put(new AuthController());
      const c = put(new LoginController(session));
      // Typed once for the whole run: the later logins, including the good one, use the same
      // input.
      c.usernameChanged('demo');
      c.passwordChanged('pw');
      c.apiChanged(SERVER);
    },
    act: () => Registry.find(LoginController).login(),
    // Says nothing about the session, because a generated reply can happen to hold success and a
    // usable token. What must hold either way is that the form keeps its input and can be sent
    // again.
    check: () => {
      const c = Registry.find(LoginController);
      expect(c.usernameInput.value).toBe('demo');
      expect(c.valid).toBe(true);
    },
    checkGood: () => expect(Registry.find(AuthController).status).toBe(AuthStatus.authenticated),
  },
  {
    name: 'flow list: reload',
    open: () => {
      auth();
      put(new FlowsController());
    },
    act: () => Registry.find(FlowsController).reload(),
    check: () => ended('flow list', Registry.find(FlowsController).status),
    checkGood: () => {
      const c = Registry.find(FlowsController);
      expect(c.status).toBe(LoadDataStatus.success);
      // Exactly the ids of the first page: a reload has to replace the rows, so anything left over
      // from a bad reply would show here.
      expect(c.rows.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    },
  },
  {
    name: 'flow list: load more',
    open: () => {
      auth();
      // Only registered here; the drain that follows open in the test gives the first page time to
      // arrive from the working server, and the check below relies on those twenty rows.
      put(new FlowsController());
    },
    act: () => Registry.find(FlowsController).loadMore(),
    check: () => {
      const c = Registry.find(FlowsController);
      if (c.footer === 'loading') throw new Error('load-more left loading');
      // A bad page may add odd rows behind these, but the rows already loaded must stay as they
      // were.
      expect(c.rows.slice(0, 20).map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    },
    checkGood: () => {
      const c = Registry.find(FlowsController);
      // A bad reply that held a list counts as a page: the good one follows whatever arrived.
      expect(c.rows.at(-1)?.listTitle).toMatch(/^row \d+$/);
      expect(c.footer).toBe('idle');
    },
  },
  {
    name: 'flow detail: the flow and its files',
    open: () => {
      auth();
      put(new FlowDetailController(7));
    },
    act: () => {
      const c = Registry.find(FlowDetailController);
      // Both requests run under the same bad answer, and a rejection of either one makes the whole
      // act fail. Their statuses are checked separately, since one can end while the other is
      // stuck.
      return Promise.all([c.load(), c.loadFiles()]);
    },
    check: () => {
      const c = Registry.find(FlowDetailController);
      ended('flow detail', c.status);
      ended('flow files', c.filesStatus);
    },
    checkGood: () => {
      const c = Registry.find(FlowDetailController);
      expect(c.status).toBe(LoadDataStatus.success);
      expect(c.flow?.id).toBe(7);
      expect(c.files.map((f) => f.id)).toEqual([5]);
    },
  },
  {
    name: 'flow form: submit',
    open: () => {
      auth();
      // Action 1 is the add code of FormAction, and a new flow has no record to start from, hence
      // the null.
      const c = put(new FlowFormController('EXPENSE', 1, null));
      c.form = {
        ...c.form,
        book: { value: 1, label: 'Daily' },
        account: { value: 1, label: 'Cash' },
        categories: [{ category: 3, categoryName: 'Food', amount: '12.50' }],
        notes: 'typed by the user',
      };
      c.selectedCategories = [{ value: 3, label: 'Food', id: 3, name: 'Food' }];
      // Set by hand because the fields were filled directly, without the handlers of the form.
      c.valid = true;
      spyClose(c);
    },
    act: () => Registry.find(FlowFormController).submit(),
    // A failed save must not cost the user any input. The amount is compared as text, so "12.50"
    // turning into "12.5" would fail as well.
    check: () => {
      const c = Registry.find(FlowFormController);
      expect(c.submitting).toBe(false);
      expect(c.form.notes).toBe('typed by the user');
      expect(c.categoryEntries[0]?.amount).toBe('12.50');
    },
    // Not exactly one: a generated reply can itself count as a successful save and close the form
    // before the good one does.
    checkGood: () => expect(closed).toBeGreaterThan(0),
  },
  {
    name: 'flow form: an edit',
    open: () => {
      auth();
      // The edited flow goes through the app's own decoder, so the form starts from the same kind
      // of record a screen would give it. Here the amount is the number 12.5, where the new flow
      // above holds typed text.
      const flow = decodeFlow({
        id: 9,
        type: 'EXPENSE',
        book: { value: 1, label: 'Daily' },
        account: { value: 1, label: 'Cash' },
        categories: [{ categoryId: 3, categoryName: 'Food', amount: 12.5 }],
        notes: 'typed by the user',
        createTime: 1,
        confirm: true,
        include: true,
      });
      // Stops here with a clear message, since a null flow would otherwise open the form the way a
      // new one does.
      if (!flow) throw new Error('the edited flow did not decode');
      const c = put(new FlowFormController('EXPENSE', 2, flow));
      c.valid = true;
      spyClose(c);
    },
    act: () => Registry.find(FlowFormController).submit(),
    check: () => {
      const c = Registry.find(FlowFormController);
      expect(c.submitting).toBe(false);
      expect(c.form.notes).toBe('typed by the user');
    },
    checkGood: () => expect(closed).toBeGreaterThan(0),
  },
  {
    name: 'flow detail: deleting a photo',
    open: () => {
      auth();
      put(new FlowDetailController(7));
    },
    act: () => Registry.find(FlowDetailController).deleteFile(5),
    // The handler may return while the file list is still loading, so the run counts as ended only
    // when that status has left progress.
    done: () => Registry.find(FlowDetailController).filesStatus !== LoadDataStatus.progress,
    check: () => ended('flow files', Registry.find(FlowDetailController).filesStatus),
    // File 5 is still expected after its own delete, because the fake server keeps no state and
    // lists it again.
    checkGood: () => expect(Registry.find(FlowDetailController).files.map((f) => f.id)).toEqual([5]),
  },
  ...([0, 2] as const).map((tab): Scenario => ({
    name: `charts: the ${tab === 0 ? 'expense' : 'balance'} report`,
    open: () => {
      auth();
      const c = put(new ChartsController());
      // Chosen before act, so that the reload asks for this tab's report. The names expected below
      // differ, Food for tab 0 and Cash for tab 2, so a mix-up of the two reports would show.
      c.tabIndex = tab;
    },
    act: () => Registry.find(ChartsController).reload(),
    check: () => ended('charts', Registry.find(ChartsController).status),
    checkGood: () => {
      const c = Registry.find(ChartsController);
      expect(c.status).toBe(LoadDataStatus.success);
      expect(c.entries.map((e) => e.x)).toEqual([tab === 0 ? 'Food' : 'Cash']);
    },
  })),
  {
    name: 'flow detail: confirm',
    open: () => {
      auth();
      put(new FlowDetailController(7));
    },
    act: () => Registry.find(FlowDetailController).confirm(),
    done: () => Registry.find(FlowDetailController).status !== LoadDataStatus.progress,
    check: () => expect(Registry.isRegistered(FlowDetailController)).toBe(true),
    checkGood: () => expect(Registry.find(FlowDetailController).flow?.id).toBe(7),
  },
  {
    name: 'flow detail: delete',
    open: () => {
      auth();
      // The list behind the detail is registered as well, because done and both checks look at its
      // status and rows, not at the detail.
      put(new FlowsController());
      put(new FlowDetailController(7));
    },
    act: () => Registry.find(FlowDetailController).delete(),
    // The list reloads after the delete, without the delete waiting for it.
    done: () => Registry.find(FlowsController).status !== LoadDataStatus.progress,
    check: () => ended('flow list', Registry.find(FlowsController).status),
    checkGood: () => expect(Registry.find(FlowsController).rows).toHaveLength(20),
  },
  {
    name: 'flow detail: a photo upload',
    open: () => {
      auth();
      put(new FlowDetailController(7));
    },
    // The content of the photo does not matter, as only the reply to the upload is varied.
    act: () => Registry.find(FlowDetailController).uploadFile({ blob: new Blob(['jpeg']), name: 'receipt.jpg' }),
    done: () => Registry.find(FlowDetailController).filesStatus !== LoadDataStatus.progress,
    check: () => ended('flow files', Registry.find(FlowDetailController).filesStatus),
    checkGood: () => expect(Registry.find(FlowDetailController).files.map((f) => f.id)).toEqual([5]),
  },
  {
    name: 'account form: a new account',
    open: () => {
      auth();
      const c = put(new AccountFormController('CHECKING', 1, {}));
      // Entered through the handlers of the form, unlike the flow form above, so nothing here sets
      // valid by hand.
      c.changeName('Wallet');
      c.changeBalance('12.50');
      c.changeText('notes', 'typed by the user');
      spyClose(c);
    },
    act: () => Registry.find(AccountFormController).submit(),
    check: () => {
      const c = Registry.find(AccountFormController);
      expect(c.submitting).toBe(false);
      expect([c.form.name, c.form.balance, c.form.notes]).toEqual(['Wallet', '12.50', 'typed by the user']);
    },
    checkGood: () => expect(closed).toBeGreaterThan(0),
  },
  {
    name: 'account form: a balance adjustment',
    open: () => {
      auth();
      // Only id and name are filled in and the cast hides the rest: if the controller starts to
      // read another member of the account, it has to be added here.
      const c = put(new AccountAdjustController(1, { id: 3, name: 'Cash' } as Account));
      c.balanceChanged('99.90');
      c.changeNotes('typed by the user');
      spyClose(c);
    },
    act: () => Registry.find(AccountAdjustController).submit(),
    check: () => {
      const c = Registry.find(AccountAdjustController);
      expect(c.submitting).toBe(false);
      expect([c.form.balance, c.form.notes]).toEqual(['99.90', 'typed by the user']);
    },
    checkGood: () => expect(closed).toBeGreaterThan(0),
  },
  {
    name: 'account list: reload',
    open: () => {
      auth();
      put(new AccountsController());
    },
    act: () => Registry.find(AccountsController).reload(),
    check: () => ended('account list', Registry.find(AccountsController).status),
    checkGood: () => {
      const c = Registry.find(AccountsController);
      expect(c.status).toBe(LoadDataStatus.success);
      expect(c.rows).toHaveLength(20);
    },
  },
  {
    name: 'account list: load more',
    open: () => {
      auth();
      put(new AccountsController());
    },
    act: () => Registry.find(AccountsController).loadMore(),
    check: () => {
      const c = Registry.find(AccountsController);
      // A flag left on would block or hide further loading, so it has to be off after a failure
      // too.
      expect(c.loadingMore).toBe(false);
    },
    checkGood: () => {
      const c = Registry.find(AccountsController);
      expect(c.rows.at(-1)?.name).toMatch(/^row \d+$/);
    },
  },
  {
    name: 'account detail',
    open: () => {
      auth();
      put(new AccountDetailController(3));
    },
    act: () => Registry.find(AccountDetailController).load(),
    check: () => ended('account detail', Registry.find(AccountDetailController).status),
    checkGood: () => {
      const c = Registry.find(AccountDetailController);
      expect(c.status).toBe(LoadDataStatus.success);
      expect(c.account?.id).toBe(3);
    },
  },
  {
    name: 'my tab: the account overview',
    open: () => {
      auth();
      put(new AccountOverviewController());
    },
    act: () => Registry.find(AccountOverviewController).load(),
    check: () => ended('account overview', Registry.find(AccountOverviewController).status),
    checkGood: () => expect(Registry.find(AccountOverviewController).overview).toEqual([100, 20, 80]),
  },
  {
    name: 'my tab: the API version',
    open: () => {
      auth();
      // The text shown until the server answers; a load that fails leaves it in place.
      put(new ApiVersionController('loading...'));
    },
    act: () => Registry.find(ApiVersionController).load(),
    // Only the type can be checked, because the controller takes any text in data as the version,
    // and a generated reply may well hold one.
    check: () => expect(typeof Registry.find(ApiVersionController).apiVersion).toBe('string'),
    checkGood: () => expect(Registry.find(ApiVersionController).apiVersion).toBe('9.9.9'),
  },
  {
    name: 'picker: an option list',
    open: () => {
      auth();
      put(new SelectController());
    },
    act: () => Registry.find(SelectController).load('accounts', { bookId: 1 }),
    // The load is followed through the status of the controller, which covers the case that the
    // call returns before the options are in.
    done: () => Registry.find(SelectController).status !== LoadDataStatus.progress,
    check: () => ended('option list', Registry.find(SelectController).status),
    checkGood: () => {
      const c = Registry.find(SelectController);
      expect(c.status).toBe(LoadDataStatus.success);
      expect(c.options.map((o) => o.label)).toEqual(['good option']);
    },
  },
  {
    name: 'my tab: logout',
    open: () => {
      auth();
      // Spying again on a method that is already spied returns the same spy with its old calls,
      // and the spies are restored only after the last run. Clearing them keeps calls of earlier
      // runs out of the check.
      vi.spyOn(Message, 'error').mockClear();
      vi.spyOn(Message, 'success').mockClear();
    },
    act: () => {
      const c = Registry.find(AuthController);
      // Set up anew on every act: the logout before has removed the token and ended the session,
      // and the next one needs something to log out of.
      c.status = AuthStatus.authenticated;
      localStorage.setItem('CapacitorStorage.accessToken', 'good-token');
      return c.onLoggedOut();
    },
    // The server is told without waiting: let its request end, however it ends, before looking.
    runClock: true,
    check: () => {
      expect(Registry.find(AuthController).status).toBe(AuthStatus.unauthenticated);
      expect(localStorage.getItem('CapacitorStorage.accessToken')).toBeNull();
      // Whatever the server answers, the logout shows nothing.
      expect(vi.mocked(Message.error)).not.toHaveBeenCalled();
      expect(vi.mocked(Message.success)).not.toHaveBeenCalled();
    },
    checkGood: () => expect(Registry.find(AuthController).status).toBe(AuthStatus.unauthenticated),
  },
  {
    name: 'account detail: delete',
    open: () => {
      auth();
      // As with the flow delete, the list has to be registered because the end of the run and both
      // checks are read from it.
      put(new AccountsController());
      put(new AccountDetailController(3));
    },
    act: () => Registry.find(AccountDetailController).delete(),
    // The list reloads after the delete, without the delete waiting for it.
    done: () => Registry.find(AccountsController).status !== LoadDataStatus.progress,
    check: () => ended('account list', Registry.find(AccountsController).status),
    checkGood: () => expect(Registry.find(AccountsController).rows).toHaveLength(20),
  },
  {
    name: 'my tab: switching the book',
    open: () => {
      auth();
    },
    // The value has the form "groupId-bookId", so this asks for book 2 of group 1.
    act: () => Registry.find(AuthController).changeCurrentBook('1-2'),
    // A reply whose "data" is a record of sorts is taken for the new session; the session stays.
    check: () => {
      const c = Registry.find(AuthController);
      expect(c.status).toBe(AuthStatus.authenticated);
      expect(typeof c.initState).toBe('object');
    },
    // The state names book 1 although book 2 was asked for, since goodReply returns the same state
    // for every session request.
    checkGood: () => expect(Registry.find(AuthController).initState).toEqual(INIT_STATE),
  },
];

/**
 * Set back to 0 at the start of each run, so a close in one run cannot satisfy the check of
 * another.
 */
let closed = 0;

/** Lets everything already due run: promise jobs, and the real event loop's immediate queue. */
async function drain(isDone: () => boolean, rounds = 20): Promise<void> {
  // With a condition that stays false all rounds are used: three rounds give 150 promise turns and
  // three passes of the event loop. A true condition stops it at the next turn.
  for (let round = 0; round < rounds && !isDone(); round++) {
    for (let turn = 0; turn < 50 && !isDone(); turn++) await Promise.resolve();
    // Works under the fake clock only because setImmediate is not among the timers that beforeEach
    // replaces; faked, it would wait here for good.
    if (!isDone()) await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Runs one handler to its end, moving the fake clock through both time-outs if it must. The clock is
 * moved synchronously: waiting on each toast's timer in turn would cost real time for nothing.
 */
async function runToEnd(scenario: Scenario): Promise<void> {
  let finished = false;
  let failure: unknown = null;
  const started = scenario.act();
  // The result is noted in flags instead of being awaited: a handler stuck on a time-out can only
  // go on once the clock below moves. Wrapping it also covers handlers that return nothing, and
  // gives a rejection a receiver at once.
  void Promise.resolve(started).then(
    () => {
      finished = true;
    },
    (err: unknown) => {
      finished = true;
      // A rejection without a reason would otherwise look the same as no failure at all.
      failure = err ?? new Error('rejected');
    },
  );
  const isDone = (): boolean => finished && (scenario.done?.() ?? true);
  // The first step leaves the clock alone, which is enough for answers that arrive at once. Only
  // if the handler is still waiting does the clock move by one time-out and then by the other,
  // with promise work drained after each.
  for (const step of [0, CONNECT_TIMEOUT, RECEIVE_TIMEOUT]) {
    if (step > 0) vi.advanceTimersByTime(step);
    await drain(isDone, 4);
    if (isDone()) break;
  }
  if (scenario.runClock) {
    for (const step of [CONNECT_TIMEOUT, RECEIVE_TIMEOUT]) {
      vi.advanceTimersByTime(step);
      // Drains without a condition, because the handler has already ended here and isDone would
      // stop it before the request left behind could finish.
      await drain(() => false, 4);
    }
  }
  // Reported first: a handler that threw may also leave its screen unfinished, and the error is
  // then the more useful message. The original stays attached as the cause.
  if (failure) throw new Error(`${scenario.name}: the handler threw`, { cause: failure });
  if (!isDone()) throw new Error(`${scenario.name}: the handler never ended`);
}

beforeAll(() => {
  // Stubbed once for all runs; switching between bad and good answers goes through badAnswer,
  // which fakeFetch reads on each call.
  vi.stubGlobal('fetch', fakeFetch);
});

afterAll(() => {
  vi.unstubAllGlobals();
});

beforeEach(() => {
  // Date is faked along with the timers so that code comparing times sees the same clock move.
  // setImmediate has to stay off this list, since drain depends on the real one.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'Date',
    ],
  });
});

afterEach(async () => {
  // Real timers come back first, as anything awaited below would otherwise depend on a clock that
  // nobody moves any more.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Registry.reset();
  await clearToasts();
});

test(`${RUNS} runs, over 10,000 bad replies, each run ending in a good one, leave every screen usable (seed ${SEED})`, async () => {
  badServed = 0;
  let replies = 0;
  // With endOnFailure the first failing run is reported as it was drawn, without a search for a
  // smaller one, which would repeat whole scenarios many times.
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...scenarios),
      fc.array(answer, { minLength: 1, maxLength: 12 }),
      async (scenario, answers) => {
        Registry.reset();
        resetNavigatorForTests();
        localStorage.clear();
        setServerAddress(SERVER);
        closed = 0;
        // The screen has to open against the working server, since several checks rely on data
        // loaded at that point.
        badAnswer = null;
        await scenario.open();
        // Lets the requests started by open finish before the first bad answer is set; otherwise a
        // late one of them could be sent under it.
        await drain(() => false, 3);
        for (const bad of answers) {
          badAnswer = bad;
          replies += 1;
          await runToEnd(scenario);
          // Put back before the check, so that a request sent from here on meets the working
          // server again.
          badAnswer = null;
          scenario.check();
          // A loading toast has to be gone once its handler has ended, whatever the answer was;
          // left up, it would tell the user that work is still going on.
          if (Message.current() === 'loading') throw new Error(`${scenario.name}: the loading toast stayed up`);
        }
        // The same screen, not opened again, now has to recover with the working server.
        await runToEnd(scenario);
        scenario.checkGood();
        if (Message.current() === 'loading') throw new Error(`${scenario.name}: the loading toast stayed up`);
        // Toasts and their timers pile up otherwise; what matters here is the slot, checked above.
        vi.clearAllTimers();
        for (const el of document.querySelectorAll('ion-toast, ion-loading')) el.remove();
      },
    ),
    { seed: SEED, numRuns: RUNS, endOnFailure: true },
  );
  // Guards the test itself: with fewer runs or shorter answer lists it could pass while proving
  // little.
  expect(replies).toBeGreaterThanOrEqual(10_000);
  // Checked apart from the drawn answers, because handlers that quietly stopped sending requests
  // would leave every screen looking fine.
  expect(badServed).toBeGreaterThanOrEqual(10_000);
}, 600_000);
