// The benches fill and inspect their SQLite files directly, on this checkout's server (whose modules take the store)
// and on another checkout's built before it (whose modules took a better-sqlite3 connection), side by side.
import type { Database } from 'better-sqlite3';

/** The SQLite connection under a store, or the connection an older checkout handed out itself. */
export function sqliteOf(db: unknown): Database {
  if (db && typeof db === 'object' && 'prepare' in db) return db as Database;
  const inner = (db as { db?: unknown } | null)?.db;
  if (inner && typeof inner === 'object' && 'prepare' in inner) return inner as Database;
  throw new Error('the benches fill SQLite databases only');
}
