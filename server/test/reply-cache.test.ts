import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../src/db/open.js';
import type { TestServer } from './helpers.js';
import { expenseBody, startServer } from './helpers.js';

// The flow page is kept between identical requests; every kind of change must show at once.
describe('the flow page between identical requests', () => {
  let s: TestServer;
  let url: string;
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
    const [built, kept] = [await raw(), await raw()];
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
    await titles();
    const other = await openStore({ dbFile: s.options.dbFile, databaseUrl: s.options.databaseUrl });
    try {
      await other.run("UPDATE flows SET title = 'Renamed elsewhere' WHERE title = 'Fresh one'");
    } finally {
      await other.close();
    }
    expect((await titles())[0]).toBe('Renamed elsewhere/Expense');
  });

  it('keeps languages and callers apart', async () => {
    const english = await titles('en-US');
    const chinese = await titles('zh-CN');
    expect(chinese).not.toEqual(english);
    expect(await titles('en-US')).toEqual(english);
    // The same address from a user whose books these are not: refused, never the other's page.
    const res = await s.call('GET', url, { token: s.otherToken });
    expect(res.status).toBe(404);
  });
});
