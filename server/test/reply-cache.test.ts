/*
 * Asks one server for the same flow page again and again, with changes made in between through the
 * API, through a second connection to the same database and by another user. The tests share the
 * server and the page address and must run in order, since one test renames the flow that the test
 * before it added. Where a kept page and a rebuilt one would look alike, a separate ReplyCache
 * with a counting builder tells them apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../src/db/open.js';
import type { TestServer } from './helpers.js';
import { ReplyCache } from '../src/reply-cache.js';
import { ENGINE, OTHER, callerOf, expenseBody, idOf, startServer } from './helpers.js';

// The flow page is kept between identical requests; every kind of change must show at once.
describe('the flow page between identical requests', () => {
  let s: TestServer;
  let url: string;
  // Turns each flow into one line such as "Fresh one/Expense". The status is checked here, so a
  // refused request fails at once in whichever test asked.
  const titles = async (lang?: string, token?: string): Promise<string[]> => {
    const res = await s.call<Array<{ listTitle: string; typeName: string }>>('GET', url, { lang, token });
    expect(res.status).toBe(200);
    return res.body.data.map((f) => `${f.listTitle}/${f.typeName}`);
  };

  beforeAll(async () => {
    s = await startServer();
    url = `balance-flows?pageSize=20&current=1&book=${await s.id('books', 'Daily')}&enable=true`;
  });
  afterAll(() => s.close());

  it('answers the same page again, and a write through the API shows at once', async () => {
    const first = await titles();
    expect(await titles()).toEqual(first);
    // A kept reply goes out byte for byte as it was built, with the same headers.
    const raw = () => s.app.inject({ url: `/api/v1/${url}&x=1`, headers: { authorization: `Bearer ${s.token}` } });
    // The two awaits run from left to right, so the first reply is complete before the second
    // request starts. The extra x=1 makes an address that titles() has not asked for.
    const [built, kept] = [await raw(), await raw()];
    // Content-Length counts bytes, not characters, hence Buffer.byteLength: one Chinese character
    // in a title takes three bytes in UTF-8.
    expect([kept.body, kept.headers['content-length'], kept.headers['content-type']]).toEqual([
      built.body,
      String(Buffer.byteLength(built.body)),
      'application/json; charset=utf-8',
    ]);
    const added = await s.call('POST', 'balance-flows', { body: await expenseBody(s, { title: 'Fresh one' }) });
    expect(added.body.success).toBe(true);
    expect((await titles())[0]).toBe('Fresh one/Expense');
  });

  it('shows a change written by another connection to the same database', async () => {
    // Asks once so that a page can be kept before the other connection writes; without it the read
    // at the end could be a first build and would prove nothing.
    await titles();
    const other = await openStore({ dbFile: s.options.dbFile, databaseUrl: s.options.databaseUrl });
    try {
      await other.run("UPDATE flows SET title = 'Renamed elsewhere' WHERE title = 'Fresh one'");
    } finally {
      await other.close();
    }
    expect((await titles())[0]).toBe('Renamed elsewhere/Expense');
  });

  // Every table the page reads, written by another process of the database.
  it.each([
    ['a category', 'categories', "name = 'Dining'"],
    ['a tag', 'tags', 'id = (SELECT tag_id FROM flow_tags ORDER BY flow_id DESC LIMIT 1)'],
    ['an account', 'accounts', "name = 'Cash'"],
    ['a payee', 'payees', 'id = (SELECT payee_id FROM flows WHERE payee_id IS NOT NULL ORDER BY id DESC LIMIT 1)'],
  ])('shows %s renamed by another connection', async (_, table, which) => {
    const page = async () => JSON.stringify((await s.call('GET', url)).body.data);
    const name = `Renamed ${table}`;
    // This read also gives the server a page to keep before the write, and shows that the new name
    // is not there yet.
    expect(await page()).not.toContain(name);
    // Has to be read before the update: a condition such as name = 'Dining' no longer finds the
    // row once it is renamed.
    const before = (await s.db.one({ name: 'text' }, `SELECT name FROM ${table} WHERE ${which}`))?.name as string;
    const other = await openStore({ dbFile: s.options.dbFile, databaseUrl: s.options.databaseUrl });
    try {
      // A count above zero proves that the condition matched a row.
      expect(await other.run(`UPDATE ${table} SET name = ? WHERE ${which}`, name)).toBeGreaterThan(0);
    } finally {
      await other.close();
    }
    expect(await page()).toContain(name);
    // Puts the old name back for the tests that follow.
    await s.db.run(`UPDATE ${table} SET name = ? WHERE name = ?`, before, name);
  });

  it('keeps a page through writes to books that are not the user’s only where the engine tells groups apart', async () => {
    const cache = new ReplyCache(s.db);
    const userId = (await callerOf(s)).userId;
    let built = 0;
    // The builder runs only when the cache has no reply it may use, so built counts the misses.
    const get = () => cache.get('page', userId, () => Promise.resolve(Buffer.from(String(++built))));
    await get();
    const other = await callerOf(s, OTHER);
    // Book, account and category all come from the other user's group, so the write is valid for
    // that user.
    const theirs = await s.call('POST', 'balance-flows', {
      token: s.otherToken,
      body: await expenseBody(s, {
        book: other.bookId,
        account: await idOf(s.db, 'SELECT id FROM accounts WHERE group_id = ? ORDER BY id LIMIT 1', other.groupId),
        categories: [
          {
            category: await idOf(
              s.db,
              "SELECT id FROM categories WHERE book_id = ? AND type = 'EXPENSE' ORDER BY id LIMIT 1",
              other.bookId,
            ),
            amount: '1',
          },
        ],
      }),
    });
    expect(theirs.body.success).toBe(true);
    await get();
    // On SQLite this foreign write costs a rebuild, from 1 to 2; on the other engine the kept
    // reply still serves and built stays 1.
    expect(built).toBe(ENGINE === 'sqlite' ? 2 : 1);
    // A write to the user's own book must cost one more build on either engine.
    await s.call('POST', 'balance-flows', { body: await expenseBody(s) });
    await get();
    expect(built).toBe(ENGINE === 'sqlite' ? 3 : 2);
  });

  it('keeps languages and callers apart', async () => {
    const english = await titles('en-US');
    const chinese = await titles('zh-CN');
    expect(chinese).not.toEqual(english);
    // Asking for English again after Chinese would fail if replies were kept by address alone.
    expect(await titles('en-US')).toEqual(english);
    // The same address from a user whose books these are not: refused, never the other's page.
    const res = await s.call('GET', url, { token: s.otherToken });
    expect(res.status).toBe(404);
  });
});
