import type { Store } from './engine.js';
import { openDatabase } from './schema.js';
import { SqliteStore } from './sqlite.js';

export interface StoreOptions {
  /** A PostgreSQL database (postgres://…); absent: SQLite in `dbFile`. */
  databaseUrl?: string;
  /** The SQLite file; created with its schema when missing. */
  dbFile: string;
}

/** Opens the database the options name and brings its schema up to date. */
export async function openStore(options: StoreOptions): Promise<Store> {
  if (options.databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(options.databaseUrl))
      throw new Error('QUILLBOOK_DATABASE_URL must be a postgres:// address');
    // Loaded only when asked for: a server on SQLite never loads the PostgreSQL driver.
    const { openPostgres } = await import('./postgres.js');
    return openPostgres(options.databaseUrl);
  }
  return SqliteStore.over(openDatabase(options.dbFile));
}
