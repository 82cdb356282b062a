/*
 * Sends requests the server has to refuse and checks the status, the reply envelope and, in nearly
 * all tests, that the database is the same before and after. One server is started for the file,
 * and the ids and a ready expense body are read once in beforeAll. The case tables are built
 * before that hook runs, so their bodies, and some addresses, are functions that read those values
 * when a test calls them. A few tests also make writes that are accepted, and those rows stay, so
 * each comparison uses a snapshot taken within the same test. The second group tries text limits
 * from both sides.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './helpers.js';
import { expenseBody, idOf, notSqlite, snapshot, startServer } from './helpers.js';

let s: TestServer;
let flowId: number;
let adjustId: number;
let ids: Record<'bank' | 'cash' | 'euro' | 'daily' | 'dining' | 'salary', number>;
/**
 * Base body that expense() copies and overrides. It is shared by the tests, so spread it and do
 * not change it in place.
 */
let form: Record<string, unknown>;
beforeAll(async () => {
  s = await startServer();
  // Stands in for {flow} in the paths. It has to be a flow that is not an ADJUST, because one case
  // expects the adjustment route to refuse it.
  flowId = await idOf(s.db, "SELECT id FROM flows WHERE title = 'Lunch 26'");
  // The query gives no order, so cases may count on the type of this flow and on nothing else
  // about it.
  adjustId = await idOf(s.db, "SELECT id FROM flows WHERE type = 'ADJUST'");
  ids = {
    bank: await s.id('accounts', 'Bank'),
    cash: await s.id('accounts', 'Cash'),
    euro: await s.id('accounts', 'Euro Wallet'),
    daily: await s.id('books', 'Daily'),
    dining: await s.id('categories', 'Dining'),
    salary: await s.id('categories', 'Salary'),
  };
  form = await expenseBody(s);
});
afterAll(() => s.close());

/**
 * The amount is typed unknown so that numbers, objects and broken texts all pass the type check.
 * The blank convertedAmount leaves the conversion to the server, which the cap test with the Euro
 * Wallet relies on.
 */
const line = (amount: unknown, category?: number) => [
  { category: category ?? ids.dining, amount, convertedAmount: '' },
];
/**
 * Overrides replace whole top-level members, so passing categories swaps the entire list. A member
 * overridden with undefined disappears when the body becomes JSON, which is how the case without a
 * type is made.
 */
const expense = (overrides: Record<string, unknown> = {}) => ({ ...form, ...overrides });
/** An expense whose amount is written into the JSON text as it stands, as a number. */
const rawExpense = (amount: string) => JSON.stringify(expense({ categories: line('@') })).replace('"@"', amount);
/**
 * Valid as it stands: 5 from Cash to Bank, two accounts in one currency. The extra members are
 * spread last and win, so each case spoils one thing and the refusal can be put down to that.
 */
const transfer = (extra: Record<string, unknown>) => ({
  type: 'TRANSFER',
  book: ids.daily,
  account: ids.cash,
  to: ids.bank,
  amount: '5',
  ...extra,
});

