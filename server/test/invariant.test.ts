/*
 * Drives the server through 250 random operations and asks for balance drift after each one, so a
 * failure points at the step that caused it. The choices come from one seeded generator, which
 * makes the order of the `random()` calls part of the test: one more call anywhere changes what
 * follows it. The log of steps goes into the failure messages together with the seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prng } from '../src/seed/demo.js';
import type { TestServer } from './helpers.js';
import { balanceDrift, startServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

describe('balance invariant', () => {
  it('holds after a random sequence of adds, edits, confirms, deletes and adjustments', async () => {
    // Set INVARIANT_SEED to replay a seed named in a failure message or to try another sequence.
    const seed = Number(process.env.INVARIANT_SEED ?? 4242);
    const random = prng(seed);
    // An empty list gives `undefined`, which is why the two adjustment operations look at the
    // length before they pick.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    // Gives -200.00 to 1799.99, negative amounts included. Whole amounts vary in form: 1500 cents
    // becomes "15.00" or "15", and 1234 stays "12.34". About three in ten are sent as a number
    // instead of text.
    const amount = (): string | number => {
      const cents = Math.floor(random() * 200000) - 20000;
      const text = (cents / 100).toFixed(random() < 0.5 ? 2 : cents % 100 === 0 ? 0 : 2);
      return random() < 0.3 ? cents / 100 : text;
    };
    const book = await s.id('books', 'Daily');
    const ids = (table: 'accounts' | 'categories', names: string[]) => Promise.all(names.map((n) => s.id(table, n)));
    const accounts = await ids('accounts', ['Cash', 'Bank', 'Euro Wallet', 'Visa', 'House', 'Car Loan', 'Savings 03']);
    const expenseCats = await ids('categories', ['Dining', 'Groceries', 'Taxi', 'Housing']);
    const incomeCats = await ids('categories', ['Salary', 'Bonus']);
    const body = (): Record<string, unknown> => {
      const type = pick(['EXPENSE', 'INCOME', 'TRANSFER'] as const);
      const common = {
        book,
        createTime: 1790000000000 + Math.floor(random() * 1e9),
        confirm: random() < 0.7,
        include: true,
        tags: null,
        notes: null,
      };
      if (type === 'TRANSFER') {
        // Two independent picks, so both can be the same account; the server is expected to refuse
        // that transfer.
        const [from, to] = [pick(accounts), pick(accounts)];
        return {
          ...common,
          type,
          account: from,
          to,
          amount: amount(),
          convertedAmount: random() < 0.5 ? '' : amount(),
        };
      }
      const cats = type === 'EXPENSE' ? expenseCats : incomeCats;
      // The set drops a category picked twice, which leaves one or two lines.
      const chosen = [...new Set([pick(cats), pick(cats)])];
      return {
        ...common,
        type,
        account: random() < 0.1 ? null : pick(accounts),
        categories: chosen.map((c) => ({
          category: c,
          categoryName: 'x',
          amount: amount(),
          convertedAmount: random() < 0.5 ? '' : amount(),
        })),
      };
    };
    const log: string[] = [];
    // In a fixed order, so that a seed replays the same steps on every engine.
    const flowIds = async (): Promise<number[]> =>
      (await s.db.all({ id: 'int' }, "SELECT id FROM flows WHERE type != 'ADJUST' ORDER BY id")).map((r) => r.id);
    const adjustIds = async (): Promise<number[]> =>
      (await s.db.all({ id: 'int' }, "SELECT id FROM flows WHERE type = 'ADJUST' ORDER BY id")).map((r) => r.id);

    for (let step = 0; step < 250; step++) {
      // `add` stands twice among eight, so it comes up twice as often as `delete` and flows tend
      // to accumulate.
      const op = pick(['add', 'add', 'edit', 'confirm', 'delete', 'adjust', 'editAdjust', 'deleteAdjust'] as const);
      // Stays undefined when there is no adjustment to edit or delete; the step is then logged as
      // "-" and still checked for drift.
      let res;
      if (op === 'add') res = await s.call('POST', 'balance-flows', { body: body() });
      else if (op === 'edit') res = await s.call('PUT', `balance-flows/${pick(await flowIds())}`, { body: body() });
      else if (op === 'confirm') res = await s.call('PATCH', `balance-flows/${pick(await flowIds())}/confirm`);
      else if (op === 'delete') res = await s.call('DELETE', `balance-flows/${pick(await flowIds())}`);
      else if (op === 'adjust')
        res = await s.call('POST', `accounts/${pick(accounts)}/adjust`, {
          body: { book, balance: amount(), createTime: Date.now() },
        });
      else if (op === 'editAdjust' && (await adjustIds()).length)
        res = await s.call('PUT', `accounts/${pick(await adjustIds())}/adjust`, { body: { book, title: `t${step}` } });
      else if (op === 'deleteAdjust' && (await adjustIds()).length)
        res = await s.call('DELETE', `balance-flows/${pick(await adjustIds())}`);
      log.push(`${step} ${op} → ${res?.status ?? '-'}`);
      // A refusal in the 400s is a fair answer to a random request; a status of 500 or more fails
      // the run.
      expect(res === undefined || res.status < 500, `seed ${seed}: ${log.slice(-5).join('; ')}`).toBe(true);
      const drift = await balanceDrift(s.db);
      expect(drift, `seed ${seed}, after: ${log.slice(-5).join('; ')}`).toEqual([]);
    }
    // The sequence must have exercised refusals as well as writes (same account transfers, for one).
    expect(log.some((l) => l.endsWith('→ 400'))).toBe(true);
    // Without this floor a run of mostly refused requests would pass while hardly touching a
    // balance.
    expect(log.filter((l) => l.endsWith('→ 200')).length).toBeGreaterThan(150);
  });
});
