import { afterAll, describe, expect, it } from 'vitest';
import { addFlow } from '../src/flow-writes.js';
import { LoadShares } from '../src/load-guard.js';
import type { TestServer } from './helpers.js';
import { callerOf, notSqlite, startServer } from './helpers.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('load shares', () => {
  it.each([
    ['nobody counted: the lag is no one caller’s, so everyone is at their share', [], 0, { a: true, b: true }],
    [
      'one heavy caller and one light one',
      [
        ['a', 1000],
        ['b', 10],
      ],
      0,
      { a: true, b: false, newcomer: false },
    ],
    [
      'two callers alike',
      [
        ['a', 300],
        ['b', 300],
      ],
      0,
      { a: true, b: true },
    ],
    [
      'an old heavy burst fades behind newer work',
      [
        ['a', 1000, 0],
        ['b', 100, 20_000],
      ],
      20_000,
      { a: false, b: true },
    ],
  ] as Array<[string, Array<[string, number, number?]>, number, Record<string, boolean>]>)(
    '%s',
    (_, counts, now, expected) => {
      let clock = 0;
      const shares = new LoadShares(() => clock);
      for (const [caller, ms, at] of counts) {
        clock = at ?? 0;
        shares.add(caller, ms);
      }
      clock = now;
      expect(Object.fromEntries(Object.keys(expected).map((c) => [c, shares.atFairShare(c)]))).toEqual(expected);
    },
  );
});

// On PostgreSQL a report's work is the database's, not the event loop's: the heavy caller never holds the loop.
describe.skipIf(notSqlite)('the overload guard', () => {
  let s: TestServer;
  afterAll(() => s.close());

  it('refuses the caller whose requests held the event loop while it lags, and serves the other household', async () => {
    s = await startServer({ maxEventLoopDelay: 50, pressureInterval: 20 });
    const server = s;
    const caller = await callerOf(s);
    const dining = await s.id('categories', 'Dining');
    const cash = await s.id('accounts', 'Cash');
    await s.db.writing(async (tx) => {
      for (let i = 0; i < 4000; i++)
        await addFlow(tx, caller, {
          type: 'EXPENSE',
          book: caller.bookId,
          account: cash,
          categories: [{ category: dining, amount: '1' }],
        });
    });
    const call = (token: string, url: string) =>
      server.app.inject({ url: `/api/v1/${url}`, headers: { authorization: `Bearer ${token}` } });
    // A report narrowed by category reads every flow of the range: real work on the event loop, many times a
    // version request's.
    const heavy = () => call(server.token, `reports/expense-category?categories=${dining}`);
    const light = () => call(server.otherToken, 'version');
    let settled = await light();
    while (settled.statusCode === 503) {
      await sleep(20);
      settled = await light();
    }
    // A busy machine may lag on its own: the heavy caller is then already the one refused, and tries again.
    for (let served = 0; served < 5;) {
      if ((await heavy()).statusCode === 200) served++;
      else await sleep(20);
    }
    expect((await light()).statusCode).toBe(200);
    // The loop stalls again and again, as under that caller's flood; both callers ask in between.
    const mine: number[] = [];
    const theirs: number[] = [];
    for (let i = 0; i < 10; i++) {
      const until = Date.now() + 120;
      while (Date.now() < until);
      await sleep(0);
      mine.push((await heavy()).statusCode);
      theirs.push((await light()).statusCode);
    }
    expect(mine).toContain(503);
    expect(theirs.filter((status) => status !== 200)).toEqual([]);
  });
});
