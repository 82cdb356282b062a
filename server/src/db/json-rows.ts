// Rows of many columns as one JSON array each: on SQLite a good deal cheaper than objects, whose binding sets each
// value of a row through V8's generic property path. What leaves here is checked as any other row is.
import type { ColumnKind, Param, Sql } from './engine.js';
import { SqliteSql, SqliteStore, fits, shapeError } from './sqlite.js';

/**
 * The rows of a statement that selects a single JSON array of the values `AS row`, each checked against the kinds
 * of its places. The values must be integers, text or null: SQLite prints a real with fewer digits.
 */
export async function jsonRows<T extends unknown[]>(
  db: Sql,
  kinds: readonly ColumnKind[],
  sql: string,
  ...params: Param[]
): Promise<T[]> {
  const texts =
    db instanceof SqliteSql || db instanceof SqliteStore
      ? await db.firstColumn(sql, params)
      : (await db.all({ row: 'text' }, sql, ...params)).map((r) => r.row);
  const rows = new Array<T>(texts.length);
  for (let i = 0; i < texts.length; i++) {
    const text = texts[i];
    const row: unknown = typeof text === 'string' ? JSON.parse(text) : text;
    if (!Array.isArray(row) || row.length !== kinds.length) throw shapeError(sql, 'row', 'text', row);
    for (let c = 0; c < kinds.length; c++)
      if (!fits(kinds[c], row[c])) throw shapeError(sql, String(c), kinds[c], row[c]);
    rows[i] = row as T;
  }
  return rows;
}
