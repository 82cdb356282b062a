/*
 * Checks that report sums kept in time buckets agree with sums taken from the flows themselves.
 * The first test covers how a range is cut up; the second makes 400 seeded random writes through
 * the flow functions and regularly compares reportTotals with scannedReport under random filters.
 * On SQLite the last test empties report_totals, refills it with FILL_TOTALS and expects the same
 * rows, working on the flows that the random test left in the shared database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReportType } from '../src/category-report.js';
import { reportTotals, scannedReport } from '../src/category-report.js';
import { ACCOUNT_SPAN, FILL_TOTALS, SPANS, splitRange } from '../src/db/totals.js';
import { addFlow, confirmFlow, createAdjust, deleteFlow, updateFlow } from '../src/flow-writes.js';
import { commonFilter } from '../src/flows.js';
import { prng } from '../src/seed/demo.js';
import type { TestServer } from './helpers.js';
import { callerOf, notSqlite, startServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const DAY = SPANS[0];
/**
 * Drops zero sums and sorts by key, so a category whose amounts cancel out compares equal to one
 * that is missing, and the order of the map does not matter.
 */
const nonZero = (totals: Map<number, number>): Array<[number, number]> =>
  [...totals].filter(([, total]) => total !== 0).sort(([a], [b]) => a - b);

