// Rows of many columns as one JSON array each: on SQLite a good deal cheaper than objects, whose binding sets each
// value of a row through V8's generic property path. What leaves here is checked as any other row is.
import type { ColumnKind, Param, Sql } from './engine.js';
import type { PostgresSql } from './postgres.js';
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
      : await jsonArrays(db, sql, params);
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

const jsonArrayCall = /\bjson_array\(/g;

// By its engine, not its class: a server on SQLite never loads the PostgreSQL driver.
const isPostgres = (db: Sql): db is PostgresSql => db.engine === 'postgres' && 'firstColumn' in db;

/** PostgreSQL names SQLite's `json_array` `json_build_array`, and node-postgres parses what it builds. */
function jsonArrays(db: Sql, sql: string, params: Param[]): Promise<unknown[]> {
  if (!isPostgres(db)) throw new Error(`no JSON rows on ${db.engine}`);
  return db.firstColumn(sql.replace(jsonArrayCall, 'json_build_array('), params);
}
