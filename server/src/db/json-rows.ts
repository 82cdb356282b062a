// Rows of many columns as one JSON array each: on SQLite a good deal cheaper than objects, whose binding sets each
// value of a row through V8's generic property path. What leaves here is checked as any other row is.
import type { ColumnKind, Param, Sql } from './engine.js';
import type { PostgresSql } from './postgres.js';
import { SqliteSql, SqliteStore, fits, shapeError } from './sqlite.js';

/**
 * What a place of a JSON row holds: a value, one nested array of values (or null, from a subquery that found
 * nothing), or a list of such arrays (from `json_group_array`; null when empty, as PostgreSQL's `json_agg` gives it).
 */
export type JsonKind = ColumnKind | { row: readonly ColumnKind[] } | { list: readonly ColumnKind[] };

/**
 * The rows of a statement that selects a single JSON array of the values `AS row`, each checked against the kinds
 * of its places. The values must be integers, text or null: SQLite prints a real with fewer digits.
 */
export async function jsonRows<T extends unknown[]>(
  db: Sql,
  kinds: readonly JsonKind[],
  sql: string,
  ...params: Param[]
): Promise<T[]> {
  const texts =
    db instanceof SqliteSql || db instanceof SqliteStore
      ? await db.firstColumn(sql, params)
      : await jsonArrays(db, sql, params);
  const rows = new Array<T>(texts.length);
  for (let i = 0; i < texts.length; i++) {
    const row = parsed(texts[i]);
    if (!Array.isArray(row) || row.length !== kinds.length) throw shapeError(sql, 'row', 'text', row);
    for (let c = 0; c < kinds.length; c++) {
      const kind = kinds[c];
      if (typeof kind === 'string') {
        if (!fits(kind, row[c])) throw shapeError(sql, String(c), kind, row[c]);
      } else row[c] = 'list' in kind ? checkedList(sql, c, kind.list, row[c]) : checkedRow(sql, c, kind.row, row[c]);
    }
    rows[i] = row as T;
  }
  return rows;
}

// A nested array passed through a subquery may come as its text.
const parsed = (value: unknown): unknown => (typeof value === 'string' ? JSON.parse(value) : value);

function checkedRow(sql: string, at: number, kinds: readonly ColumnKind[], value: unknown): unknown[] | null {
  const row = parsed(value);
  if (row === null) return null;
  if (!Array.isArray(row) || row.length !== kinds.length) throw shapeError(sql, String(at), 'text', row);
  for (let c = 0; c < kinds.length; c++)
    if (!fits(kinds[c], row[c])) throw shapeError(sql, `${at}.${c}`, kinds[c], row[c]);
  return row as unknown[];
}

function checkedList(sql: string, at: number, kinds: readonly ColumnKind[], value: unknown): unknown[][] {
  const list = parsed(value);
  if (list === null) return [];
  if (!Array.isArray(list)) throw shapeError(sql, String(at), 'text', list);
  for (let i = 0; i < list.length; i++) {
    const row = checkedRow(sql, at, kinds, list[i]);
    if (row === null) throw shapeError(sql, String(at), 'text', null);
    list[i] = row;
  }
  return list as unknown[][];
}

const jsonArrayCall = /\bjson_array\(/g;
const jsonGroupArrayCall = /\bjson_group_array\(/g;

// By its engine, not its class: a server on SQLite never loads the PostgreSQL driver.
const isPostgres = (db: Sql): db is PostgresSql => db.engine === 'postgres' && 'firstColumn' in db;

/** PostgreSQL names SQLite's `json_array` `json_build_array` (and `json_group_array` `json_agg`), and node-postgres parses what it builds. */
function jsonArrays(db: Sql, sql: string, params: Param[]): Promise<unknown[]> {
  if (!isPostgres(db)) throw new Error(`no JSON rows on ${db.engine}`);
  return db.firstColumn(
    sql.replace(jsonArrayCall, 'json_build_array(').replace(jsonGroupArrayCall, 'json_agg('),
    params,
  );
}
