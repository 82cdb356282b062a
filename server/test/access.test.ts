/*
 * Acts as a second user who reads, edits, deletes and links the first user's records, and expects
 * each attempt to fail as if the record did not exist. One server is shared: the setup looks up
 * ids on both sides, and the table of requests reads them when its tests run. Each table row also
 * compares database snapshots from before and after the call, so a refusal that still wrote
 * something fails as well. The upload and the list queries stand apart, because the first needs a
 * raw multipart request and the second expects successful replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './helpers.js';
import { OTHER, idOf, snapshot, startServer } from './helpers.js';

let s: TestServer;
/**
 * Ids of the first user's records, the ones the second user's requests must not reach. Filled once
 * in beforeAll.
 */
let ids: Record<string, number>;
/**
 * Ids the second user may use. They fill the remaining fields of a body where a row tests one
 * foreign id: "flow with a tag" sends own.book and own.category beside ids.tag, so its 404 is down
 * to the tag.
 */
let own: { book: number; account: number; category: number };

beforeAll(async () => {
  s = await startServer();
  const q = (sql: string, ...p: Array<string | number>) => idOf(s.db, sql, ...p);
  ids = {
    account: await s.id('accounts', 'Bank'),
    book: await s.id('books', 'Daily'),
    category: await s.id('categories', 'Dining'),
    tag: await s.id('tags', 'Work'),
    payee: await s.id('payees', 'Supermarket'),
    flow: await q("SELECT id FROM flows WHERE title = 'Lunch 26'"),
    adjust: await q("SELECT id FROM flows WHERE type = 'ADJUST'"),
    file: await q('SELECT id FROM flow_files LIMIT 1'),
  };
  // Goes after a FROM clause that has a books table under the alias b, and keeps the books of
  // groups the named user is a member of. Its one placeholder is bound to OTHER by each query
  // below.
  const mine = 'JOIN group_users gu ON gu.group_id = b.group_id JOIN users u ON u.id = gu.user_id AND u.username = ?';
  own = {
    book: await q(`SELECT b.id FROM books b ${mine}`, OTHER),
    account: await q(`SELECT a.id FROM accounts a JOIN books b ON b.group_id = a.group_id ${mine}`, OTHER),
    category: await q(
      `SELECT c.id FROM categories c JOIN books b ON b.id = c.book_id ${mine} WHERE c.type = 'EXPENSE'`,
      OTHER,
    ),
  };
});
afterAll(() => s.close());

