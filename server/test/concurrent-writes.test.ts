// Writes that all arrive at once. On SQLite they take turns; on PostgreSQL they run side by side, and only the rows
// each one takes for update keep balances, kept totals and counts exact.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prng } from '../src/seed/demo.js';
import type { TestServer } from './helpers.js';
import { ENGINE, balanceDrift, startServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/** Kept totals and counts that differ from what the flows themselves add up to. */
async function keptDrift(): Promise<{ totals: number; counts: number }> {
  // A row's span is a position in this list, so the CASE built below turns span 0 into 1 day
  // (86,400,000 ms) and span 3 into 64 days. The order matters: moving an entry would measure
  // every kept total over the wrong stretch of time.
  const spans = [1, 4, 16, 64, 256, 1024, 4096];
  const length = `(CASE t.span ${spans.map((days, span) => `WHEN ${span} THEN ${days * 86_400_000}`).join(' ')} END)`;
  // Recomputes each kept total from its confirmed, included flows and counts the rows that differ.
  // COALESCE matters for a total with no flows left: SUM gives NULL there, and a comparison with
  // NULL would drop the row instead of comparing it with 0. An account_id of 0 stands for all
  // accounts together, and the end of a span is exclusive.
  const totals = await s.db.one(
    { n: 'int' },
    `SELECT COUNT(*) AS n FROM report_totals t WHERE t.total <> COALESCE((
       SELECT SUM(fc.converted_amount) FROM flows f JOIN flow_categories fc ON fc.flow_id = f.id
       WHERE f.book_id = t.book_id AND f.type = t.type AND fc.category_id = t.category_id
         AND (t.account_id = 0 OR f.account_id = t.account_id) AND f.confirm = 1 AND f.include = 1
         AND f.create_time >= t.start AND f.create_time < t.start + ${length}), 0)`,
  );
  const counts = await s.db.one(
    { n: 'int' },
    `SELECT COUNT(*) AS n FROM flow_counts c
     WHERE c.n <> (SELECT COUNT(*) FROM flows f WHERE f.book_id = c.book_id AND f.type = c.type)`,
  );
  // A query that returns no row gives -1, which cannot pass for the expected 0.
  return { totals: totals?.n ?? -1, counts: counts?.n ?? -1 };
}

describe(`writes at once (${ENGINE})`, () => {
  it('keep every balance, kept total and count exact, and lose no write', async () => {
    // The fixed seed repeats the same choices on each run; the order in which the server finishes
    // the requests can still vary.
    const random = prng(2718);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const book = await s.id('books', 'Daily');
    const accounts = await Promise.all(['Cash', 'Bank', 'Visa'].map((n) => s.id('accounts', n)));
    const categories = await Promise.all(['Dining', 'Groceries', 'Taxi'].map((n) => s.id('categories', n)));
    // Whole days in UTC, within 90 days of 1 January 2031: a draw of 0.5 gives day 45, 15
    // February. So few days make many flows fall into the same kept totals.
    const time = () => Date.UTC(2031, 0, 1) + Math.floor(random() * 90) * 86_400_000;
    const expense = (confirm: boolean) => ({
      type: 'EXPENSE',
      book,
      account: pick(accounts),
      createTime: time(),
      confirm,
      include: true,
      categories: [{ category: pick(categories), amount: (1 + Math.floor(random() * 5000) / 100).toFixed(2) }],
    });
    const made: number[] = [];
    // Made one after another, so the ids are known before the rush. Every third flow starts
    // unconfirmed, which leaves the confirm requests something to change.
    for (let i = 0; i < 24; i++) {
      const res = await s.call<number>('POST', 'balance-flows', { body: expense(i % 3 !== 0) });
      made.push(res.body.data);
    }
    const before = (await s.db.one({ n: 'int' }, 'SELECT COUNT(*) AS n FROM flows'))?.n ?? 0;

    const requests: Array<Promise<{ op: string; status: number; success: boolean }>> = [];
    // Starts the request without waiting for it; only its promise is kept, so all the requests
    // overlap.
    const send = (op: string, method: string, url: string, body?: unknown) =>
      requests.push(s.call(method, url, { body }).then((r) => ({ op, status: r.status, success: r.body.success })));
    for (let i = 0; i < 90; i++) {
      // Edits, confirmations and deletions draw from the same 24 flows, so several can hit one
      // flow at once.
      const flow = pick(made);
      switch (i % 6) {
        case 0:
          send('add', 'POST', 'balance-flows', expense(random() < 0.7));
          break;
        case 1:
          send('edit', 'PUT', `balance-flows/${flow}`, expense(random() < 0.5));
          break;
        case 2:
          send('confirm', 'PATCH', `balance-flows/${flow}/confirm`);
          break;
        case 3: {
          const [from, to] = [pick(accounts), pick(accounts)];
          if (from !== to)
            send('transfer', 'POST', 'balance-flows', {
              type: 'TRANSFER',
              book,
              account: from,
              to,
              amount: '3.10',
              createTime: time(),
              confirm: true,
            });
          break;
        }
        case 4:
          send('adjust', 'POST', `accounts/${pick(accounts)}/adjust`, {
            book,
            balance: (random() * 1000).toFixed(2),
            createTime: time(),
          });
          break;
        default:
          if (random() < 0.3) send('delete', 'DELETE', `balance-flows/${flow}`);
      }
    }
    const replies = await Promise.all(requests);

    // A flow deleted meanwhile is not found; nothing fails on the server's side.
    expect(replies.filter((r) => r.status >= 500)).toEqual([]);
    expect(replies.filter((r) => r.status !== 200 && r.status !== 404)).toEqual([]);
    expect(await balanceDrift(s.db)).toEqual([]);
    expect(await keptDrift()).toEqual({ totals: 0, counts: 0 });
    const created = replies.filter((r) => ['add', 'transfer', 'adjust'].includes(r.op) && r.success).length;
    const deleted = replies.filter((r) => r.op === 'delete' && r.success).length;
    // Without a successful deletion the sum below would never test that deleted rows are taken
    // off.
    expect(deleted).toBeGreaterThan(0);
    // An adjustment that succeeds counts as one new flow, like an add or a transfer. With 100
    // flows before, 40 created and 4 deleted, 136 must remain.
    expect((await s.db.one({ n: 'int' }, 'SELECT COUNT(*) AS n FROM flows'))?.n).toBe(before + created - deleted);
  });
});
