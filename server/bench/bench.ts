// Server benchmark: GET balance-flows (a page of 20, newest first, one filter) on 100,000 flows, against a
// constant route in the same process and run. Prints figures only; traffic stays on 127.0.0.1.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { one, run } from '../src/db/sql.js';
import { prng } from '../src/seed/demo.js';
import { seedIfEmpty } from '../src/seed/index.js';

const FLOWS = 100_000;
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;

const dir = mkdtempSync(join(tmpdir(), 'quillbook-bench-'));
try {
  mkdirSync(join(dir, 'files'));
  const { app, db } = await buildApp({ dbFile: join(dir, 'bench.db'), dataDir: dir });
  await seedIfEmpty(db, 'e2e', 'bench', 'bench-password', join(dir, 'files'));
  const book = (one<{ id: number }>(db, "SELECT id FROM books WHERE name = 'Daily'") as { id: number }).id;
  const accounts = [1, 2, 4];
  const categories = (db.prepare("SELECT id FROM categories WHERE book_id = ? AND type = 'EXPENSE'").all(book) as Array<{ id: number }>).map((r) => r.id);
  const tags = (db.prepare('SELECT id FROM tags WHERE book_id = ?').all(book) as Array<{ id: number }>).map((r) => r.id);
  const random = prng(7);
  const started = Date.now();
  db.transaction(() => {
    for (let i = 0; i < FLOWS; i++) {
      const type = random() < 0.8 ? 'EXPENSE' : 'INCOME';
      const amount = 100 + Math.floor(random() * 100000);
      const id = run(
        db,
        'INSERT INTO flows (book_id, type, title, create_time, account_id, amount, converted_amount, confirm, include) VALUES (?, ?, ?, ?, ?, ?, ?, 1, 1)',
        book,
        type,
        random() < 0.7 ? `Flow ${i}` : null,
        Date.UTC(2020, 0, 1) + Math.floor(random() * 6 * 365 * 86400_000),
        accounts[i % 3],
        amount,
        amount,
      ).lastInsertRowid;
      if (type === 'EXPENSE') run(db, 'INSERT INTO flow_categories (flow_id, category_id, amount, converted_amount, sort) VALUES (?, ?, ?, ?, 0)', id, categories[i % categories.length], amount, amount);
      if (i % 3 === 0) run(db, 'INSERT INTO flow_tags (flow_id, tag_id, sort) VALUES (?, ?, 0)', id, tags[i % tags.length]);
    }
  })();
  db.pragma('optimize');
  console.log(`seeded ${FLOWS} flows in ${Date.now() - started} ms`);

  const constant = { success: true, data: 'ok', message: '', showType: 0 };
  app.get('/bench/constant', async () => constant);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const login = await fetch(`${address}/api/v1/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'bench', password: 'bench-password' }) });
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  const flowsUrl = `${address}/api/v1/balance-flows?pageSize=20&current=1&book=${book}&type=EXPENSE&enable=true`;
  const check = (await (await fetch(flowsUrl, { headers: { authorization: `Bearer ${token}` } })).json()) as { data: unknown[] };
  if (check.data.length !== 20) throw new Error('the flow page did not come back');

  const measure = async (name: string, url: string, headers: Record<string, string> = {}) => {
    await autocannon({ url, connections: CONNECTIONS, duration: 1, headers });
    const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION, headers });
    if (r.non2xx || r.errors) throw new Error(`${name}: ${r.non2xx} non-2xx replies, ${r.errors} errors`);
    console.log(`${name.padEnd(28)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms`);
    return r;
  };
  const base = await measure('constant route', `${address}/bench/constant`);
  const flows = await measure('balance-flows page of 20', flowsUrl, { authorization: `Bearer ${token}` });
  console.log(`ratio (flows / constant): ${(flows.requests.average / base.requests.average).toFixed(2)}   (stretch aim 0.5)`);
  console.log(`p99 latency of the flow page: ${flows.latency.p99} ms with ${CONNECTIONS} connections`);
  await app.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
