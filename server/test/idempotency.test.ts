/*
 * Sends create requests that carry an Idempotency-Key to one running server and checks, by reply
 * and by row count, that a repeated key stores nothing twice. The posting helper returns a refusal
 * like any other reply, and the counting helper reads the tables directly, so a duplicate shows
 * even where the reply looks right. The tests share the server and its database, so they compare
 * with a count taken inside the test instead of a fixed number. Fresh random keys keep one test's
 * stored replies from answering another's requests.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { KEY_TTL_MS } from '../src/idempotency.js';
import type { TestServer } from './helpers.js';
import { OTHER, balanceOf, expenseBody, idOf, startServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; the type limits it to
 * these two literals.
 */
async function count(table: 'flows' | 'accounts'): Promise<number> {
  const row = await s.db.one({ n: 'int' }, `SELECT COUNT(*) AS n FROM ${table}`);
  return row?.n ?? 0;
}
const flowCount = () => count('flows');

/**
 * Posts a flow as the first user unless `opts.token` names another. The language header is left
 * out altogether when no `lang` is given, so the server picks its own default.
 */
async function create(key: string, body: unknown, opts: { token?: string; lang?: string } = {}) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/v1/balance-flows',
    headers: {
      authorization: `Bearer ${opts.token ?? s.token}`,
      'idempotency-key': key,
      ...(opts.lang ? { 'accept-language': opts.lang } : {}),
    },
    payload: body as object,
  });
  return {
    status: res.statusCode,
    headers: res.headers,
    body: res.json<{ success: boolean; data: unknown; message: string }>(),
  };
}

