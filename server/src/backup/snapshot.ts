import Database from 'better-sqlite3';
import type { Progress } from './archive.js';

/**
 * One function per database engine: writes a consistent copy of the whole database, as one state of it, into a
 * new SQLite file at `dest`, while the server goes on writing.
 */
export type Snapshot = (dest: string, progress: Progress) => Promise<void>;

// Pages copied per step; the event loop runs between steps, so progress can be printed.
const PAGES_PER_STEP = 1024;

/**
 * SQLite's online backup, run inside one read transaction: in WAL mode a reader never blocks the server's writers,
 * and the open transaction holds the copy to the state it began with (without it, every write of the server would
 * start the copy over, and under steady writes it might never end).
 */
export function sqliteSnapshot(dbFile: string): Snapshot {
  return async (dest, progress) => {
    const source = new Database(dbFile, { fileMustExist: true, timeout: 5000 });
    try {
      source.exec('BEGIN');
      source.prepare('SELECT COUNT(*) FROM sqlite_master').get();
      await source.backup(dest, {
        progress: ({ totalPages, remainingPages }) => {
          progress(totalPages - remainingPages, totalPages);
          return PAGES_PER_STEP;
        },
      });
      source.exec('COMMIT');
    } finally {
      source.close();
    }
  };
}