describe('bad input is refused with a reason and changes nothing', () => {
  // Each row holds a name, the expected status, the method, a path with placeholders and a
  // function giving the body. A body given as a string is JSON text already. That is needed for
  // malformed JSON and for numbers JavaScript cannot carry: written as a number, 1e-400 would
  // become 0, 1e400 Infinity and 12.0000000000000000001 plain 12, so the digits under test would
  // be gone before sending. Unknown ids and an unknown currency expect 404, the other rows 400.
  const cases: Array<[string, number, string, string, () => unknown]> = [
    ['three decimals', 400, 'POST', 'balance-flows', () => expense({ categories: line('12.345') })],
    ['a decimal comma', 400, 'POST', 'balance-flows', () => expense({ categories: line('1,5') })],
    ['ten digits', 400, 'POST', 'balance-flows', () => expense({ categories: line('1234567890') })],
    ['a number below a cent', 400, 'POST', 'balance-flows', () => expense({ categories: line(5e-324) })],
    ['a number just past a cent', 400, 'POST', 'balance-flows', () => expense({ categories: line(1.0000000001) })],
    ['a number past the cap', 400, 'POST', 'balance-flows', () => expense({ categories: line(1e10) })],
    ['a transfer past the cap', 400, 'POST', 'balance-flows', () => transfer({ amount: 2e9 })],
    [
      'a converted transfer past the cap',
      400,
      'POST',
      'balance-flows',
      () => transfer({ to: ids.euro, convertedAmount: 1e10 }),
    ],
    ['a transfer amount in an exponent', 400, 'POST', 'balance-flows', () => transfer({ amount: 1e21 })],
    ['an amount that is not a number', 400, 'POST', 'balance-flows', () => expense({ categories: line({ n: 1 }) })],
    ['no categories', 400, 'POST', 'balance-flows', () => expense({ categories: [] })],
    ['no book', 400, 'POST', 'balance-flows', () => expense({ book: null })],
    ['no type', 400, 'POST', 'balance-flows', () => expense({ type: undefined })],
    ['an unknown type', 400, 'POST', 'balance-flows', () => expense({ type: 'GIFT' })],
    ['an adjustment through the flow form', 400, 'POST', 'balance-flows', () => expense({ type: 'ADJUST' })],
    ['a book that does not exist', 404, 'POST', 'balance-flows', () => expense({ book: 999999 })],
    [
      'an income category on an expense',
      400,
      'POST',
      'balance-flows',
      () => expense({ categories: line('1', ids.salary) }),
    ],
    ['a text time', 400, 'POST', 'balance-flows', () => expense({ createTime: 'yesterday' })],
    ['a flag that is not one', 400, 'POST', 'balance-flows', () => expense({ confirm: 'maybe' })],
    ['a tag that is not an id', 400, 'POST', 'balance-flows', () => expense({ tags: ['x'] })],
    ['a transfer to itself', 400, 'POST', 'balance-flows', () => transfer({ to: ids.cash })],
    ['a transfer without a target', 400, 'POST', 'balance-flows', () => transfer({ to: null })],
    ['a transfer without an amount', 400, 'POST', 'balance-flows', () => transfer({ amount: '' })],
    ['malformed JSON', 400, 'POST', 'balance-flows', () => '{"type": "EXPENSE",'],
    ['an account that is an empty record', 400, 'POST', 'balance-flows', () => expense({ account: {} })],
    ['a payee that is an empty record', 400, 'POST', 'balance-flows', () => expense({ payee: {} })],
    ['a target that is a record without an id', 400, 'POST', 'balance-flows', () => transfer({ to: { value: null } })],
    ['an amount below what a double holds', 400, 'POST', 'balance-flows', () => rawExpense('1e-400')],
    ['an amount past what a double holds', 400, 'POST', 'balance-flows', () => rawExpense('1e400')],
    [
      'an amount with more digits than a double holds',
      400,
      'POST',
      'balance-flows',
      () => rawExpense('12.0000000000000000001'),
    ],
    [
      'an account balance below what a double holds',
      400,
      'POST',
      'accounts',
      () => '{"name": "A", "type": "CHECKING", "currencyCode": "USD", "balance": 1e-400}',
    ],
    [
      'a title with a lone surrogate',
      400,
      'POST',
      'balance-flows',
      () => JSON.stringify(expense({ title: '@' })).replace('"@"', '"receipt \\ud83d"'),
    ],
    ['an account name with a lone surrogate', 400, 'PUT', 'accounts/{account}', () => '{"name": "\\udc00 Cash"}'],
    ['a list for a body', 400, 'POST', 'balance-flows', () => [1, 2]],
    ['an edit with a bad amount', 400, 'PUT', 'balance-flows/{flow}', () => expense({ categories: line('-') })],
    ['a non-numeric id', 400, 'PUT', 'balance-flows/abc', () => expense()],
    ['a half-numeric id', 400, 'GET', 'balance-flows/12abc', () => undefined],
    ['id zero', 400, 'DELETE', 'balance-flows/0', () => undefined],
    ['a flow that does not exist', 404, 'DELETE', 'balance-flows/999999', () => undefined],
    ['a confirm of a missing flow', 404, 'PATCH', 'balance-flows/999999/confirm', () => undefined],
    [
      'an account without a name',
      400,
      'POST',
      'accounts',
      () => ({ type: 'CHECKING', currencyCode: 'USD', balance: '1' }),
    ],
    [
      'an account with a bad balance',
      400,
      'POST',
      'accounts',
      () => ({ name: 'A', type: 'CHECKING', currencyCode: 'USD', balance: '1.2.3' }),
    ],
    [
      'an account of an unknown type',
      400,
      'POST',
      'accounts',
      () => ({ name: 'A', type: 'GOLD', currencyCode: 'USD', balance: '1' }),
    ],
    [
      'an account in an unknown currency',
      404,
      'POST',
      'accounts',
      () => ({ name: 'A', type: 'CHECKING', currencyCode: 'XYZ', balance: '1' }),
    ],
    [
      'a bill day of 32',
      400,
      'POST',
      'accounts',
      () => ({ name: 'A', type: 'CREDIT', currencyCode: 'USD', balance: '1', billDay: '32' }),
    ],
    [
      'an account balance past the cap',
      400,
      'POST',
      'accounts',
      () => ({ name: 'A', type: 'CHECKING', currencyCode: 'USD', balance: 1e10 }),
    ],
    [
      'an adjustment past the cap',
      400,
      'POST',
      'accounts/{account}/adjust',
      () => ({ book: ids.daily, balance: 10_000_000_000 }),
    ],
    ['an edit emptying the name', 400, 'PUT', 'accounts/{account}', () => ({ name: '  ' })],
    [
      'an adjustment without a balance',
      400,
      'POST',
      'accounts/{account}/adjust',
      () => ({ book: ids.daily, balance: '' }),
    ],
    ['an adjustment edit of a flow that is none', 400, 'PUT', 'accounts/{flow}/adjust', () => ({ title: 'x' })],
    ['an adjustment edit with a missing book', 404, 'PUT', 'accounts/{adjust}/adjust', () => ({ book: 999999 })],
    ['a missing account', 404, 'GET', 'accounts/999999', () => undefined],
  ];

  it.each(cases)('%s', async (_name, status, method, path, body) => {
    // Paths without a placeholder pass through unchanged. The same route can get the wrong kind of
    // id on purpose: 'accounts/{flow}/adjust' sends the id of the lunch flow where an adjustment
    // is expected.
    const url = path
      .replace('{flow}', String(flowId))
      .replace('{adjust}', String(adjustId))
      .replace('{account}', String(ids.cash));
    // Has to be taken before the call. Compared again at the end, it also catches a request that
    // stored something and was refused afterwards.
    const before = await snapshot(s.db);
    const res = await s.call(method, url, { body: body(), lang: 'en-US' });
    // The second argument is printed on failure, so a wrong status comes with the reason the
    // server gave.
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    expect(res.body.success).toBe(false);
    expect(res.body.showType).toBe(2);
    // A loose check that some wording is there; the exact texts are compared in the tests further
    // down.
    expect(res.body.message.length).toBeGreaterThan(3);
    expect(await snapshot(s.db)).toEqual(before);
  });

  // These requests go straight to app.inject, so address, content type and payload arrive exactly
  // as written. The first address ends in a cut percent escape and cannot be decoded. The large
  // body has 1,100,000 letters in its notes. Two rows go one past a count, four files against 3
  // and eleven fields against 10, and carry a fourth member, the exact message expected.
  it.each([
    ['a malformed address', 400, { method: 'GET', url: '/api/v1/balance-flows/%E0%A4%A' }],
    [
      'a multipart upload without a boundary',
      400,
      {
        method: 'POST',
        url: '/api/v1/balance-flows/{flow}/addFile',
        headers: { 'content-type': 'multipart/form-data' },
        payload: 'x',
      },
    ],
    [
      'a multipart upload cut short',
      400,
      {
        method: 'POST',
        url: '/api/v1/balance-flows/{flow}/addFile',
        headers: { 'content-type': 'multipart/form-data; boundary=zz' },
        payload: '--zz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc',
      },
    ],
    [
      'a multipart upload that breaks after its first file',
      400,
      {
        method: 'POST',
        url: '/api/v1/balance-flows/{flow}/addFile',
        headers: { 'content-type': 'multipart/form-data; boundary=zz' },
        payload:
          '--zz\r\nContent-Disposition: form-data; name="file"; filename="a.gif"\r\nContent-Type: image/gif\r\n\r\nGIF89a\r\n--zz\r\nContent-Disposition: form-data; name="file"; filename="b.jpg"\r\n\r\nabc',
      },
    ],
    [
      'a body over the limit',
      413,
      {
        method: 'POST',
        url: '/api/v1/balance-flows',
        headers: { 'content-type': 'application/json' },
        payload: `{"notes":"${'x'.repeat(1100000)}"}`,
      },
    ],
    [
      'an upload of four files',
      413,
      {
        method: 'POST',
        url: '/api/v1/balance-flows/{flow}/addFile',
        headers: { 'content-type': 'multipart/form-data; boundary=zz' },
        payload:
          [1, 2, 3, 4]
            .map((i) => `--zz\r\nContent-Disposition: form-data; name="file"; filename="${i}.gif"\r\n\r\nGIF89a\r\n`)
            .join('') + '--zz--\r\n',
      },
      'The upload holds more than 3 files',
    ],
    [
      'an upload of eleven fields',
      413,
      {
        method: 'POST',
        url: '/api/v1/balance-flows/{flow}/addFile',
        headers: { 'content-type': 'multipart/form-data; boundary=zz' },
        payload:
          Array.from(
            { length: 11 },
            (_, i) => `--zz\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nv\r\n`,
          ).join('') + '--zz--\r\n',
      },
      'The upload holds more than 10 fields',
    ],
  ] as const)(
    'refuses %s before it reaches a route, with the envelope',
    async (_name, status, request, message?: string) => {
      const before = await snapshot(s.db);
      // The token is added to each request, so a refusal cannot come from a lack of login. The GET
      // row has no headers member, hence the test with "in" before spreading.
      const res = await s.app.inject({
        ...request,
        url: request.url.replace('{flow}', String(flowId)),
        headers: { ...('headers' in request ? request.headers : {}), authorization: `Bearer ${s.token}` },
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ success: false, data: null, showType: 2 });
      // Renamed on the way out because message already names the expected text, which is undefined
      // for rows that give none.
      const { message: said } = res.json<{ message: string }>();
      // Status 413 is shared by several limits. This makes sure that too many files or fields, or
      // a large JSON body, is not explained as a file that is too large.
      expect(said).not.toMatch(/file is larger/i);
      if (message) expect(said).toBe(message);
      expect(await snapshot(s.db)).toEqual(before);
    },
  );

  it('refuses a write that would take a balance past the cap, naming the account, and changes nothing', async () => {
    // Leaves room for exactly 0.99 below the cap of 999999999.99.
    const created = await s.call<number>('POST', 'accounts', {
      body: { name: 'Full', type: 'CHECKING', currencyCode: 'USD', balance: '999999999.00' },
    });
    const full = created.body.data;
    // Taken after the account is created, so that the new account belongs to the state that must
    // not change.
    const before = await snapshot(s.db);
    // Without a confirm member the flow counts as confirmed and would move the balance at once:
    // 999999999.00 + 1 = 1000000000.00, which is past the cap.
    const income = {
      type: 'INCOME',
      book: ids.daily,
      account: full,
      categories: [{ category: ids.salary, amount: '1' }],
    };
    const res = await s.call('POST', 'balance-flows', { body: income, lang: 'en' });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({
      success: false,
      showType: 2,
      message: 'The balance of Full would go beyond 999999999.99',
    });
    // The same cap reached from the other side, as the target of a transfer. Cash must not be
    // charged either, which the snapshot below covers.
    const moved = await s.call('POST', 'balance-flows', { body: transfer({ to: full, amount: '1' }) });
    expect(moved.status).toBe(400);
    // Compared here because the next request is accepted and does change the data: 999999999.00 +
    // 0.99 = 999999999.99, the cap itself.
    expect(await snapshot(s.db)).toEqual(before);
    // Up to the cap itself is fine.
    expect(
      (
        await s.call('POST', 'balance-flows', {
          body: { ...income, categories: [{ ...income.categories[0], amount: 0.99 }] },
        })
      ).body.success,
    ).toBe(true);
  });

  // The amount is the cap itself and is allowed as such. Only its conversion goes over:
  // 999999999.99 × 1.1 is about 1099999999.99. The transfer converts into the currency of Bank,
  // the expense into that of its book.
  it.each([
    ['a transfer', () => transfer({ account: ids.euro, amount: '999999999.99' })],
    ['an expense', () => expense({ account: ids.euro, categories: line('999999999.99') })],
  ])('refuses %s whose amount converts past the cap (1 EUR = 1.1 USD), and changes nothing', async (_what, body) => {
    const before = await snapshot(s.db);
    const res = await s.call('POST', 'balance-flows', { body: body(), lang: 'en-US' });
    expect(res.status, JSON.stringify(res.body)).toBe(400);
    // Names the converted amount, although neither body gives one: the transfer leaves it out and
    // the expense sends it blank. That tells this refusal apart from one about the amount.
    expect(res.body.message).toContain('convertedAmount');
    expect(await snapshot(s.db)).toEqual(before);
  });

  // SQLite keeps such a text as it came (balance-flows.test.ts reads it back).
  it.runIf(notSqlite).each([
    ['title', { title: 'lunch \u0000' }],
    ['notes', { notes: 'a\u0000b' }],
  ])('refuses a %s holding U+0000, which PostgreSQL cannot store', async (_field, extra) => {
    const before = await snapshot(s.db);
    // JSON can carry the character as an escape, so it does reach the server. The answer has to be
    // a 400 with the usual envelope, not a database error passed on as a server fault.
    const res = await s.call('POST', 'balance-flows', { body: expense(extra), lang: 'en-US' });
    expect(res.status, JSON.stringify(res.body)).toBe(400);
    expect(res.body).toMatchObject({ success: false, showType: 2 });
    expect(await snapshot(s.db)).toEqual(before);
  });

  // The two texts say that the amount has a wrong format and that the category must not be empty.
  // They are compared in full, so rewording a translation means changing them here too.
  it('words the reason in Chinese for zh-CN', async () => {
    const res = await s.call('POST', 'balance-flows', {
      body: expense({ categories: line('1.234') }),
      lang: 'zh-CN',
    });
    expect(res.body.message).toBe('金额格式错误');
    const missing = await s.call('POST', 'balance-flows', { body: expense({ categories: [] }), lang: 'zh-CN' });
    expect(missing.body.message).toBe('分类不能为空');
  });
});

