/*
 * Checks that the flow list returns the same ids, in the same order, as a plain query that skips
 * every earlier row. It first fills one database with a large, repeatable set of flows that often
 * tie on time or amount. Each case then asks the API for a page and compares it with the plain
 * read, over every sort order and several filters. The tests only read, so they can share the data
 * in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addFlow } from '../src/flow-writes.js';
import { DEEP_OFFSET } from '../src/flows.js';
import { prng } from '../src/seed/demo.js';
import type { Caller } from '../src/store.js';
import type { TestServer } from './helpers.js';
import { callerOf, startServer } from './helpers.js';

let s: TestServer;
let caller: Caller;
/**
 * Spread over 400 hours, this gives about 6.5 flows for each time, so the id often has to settle
 * the order. The deepest full page tested, page 26 of 100, skips 2,500 rows and needs this many.
 */
const FLOWS = 2600;

beforeAll(async () => {
  s = await startServer();
  caller = await callerOf(s);
  // A fixed seed gives the same flows on each run, so a failing page can be reproduced.
  const random = prng(31);
  const [daily, travel] = [await s.id('books', 'Daily'), await s.id('books', 'Travel')];
  const cats = { [daily]: await s.id('categories', 'Dining'), [travel]: await s.id('categories', 'Hotel') };
  const income = await s.id('categories', 'Salary');
  const cash = await s.id('accounts', 'Cash');
  await s.db.writing(async (tx) => {
    for (let i = 0; i < FLOWS; i++) {
      const book = random() < 0.8 ? daily : travel;
      // The second draw happens only for the Daily book. Swapping the two conditions would change
      // how many numbers are drawn and so every flow after it.
      const isIncome = book === daily && random() < 0.2;
      // Few distinct times and amounts, so that ties decide the order often.
      await addFlow(tx, caller, {
        type: isIncome ? 'INCOME' : 'EXPENSE',
        book,
        account: cash,
        createTime: Date.UTC(2031, 0, 1) + Math.floor(random() * 400) * 3_600_000,
        categories: [{ category: isIncome ? income : cats[book], amount: (1 + Math.floor(random() * 300)).toFixed(2) }],
      });
    }
  });
});
afterAll(() => s.close());

/**
 * The id follows the direction of the main column. It makes the order total, without which two
 * correct reads could place tied rows on different pages.
 */
const ORDERS: Record<string, string> = {
  'createTime,desc': 'create_time DESC, id DESC',
  'createTime,asc': 'create_time ASC, id ASC',
  'amount,desc': 'amount DESC, id DESC',
  'amount,asc': 'amount ASC, id ASC',
};

async function page(query: Record<string, string | number | undefined>): Promise<number[]> {
  // Undefined filters are left out, since URLSearchParams would otherwise send the word
  // "undefined" as a value.
  const text = new URLSearchParams(
    Object.entries(query).flatMap(([k, v]): Array<[string, string]> => (v === undefined ? [] : [[k, String(v)]])),
  ).toString();
  const res = await s.call<Array<{ id: number }>>('GET', `balance-flows?${text}`);
  expect(res.status).toBe(200);
  return res.body.data.map((f) => f.id);
}

/** The same page read plainly, by walking every row before it. */
async function walked(
  query: { sort: string; book?: number; type?: string; minAmount?: number; maxAmount?: number },
  pageSize: number,
  current: number,
): Promise<number[]> {
  // An undefined value marks a condition as unused. Amounts are stored in hundredths, so a minimum
  // of 150 is compared as 15000.
  const conditions: Array<[string, number | string | undefined]> = [
    [query.book === undefined ? 'group_id = ?' : 'book_id = ?', query.book ?? caller.groupId],
    ['type = ?', query.type],
    ['amount >= ?', query.minAmount === undefined ? undefined : query.minAmount * 100],
    ['amount <= ?', query.maxAmount === undefined ? undefined : query.maxAmount * 100],
  ];
  // Conditions and parameters both come from this one filtered list, which keeps each value in
  // step with its placeholder.
  const used = conditions.filter(([, value]) => value !== undefined);
  const where = used.map(([sql]) => sql);
  const params = used.map(([, value]) => value as number | string);
  const rows = await s.db.all(
    { id: 'int' },
    `SELECT id FROM flows WHERE ${where.join(' AND ')} ORDER BY ${ORDERS[query.sort]} LIMIT ? OFFSET ?`,
    ...params,
    pageSize,
    (current - 1) * pageSize,
  );
  return rows.map((r) => r.id);
}

describe('deep pages and amount ranges', () => {
  it('reads the last pages of a list, and past its end, as walking from its start does', async () => {
    const daily = await s.id('books', 'Daily');
    for (const sort of Object.keys(ORDERS))
      for (const scope of [{ book: daily }, {}, { book: daily, type: 'INCOME' }, { type: 'EXPENSE' }]) {
        const query = { sort, ...scope };
        // The first pair starts just past the deep limit: were that 1000, page 144 of 7 would skip
        // 143 × 7 = 1001 rows. The last skips 199 × 33 = 6,567, more than all the flows added
        // here.
        for (const [pageSize, current] of [
          [7, Math.floor(DEEP_OFFSET / 7) + 2],
          [20, 60],
          [20, 100],
          [100, 21],
          [100, 26],
          [33, 200],
        ]) {
          expect(await page({ ...query, pageSize, current }), JSON.stringify({ ...query, pageSize, current })).toEqual(
            await walked(query, pageSize, current),
          );
        }
      }
  });

  it('finds the flows of a wide and of a narrow amount range in every order', async () => {
    const daily = await s.id('books', 'Daily');
    // Added amounts are whole numbers from 1 to 300, so the first range keeps 289 of the 300
    // values. The second keeps a single one, where every row ties on amount and the id alone
    // decides.
    for (const sort of Object.keys(ORDERS))
      for (const range of [
        { minAmount: 2, maxAmount: 290 },
        { minAmount: 150, maxAmount: 150 },
        { minAmount: 299 },
        { maxAmount: 3 },
      ])
        for (const scope of [{ book: daily }, {}]) {
          const query = { sort, ...scope, ...range };
          for (const current of [1, 3]) {
            const got = await page({ ...query, pageSize: 20, current });
            expect(got, JSON.stringify(query)).toEqual(await walked(query, 20, current));
          }
        }
    // Proves that the first range really is wide. About 80% of 2,600 flows are in Daily, and
    // 289/300 of those make roughly 2,004, so fewer flows or another seed could fall short. The
    // page size of 3,000 leaves room to count them.
    expect(
      (await walked({ sort: 'createTime,desc', book: daily, minAmount: 2, maxAmount: 290 }, 3000, 1)).length,
    ).toBeGreaterThan(2000);
  });
});
