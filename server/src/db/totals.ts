// Report totals: the sum of the category lines of confirmed, included flows per book, flow type, account, category
// and time bucket, kept by triggers in the transaction of every write to flows or their lines, whoever writes.
// A report over any range reads the whole buckets inside it and scans only the flows of the partial days at its edges.
import type { Sql } from './engine.js';
import { unindexed } from './sql.js';

const DAY = 86_400_000;
/** Bucket lengths: a day, then each four times the last (about 11 years at the top). */
export const SPANS = [1, 4, 16, 64, 256, 1024, 4096].map((days) => days * DAY);
/** The account of the rows that count every account (and flows without one). */
export const EVERY_ACCOUNT = 0;
/**
 * The shortest bucket kept per account (64 days): finer ones per account would be most of the file, a row for
 * nearly every line. A report of one account reads the flows of its partial buckets through the account's time index.
 */
export const ACCOUNT_SPAN = 3;

/** The start of the bucket of the given length that holds a time (exact for every allowed time, negative ones too). */
export const bucketStart = (time: number, size: number): number => time - (((time % size) + size) % size);

const sqlBucketStart = (time: string, size: string): string => `${time} - ((${time} % ${size}) + ${size}) % ${size}`;

interface FlowSide {
  /** Expressions of the flow's columns. */
  book: string;
  type: string;
  time: string;
  account: string;
  confirm: string;
  include: string;
}

const flowSide = (alias: string): FlowSide => ({
  book: `${alias}.book_id`,
  type: `${alias}.type`,
  time: `${alias}.create_time`,
  account: `${alias}.account_id`,
  confirm: `${alias}.confirm`,
  include: `${alias}.include`,
});

/**
 * Adds (or with sign -1 takes away) category lines to the totals: each line counts in every bucket length for every
 * account, and in the longer ones for its flow's own account too.
 */
function bump(f: FlowSide, category: string, amount: string, from: string, where: string, sign: 1 | -1): string {
  const spans = `(VALUES ${SPANS.map((size, span) => `(${span}, ${size})`).join(', ')}) s`;
  const accounts = `(VALUES (0), (1)) a`;
  return `INSERT INTO report_totals (book_id, type, account_id, span, start, category_id, total)
    SELECT ${f.book}, ${f.type}, CASE a.column1 WHEN 0 THEN ${EVERY_ACCOUNT} ELSE ${f.account} END, s.column1,
      ${sqlBucketStart(f.time, 's.column2')}, ${category}, ${sign === 1 ? '' : '-'}${amount}
    FROM ${from}${from ? ', ' : ''}${spans}, ${accounts}
    WHERE ${where} AND ${f.confirm} = 1 AND ${f.include} = 1
      AND (a.column1 = 0 OR (${f.account} IS NOT NULL AND s.column1 >= ${ACCOUNT_SPAN}))
    ON CONFLICT DO UPDATE SET total = total + excluded.total;`;
}

/** The totals of the flows already stored, for a database that had flows before they were kept. */
export const FILL_TOTALS = bump(
  flowSide('f'),
  'fc.category_id',
  'fc.converted_amount',
  'flow_categories fc JOIN flows f ON f.id = fc.flow_id',
  'true',
  1,
);

/** The table, its triggers and the totals of the flows already stored. */
export const TOTALS_SCHEMA = `
  CREATE TABLE report_totals (
    book_id INTEGER NOT NULL,
    type TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    span INTEGER NOT NULL,
    start INTEGER NOT NULL,
    category_id INTEGER NOT NULL,
    total INTEGER NOT NULL,
    PRIMARY KEY (book_id, type, account_id, span, start, category_id)
  ) WITHOUT ROWID;
  ${FILL_TOTALS}
  CREATE TRIGGER report_totals_line_insert AFTER INSERT ON flow_categories BEGIN
    ${bump(flowSide('f'), 'NEW.category_id', 'NEW.converted_amount', 'flows f', 'f.id = NEW.flow_id', 1)}
  END;
  CREATE TRIGGER report_totals_line_delete AFTER DELETE ON flow_categories BEGIN
    ${bump(flowSide('f'), 'OLD.category_id', 'OLD.converted_amount', 'flows f', 'f.id = OLD.flow_id', -1)}
  END;
  CREATE TRIGGER report_totals_line_update AFTER UPDATE ON flow_categories BEGIN
    ${bump(flowSide('f'), 'OLD.category_id', 'OLD.converted_amount', 'flows f', 'f.id = OLD.flow_id', -1)}
    ${bump(flowSide('f'), 'NEW.category_id', 'NEW.converted_amount', 'flows f', 'f.id = NEW.flow_id', 1)}
  END;
  -- The lines go first, while their flow is still there to say where they counted; the cascade then finds none.
  CREATE TRIGGER report_totals_flow_delete BEFORE DELETE ON flows BEGIN
    DELETE FROM flow_categories WHERE flow_id = OLD.id;
  END;
  CREATE TRIGGER report_totals_flow_update
  AFTER UPDATE OF book_id, type, create_time, account_id, confirm, include ON flows
  WHEN OLD.book_id IS NOT NEW.book_id OR OLD.type IS NOT NEW.type OR OLD.create_time IS NOT NEW.create_time
    OR OLD.account_id IS NOT NEW.account_id OR OLD.confirm IS NOT NEW.confirm OR OLD.include IS NOT NEW.include
  BEGIN
    ${bump(flowSide('OLD'), 'fc.category_id', 'fc.converted_amount', 'flow_categories fc', 'fc.flow_id = OLD.id', -1)}
    ${bump(flowSide('NEW'), 'fc.category_id', 'fc.converted_amount', 'flow_categories fc', 'fc.flow_id = NEW.id', 1)}
  END;
`;

