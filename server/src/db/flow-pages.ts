// What a page of the flow list needs to know before choosing how to read: how many flows a book holds, and whether
// an amount range holds many of them.
import type { Sql } from './engine.js';
import { placeholders } from './sql.js';

/** Flows of the books, of one type or all, from the counts the writes keep. */
export async function flowCount(db: Sql, bookIds: number[], type: string | null): Promise<number> {
  if (bookIds.length === 0) return 0;
  const row = await db.one(
    { n: 'int' },
    `SELECT COALESCE(SUM(n), 0) AS n FROM flow_counts WHERE book_id IN (${placeholders(bookIds.length)})
     AND (CAST(? AS TEXT) IS NULL OR type = ?)`,
    ...bookIds,
    type,
    type,
  );
  return row?.n ?? 0;
}

const MANY = 2000;

/** Whether more than a couple of thousand flows of the books have an amount in the range (bounds in minor units). */
export async function manyInAmountRange(
  db: Sql,
  bookIds: number[],
  min: number | null,
  max: number | null,
): Promise<boolean> {
  if (bookIds.length === 0) return false;
  const row = await db.one(
    { n: 'int' },
    `SELECT COUNT(*) AS n FROM (SELECT 1 FROM flows WHERE book_id IN (${placeholders(bookIds.length)})
       AND amount >= ? AND amount <= ? LIMIT ${MANY + 1}) AS few`,
    ...bookIds,
    min ?? Number.MIN_SAFE_INTEGER,
    max ?? Number.MAX_SAFE_INTEGER,
  );
  return (row?.n ?? 0) > MANY;
}