describe('texts up to their limit are kept whole, one character more is refused', () => {
  // A complete, valid account. With extra spread last, the text under test is the one thing that
  // can get it refused.
  const account = (extra: Record<string, unknown>) => ({
    name: 'Limits',
    balance: '0',
    currencyCode: 'USD',
    type: 'CHECKING',
    ...extra,
  });
  // A row holds a name, the field, its limit, the method, a function for the address and one that
  // puts a text into a body. Note the adjust address: a POST takes the id of the account there, a
  // PUT the id of the adjustment flow.
  const cases: Array<[string, string, number, string, () => string, (text: string) => unknown]> = [
    ['flow title', 'title', 200, 'POST', () => 'balance-flows', (title) => expense({ title })],
    ['flow notes', 'notes', 2000, 'POST', () => 'balance-flows', (notes) => expense({ notes })],
    ['flow title on an edit', 'title', 200, 'PUT', () => `balance-flows/${flowId}`, (title) => expense({ title })],
    [
      'adjustment title',
      'title',
      200,
      'POST',
      () => `accounts/${ids.cash}/adjust`,
      (title) => ({ book: ids.daily, balance: '1000', title }),
    ],
    ['adjustment notes on an edit', 'notes', 2000, 'PUT', () => `accounts/${adjustId}/adjust`, (notes) => ({ notes })],
    ['account name', 'name', 100, 'POST', () => 'accounts', (name) => account({ name })],
    ['account notes', 'notes', 2000, 'POST', () => 'accounts', (notes) => account({ notes })],
  ];

  it.each(cases)('%s: %s of %i', async (_what, field, max, method, url, body) => {
    const before = await snapshot(s.db);
    // The letter é is one character but two bytes in UTF-8, so the limit is shown to count
    // characters. For a title, 201 of them are refused, while the 200 characters accepted below
    // already take 399 bytes.
    const over = await s.call(method, url(), { body: body('é'.repeat(max + 1)) });
    expect(over.status, JSON.stringify(over.body)).toBe(400);
    // The reason has to name the field, so that a refusal for some other cause does not pass.
    expect(over.body.message).toContain(field);
    expect(await snapshot(s.db)).toEqual(before);

    // Exactly max characters, for example 199 é and a z. The different last letter makes a text
    // cut by one character show up.
    const longest = 'é'.repeat(max - 1) + 'z';
    const kept = await s.call<number>(method, url(), { body: body(longest) });
    expect(kept.body.success, JSON.stringify(kept.body)).toBe(true);
    // The text is looked for together with its JSON quotes, so a stored value that is longer or
    // shorter does not match. The row is left in place; the next case takes a new snapshot.
    const stored = JSON.stringify(await snapshot(s.db));
    expect(stored).toContain(JSON.stringify(longest));
  });
});
