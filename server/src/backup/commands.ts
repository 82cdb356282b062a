import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Counts } from './archive.js';
import { ArchiveError, DATABASE_ENTRY } from './archive.js';
import { BackupError, createBackup } from './backup.js';
import { RestoreError, restoreBackup } from './restore.js';
import { sqliteSnapshot } from './snapshot.js';

const plural = (n: number, word: string): string => `${n.toLocaleString('en')} ${word}${n === 1 ? '' : 's'}`;

export function describeCounts(c: Counts): string {
  return [
    plural(c.users, 'user'),
    plural(c.books, 'book'),
    plural(c.accounts, 'account'),
    plural(c.flows, 'flow'),
    plural(c.files, 'file'),
  ].join(', ');
}

const size = (bytes: number): string =>
  bytes < 1e6 ? `${Math.max(1, Math.round(bytes / 1e3))} kB` : `${(bytes / 1e6).toFixed(1)} MB`;

// `npm run server` runs in the project's folder: a relative name is meant from where the user typed it.
const fromUser = (file: string): string => resolve(process.env.INIT_CWD ?? '', file);

// Large books take a while: say how far it is, at most once a second, so a small backup prints one line.
function progressPrinter(): (phase: 'database' | 'archive' | 'reading', done: number, total: number) => void {
  let last = Date.now();
  return (phase, done, total) => {
    const now = Date.now();
    if (now - last < 1000 || total === 0) return;
    last = now;
    const what = { database: 'Copying the database', archive: 'Writing the archive', reading: 'Reading the archive' }[
      phase
    ];
    console.error(`${what}: ${Math.floor((done / total) * 100)}%`);
  };
}

/** `backup FILE`: a consistent archive of a data folder, whether or not its server runs. */
export async function backupCommand(dataDir: string, file: string): Promise<number> {
  const dbFile = join(dataDir, DATABASE_ENTRY);
  if (!existsSync(dbFile)) {
    console.error(`There is no database in ${dataDir} (set QUILLBOOK_DATA to the server's data folder).`);
    return 1;
  }
  try {
    const out = fromUser(file);
    const result = await createBackup({ dataDir, snapshot: sqliteSnapshot(dbFile), out, progress: progressPrinter() });
    if (result.missingFiles > 0)
      console.error(
        `${plural(result.missingFiles, 'file')} named by the books ${result.missingFiles === 1 ? 'was' : 'were'} not in ${join(dataDir, 'files')} (deleted while the backup ran, or lost before): left out with ${result.missingFiles === 1 ? 'its row' : 'their rows'}.`,
      );
    console.log(`Backed up ${describeCounts(result.manifest.counts)} to ${out} (${size(result.bytes)}).`);
    return 0;
  } catch (err) {
    if (err instanceof BackupError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  }
}

/** `restore FILE [--replace]`: unpacks and checks a backup, then makes it the data folder. */
export async function restoreCommand(dataDir: string, file: string, replace: boolean): Promise<number> {
  try {
    const printer = progressPrinter();
    const result = await restoreBackup({
      archive: fromUser(file),
      dataDir,
      replace,
      progress: (done, total) => printer('reading', done, total),
    });
    console.log(`Restored ${describeCounts(result.counts)} into ${dataDir}, as they were at ${result.createdAt}.`);
    if (result.keptAt) console.log(`The data folder it replaced is kept at ${result.keptAt}.`);
    return 0;
  } catch (err) {
    if (err instanceof RestoreError || err instanceof ArchiveError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  }
}
