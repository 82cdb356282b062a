import { copyFile, link, mkdtemp, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import { privateDir } from '../files.js';
import type { Counts, Manifest } from './archive.js';
import { DATABASE_ENTRY, FILES_PREFIX, describeFiles, newManifest, writeArchive } from './archive.js';
import type { Snapshot } from './snapshot.js';

export interface BackupOptions {
  dataDir: string;
  snapshot: Snapshot;
  /** The archive to write; it must not exist yet. */
  out: string;
  /** The phase ("database", "archive") and how far it is. */
  progress?: (phase: 'database' | 'archive', done: number, total: number) => void;
}

export interface BackupResult {
  manifest: Manifest;
  bytes: number;
  /**
   * Files the snapshot's rows name that were not in the files folder: deleted by the server after the snapshot was
   * taken (or lost before it). Left out with their rows, so that the archive restores.
   */
  missingFiles: number;
}

/** A backup that cannot be made, in words for the person who runs the command. */
export class BackupError extends Error {}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

/** What a backup and a restore count: the same query on both sides. */
export function countBooks(db: Db): Counts {
  const count = (table: string): number => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return {
    users: count('users'),
    books: count('books'),
    accounts: count('accounts'),
    flows: count('flows'),
    files: count('flow_files'),
  };
}

export function schemaVersionOf(db: Db): number {
  return (db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null }).v ?? 0;
}

// Every stored file is written once under a fresh name and never changed, so a hard link is a copy of it at this
// moment that the server's later delete cannot take away.
async function keepFile(from: string, to: string): Promise<boolean> {
  try {
    await link(from, to);
    return true;
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'ENOENT') return false;
    if (code !== 'EXDEV' && code !== 'EPERM') throw err;
  }
  try {
    await copyFile(from, to);
    return true;
  } catch (err) {
    if ((err as { code?: string }).code === 'ENOENT') return false;
    throw err;
  }
}

/**
 * A consistent copy of the books and their uploaded files in one archive: the database's snapshot, then the files
 * its rows name. A row whose file the server deleted in between goes, since the file's delete follows its row's.
 */
export async function createBackup(options: BackupOptions): Promise<BackupResult> {
  const { dataDir, snapshot, out } = options;
  const progress = options.progress ?? (() => undefined);
  if (await exists(out)) throw new BackupError(`${out} exists already; a backup never replaces a file.`);
  // Beside the files, so that they can be linked rather than copied.
  const staging = await mkdtemp(join(dataDir, '.backup-'));
  try {
    privateDir(staging);
    const dbCopy = join(staging, DATABASE_ENTRY);
    await snapshot(dbCopy, (done, total) => progress('database', done, total));

    privateDir(join(staging, FILES_PREFIX));
    const db = new Database(dbCopy, { fileMustExist: true });
    let counts: Counts;
    let schemaVersion: number;
    const names: string[] = [];
    let missingFiles = 0;
    try {
      const stored = db.prepare('SELECT stored_name FROM flow_files').pluck().all() as string[];
      const gone: string[] = [];
      for (const name of stored) {
        if (await keepFile(join(dataDir, 'files', name), join(staging, FILES_PREFIX, name)))
          names.push(FILES_PREFIX + name);
        else gone.push(name);
      }
      if (gone.length > 0) {
        const drop = db.prepare('DELETE FROM flow_files WHERE stored_name = ?');
        db.transaction(() => gone.forEach((name) => drop.run(name)))();
        missingFiles = gone.length;
      }
      // The archive holds one self-contained file, not a database and its write-ahead log.
      db.pragma('journal_mode = DELETE');
      counts = countBooks(db);
      schemaVersion = schemaVersionOf(db);
    } finally {
      db.close();
    }

    const manifest = newManifest(schemaVersion, counts, await describeFiles(staging, [DATABASE_ENTRY, ...names]));
    // Written under another name and linked to its own when complete: a backup that fails halfway leaves no
    // archive, and an archive already there is never replaced.
    const partial = `${out}.partial-${process.pid}`;
    try {
      await writeArchive(staging, manifest, partial, (done, total) => progress('archive', done, total));
      await link(partial, out);
    } finally {
      await rm(partial, { force: true });
    }
    return { manifest, bytes: (await stat(out)).size, missingFiles };
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}
