import type { Database, Statement } from 'better-sqlite3';

// Statements are prepared once per database and reused: preparing is the costly part of a small query. A raw
// statement (rows as arrays) or a plucked one (the first column only) is a statement of its own, since the mode is
// a setting of the prepared statement.
const caches = new WeakMap<Database, Map<string, Statement>>();

type Mode = 'objects' | 'raw' | 'pluck';

export function stmt(db: Database, sql: string, mode: Mode = 'objects'): Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  const key = mode === 'objects' ? sql : `${mode}:${sql}`;
  let s = cache.get(key);
  if (!s) {
    s = db.prepare(sql);
    if (mode === 'raw') s.raw(true);
    else if (mode === 'pluck') s.pluck(true);
    cache.set(key, s);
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

/** Rows as arrays of column values, in the order of the select list: cheaper than objects on hot reads. */
export function allRaw<T extends unknown[]>(db: Database, sql: string, ...params: Param[]): T[] {
  return stmt(db, sql, 'raw').all(...params) as T[];
}

export function oneRaw<T extends unknown[]>(db: Database, sql: string, ...params: Param[]): T | undefined {
  return stmt(db, sql, 'raw').get(...params) as T | undefined;
}

/**
 * Rows as arrays, each handed over as one JSON text: the statement selects a single `json_array(...)` of the values.
 * For rows of many columns this is a good deal cheaper than `allRaw`, whose binding sets each value of a row through
 * V8's generic property path. The values must be integers, text or null: SQLite prints a real with fewer digits.
 */
export function allJson<T extends unknown[]>(db: Database, sql: string, ...params: Param[]): T[] {
  const texts = stmt(db, sql, 'pluck').all(...params) as string[];
  const rows = new Array<T>(texts.length);
  for (let i = 0; i < texts.length; i++) rows[i] = JSON.parse(texts[i]) as T;
  return rows;
}

/**
 * Runs reads in one transaction: they see one state of the database, and the read lock is taken once instead of by
 * every statement (in WAL mode each one costs a few system calls).
 */
export function reading<T>(db: Database, read: () => T): T {
  if (db.inTransaction) return read();
  stmt(db, 'BEGIN').run();
  try {
    return read();
  } finally {
    if (db.inTransaction) stmt(db, 'COMMIT').run();
  }
}

/**
 * Runs a write in one transaction that takes the write lock before its first read: a deferred one that read first
 * could not wait for another process's write (SQLite fails it at once with SQLITE_BUSY instead of waiting the busy
 * time-out). Inside another transaction it is a savepoint of that one.
 */
export function writing<T>(db: Database, write: () => T): T {
  return db.transaction(write).immediate();
}

export function run(db: Database, sql: string, ...params: Param[]): { changes: number; lastInsertRowid: number } {
  const r = stmt(db, sql).run(...params);
  return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
}

/** "?, ?, ?" for an IN list of n bound values. */
export function placeholders(n: number): string {
  return new Array(n).fill('?').join(', ');
}

/** The tables whose rows belong to a group, directly or through their book or flow. */
export type Owned = 'books' | 'accounts' | 'categories' | 'tags' | 'payees' | 'flows' | 'flow_files';

/**
 * "FROM table alias" joined to the caller's groups, so another user's id reads as a miss. The caller's user id is
 * the first value bound after those of the select list; the joins' aliases start with "owner_" so they never clash.
 */
export function fromOwned(table: Owned, alias = 'x'): string {
  switch (table) {
    case 'books':
    case 'accounts':
      return `FROM ${table} ${alias} JOIN group_users owner_gu ON owner_gu.group_id = ${alias}.group_id AND owner_gu.user_id = ?`;
    case 'flow_files':
      return `FROM ${table} ${alias} JOIN flows owner_flow ON owner_flow.id = ${alias}.flow_id ${bookToUser('owner_flow')}`;
    default:
      return `FROM ${table} ${alias} ${bookToUser(alias)}`;
  }
}

const bookToUser = (alias: string): string =>
  `JOIN books owner_book ON owner_book.id = ${alias}.book_id JOIN group_users owner_gu ON owner_gu.group_id = owner_book.group_id AND owner_gu.user_id = ?`;
