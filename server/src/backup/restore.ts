import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rename, rm, rmdir } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import { openDatabase, SCHEMA_VERSION } from '../db/schema.js';
import { SqliteStore } from '../db/sqlite.js';
import { privateDir } from '../files.js';
import { confirmedEffect } from '../ledger.js';
import type { Counts, Manifest, Progress } from './archive.js';
import { ArchiveError, DATABASE_ENTRY, FILES_PREFIX, readArchive } from './archive.js';
import { countBooks, schemaVersionOf } from './backup.js';

export interface RestoreOptions {
  archive: string;
  dataDir: string;
  /** Restore over a folder that holds data, keeping that folder beside the new one. */
  replace?: boolean;
  /** How much of the archive has been read. */
  progress?: Progress;
}

export interface RestoreResult {
  counts: Counts;
  createdAt: string;
  /** Where the data folder that was replaced now is. */
  keptAt?: string;
}

/** A restore refused before anything was written, in words for the person who runs the command. */
export class RestoreError extends Error {}

async function entriesOf(dir: string): Promise<string[] | null> {
  try {
    return await readdir(dir);
  } catch (err) {
    if ((err as { code?: string }).code === 'ENOENT') return null;
    throw err;
  }
}

// A running server keeps its database open; an exclusive lock cannot be had until it stops.
function assertNotInUse(dbFile: string): void {
  if (!existsSync(dbFile)) return;
  const db = new Database(dbFile, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
  } catch (err) {
    if ((err as { code?: string }).code !== 'SQLITE_BUSY') throw err;
    throw new RestoreError(`The database in ${dirname(dbFile)} is in use: stop the server before restoring over it.`);
  } finally {
    db.close();
  }
}

/** The accounts whose balance is not their opening balance plus the effect of their confirmed flows. */
async function unbalancedAccounts(file: Db): Promise<string[]> {
  const db = new SqliteStore(file);
  const accounts = await db.all(
    { id: 'int', name: 'text', opening_balance: 'int', balance: 'int' },
    'SELECT id, name, opening_balance, balance FROM accounts',
  );
  const unbalanced: string[] = [];
  for (const a of accounts)
    if (a.balance !== a.opening_balance + (await confirmedEffect(db, a.id))) unbalanced.push(a.name);
  return unbalanced;
}

/** Checks the unpacked database against its manifest and against the ledger's rule, before anything is moved. */
async function checkDatabase(dir: string, manifest: Manifest): Promise<void> {
  const file = join(dir, DATABASE_ENTRY);
  let db: Db;
  try {
    db = new Database(file, { fileMustExist: true });
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new ArchiveError(`its database is damaged (${String(integrity)})`);
  } catch (err) {
    if (err instanceof ArchiveError) throw err;
    throw new ArchiveError(`its database does not open (${(err as Error).message})`);
  }
  try {
    const version = schemaVersionOf(db);
    if (version > SCHEMA_VERSION)
      throw new ArchiveError(`it comes from a newer server (schema ${version}; this one knows ${SCHEMA_VERSION})`);
    const counts = countBooks(db);
    const differ = (Object.keys(counts) as Array<keyof Counts>).filter((k) => counts[k] !== manifest.counts[k]);
    if (differ.length > 0)
      throw new ArchiveError(`its database does not hold what its manifest counts (${differ.join(', ')})`);
    const stored = db.prepare('SELECT stored_name FROM flow_files').pluck().all() as string[];
    const packed = new Set(manifest.entries.map((e) => e.name));
    const missing = stored.filter((name) => !packed.has(FILES_PREFIX + name));
    if (missing.length > 0) throw new ArchiveError(`it lacks ${missing.length} of the files its database names`);
    const unbalanced = await unbalancedAccounts(db);
    if (unbalanced.length > 0)
      throw new ArchiveError(
        `its balances do not add up to their flows (${unbalanced.length} account${unbalanced.length === 1 ? '' : 's'})`,
      );
  } finally {
    db.close();
  }
  // Brings an older backup's schema up to this server's and sets the journal mode the server runs with.
  openDatabase(file).close();
}

/**
 * Unpacks and checks an archive beside the data folder, then moves it into place: nothing in the data folder is
 * touched unless every check has passed.
 */
export async function restoreBackup(options: RestoreOptions): Promise<RestoreResult> {
  const { archive, dataDir, replace = false, progress } = options;
  const present = await entriesOf(dataDir);
  const holdsData = present !== null && present.length > 0;
  if (holdsData && !replace)
    throw new RestoreError(
      `${dataDir} holds data already. Restore into an empty folder, or add --replace to keep that one beside the restored one.`,
    );
  if (holdsData) assertNotInUse(join(dataDir, DATABASE_ENTRY));

  await mkdir(dirname(dataDir), { recursive: true });
  const staging = await mkdtemp(join(dirname(dataDir), `.${basename(dataDir)}.restoring-`));
  try {
    privateDir(staging);
    privateDir(join(staging, FILES_PREFIX));
    let manifest: Manifest;
    try {
      manifest = await readArchive(archive, staging, progress);
      await checkDatabase(staging, manifest);
    } catch (err) {
      if (err instanceof ArchiveError)
        throw new RestoreError(`${archive} cannot be restored: ${err.message}. Nothing was written.`);
      throw err;
    }

    let keptAt: string | undefined;
    if (holdsData) {
      // Again: a server may have been started while the archive was read.
      assertNotInUse(join(dataDir, DATABASE_ENTRY));
      keptAt = `${dataDir}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      await rename(dataDir, keptAt);
    } else if (present !== null) {
      await rmdir(dataDir);
    }
    try {
      await rename(staging, dataDir);
    } catch (err) {
      // The old folder goes back where it was rather than leave none.
      if (keptAt) await rename(keptAt, dataDir);
      throw err;
    }
    return { counts: manifest.counts, createdAt: manifest.createdAt, keptAt };
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}
