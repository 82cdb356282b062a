/*
 * Compares the title filter of the flow list with a plain scan of the table. One server, shared
 * through s, serves all the tests. Awkward titles are posted through the API, then each search
 * text goes to the list endpoint, and the ids it returns must equal those found by reading the
 * titles from the database and matching them in JavaScript. The last test renames and then deletes
 * one of the posted flows, searching by its old and new titles along the way.
 */
import type { Flow } from '@quillbook/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './helpers.js';
import { callerOf, startServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const TITLES = ['Éclair at Café', 'éclair to go', 'ÉCLAIR', '100% juice', '100_juice', 'say "hi" twice', 'Cab  fare'];

async function listed(title: string): Promise<number[]> {
  // The text must be encoded: a bare % in '0% j' would read as the start of an escape, so it
  // travels as 0%25%20j. Just one page of 100 is fetched, so a search matching more flows than
  // that would come back short of the scan.
  const res = await s.call<Flow[]>('GET', `balance-flows?pageSize=100&title=${encodeURIComponent(title)}`);
  expect(res.status).toBe(200);
  return res.body.data.map((f) => f.id).sort((a, b) => a - b);
}

/** What a scan of every title of the caller's current group finds, folding ASCII case only (as SQLite's LIKE). */
async function scanned(title: string): Promise<number[]> {
  // With A to Z alone folded, 'ÉCL' becomes 'Écl' and is found in 'Éclair at Café' and 'ÉCLAIR'
  // but not in 'éclair to go'; a full toLowerCase would match all three.
  const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
  const { groupId } = await callerOf(s);
  const rows = await s.db.all(
    { id: 'int', title: 'text' },
    'SELECT id, title FROM flows WHERE group_id = ? AND title IS NOT NULL ORDER BY id',
    groupId,
  );
  return rows.filter((r) => fold(r.title).includes(fold(title))).map((r) => r.id);
}

describe('title search', () => {
  beforeAll(async () => {
    for (const title of TITLES) {
      const res = await s.call('POST', 'balance-flows', {
        body: {
          type: 'EXPENSE',
          book: await s.id('books', 'Daily'),
          account: await s.id('accounts', 'Cash'),
          title,
          categories: [{ category: await s.id('categories', 'Dining'), amount: '1' }],
        },
      });
      expect(res.status).toBe(200);
    }
  });

  it.each([
    ['ASCII case folds, other letters only as LIKE folds them', 'clair'],
    ['a capital beyond ASCII matches itself only', 'ÉCL'],
    ['a small one likewise', 'écl'],
    ['per cent is a character', '0% j'],
    ['so is the underscore', '0_j'],
    ['quotes', '"hi"'],
    ['double spaces', 'b  f'],
    ['two characters take the plain path', 'ai'],
    ['a text no title holds', 'zzzq'],
    ['a seeded title', 'Receipt'],
  ])('%s: %s', async (_, title) => {
    expect(await listed(title)).toEqual(await scanned(title));
  });

  it('follows edits and deletes of a title', async () => {
    const [id] = await listed('say "hi"');
    const res = await s.call('PUT', `balance-flows/${id}`, {
      body: {
        type: 'EXPENSE',
        book: await s.id('books', 'Daily'),
        account: await s.id('accounts', 'Cash'),
        title: 'renamed xylophone',
        categories: [{ category: await s.id('categories', 'Dining'), amount: '1' }],
      },
    });
    expect(res.status).toBe(200);
    expect(await listed('say "hi"')).toEqual([]);
    expect(await listed('xylophone')).toEqual([id]);
    await s.call('DELETE', `balance-flows/${id}`);
    expect(await listed('xylophone')).toEqual([]);
  });
});
