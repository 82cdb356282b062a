import type { Database, Statement } from 'better-sqlite3';

// Statements are prepared once per database and reused: preparing is the costly part of a small query.
const caches = new WeakMap<Database, Map<string, Statement>>();

export function stmt(db: Database, sql: string): Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let s = cache.get(sql);
  if (!s) {
    s = db.prepare(sql);
    cache.set(sql, s);
  }
  return s;
}

export type Param = string | number | bigint | null;

export function all<T>(db: Database, sql: string, ...params: Param[]): T[] {
  return stmt(db, sql).all(...params) as T[];
}

export function one<T>(db: Database, sql: string, ...params: Param[]): T | undefined {
  return stmt(db, sql).get(...params) as T | undefined;
}

export function run(db: Database, sql: string, ...params: Param[]): { changes: number; lastInsertRowid: number } {
  const r = stmt(db, sql).run(...params);
  return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
}

/** "?, ?, ?" for an IN list of n bound values. */
export function placeholders(n: number): string {
  return new Array(n).fill('?').join(', ');
}
