/*
 * Fills a fresh fixture database with 100,000 extra flows, then prints SQLite's plan and the mean
 * time for a set of flow listings and one token lookup. Seeding comes first because the inserts
 * reuse the ids of its book, categories and tags. The queries run straight on the database handle;
 * the app never listens.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '/work/main/server/src/app.js';
import { one, run } from '/work/main/server/src/db/sql.js';
import { prng } from '/work/main/server/src/seed/demo.js';
import { seedIfEmpty } from '/work/main/server/src/seed/index.js';
const dir = mkdtempSync(join(tmpdir(), 'qb-plan-'));
mkdirSync(join(dir, 'files'));
const { db } = await buildApp({ dbFile: join(dir, 'bench.db'), dataDir: dir });
await seedIfEmpty(db, 'e2e', 'bench', 'bench-password', join(dir, 'files'));
const book = (one<{ id: number }>(db, "SELECT id FROM books WHERE name = 'Daily'") as { id: number }).id;
const accounts = [1, 2, 4];
const categories = (db.prepare("SELECT id FROM categories WHERE book_id = ? AND type = 'EXPENSE'").all(book) as Array<{ id: number }>).map((r) => r.id);
const tags = (db.prepare('SELECT id FROM tags WHERE book_id = ?').all(book) as Array<{ id: number }>).map((r) => r.id);
const random = prng(7);
// One transaction means one commit for all the rows instead of one for each insert. The wrapper
// only returns a function, hence the call at the end.
db.transaction(() => {
  for (let i = 0; i < 100000; i++) {
    const type = random() < 0.8 ? 'EXPENSE' : 'INCOME';
    const amount = 100 + Math.floor(random() * 100000);
    // Dates spread over 2190 days from the start of 2020, and accounts rotate: i = 4 takes
    // accounts[1], which is 2. The returned row id links the category and tag rows below.
    const id = run(db, 'INSERT INTO flows (book_id, type, title, create_time, account_id, amount, converted_amount, confirm, include) VALUES (?, ?, ?, ?, ?, ?, ?, 1, 1)', book, type, random() < 0.7 ? `Flow ${i}` : null, Date.UTC(2020, 0, 1) + Math.floor(random() * 6 * 365 * 86400_000), accounts[i % 3], amount, amount).lastInsertRowid;
    // The single category row carries the flow's whole amount, so the split adds up to the flow.
    if (type === 'EXPENSE') run(db, 'INSERT INTO flow_categories (flow_id, category_id, amount, converted_amount, sort) VALUES (?, ?, ?, ?, 0)', id, categories[i % categories.length], amount, amount);
    if (i % 3 === 0) run(db, 'INSERT INTO flow_tags (flow_id, tag_id, sort) VALUES (?, ?, 0)', id, tags[i % tags.length]);
  }
})();
// Runs after the inserts so that any statistics SQLite refreshes for its planner reflect the full
// table.
db.pragma('optimize');
console.log('book', book, 'groupId', one(db, 'SELECT group_id FROM books WHERE id=?', book));
const FLOW_SELECT = `SELECT f.*, a.name AS account_name, a.currency_code AS account_currency,
  t.name AS to_name, t.currency_code AS to_currency, p.name AS payee_name, b.default_currency_code AS book_currency
  FROM flows f JOIN books b ON b.id = f.book_id
  LEFT JOIN accounts a ON a.id = f.account_id LEFT JOIN accounts t ON t.id = f.to_id LEFT JOIN payees p ON p.id = f.payee_id`;
/**
 * Each entry pairs a query with its values in placeholder order. Filter and sort vary between
 * them, so the plans show which orders come from an index and which need a separate sort.
 */
const qs: Array<[string, unknown[]]> = [
  [`${FLOW_SELECT} WHERE f.book_id = ? AND f.type = ? ORDER BY f.create_time DESC, f.id DESC LIMIT 20 OFFSET 0`, [book, 'EXPENSE']],
  [`${FLOW_SELECT} WHERE f.book_id = ? ORDER BY f.create_time DESC, f.id DESC LIMIT 20 OFFSET 0`, [book]],
  [`${FLOW_SELECT} WHERE f.book_id = ? ORDER BY f.amount DESC, f.id DESC LIMIT 20 OFFSET 0`, [book]],
  [`${FLOW_SELECT} WHERE f.book_id = ? ORDER BY f.create_time ASC, f.id ASC LIMIT 20 OFFSET 0`, [book]],
  [`${FLOW_SELECT} WHERE f.book_id IN (SELECT id FROM books WHERE group_id = ?) ORDER BY f.create_time DESC, f.id DESC LIMIT 20 OFFSET 0`, [1]],
  [`${FLOW_SELECT} WHERE f.book_id = ? AND f.type = ? ORDER BY f.amount DESC, f.id DESC LIMIT 20 OFFSET 0`, [book, 'EXPENSE']],
  [`${FLOW_SELECT} WHERE f.book_id = ? AND (f.account_id = ? OR f.to_id = ?) ORDER BY f.create_time DESC, f.id DESC LIMIT 20 OFFSET 0`, [book, 1, 1]],
  [`SELECT user_id, expires_at FROM tokens WHERE token_hash = ?`, ['x']],
];
for (const [q, p] of qs) {
  // FLOW_SELECT holds no WHERE, so the heading is the query's own condition; for the group query
  // it ends at the subquery's WHERE.
  console.log('----', q.split('WHERE')[1]);
  for (const r of db.prepare('EXPLAIN QUERY PLAN ' + q).all(...p) as Array<{ detail: string }>) console.log('  ', r.detail);
  // The statement is prepared once, so parsing and planning stay out of the figure: 30 ms for 200
  // runs prints 0.150.
  const s = db.prepare(q); const t0 = performance.now(); for (let i = 0; i < 200; i++) s.all(...p); console.log('   ms/query', ((performance.now() - t0) / 200).toFixed(3));
}
