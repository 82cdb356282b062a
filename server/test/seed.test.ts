/*
 * Fills a new database in one of three seed modes and inspects the result with plain SQL. seeded()
 * creates a temporary directory and a store, runs the seed and hands over the open store, which
 * each test closes itself; the directories are removed together at the end. The e2e data is pinned
 * to fixed dates, the demo data is measured against the current time, and the scale data against
 * the sizes passed to the seed.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from '../src/db/open.js';
import { confirmedEffect } from '../src/ledger.js';
import { seedIfEmpty } from '../src/seed/index.js';
import { testDatabaseUrl } from './helpers.js';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * The caller owns the returned store and has to close it; the directory is only noted in dirs for
 * the clean-up.
 */
async function seeded(mode: 'demo' | 'e2e' | 'scale') {
  const dir = mkdtempSync(join(tmpdir(), 'quillbook-seed-'));
  dirs.push(dir);
  const db = await openStore({ dbFile: join(dir, 'q.db'), databaseUrl: await testDatabaseUrl() });
  mkdirSync(join(dir, 'files'));
  // The sizes go in for every mode; the scale test finds them again as 400 flows and two users,
  // each with a group.
  await seedIfEmpty(db, mode, 'demo', 'pw', join(dir, 'files'), { flows: 400, households: 2 });
  return db;
}

