import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './helpers.js';
import { USER, balanceOf, startServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const run = promisify(execFile);
const WRITES = 300;

describe('two server processes on one file', () => {
  it('never fail a write for the other one holding the lock', async () => {
    const user = s.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(USER) as number;
    const args = [
      s.options.dbFile,
      user,
      await s.id('books', 'Daily'),
      await s.id('accounts', 'Cash'),
      await s.id('categories', 'Dining'),
      WRITES,
    ].map(String);
    const before = {
      count: s.db.prepare('SELECT COUNT(*) FROM flows').pluck().get() as number,
      cash: await balanceOf(s.db, await s.id('accounts', 'Cash')),
    };
    const writer = join(import.meta.dirname, 'support', 'writer.ts');
    const results = await Promise.all(
      [0, 1].map(async () => {
        const { stdout } = await run(process.execPath, ['--import', 'tsx', writer, ...args]);
        return JSON.parse(stdout) as { failures: number; first: string | null };
      }),
    );
    expect(results).toEqual([
      { failures: 0, first: null },
      { failures: 0, first: null },
    ]);
    expect(s.db.prepare('SELECT COUNT(*) FROM flows').pluck().get()).toBe(before.count + 2 * WRITES);
    expect(await balanceOf(s.db, await s.id('accounts', 'Cash'))).toBe(before.cash - 2 * WRITES * 100);
  });
});
