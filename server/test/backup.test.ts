/*
 * Takes backups of a running server through the command line, restores them and checks the
 * resulting folder, then feeds the restore a series of damaged archives. A good archive is
 * unpacked once into a map of entries, and the crafted archives are built by changing that map and
 * packing it again. Those meant to test a later check get a manifest with matching size and
 * checksum, so that an earlier check does not stop them first. Apart from the refusal for a
 * separate files folder, the tests run only on SQLite. Archives and restored folders live in one
 * temporary folder removed at the end.
 */
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Manifest } from '../src/backup/archive.js';
import { restoreBackup } from '../src/backup/restore.js';
import { openStore } from '../src/db/open.js';
import { TAR_END, readTar, tarHeader, tarPadding } from '../src/backup/tar.js';
import type { TestServer } from './helpers.js';
import {
  PASSWORD,
  PNG,
  USER,
  balanceDrift,
  expenseBody,
  idOf,
  login,
  notSqlite,
  uploadPng,
  runCli,
  startServer,
} from './helpers.js';

const work = mkdtempSync(join(tmpdir(), 'quillbook-backup-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));
let n = 0;
/**
 * Gives a new path on each call but creates nothing, so a restore into it also has to make the
 * parent folders. The counter keeps two uses of the same name apart.
 */
const fresh = (name: string): string => join(work, `${name}-${++n}`);

/**
 * Runs against the folder of a server that is still up. A failing command shows its output as the
 * assertion's message.
 */
async function backup(s: TestServer): Promise<string> {
  const archive = fresh('books.tar.gz');
  const made = await runCli(s.dir, ['backup', archive]);
  expect(made.code, made.out).toBe(0);
  return archive;
}

// The backup is a snapshot of the SQLite file and the files folder; a PostgreSQL database is backed up by its own tools.
describe('the backup commands beside a files folder of its own', () => {
  it.each(['backup', 'restore'])('refuse %s, whose archive keeps the data folder’s files', async (command) => {
    // A real folder is needed, since its listing is read afterwards, and fresh would only give a
    // name.
    const dir = mkdtempSync(join(tmpdir(), 'quillbook-cli-'));
    // Set for the whole process, so the finally block has to remove it or the tests that follow
    // would see it too.
    process.env.QUILLBOOK_FILES = join(dir, 'elsewhere');
    try {
      const done = await runCli(dir, [command, join(dir, 'books.tar.gz')]);
      // Exit code 2 for this setup, where the refusals further down exit with 1. The output has to
      // name the setting that is in the way.
      expect(done).toMatchObject({ code: 2, out: expect.stringMatching(/QUILLBOOK_FILES/) as string });
      // Neither an archive nor a started data folder was left behind.
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      delete process.env.QUILLBOOK_FILES;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(notSqlite)('a backup taken while the server writes', () => {
  it('restores, under 20 writers, every flow acknowledged before it began and none half', async () => {
    const s = await startServer();
    try {
      const cash = await s.id('accounts', 'Cash');
      const bank = await s.id('accounts', 'Bank');
      const [dining, taxi] = [await s.id('categories', 'Dining'), await s.id('categories', 'Taxi')];
      const form = await expenseBody(s);
      // Ids of flows whose success reply has arrived. The 20 writers all append to it, and the
      // backup is judged against it.
      const acked: number[] = [];
      const failures: string[] = [];
      let stop = false;
      let wake: () => void = () => undefined;
      // Hands the resolve function out of the promise so that a writer can call it. Calling it
      // again after the first time has no effect.
      const enough = new Promise<void>((resolve) => (wake = resolve));
      const writer = async (w: number): Promise<void> => {
        const files: number[] = [];
        // The flag is read only between turns, so a writer told to stop still finishes its
        // requests and records their outcome.
        for (let i = 0; !stop; i++) {
          // Spreads the amounts from 1.00 to 900.99 in a repeatable way. For w = 1 and i = 1: 7919
          // + 104729 = 112648, modulo 90000 is 22648, plus 100 is 22748 cents, or 227.48.
          const cents = 100 + ((w * 7919 + i * 104729) % 90000);
          // Each third turn is a transfer, which touches two balances; the others are expenses
          // with two category lines. Both kinds can show a write that was only half copied.
          const body =
            i % 3 === 2
              ? {
                  ...form,
                  type: 'TRANSFER',
                  categories: undefined,
                  account: cash,
                  to: bank,
                  amount: cents / 100,
                }
              : {
                  ...form,
                  title: `w${w} #${i}`,
                  categories: [
                    { category: dining, amount: cents / 100, convertedAmount: '' },
                    { category: taxi, amount: '1.25', convertedAmount: '' },
                  ],
                };
          // Failures are collected and not thrown, because a writer that stopped early would only
          // surface at Promise.all and lighten the load meanwhile.
          const res = await s.call<number>('POST', 'balance-flows', { body });
          if (res.status !== 200 || !res.body.success) failures.push(`${res.status} ${res.body.message}`);
          else acked.push(res.body.data);
          if (acked.length >= 100) wake();
          // Attaches a picture to the latest acknowledged flow, whichever writer made it.
          if (i % 4 === 3) files.push((await uploadPng(s, acked[acked.length - 1])).id);
          // Deletes the writer's oldest upload. Uploads happen at i = 3 and i = 7, and the
          // deletion at i = 7 comes after the second, so there is one to take and one is left.
          // Files thus come and go during the backup.
          if (i % 8 === 7) {
            const gone = await s.call('DELETE', `flow-files/${files.shift()}`);
            if (gone.status !== 200) failures.push(`file delete ${gone.status}`);
          }
        }
      };
      const writers = Array.from({ length: 20 }, (_, w) => writer(w));
      // Waits for 100 acknowledged flows, so the backup starts with data to lose and writers in
      // full swing.
      await enough;
      // A copy, since acked keeps growing. These are the flows the archive has to contain.
      const before = new Set(acked);
      const archive = await backup(s);
      // Counted before the writers are told to stop, so it holds only what was acknowledged up to
      // the end of the backup.
      const during = acked.length - before.size;
      stop = true;
      await Promise.all(writers);
      expect(failures).toEqual([]);
      // The writers went on while the backup ran: it never held the database for them.
      expect(during).toBeGreaterThan(0);

      const target = join(fresh('restored'), 'data');
      const restored = await runCli(target, ['restore', archive]);
      expect(restored.code, restored.out).toBe(0);
      // The number of flows may carry thousands separators, as in 1,234.
      expect(restored.out).toMatch(/^Restored \d+ users, \d+ books, \d+ accounts, [\d,]+ flows, \d+ files into /);

      const db = await openStore({ dbFile: join(target, 'quillbook.db') });
      try {
        const ids = new Set((await db.all({ id: 'int' }, 'SELECT id FROM flows')).map((r) => r.id));
        // Checks one direction only: a flow acknowledged during the backup may be in the archive
        // or not.
        expect([...before].filter((id) => !ids.has(id))).toEqual([]);
        expect(await balanceDrift(db)).toEqual([]);
        // An expense is there with all its lines or not at all.
        const half = await db.all(
          { id: 'int' },
          `SELECT f.id FROM flows f WHERE f.type = 'EXPENSE' AND f.title LIKE 'w%'
           AND (SELECT COUNT(*) FROM flow_categories c WHERE c.flow_id = f.id) != 2`,
        );
        expect(half).toEqual([]);
        const files = await db.all({ stored_name: 'text', size: 'int' }, 'SELECT stored_name, size FROM flow_files');
        expect(files.length).toBeGreaterThan(0);
        // Each row's file must be on disk at its recorded size, which a row copied without its
        // file, or with part of it, would fail.
        for (const f of files) expect(statSync(join(target, 'files', f.stored_name)).size).toBe(f.size);
      } finally {
        await db.close();
      }
      // The restored folder is one a server starts on, with the same logins.
      const { app } = await buildApp({ dbFile: join(target, 'quillbook.db'), dataDir: target, maxEventLoopDelay: 0 });
      try {
        // Any non-empty token will do: the password still works on the restored users.
        expect(await login(app, USER, PASSWORD)).toMatch(/./);
      } finally {
        await app.close();
      }
    } finally {
      await s.close();
    }
  });
});

describe.skipIf(notSqlite)('restoring an archive', () => {
  let s: TestServer;
  let archive: string;
  let entries: Map<string, Buffer>;

  beforeAll(async () => {
    s = await startServer();
    // Without an upload the archive might have no files/ entry, and the case that leaves stored
    // files out would change nothing.
    await uploadPng(s, await idOf(s.db, "SELECT id FROM flows WHERE type = 'EXPENSE' LIMIT 1"));
    archive = await backup(s);
    entries = new Map();
    // The callback gets each entry's name and returns a sink that collects its chunks and stores
    // them joined at the end. The map keeps the archive's order, so the manifest stays first and
    // slice(1) below means "all but the manifest".
    await readTar(Readable.from([gunzipSync(readFileSync(archive))]), (name) => {
      const parts: Buffer[] = [];
      return Promise.resolve({
        write: (chunk: Buffer) => Promise.resolve(void parts.push(chunk)),
        end: () => Promise.resolve(void entries.set(name, Buffer.concat(parts))),
      });
    });
  });
  afterAll(() => s.close());

  // Parsed anew on each call, so a case can change its copy without affecting the next.
  const manifest = (): Manifest => JSON.parse(entries.get('manifest.json')!.toString()) as Manifest;
  const sha = (data: Buffer): string => createHash('sha256').update(data).digest('hex');

  /** An archive of the given entries, in order, as the backup writes them. */
  function pack(list: Array<[string, Buffer]>): string {
    // Each entry is a header, its data and the padding that fills the last block. Sizes come from
    // the data itself, so the tar is well formed even when its content is not what the manifest
    // says.
    const blocks = list.flatMap(([name, data]) => [tarHeader(name, data.length, 0), data, tarPadding(data.length)]);
    const file = fresh('crafted.tar.gz');
    writeFileSync(file, gzipSync(Buffer.concat([...blocks, TAR_END])));
    return file;
  }

  /** The archive with its database changed by `sql`, its manifest made to match the changed file. */
  async function withDatabase(sql: string, counts: Partial<Manifest['counts']> = {}): Promise<string> {
    const file = fresh('edited.db');
    writeFileSync(file, entries.get('quillbook.db')!);
    const db = await openStore({ dbFile: file });
    await db.run(sql);
    // Closed before the file is read back, so that the change is in the bytes that are hashed and
    // packed.
    await db.close();
    const data = readFileSync(file);
    const m = manifest();
    // The counts stay as they were unless a case passes new ones, which is how deleted flows come
    // to disagree with the manifest.
    m.counts = { ...m.counts, ...counts };
    // Size and checksum follow the edited database. With the old ones, the restore would refuse at
    // the checksum and the check on the content would never be reached.
    m.entries = m.entries.map((e) => (e.name === 'quillbook.db' ? { ...e, size: data.length, sha256: sha(data) } : e));
    const rest = [...entries].filter(([name]) => name !== 'manifest.json' && name !== 'quillbook.db');
    return pack([['manifest.json', Buffer.from(JSON.stringify(m))], ['quillbook.db', data], ...rest]);
  }

  const flipped = (data: Buffer, at: number): Buffer => {
    const copy = Buffer.from(data);
    // XOR with 0x40 turns one bit over, so the byte differs from before whatever it was. It is
    // done on a copy, because the entries are shared by the cases.
    copy[at] ^= 0x40;
    return copy;
  };

  // Title, a maker for the archive and the message expected. Makers run inside the test, since the
  // entries are empty while the table is built.
  const cases: Array<[string, () => string | Promise<string>, RegExp]> = [
    [
      'a flipped byte in the compressed file',
      () => {
        const file = fresh('flipped.tar.gz');
        const data = readFileSync(archive);
        // Where the damage shows depends on the byte hit: decompression may fail, or a checksum
        // may differ. The pattern accepts both.
        writeFileSync(file, flipped(data, Math.floor(data.length / 2)));
        return file;
      },
      /damaged|checksum/,
    ],
    [
      'a file cut short',
      () => {
        const file = fresh('cut.tar.gz');
        const data = readFileSync(archive);
        // Keeps the first 70 percent, so the beginning is intact and the fault appears only
        // partway through reading.
        writeFileSync(file, data.subarray(0, Math.floor(data.length * 0.7)));
        return file;
      },
      /damaged|ends before/,
    ],
    [
      'a flipped byte in the database, archived anew',
      () => pack([...entries].map(([name, data]) => [name, name === 'quillbook.db' ? flipped(data, 5000) : data])),
      /quillbook\.db does not match its checksum/,
    ],
    [
      'a stored file left out',
      () => pack([...entries].filter(([name]) => !name.startsWith('files/'))),
      /it lacks files\//,
    ],
    [
      'a file its manifest does not name',
      () => pack([...entries, ['files/extra', PNG]]),
      /files\/extra, which its manifest does not name/,
    ],
    [
      'a name that climbs out of the folder',
      () => {
        const m = manifest();
        // The escaping name is listed with its true size and checksum and is also packed, so the
        // name itself is the one thing left to refuse.
        m.entries.push({ name: 'files/../../escaped', size: PNG.length, sha256: sha(PNG) });
        return pack([
          ['manifest.json', Buffer.from(JSON.stringify(m))],
          ...[...entries].slice(1),
          ['files/../../escaped', PNG],
        ]);
      },
      /manifest is incomplete/,
    ],
    ['no manifest first', () => pack([...entries].slice(1)), /does not begin with a manifest/],
    [
      'counts that differ from its database',
      () => withDatabase("DELETE FROM flows WHERE type = 'ADJUST'"),
      /does not hold what its manifest counts \(flows\)/,
    ],
    [
      'balances that do not add up',
      () => withDatabase('UPDATE accounts SET balance = balance + 1 WHERE id = (SELECT MIN(id) FROM accounts)'),
      /balances do not add up to their flows \(1 account\)/,
    ],
    [
      'a file of another kind',
      () => {
        const file = fresh('notes.txt');
        writeFileSync(file, 'not a backup');
        return file;
      },
      /damaged/,
    ],
  ];

  it.each(cases)('refuses %s with a message and writes nothing', async (_, make, message) => {
    const file = await make();
    const parent = fresh('target');
    // An existing empty parent, with a target that does not exist yet. Anything the restore
    // leaves, even a temporary folder beside the target, shows up in the listing at the end.
    mkdirSync(parent);
    const target = join(parent, 'data');
    // Turns both outcomes into an error to compare. A restore that wrongly succeeds gives the
    // message "restored", which matches none of the patterns.
    const error = await restoreBackup({ archive: file, dataDir: target }).then(
      () => new Error('restored'),
      (err: Error) => err,
    );
    expect(error.message).toMatch(message);
    // The whole refusal fits on one line, as the dot does not match a line break, and it ends by
    // telling the user that nothing was written.
    expect(error.message).toMatch(/cannot be restored: .*Nothing was written\.$/);
    expect(readdirSync(parent)).toEqual([]);
  });

  it('restores over a folder that holds data only with --replace, keeping that folder beside it', async () => {
    const target = join(fresh('replace'), 'data');
    // Comes first because the recursive copy also creates the target folder, which the two writes
    // below need.
    cpSync(join(s.dir, 'files'), join(target, 'files'), { recursive: true });
    writeFileSync(join(target, 'quillbook.db'), entries.get('quillbook.db')!);
    // A file no backup contains. Wherever it turns up tells which folder is the old one.
    writeFileSync(join(target, 'marker'), 'old');

    const refused = await runCli(target, ['restore', archive]);
    expect(refused).toMatchObject({ code: 1, out: expect.stringMatching(/holds data already.*--replace/) as string });
    // The refusal came before anything was moved or overwritten.
    expect(readFileSync(join(target, 'marker'), 'utf8')).toBe('old');

    const replaced = await runCli(target, ['restore', archive, '--replace']);
    expect(replaced.code, replaced.out).toBe(0);
    // The command prints where it put the old folder, and that path is read from its output,
    // without the closing full stop.
    const kept = replaced.out.match(/kept at (\S+)\.$/m)?.[1] ?? '';
    expect(readFileSync(join(kept, 'marker'), 'utf8')).toBe('old');
    // The new folder holds only what the archive brought; old and new were not merged.
    expect(existsSync(join(target, 'marker'))).toBe(false);
    expect(existsSync(join(target, 'quillbook.db'))).toBe(true);
  });

  it('refuses to restore over the folder of a running server, and to back up over an existing file', async () => {
    // The folder of the running server is refused even with --replace, which permits replacing
    // data but not data in use.
    const refused = await runCli(s.dir, ['restore', archive, '--replace']);
    expect(refused).toMatchObject({ code: 1, out: expect.stringMatching(/in use: stop the server/) as string });
    // The server still answers after the refused restore, so its database was not pulled away.
    expect((await s.call('GET', 'initState')).status).toBe(200);

    // Compared byte for byte below, so a backup that emptied or rewrote the file before refusing
    // would be noticed.
    const kept = readFileSync(archive);
    const again = await runCli(s.dir, ['backup', archive]);
    expect(again).toMatchObject({ code: 1, out: expect.stringMatching(/exists already/) as string });
    expect(readFileSync(archive).equals(kept)).toBe(true);
  });
  it('leaves out a file missing from the files folder, with its row, so that the archive still restores', async () => {
    const files = await s.db.all({ stored_name: 'text' }, 'SELECT stored_name FROM flow_files');
    // Removed behind the server's back, so the row stays while its file is gone. The shared folder
    // remains without it, which a test placed after this one would have to allow for.
    rmSync(join(s.dir, 'files', files[0].stored_name));
    const out = fresh('without-one.tar.gz');
    const made = await runCli(s.dir, ['backup', out]);
    expect(made.code, made.out).toBe(0);
    // The backup still succeeds but reports what it dropped, for the user to see.
    expect(made.out).toMatch(/1 file named by the books was not in .*: left out with its row\./);
    const result = await restoreBackup({ archive: out, dataDir: join(fresh('restored'), 'data') });
    // One less than the rows read before. Had the row been kept, the archive would name a file it
    // lacks and the restore would refuse it.
    expect(result.counts.files).toBe(files.length - 1);
  });
});
