/*
 * Runs two copies of a writer script at the same time against the database file of the test
 * server, then checks that neither reported a failed write and that none was lost. The flow count
 * and the Cash balance are read before and after, so the expected result is a difference and does
 * not depend on the seeded data.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './helpers.js';
import { USER, balanceOf, idOf, notSqlite, startServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const run = promisify(execFile);
const WRITES = 300;

// SQLite's own locking of one file by two processes; several processes on PostgreSQL are tested apart.
describe.skipIf(notSqlite)('two server processes on one file', () => {
  it('never fail a write for the other one holding the lock', async () => {
    const args = [
      s.options.dbFile,
      await idOf(s.db, 'SELECT id FROM users WHERE username = ?', USER),
      await s.id('books', 'Daily'),
      await s.id('accounts', 'Cash'),
      await s.id('categories', 'Dining'),
      WRITES,
    ].map(String);
    const flows = async () => (await s.db.one({ n: 'int' }, 'SELECT COUNT(*) AS n FROM flows'))?.n;
    const before = {
      count: (await flows()) as number,
      cash: await balanceOf(s.db, await s.id('accounts', 'Cash')),
    };
    const writer = join(import.meta.dirname, 'support', 'writer.ts');
    // Both children are started before either is awaited; run one after the other, they would not
    // compete for the lock.
    const results = await Promise.all(
      [0, 1].map(async () => {
        const { stdout } = await run(process.execPath, ['--import', 'tsx', writer, ...args]);
        // The whole of stdout is parsed, so the script may print nothing besides its JSON.
        return JSON.parse(stdout) as { failures: number; first: string | null };
      }),
    );
    expect(results).toEqual([
      { failures: 0, first: null },
      { failures: 0, first: null },
    ]);
    expect(await flows()).toBe(before.count + 2 * WRITES);
    // Each write takes 100 cents from Cash: 2 * 300 * 100 = 60000 less than before.
    expect(await balanceOf(s.db, await s.id('accounts', 'Cash'))).toBe(before.cash - 2 * WRITES * 100);
  });
});