describe('creates with an Idempotency-Key', () => {
  it('stores a flow once however often its key is sent, and answers each time with the first reply', async () => {
    const key = randomUUID();
    const cash = await s.id('accounts', 'Cash');
    // Both values are read before the first create, as the checks at the end are differences from
    // them.
    const [flows, balance] = [await flowCount(), await balanceOf(s.db, cash)];
    const first = await create(key, await expenseBody(s));
    expect(first.status).toBe(200);
    expect(first.body.success).toBe(true);
    expect(first.headers['idempotency-key']).toBe(key);
    // The same entry rebuilt with its keys in another order is still the same entry.
    const reordered = Object.fromEntries(Object.entries(await expenseBody(s)).reverse());
    // Reversing the entries changes the JSON text but no value, so a match on the raw bytes of the
    // body would fail here.
    const again = await create(key, reordered);
    expect(again.body).toEqual(first.body);
    expect(again.headers['idempotency-key']).toBe(key);
    expect(await flowCount()).toBe(flows + 1);
    // One posting lowers Cash by 1250; a second one under the same key would leave the balance at
    // minus 2500.
    expect(await balanceOf(s.db, cash)).toBe(balance - 1250);
  });

  it('creates once when requests with one key arrive at the same time, also through a second server process', async () => {
    const key = randomUUID();
    const flows = await flowCount();
    const body = await expenseBody(s);
    // Built from the same options as `s`, so that one of the four requests goes through another
    // app instance. It is closed in `finally`, also when an expectation fails.
    const twin = await buildApp({ ...s.options, maxEventLoopDelay: 0 });
    try {
      // `create` returns a body already parsed while `inject` returns a response with a `json`
      // method; the `in` test brings both to the parsed body. Waiting for all four before counting
      // means a late duplicate is counted too.
      const [a] = await Promise.all([
        create(key, body),
        create(key, body),
        twin.app.inject({
          method: 'POST',
          url: '/api/v1/balance-flows',
          headers: { authorization: `Bearer ${s.token}`, 'idempotency-key': key },
          payload: body,
        }),
        create(key, body),
      ]).then((replies) => replies.map((r) => ('json' in r ? r.json<unknown>() : r.body)));
      expect(a).toMatchObject({ success: true });
      expect(await flowCount()).toBe(flows + 1);
    } finally {
      await twin.app.close();
    }
  });

  it("treats another user's key as a key of its own", async () => {
    const key = randomUUID();
    const mine = await create(key, await expenseBody(s));
    // Finds an id in the other user's group. The join text in `theirs` refers to the books table
    // as `b`, so a query passed here must give it that alias; the user name is bound to the `?`.
    const q = (sql: string) => idOf(s.db, sql, OTHER);
    const theirs =
      'JOIN group_users gu ON gu.group_id = b.group_id JOIN users u ON u.id = gu.user_id AND u.username = ?';
    // The spread comes first, so the book, account and categories of the other user replace those
    // of the first.
    const body = {
      ...(await expenseBody(s)),
      book: await q(`SELECT b.id FROM books b ${theirs}`),
      account: await q(`SELECT a.id FROM accounts a JOIN books b ON b.group_id = a.group_id ${theirs}`),
      categories: [
        {
          category: await q(
            `SELECT c.id FROM categories c JOIN books b ON b.id = c.book_id ${theirs} WHERE c.type = 'EXPENSE'`,
          ),
          amount: '3',
          convertedAmount: '',
        },
      ],
    };
    // Counted after the first user's flow is stored, so the one row added below is the other
    // user's.
    const flows = await flowCount();
    const other = await create(key, body, { token: s.otherToken });
    expect(other.body.success).toBe(true);
    expect(other.body.data).not.toEqual(mine.body.data);
    expect(await flowCount()).toBe(flows + 1);
    // And the first user's key still answers with the first user's reply.
    expect((await create(key, await expenseBody(s))).body).toEqual(mine.body);
  });

  // The table is built while tests are collected, before `beforeAll` has set `s`. That is why the
  // bodies are functions and the account id is a placeholder, `ADJUST`, filled in when the test
  // runs.
  it.each([
    [
      'a balance adjustment',
      'accounts/ADJUST/adjust',
      async (): Promise<unknown> => ({
        balance: '321',
        book: await s.id('books', 'Daily'),
        createTime: Date.UTC(2026, 11, 3),
      }),
      'flows',
    ],
    [
      'an account',
      'accounts',
      (): unknown => ({ name: `Kept ${Math.random()}`, type: 'CHECKING', currencyCode: 'USD', balance: '10' }),
      'accounts',
    ],
  ] as const)('creates %s once under one key', async (_what, path, makeBody, table) => {
    const key = randomUUID();
    const url = `/api/v1/${path.replace('ADJUST', String(await s.id('accounts', 'Bank')))}`;
    const rows = () => count(table);
    const before = await rows();
    // Built once and sent twice: the account's name is random, so a second call would give another
    // body and with it another request.
    const payload = (await makeBody()) as object;
    const send = () =>
      s.app.inject({
        method: 'POST',
        url,
        headers: { authorization: `Bearer ${s.token}`, 'idempotency-key': key },
        payload,
      });
    // The second request goes out after the first has been answered, so this covers a plain repeat
    // and not a race. The replies are then compared as raw text.
    const [first, second] = [await send(), await send()];
    expect(first.json<{ success: boolean }>().success).toBe(true);
    expect(second.body).toBe(first.body);
    expect(await rows()).toBe(before + 1);
  });

  it('refuses the same key with another body, saying so, and stores nothing', async () => {
    const key = randomUUID();
    await create(key, await expenseBody(s));
    // Taken after the accepted create. An adjustment is a row of `flows` as well, so this one
    // number covers the two changed bodies and the adjustment sent below.
    const flows = await flowCount();
    const other = await create(key, await expenseBody(s, { notes: 'changed' }));
    expect(other.status).toBe(422);
    expect(other.body.success).toBe(false);
    expect(other.body.message).toMatch(/already used for a different request/);
    const zh = await create(key, await expenseBody(s, { notes: 'changed' }), { lang: 'zh-CN' });
    expect(zh.body.message).toMatch(/已用于另一个不同的请求/);
    // The same key on another create route is another request too.
    const adjust = await s.app.inject({
      method: 'POST',
      url: `/api/v1/accounts/${await s.id('accounts', 'Cash')}/adjust`,
      headers: { authorization: `Bearer ${s.token}`, 'idempotency-key': key },
      payload: {
        balance: '1',
        book: await s.id('books', 'Daily'),
        createTime: Date.UTC(2026, 11, 2),
        title: null,
        notes: null,
      },
    });
    expect(adjust.statusCode).toBe(422);
    expect(await flowCount()).toBe(flows);
  });

  it('keeps no refusal, so an entry mended after one is stored under its key', async () => {
    const key = randomUUID();
    const flows = await flowCount();
    const refused = await create(key, await expenseBody(s, { book: 999999 }));
    expect(refused.body.success).toBe(false);
    expect(refused.headers['idempotency-key']).toBe(key);
    // The body differs from the refused one under the same key; had the refusal been kept, this
    // would be answered as a key used for a different request.
    const mended = await create(key, await expenseBody(s));
    expect(mended.body.success).toBe(true);
    expect(await flowCount()).toBe(flows + 1);
  });

  // Five characters are too few and 129 too many; a space or a letter outside ASCII is refused at
  // any length.
  it.each([['short'], ['with space in it'], ['x'.repeat(129)], ['ключ-не-ascii']])(
    'refuses the malformed key %j',
    async (key) => {
      const flows = await flowCount();
      const res = await create(key, await expenseBody(s));
      expect(res.status).toBe(400);
      expect(res.body.message).toMatch(/Idempotency-Key/);
      expect(await flowCount()).toBe(flows);
    },
  );

  it('keeps a key for 30 days and forgets it after', async () => {
    const key = randomUUID();
    const start = Date.now();
    // Only `Date` is faked. Real timers keep running, so awaited server and database work can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    try {
      await create(key, await expenseBody(s));
      const flows = await flowCount();
      // One minute before the key's time is up a repeat adds nothing; two hours past it the same
      // key and body store a second flow.
      vi.setSystemTime(start + KEY_TTL_MS - 60_000);
      await create(key, await expenseBody(s));
      expect(await flowCount()).toBe(flows);
      vi.setSystemTime(start + KEY_TTL_MS + 2 * 3600_000);
      await create(key, await expenseBody(s));
      expect(await flowCount()).toBe(flows + 1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets a page of another origin send the key and read its echo', async () => {
    // The preflight a browser sends before a cross-origin POST with a header of its own. Header
    // names ignore case, hence the lower-casing. The expose header checked at the end is what lets
    // a script read the echoed key.
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/balance-flows',
      headers: {
        origin: 'http://phone',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'idempotency-key',
      },
    });
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('idempotency-key');
    const created = await create(randomUUID(), await expenseBody(s));
    expect(created.headers['access-control-expose-headers']).toMatch(/Idempotency-Key/i);
  });
});
