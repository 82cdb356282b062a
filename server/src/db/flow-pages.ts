// What a page of the flow list needs to know before choosing how to read: how many flows a book holds, and whether
// an amount range holds many of them.
import type { Database } from 'better-sqlite3';
import { oneRaw } from './sql.js';

/** Flows of the books, of one type or all, from the counts the writes keep. */
export function flowCount(db: Database, bookIds: number[], type: string | null): number {
  const [n] = oneRaw<[number]>(
    db,
    'SELECT COALESCE(SUM(n), 0) FROM flow_counts WHERE book_id IN (SELECT value FROM json_each(?)) AND (? IS NULL OR type = ?)',
    JSON.stringify(bookIds),
    type,
    type,
  ) as [number];
  return n;
}

const MANY = 2000;

/** Whether more than a couple of thousand flows of the books have an amount in the range (bounds in minor units). */
export function manyInAmountRange(db: Database, bookIds: number[], min: number | null, max: number | null): boolean {
  const [n] = oneRaw<[number]>(
    db,
    `SELECT COUNT(*) FROM (SELECT 1 FROM flows WHERE book_id IN (SELECT value FROM json_each(?))
       AND amount >= ? AND amount <= ? LIMIT ${MANY + 1})`,
    JSON.stringify(bookIds),
    min ?? Number.MIN_SAFE_INTEGER,
    max ?? Number.MAX_SAFE_INTEGER,
  ) as [number];
  return n > MANY;
}