describe("another user's records are not found, never shown or changed", () => {
  // Method, title, URL and optional body. URL and body are functions because the table is built
  // while tests are collected, before beforeAll has run: reading ids.account at that point would
  // throw, since ids is still undefined.
  const cases: Array<[string, string, () => string, (() => unknown)?]> = [
    ['GET', 'account', () => `accounts/${ids.account}`],
    ['PUT', 'account', () => `accounts/${ids.account}`, () => ({ name: 'stolen' })],
    ['PATCH', 'account toggle', () => `accounts/${ids.account}/toggle`],
    ['POST', 'adjust of an account', () => `accounts/${ids.account}/adjust`, () => ({ book: own.book, balance: '1' })],
    ['PUT', 'adjust flow', () => `accounts/${ids.adjust}/adjust`, () => ({ book: own.book, title: 'x' })],
    ['GET', 'flow', () => `balance-flows/${ids.flow}`],
    [
      'PUT',
      'flow',
      () => `balance-flows/${ids.flow}`,
      () => ({ type: 'EXPENSE', book: own.book, categories: [{ category: own.category, amount: '1' }] }),
    ],
    ['DELETE', 'flow', () => `balance-flows/${ids.flow}`],
    ['PATCH', 'flow confirm', () => `balance-flows/${ids.flow}/confirm`],
    ['GET', 'flow files', () => `balance-flows/${ids.flow}/files`],
    ['DELETE', 'flow file', () => `flow-files/${ids.file}`],
    ['PATCH', 'book switch', () => `setDefaultGroupAndBook/1-${ids.book}`],
    ['GET', 'flows of a book', () => `balance-flows?book=${ids.book}`],
    ['GET', 'flows of an account', () => `balance-flows?account=${ids.account}`],
    ['GET', 'flows by category', () => `balance-flows?categories=${ids.category}`],
    ['GET', 'flows by tag', () => `balance-flows?tags=${ids.tag}`],
    ['GET', 'flows by payee', () => `balance-flows?payees=${ids.payee}`],
    ['GET', 'report of a book', () => `reports/expense-category?book=${ids.book}`],
    ['GET', 'categories of a book', () => `categories/all?bookId=${ids.book}`],
    ['GET', 'tags of a book', () => `tags/all?bookId=${ids.book}`],
    ['GET', 'payees of a book', () => `payees/all?bookId=${ids.book}`],
    [
      'POST',
      'flow into a book',
      () => 'balance-flows',
      () => ({ type: 'EXPENSE', book: ids.book, categories: [{ category: ids.category, amount: '1' }] }),
    ],
    [
      'POST',
      'flow from an account',
      () => 'balance-flows',
      () => ({
        type: 'EXPENSE',
        book: own.book,
        account: ids.account,
        categories: [{ category: own.category, amount: '1' }],
      }),
    ],
    [
      'POST',
      'flow with a category',
      () => 'balance-flows',
      () => ({ type: 'EXPENSE', book: own.book, categories: [{ category: ids.category, amount: '1' }] }),
    ],
    [
      'POST',
      'flow with a tag',
      () => 'balance-flows',
      () => ({
        type: 'EXPENSE',
        book: own.book,
        tags: [ids.tag],
        categories: [{ category: own.category, amount: '1' }],
      }),
    ],
    [
      'POST',
      'flow with a payee',
      () => 'balance-flows',
      () => ({
        type: 'EXPENSE',
        book: own.book,
        payee: ids.payee,
        categories: [{ category: own.category, amount: '1' }],
      }),
    ],
    [
      'POST',
      'transfer to an account',
      () => 'balance-flows',
      () => ({ type: 'TRANSFER', book: own.book, account: own.account, to: ids.account, amount: '1' }),
    ],
  ];

  it.each(cases)('%s %s', async (method, _what, url, body) => {
    // Taken for each row just before its request, so a change made by one row is not blamed on the
    // next.
    const before = await snapshot(s.db);
    // Rows without a fourth element send no body, since body?.() then gives undefined.
    const res = await s.call(method, url(), { token: s.otherToken, body: body?.() });
    // The status is that of a missing record, so the reply does not reveal that the id exists for
    // someone else. The serialized body is the assertion's message and shows what came back when a
    // row fails.
    expect(res.status, JSON.stringify(res.body)).toBe(404);
    expect(res.body).toMatchObject({ success: false, data: null, showType: 2 });
    expect(await snapshot(s.db)).toEqual(before);
  });

  it("uploads no file onto another user's flow", async () => {
    const boundary = 'b0';
    // One file part in multipart form: header lines, an empty line, the two bytes "xx", then the
    // closing boundary with its extra hyphens. The boundary here must equal the one in the
    // content-type header below, or the part cannot be found.
    const payload = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nxx\r\n--${boundary}--\r\n`;
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/v1/balance-flows/${ids.flow}/addFile`,
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${s.otherToken}` },
    });
    expect(res.statusCode).toBe(404);
    // Both stored file rows are still there and no third was added. The count also relies on the
    // refused "flow file" deletion above having removed nothing.
    expect(await s.db.one({ n: 'int' }, 'SELECT COUNT(*) AS n FROM flow_files')).toEqual({ n: 2 });
  });

  it("keeps each user's lists to their own groups", async () => {
    const flows = await s.call<unknown[]>('GET', 'balance-flows?pageSize=100', { token: s.otherToken });
    // Here the request succeeds and the list is empty, unlike the filtered queries in the table,
    // which name a foreign record and get a 404.
    expect(flows.body.data).toEqual([]);
    const accounts = await s.call<Array<{ name: string }>>('GET', 'accounts?type=CHECKING&enable=true', {
      token: s.otherToken,
    });
    expect(accounts.body.data.map((a) => a.name)).toEqual(['Cash']);
    expect((await s.call<unknown[]>('GET', 'bookSelect/all', { token: s.otherToken })).body.data).toHaveLength(1);
    // Asset, debt and net worth are all zero, so none of the first user's balances enter the
    // second user's sums.
    expect((await s.call('GET', 'accounts/overview', { token: s.otherToken })).body.data).toEqual([0, 0, 0]);
  });
});