describe('report totals', () => {
  it('split a range into whole buckets and partial days that cover it exactly once', () => {
    const random = prng(99);
    for (let i = 0; i < 500; i++) {
      // Starts lie up to 2000 * DAY on either side of zero, so times before 1970 are tried too.
      const from = Math.floor((random() - 0.5) * 4000 * DAY);
      const to = from + Math.floor(random() * (random() < 0.3 ? 2 * DAY : 3000 * DAY));
      // An index into SPANS, not a length: the finest bucket that splitRange may use. Odd rounds
      // start at ACCOUNT_SPAN.
      const shortest = i % 2 === 0 ? 0 : ACCOUNT_SPAN;
      const { buckets, edges } = splitRange(from, to, shortest);
      const stretches: Array<[number, number]> = [...edges];
      for (const [span, first, end] of buckets) {
        const size = SPANS[span];
        // For a negative time on a boundary the remainder is -0, which === still takes as 0.
        expect(first % size === 0 && end % size === 0, `${from}..${to}`).toBe(true);
        stretches.push([first, end]);
      }
      // Next to whole buckets, an edge is a rest shorter than the finest span. Without a whole
      // bucket the range may still cross one boundary: with a span of a day, 20 hours before
      // midnight and 20 after make one edge of 40 hours, under two spans.
      for (const [a, b] of edges) expect(b - a).toBeLessThan((buckets.length ? 1 : 2) * SPANS[shortest]);
      stretches.sort(([a], [b]) => a - b);
      // Walks the sorted pieces: each must start exactly where the one before ended, so a gap and
      // an overlap both fail, and the last must end at "to".
      let at = from;
      for (const [a, b] of stretches) {
        expect(a, `${from}..${to}`).toBe(at);
        at = b;
      }
      expect(at).toBe(to);
    }
  });

  it('answer every report as summing the flows does, through random adds, edits, confirms and deletes', async () => {
    // A failure message names the seed; setting TOTALS_SEED to it replays the same steps.
    const seed = Number(process.env.TOTALS_SEED ?? 2718);
    const random = prng(seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const caller = await callerOf(s);
    const books = [await s.id('books', 'Daily'), await s.id('books', 'Travel')];
    const ids = async (sql: string, ...params: Array<string | number>): Promise<number[]> =>
      (await s.db.all({ id: 'int' }, sql, ...params)).map((r) => r.id);
    // In a fixed order, so that a seed replays the same steps on every engine.
    const accounts = await ids('SELECT id FROM accounts WHERE group_id = ? ORDER BY id', caller.groupId);
    const categories = (book: number, type: ReportType): Promise<number[]> =>
      ids('SELECT id FROM categories WHERE book_id = ? AND type = ? ORDER BY id', book, type);
    // Times cluster at bucket boundaries, where an off-by-one shows.
    const base = Date.UTC(2024, 0, 1);
    // Half of the times fall from 2 ms before a boundary to 1 ms after it, the others up to 3 *
    // DAY after one.
    const time = (): number => {
      const boundary = bucketNear(base + Math.floor(random() * 1500 * DAY));
      return random() < 0.5 ? boundary + Math.floor((random() - 0.5) * 4) : boundary + Math.floor(random() * 3 * DAY);
    };
    // Rounds down to the start of the bucket holding t, for a span picked at random. time()
    // mentions this constant earlier but is first called after it is set.
    const bucketNear = (t: number): number => {
      const size = pick(SPANS);
      return t - (t % size);
    };
    // Gives "-50.00" to "949.99", so negative amounts are summed as well.
    const amount = (): string => (Math.floor(random() * 100000) / 100 - 50).toFixed(2);
    const body = async (): Promise<Record<string, unknown>> => {
      const book = pick(books);
      const type = random() < 0.75 ? 'EXPENSE' : 'INCOME';
      if (random() < 0.15)
        return { type: 'TRANSFER', book, account: accounts[0], to: accounts[1], amount: '5', createTime: time() };
      const cats = await categories(book, type);
      // Both picks may hit the same category; the Set then leaves one line, so a flow never lists
      // a category twice.
      return {
        type,
        book,
        createTime: time(),
        account: random() < 0.15 ? null : pick(accounts),
        confirm: random() < 0.7,
        include: random() < 0.85,
        categories: [...new Set([pick(cats), pick(cats)])].map((category) => ({ category, amount: amount() })),
      };
    };
    // Adjustments are left out, so edits, confirms and deletes pick among the other types.
    const flowIds = () => ids("SELECT id FROM flows WHERE type != 'ADJUST' ORDER BY id");
    const attempt = async (write: () => Promise<unknown>): Promise<void> => {
      try {
        await write();
      } catch {
        // A refused write (a balance past the cap, an account of the other book's type) changes nothing.
      }
    };
    const log: string[] = [];
    for (let step = 0; step < 400; step++) {
      // "add" stands three times among seven entries, so flows are added more often than they are
      // deleted.
      const op = pick(['add', 'add', 'add', 'edit', 'confirm', 'delete', 'adjust'] as const);
      log.push(op);
      if (op === 'add') await attempt(async () => addFlow(s.db, caller, await body()));
      else if (op === 'edit') await attempt(async () => updateFlow(s.db, caller, pick(await flowIds()), await body()));
      else if (op === 'confirm') await attempt(async () => confirmFlow(s.db, caller, pick(await flowIds())));
      else if (op === 'delete') await attempt(async () => deleteFlow(s.db, caller, pick(await flowIds())));
      else await attempt(() => createAdjust(s.db, caller, pick(accounts), { book: pick(books), balance: amount() }));
      // Compares after steps 39, 79 and so on up to 399: ten rounds of 25 queries, each for both
      // types.
      if (step % 40 !== 39) continue;
      for (let check = 0; check < 25; check++) {
        // About one query in five has no lower bound, and as many have no upper one, so open
        // ranges are covered too.
        const from = random() < 0.2 ? undefined : time() + Math.floor((random() - 0.5) * 3 * DAY);
        const to = random() < 0.2 ? undefined : (from ?? base) + Math.floor(random() * 900 * DAY);
        const query = {
          book: random() < 0.3 ? undefined : String(pick(books)),
          account: random() < 0.6 ? undefined : String(pick(accounts)),
          minTime: from === undefined ? undefined : String(from),
          maxTime: to === undefined ? undefined : String(to),
        };
        const filter = await commonFilter(s.db, caller, query);
        // Book, account and time bounds alone must not mark the filter as narrowed.
        expect(filter.narrowed).toBe(false);
        for (const type of ['EXPENSE', 'INCOME'] as const) {
          // scannedReport is the yardstick here: it is given the same filter and type.
          expect(
            nonZero(await reportTotals(s.db, caller, filter, type)),
            `seed ${seed}, step ${step} (${log.slice(-5).join(', ')}), ${type} ${JSON.stringify(query)}`,
          ).toEqual(nonZero(await scannedReport(s.db, filter, type)));
        }
      }
    }
    // Guards against a run in which most writes were refused, where the comparisons would hold
    // with little to compare.
    expect((await flowIds()).length).toBeGreaterThan(100);
  });

  // The fill is the SQLite migration's own statement.
  it.skipIf(notSqlite)(
    'fill, on a database that had these flows before it kept them, as its triggers kept them',
    async () => {
      // A row brought back to zero counts the same as a row that was never made. Sorting by the
      // first six columns makes the two readings comparable.
      const totals = () =>
        s.db.all(
          {
            book_id: 'int',
            type: 'text',
            account_id: 'int',
            span: 'int',
            start: 'int',
            category_id: 'int',
            total: 'int',
          },
          'SELECT * FROM report_totals WHERE total != 0 ORDER BY 1, 2, 3, 4, 5, 6',
        );
      const kept = await totals();
      expect(kept.length).toBeGreaterThan(100);
      await s.db.writing(async (tx) => {
        await tx.run('DELETE FROM report_totals');
        await tx.run(FILL_TOTALS);
      });
      expect(await totals()).toEqual(kept);
    },
  );
});
