/*
 * Times a flow listing at several depths in one process: the whole request, the listing function,
 * its filter, and a bare SQL query, so the gaps between figures show where the time goes. The
 * fixture and 100,000 extra flows go in first, and the login needs the seeded user. Timed loops
 * run 1000 calls, so total milliseconds divided by 1000 is the time per call.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '/work/main/server/src/app.js';
import { run } from '/work/main/server/src/db/sql.js';
import { seedIfEmpty } from '/work/main/server/src/seed/index.js';
const dir = mkdtempSync(join(tmpdir(), 'qp-'));
mkdirSync(join(dir, 'files'));
const { app, db } = await buildApp({ dbFile: join(dir, 'b.db'), dataDir: dir });
await seedIfEmpty(db, 'e2e', 'bench', 'bench-password', join(dir, 'files'));
// i % 5 is zero for every fifth row, which gives 80,000 expenses and 20,000 incomes.
db.transaction(() => { for (let i = 0; i < 100000; i++) { const id = run(db, 'INSERT INTO flows (book_id, type, title, create_time, account_id, amount, converted_amount, confirm, include) VALUES (1, ?, ?, ?, 1, ?, ?, 1, 1)', i%5?'EXPENSE':'INCOME', 'x', Math.floor(Math.random()*1e12), i, i).lastInsertRowid; run(db,'INSERT INTO flow_categories (flow_id, category_id, amount, converted_amount, sort) VALUES (?, 2, 1, 1, 0)', id);} })();
console.log(db.prepare("EXPLAIN QUERY PLAN SELECT f.* FROM flows f JOIN books b ON b.id = f.book_id LEFT JOIN accounts a ON a.id = f.account_id LEFT JOIN accounts t ON t.id = f.to_id LEFT JOIN payees p ON p.id = f.payee_id WHERE f.book_id = ? AND f.type = ? ORDER BY f.create_time DESC, f.id DESC LIMIT 20 OFFSET 0").all(1,'EXPENSE'));
/**
 * inject passes the request through the app's routing and hooks without a socket, so network time
 * is in none of the figures.
 */
const login = await app.inject({ method: 'POST', url: '/api/v1/login', payload: { username: 'bench', password: 'bench-password' } });
const token = login.json().data.accessToken;
const url = '/api/v1/balance-flows?pageSize=20&current=1&book=1&type=EXPENSE&enable=true';
for (const u of [url, '/api/v1/version']) {
  // These 200 untimed calls let the engine compile hot code and caches fill before the clock
  // starts.
  for (let i = 0; i < 200; i++) await app.inject({ method: 'GET', url: u, headers: { authorization: `Bearer ${token}` } });
  const t = performance.now();
  for (let i = 0; i < 1000; i++) await app.inject({ method: 'GET', url: u, headers: { authorization: `Bearer ${token}` } });
  console.log(u, ((performance.now() - t) / 1000).toFixed(3), 'ms');
}
/**
 * A hand-made caller stands in for the token check, so these calls skip routing, hooks and
 * authentication.
 */
const { listFlows, commonFilter } = await import("/work/main/server/src/flows.js"); const caller = { userId: 1, username: "bench", groupId: 1, bookId: 1 }; const q = { pageSize: "20", current: "1", book: "1", type: "EXPENSE" };
// stringify lists the flows again before serializing, so its cost is the difference: 0.60 against
// 0.50 for listFlows leaves 0.10.
for (const [n, fn] of [["listFlows", () => listFlows(db, caller, q, "en")], ["filter", () => commonFilter(db, caller, q)], ["stringify", () => JSON.stringify(listFlows(db, caller, q, "en"))]] as const) { for (let i=0;i<200;i++) fn(); const t = performance.now(); for (let i=0;i<1000;i++) fn(); console.log(n, ((performance.now()-t)/1000).toFixed(3)); }
/**
 * Preparing inside the loop counts parsing and planning in each run.
 */
const rows = db.prepare("SELECT f.* FROM flows f WHERE f.book_id = 1 AND f.type = ? ORDER BY f.create_time DESC, f.id DESC LIMIT 20").all("EXPENSE"); let t0=performance.now(); for (let i=0;i<1000;i++) db.prepare("SELECT f.* FROM flows f WHERE f.book_id = 1 AND f.type = ? ORDER BY f.create_time DESC, f.id DESC LIMIT 20").all("EXPENSE"); console.log("raw query", ((performance.now()-t0)/1000).toFixed(3), rows.length);
// Closing the app also closes the database through its onClose hook, so this has to follow the
// last query.
await app.close();