export interface TotalsScope {
  bookIds: number[];
  type: string;
  /** An account whose flows alone count, or every account. */
  accountId: number | null;
  minTime: number | null;
  maxTime: number | null;
}

interface Pieces {
  /** Whole buckets: length index, first start and end (exclusive) of their starts. */
  buckets: Array<[number, number, number]>;
  /** Stretches shorter than the shortest bucket used, read from the flows: start and end (exclusive). */
  edges: Array<[number, number]>;
}

const LOWEST = Number.MIN_SAFE_INTEGER;
const HIGHEST = Number.MAX_SAFE_INTEGER;
const ceilTo = (time: number, size: number): number =>
  time === LOWEST || time === HIGHEST ? time : time === bucketStart(time, size) ? time : bucketStart(time, size) + size;
const floorTo = (time: number, size: number): number =>
  time === LOWEST || time === HIGHEST ? time : bucketStart(time, size);

/** Splits [from, to) into as few whole buckets from the given length up as it can, and the partial ones at its ends. */
export function splitRange(from: number, to: number, shortest = 0): Pieces {
  const pieces: Pieces = { buckets: [], edges: [] };
  let a = ceilTo(from, SPANS[shortest]);
  let b = floorTo(to, SPANS[shortest]);
  if (a >= b) {
    if (from < to) pieces.edges.push([from, to]);
    return pieces;
  }
  if (from < a) pieces.edges.push([from, a]);
  if (b < to) pieces.edges.push([b, to]);
  for (let span = shortest; ; span++) {
    const next = SPANS[span + 1];
    const a2 = next === undefined ? b : ceilTo(a, next);
    const b2 = next === undefined ? b : floorTo(b, next);
    if (a2 >= b2) {
      pieces.buckets.push([span, a, b]);
      return pieces;
    }
    if (a < a2) pieces.buckets.push([span, a, a2]);
    if (b2 < b) pieces.buckets.push([span, b2, b]);
    a = a2;
    b = b2;
  }
}

const SUMS = { id: 'int', total: 'int' } as const;

/** Category id to total (minor units) of a category report, from the kept totals and the flows at the edges. */
export async function reportFromTotals(db: Sql, scope: TotalsScope): Promise<Map<number, number>> {
  const from = scope.minTime ?? LOWEST;
  const to = scope.maxTime === null ? HIGHEST : scope.maxTime + 1;
  const sums = new Map<number, number>();
  const add = (rows: Array<{ id: number; total: number }>): void => {
    for (const { id, total } of rows) sums.set(id, (sums.get(id) ?? 0) + total);
  };
  if (from >= to) return sums;
  const account = scope.accountId ?? EVERY_ACCOUNT;
  const { buckets, edges } = splitRange(from, to, scope.accountId === null ? 0 : ACCOUNT_SPAN);
  for (const book of scope.bookIds) {
    for (const [span, first, end] of buckets)
      add(
        await db.all(
          SUMS,
          `SELECT category_id AS id, SUM(total) AS total FROM report_totals
           WHERE book_id = ? AND type = ? AND account_id = ? AND span = ? AND start >= ? AND start < ? GROUP BY category_id`,
          book,
          scope.type,
          account,
          span,
          first,
          end,
        ),
      );
    for (const [first, end] of edges)
      add(
        scope.accountId === null
          ? await db.all(
              SUMS,
              `SELECT fc.category_id AS id, SUM(fc.converted_amount) AS total FROM flows f JOIN flow_categories fc ON fc.flow_id = f.id
               WHERE f.book_id = ? AND f.type = ? AND f.create_time >= ? AND f.create_time < ? AND f.confirm = 1
                 AND f.include = 1 GROUP BY fc.category_id`,
              book,
              scope.type,
              first,
              end,
            )
          : // The account's few flows of the stretch, rather than all of the book's.
            await db.all(
              SUMS,
              `SELECT fc.category_id AS id, SUM(fc.converted_amount) AS total FROM flows f JOIN flow_categories fc ON fc.flow_id = f.id
               WHERE f.account_id = ? AND f.create_time >= ? AND f.create_time < ? AND ${unindexed(db, 'f.book_id')} = ? AND ${unindexed(db, 'f.type')} = ?
                 AND f.confirm = 1 AND f.include = 1 GROUP BY fc.category_id`,
              scope.accountId,
              first,
              end,
              book,
              scope.type,
            ),
      );
  }
  return sums;
}

/** The books a report over the whole group counts. */
export const groupBookIds = async (db: Sql, groupId: number): Promise<number[]> =>
  (await db.all({ id: 'int' }, 'SELECT id FROM books WHERE group_id = ? ORDER BY id', groupId)).map((r) => r.id);