describe('seeds', () => {
  it('e2e: 45 Daily flows at distinct noons within 2026-01-02..2026-11-28, distinct titles, the newest with two files', async () => {
    const db = await seeded('e2e');
    // Sorted newest first, so flows[0] is the newest and flows.at(-1) the oldest.
    const flows = await db.all(
      { id: 'int', title: 'text?', create_time: 'int', type: 'text', confirm: 'int', include: 'int' },
      "SELECT f.* FROM flows f JOIN books b ON b.id = f.book_id WHERE b.name = 'Daily' ORDER BY create_time DESC",
    );
    expect(flows).toHaveLength(45);
    // Duplicates would shrink the Set. Distinct times also give the flows a single possible order
    // when sorted by time.
    expect(new Set(flows.map((f) => f.create_time)).size).toBe(45);
    // Checked in UTC, so the result does not depend on the machine's time zone. Noon UTC falls on
    // the same calendar day in zones from UTC-12 to UTC+11.
    expect(flows.every((f) => new Date(f.create_time).getUTCHours() === 12)).toBe(true);
    // Months count from 0 in Date.UTC: 0 is January here, and the 10 below is November.
    expect(flows.at(-1)?.create_time).toBeGreaterThanOrEqual(Date.UTC(2026, 0, 2, 12));
    expect(flows[0]).toMatchObject({ title: 'Receipt lunch', create_time: Date.UTC(2026, 10, 28, 12) });
    // Flows without a title are taken out first, as several nulls would count as duplicates.
    const titles = flows.map((f) => f.title).filter((t) => t !== null);
    expect(new Set(titles).size).toBe(titles.length);
    expect(flows.filter((f) => f.type === 'EXPENSE' && !f.confirm)).toHaveLength(3);
    expect(flows.filter((f) => !f.include)).toHaveLength(1);
    expect(flows.filter((f) => f.type === 'ADJUST')).toHaveLength(1);
    const files = await db.all(
      { content_type: 'text' },
      'SELECT content_type FROM flow_files WHERE flow_id = ? ORDER BY create_time',
      flows[0].id,
    );
    expect(files.map((f) => f.content_type)).toEqual(['image/png', 'application/pdf']);
    await db.close();
  });

  it('e2e: a second user who shares no group with the first', async () => {
    const db = await seeded('e2e');
    // The self-join gives one row for each group that both users belong to, so a count of 0 means
    // that they share none.
    const shared = await db.one(
      { n: 'int' },
      `SELECT COUNT(*) AS n FROM group_users a JOIN group_users b ON a.group_id = b.group_id
       JOIN users ua ON ua.id = a.user_id JOIN users ub ON ub.id = b.user_id
       WHERE ua.username = 'demo' AND ub.username = 'second'`,
    );
    expect(shared).toEqual({ n: 0 });
    await db.close();
  });

  it.each(['e2e', 'demo', 'scale'] as const)(
    '%s: every balance is its opening balance plus its confirmed flows',
    async (mode) => {
      const db = await seeded(mode);
      const accounts = await db.all({ id: 'int', opening_balance: 'int', balance: 'int' }, 'SELECT * FROM accounts');
      // The balance is a stored column, so a seed that wrote flows without updating it would show
      // here. An opening balance of 10000 with a confirmed effect of -777 has to be stored as
      // 9223.
      for (const a of accounts) expect(a.opening_balance + (await confirmedEffect(db, a.id))).toBe(a.balance);
      await db.close();
    },
  );

  it('demo: two groups, four account types, two currencies, two-level trees, every flow type within 14 months', async () => {
    const db = await seeded('demo');
    const count = (sql: string) => db.one({ n: 'int' }, sql);
    expect(await count('SELECT COUNT(*) AS n FROM groups')).toEqual({ n: 2 });
    expect(await db.all({ type: 'text' }, 'SELECT DISTINCT type FROM accounts ORDER BY type')).toHaveLength(4);
    expect(await count('SELECT COUNT(DISTINCT currency_code) AS n FROM accounts')).toEqual({ n: 2 });
    // The inner join keeps just the rows whose parent exists, so a count other than 0 proves a
    // second level.
    expect(await count('SELECT COUNT(*) AS n FROM categories c JOIN categories p ON p.id = c.parent_id')).not.toEqual({
      n: 0,
    });
    expect(await count('SELECT COUNT(*) AS n FROM tags c JOIN tags p ON p.id = c.parent_id')).not.toEqual({ n: 0 });
    expect(await db.all({ type: 'text' }, 'SELECT DISTINCT type FROM flows')).toHaveLength(4);
    const range = await db.one(
      { lo: 'int', hi: 'int', n: 'int' },
      'SELECT MIN(create_time) AS lo, MAX(create_time) AS hi, COUNT(*) AS n FROM flows',
    );
    expect(range?.n).toBeGreaterThan(24);
    // 14 * 31 = 434 days is at least as long as any fourteen months. Without a result the 0 would
    // stand for 1970 and fail the check.
    expect(Date.now() - (range?.lo ?? 0)).toBeLessThan(14 * 31 * 24 * 3600_000);
    // No seeded flow may lie in the future.
    expect(range?.hi).toBeLessThanOrEqual(Date.now());
    expect(
      await db.all({ content_type: 'text' }, 'SELECT DISTINCT content_type FROM flow_files ORDER BY content_type'),
    ).toEqual([{ content_type: 'application/pdf' }, { content_type: 'image/png' }]);
    await db.close();
  });

  it('scale: the asked number of flows over five years, shared among households of their own users, each with three books of full trees', async () => {
    const db = await seeded('scale');
    expect(await db.one({ n: 'int' }, 'SELECT COUNT(*) AS n FROM flows')).toEqual({ n: 400 });
    expect(await db.all({ username: 'text' }, 'SELECT username FROM users ORDER BY id')).toEqual([
      { username: 'demo' },
      { username: 'demo2' },
    ]);
    expect(await db.one({ n: 'int' }, 'SELECT COUNT(DISTINCT group_id) AS n FROM group_users')).toEqual({ n: 2 });
    // The join pairs each book with each account of its group, 3 * 20 = 60 rows, so without
    // DISTINCT both counts would come out as 60.
    expect(
      await db.all(
        { group_id: 'int', books: 'int', accounts: 'int', currencies: 'int' },
        `SELECT b.group_id, COUNT(DISTINCT b.id) AS books, COUNT(DISTINCT a.id) AS accounts,
           COUNT(DISTINCT a.currency_code) AS currencies FROM books b JOIN accounts a ON a.group_id = b.group_id
         GROUP BY b.group_id ORDER BY b.group_id`,
      ),
    ).toEqual([
      { group_id: 1, books: 3, accounts: 20, currencies: 3 },
      { group_id: 2, books: 3, accounts: 20, currencies: 3 },
    ]);
    // Book 1 is taken as the sample. Of its 200 categories 180 have a parent, which leaves 20 at
    // the top level.
    const book = await db.one(
      { categories: 'int', children: 'int', tags: 'int', payees: 'int' },
      `SELECT (SELECT COUNT(*) FROM categories WHERE book_id = 1) AS categories,
         (SELECT COUNT(*) FROM categories WHERE book_id = 1 AND parent_id IS NOT NULL) AS children,
         (SELECT COUNT(*) FROM tags WHERE book_id = 1) AS tags, (SELECT COUNT(*) FROM payees WHERE book_id = 1) AS payees`,
    );
    expect(book).toEqual({ categories: 200, children: 180, tags: 50, payees: 100 });
    expect(await db.all({ type: 'text' }, 'SELECT DISTINCT type FROM flows ORDER BY type')).toEqual([
      { type: 'EXPENSE' },
      { type: 'INCOME' },
      { type: 'TRANSFER' },
    ]);
    const span = await db.one(
      { lo: 'int', hi: 'int' },
      'SELECT MIN(create_time) AS lo, MAX(create_time) AS hi FROM flows',
    );
    // A query of plain aggregates returns one row even for an empty table, so span is set. The
    // limit of 4.5 years of 365 days leaves room at both ends of the five years.
    expect((span!.hi - span!.lo) / (365 * 86_400_000)).toBeGreaterThan(4.5);
    await db.close();
  });
});
