// `npm run bench -- scale`: the server on databases of 100k and 1M flows that it builds itself (QUILLBOOK_SEED=scale),
// each request's median time over 14 end-to-end requests, and the same on a copy of the data served by another
// checkout (BENCH_BASE, built before) side by side; then 20 readers and 5 writers at once for 30 s. Figures only;
// traffic stays on 127.0.0.1. BENCH_SCALE_FLOWS (comma-separated) and BENCH_LOAD_SECONDS change the sizes and the
// length of the load; built databases are kept in BENCH_SCALE_DIR (a folder of the system's temporary one) for the
// next run.
import { fork } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { call, percentile } from './api.js';
// The types only: the modules themselves come from the source folder asked for, this one's or another checkout's.
import type * as appModule from '../src/app.js';
import type * as schemaModule from '../src/db/schema.js';
import type * as openModule from '../src/db/open.js';
import type { Store } from '../src/db/engine.js';
import { sqliteOf } from './compat.js';
import type * as seedModule from '../src/seed/index.js';

const PASSWORD = 'bench-scale-password';
const SAMPLES = 14;
const READERS = 20;
const WRITERS = 5;
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 30);
const DAY = 86_400_000;

interface Target {
  address: string;
  token: string;
  book: number;
  account: number;
  expense: number;
  flow: number;
  bookFlows: number;
}

// ---- in a child process: build a database, or serve one

async function build(srcDir: string, dir: string, flows: number): Promise<void> {
  const { seedIfEmpty } = (await import(join(srcDir, 'seed', 'index.ts'))) as typeof seedModule;
  mkdirSync(join(dir, 'files'), { recursive: true });
  const file = join(dir, 'quillbook.db');
  // A checkout from before the store opened the SQLite file itself and seeded that connection.
  const db = existsSync(join(srcDir, 'db', 'open.ts'))
    ? await ((await import(join(srcDir, 'db', 'open.ts'))) as typeof openModule).openStore({ dbFile: file })
    : (((await import(join(srcDir, 'db', 'schema.ts'))) as typeof schemaModule).openDatabase(file) as unknown as Store);
  const started = performance.now();
  await seedIfEmpty(db, 'scale', 'bench', PASSWORD, join(dir, 'files'), { flows, households: 1 });
  const raw = sqliteOf(db);
  raw.pragma('optimize');
  if ('changeStamp' in db) await db.close();
  else raw.close();
  process.send?.({ seconds: (performance.now() - started) / 1000 });
}

/** A copy of the data in the schema of another checkout: its own empty database, filled from the built one. */
async function copyFor(srcDir: string, from: string, dir: string): Promise<void> {
  const { openDatabase } = (await import(join(srcDir, 'db', 'schema.ts'))) as typeof schemaModule;
  mkdirSync(join(dir, 'files'), { recursive: true });
  const db = openDatabase(join(dir, 'quillbook.db'));
  db.prepare('ATTACH DATABASE ? AS built').run(from);
  // Virtual tables and their shadow tables are rebuilt from the copied rows instead.
  const virtual = db
    .prepare("SELECT name FROM main.sqlite_schema WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL%'")
    .pluck()
    .all() as string[];
  const tables = (
    db
      .prepare(
        `SELECT name FROM main.sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
         AND name != 'schema_migrations' AND name IN (SELECT name FROM built.sqlite_schema WHERE type = 'table')`,
      )
      .pluck()
      .all() as string[]
  ).filter((t) => !virtual.some((v) => t === v || t.startsWith(`${v}_`)));
  const columns = (schema: string, table: string): string[] =>
    db.prepare('SELECT name FROM pragma_table_info(?, ?)').pluck().all(table, schema) as string[];
  db.pragma('foreign_keys = OFF');
  // In the order the tables were made, so that totals the triggers kept while the flows went in are replaced by the
  // copied ones.
  db.transaction(() => {
    for (const table of tables) {
      const shared = columns('main', table).filter((c) => columns('built', table).includes(c));
      const list = shared.map((c) => `"${c}"`).join(', ');
      db.exec(
        `DELETE FROM main."${table}"; INSERT INTO main."${table}" (${list}) SELECT ${list} FROM built."${table}"`,
      );
    }
    for (const v of virtual) db.exec(`INSERT INTO "${v}"("${v}") VALUES ('rebuild')`);
  })();
  db.exec('DETACH DATABASE built');
  db.pragma('optimize');
  db.close();
  process.send?.({ done: true });
}

/** Serves a database; with the guard off, no request is refused for the event loop's lag. */
async function serve(srcDir: string, dir: string, guard: string): Promise<void> {
  const { buildApp } = (await import(join(srcDir, 'app.ts'))) as typeof appModule;
  const { app, db } = await buildApp({
    dbFile: join(dir, 'quillbook.db'),
    dataDir: dir,
    loginLimit: 1_000_000,
    ...(guard === 'off' ? { maxEventLoopDelay: 0 } : {}),
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  let token: string | undefined;
  while (!token) {
    const login = await fetch(`${address}/api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'bench', password: PASSWORD }),
    });
    token = ((await login.json()) as { data: { accessToken?: string } | null }).data?.accessToken;
    if (!token) await new Promise((done) => setTimeout(done, 200));
  }
  const raw = sqliteOf(db);
  const value = (sql: string): number => raw.prepare(sql).pluck().get() as number;
  const book = value("SELECT id FROM books WHERE name = 'Everyday' ORDER BY id LIMIT 1");
  const target: Target = {
    address,
    token,
    book,
    account: value('SELECT id FROM accounts ORDER BY id LIMIT 1'),
    expense: value(
      `SELECT id FROM categories WHERE book_id = ${book} AND type = 'EXPENSE' AND parent_id IS NOT NULL LIMIT 1`,
    ),
    flow: value(`SELECT id FROM flows WHERE book_id = ${book} ORDER BY id LIMIT 1 OFFSET 1000`),
    bookFlows: value(`SELECT COUNT(*) FROM flows WHERE book_id = ${book}`),
  };
  process.send?.({ target });
}

// ---- in the benchmark's own process

function child<T>(args: string[]): Promise<{ message: T; stop: () => void }> {
  return new Promise((done, fail) => {
    const process_ = fork(fileURLToPath(import.meta.url), args, {
      execArgv: process.execArgv,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    process_.once('exit', (code) => fail(new Error(`${args[0]} exited with ${code}`)));
    process_.once('message', (message) => done({ message: message as T, stop: () => process_.kill() }));
  });
}

// Each read carries a parameter of its own that the routes ignore, so that no reply comes from the reply cache.
let fresh = 0;
const uncached = (method: string, path: string): string =>
  method === 'GET' ? `${path}${path.includes('?') ? '&' : '?'}bench=${fresh++}` : path;

const expense = (t: Target): Record<string, unknown> => ({
  type: 'EXPENSE',
  book: t.book,
  account: t.account,
  title: 'Bench save',
  createTime: Date.now(),
  categories: [{ category: t.expense, amount: '12.34' }],
});

interface Probe {
  name: string;
  /** Method and path of the request, given the target (and the ids saved earlier, for deletes). */
  request: (t: Target, saved: number[]) => [string, string, unknown?];
}

function probes(now: Date): Probe[] {
  const lastYear = now.getUTCFullYear() - 1;
  const yearRange = `minTime=${Date.UTC(lastYear, 0, 1)}&maxTime=${Date.UTC(lastYear + 1, 0, 1) - 1}`;
  const quarter = `minTime=${now.getTime() - 730 * DAY}&maxTime=${now.getTime() - 640 * DAY}`;
  const page = (t: Target, rest = ''): string => `balance-flows?pageSize=20&book=${t.book}${rest}`;
  return [
    { name: 'first page', request: (t) => ['GET', page(t, '&current=1')] },
    { name: 'sorted by amount', request: (t) => ['GET', page(t, '&current=1&sort=amount,desc')] },
    { name: 'a date range', request: (t) => ['GET', page(t, `&current=1&${quarter}`)] },
    { name: 'a page 500 deep', request: (t) => ['GET', page(t, '&current=500')] },
    { name: 'the last page', request: (t) => ['GET', page(t, `&current=${Math.ceil(t.bookFlows / 20)}`)] },
    { name: 'a flow', request: (t) => ['GET', `balance-flows/${t.flow}`] },
    { name: 'a save', request: (t) => ['POST', 'balance-flows', expense(t)] },
    { name: 'a delete', request: (_, saved) => ['DELETE', `balance-flows/${saved.pop() ?? 0}`] },
    { name: 'expense report, all time', request: (t) => ['GET', `reports/expense-category?book=${t.book}`] },
    { name: 'expense report, all time, every book', request: () => ['GET', 'reports/expense-category'] },
    {
      name: `expense report, ${lastYear}`,
      request: (t) => ['GET', `reports/expense-category?book=${t.book}&${yearRange}`],
    },
    {
      name: 'income report, last 30 days',
      request: (t) => [
        'GET',
        `reports/income-category?book=${t.book}&minTime=${now.getTime() - 30 * DAY}&maxTime=${now.getTime()}`,
      ],
    },
    {
      name: 'expense report, one account',
      request: (t) => ['GET', `reports/expense-category?book=${t.book}&account=${t.account}`],
    },
    { name: 'amount range 100-200', request: (t) => ['GET', page(t, '&current=1&minAmount=100&maxAmount=200')] },
    { name: 'a title no flow has', request: (t) => ['GET', page(t, '&current=1&title=zqxjv')] },
    { name: 'a title many flows have', request: (t) => ['GET', page(t, '&current=1&title=Coffee')] },
  ];
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function timeProbe(t: Target, probe: Probe, saved: number[]): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const [method, path, body] = probe.request(t, saved);
    const started = performance.now();
    const res = await call(t, method, uncached(method, path), body);
    times.push(performance.now() - started);
    if (res.status !== 200) throw new Error(`${probe.name}: ${method} ${path} answered ${res.status}`);
    if (method === 'POST') saved.push(res.data as number);
  }
  return median(times);
}

/** 20 readers over the list, the flows and every report, 5 writers saving and deleting, all at once. */
async function load(t: Target): Promise<string> {
  const end = Date.now() + LOAD_SECONDS * 1000;
  const latencies = new Map<string, number[]>();
  let refused = 0;
  let failed = 0;
  let total = 0;
  const all = probes(new Date());
  const reads = all.filter((p) => p.request(t, [0])[0] === 'GET');
  const timed = async (name: string, method: string, path: string, body?: unknown): Promise<unknown> => {
    const started = performance.now();
    total++;
    try {
      const res = await call(t, method, uncached(method, path), body);
      (latencies.get(name) ?? latencies.set(name, []).get(name))?.push(performance.now() - started);
      if (res.status === 503) refused++;
      return res.data;
    } catch {
      // A connection the server closed under the load: counted, and the caller goes on.
      failed++;
      return undefined;
    }
  };
  const reader = async (n: number): Promise<void> => {
    for (let i = n; Date.now() < end; i++) {
      const probe = reads[i % reads.length];
      const [method, path] = probe.request(t, []);
      await timed(probe.name, method, path);
    }
  };
  const writer = async (): Promise<void> => {
    while (Date.now() < end) {
      const id = await timed('a save', 'POST', 'balance-flows', expense(t));
      if (typeof id === 'number') await timed('a delete', 'DELETE', `balance-flows/${id}`);
    }
  };
  await Promise.all([
    ...Array.from({ length: READERS }, (_, n) => reader(n)),
    ...Array.from({ length: WRITERS }, () => writer()),
  ]);
  let worst = { name: '', p99: 0 };
  for (const [name, values] of latencies) {
    values.sort((a, b) => a - b);
    const p99 = percentile(values, 99);
    if (p99 > worst.p99) worst = { name, p99 };
  }
  const every = [...latencies.values()].flat().sort((a, b) => a - b);
  return (
    `${(total / LOAD_SECONDS).toFixed(0)} replies/s, ${refused} of ${total} refused with 503 ` +
    `(${((100 * refused) / Math.max(1, total)).toFixed(1)}%), ${failed} connections failed, p99 of all ${percentile(every, 99).toFixed(1)} ms, ` +
    `worst p99 ${worst.p99.toFixed(1)} ms (${worst.name})`
  );
}

async function main(): Promise<void> {
  const here = resolve(fileURLToPath(import.meta.url), '../../src');
  const base = process.env.BENCH_BASE ? resolve(process.env.BENCH_BASE, 'server', 'src') : undefined;
  const sizes = (process.env.BENCH_SCALE_FLOWS ?? '100000,1000000').split(',').map(Number);
  const root = process.env.BENCH_SCALE_DIR ?? join(tmpdir(), 'quillbook-scale');
  for (const flows of sizes) {
    const dir = join(root, String(flows));
    if (!existsSync(join(dir, 'complete'))) {
      rmSync(dir, { recursive: true, force: true });
      const { message } = await child<{ seconds: number }>(['--build', here, dir, String(flows)]);
      writeFileSync(join(dir, 'complete'), '');
      console.log(
        `built ${flows.toLocaleString('en')} flows through the flow writes in ${message.seconds.toFixed(0)} s`,
      );
    }
    // Each run works on copies, so that saves and deletes leave the kept database as it was built.
    const sides: Array<{ label: string; src: string; target: Target; stop: () => void; times: number[] }> = [];
    try {
      for (const [label, src] of [...(base ? [['before', base]] : []), ['now', here]] as Array<[string, string]>) {
        const copy = join(root, `${flows}-${label}`);
        rmSync(copy, { recursive: true, force: true });
        if (label === 'now') cpSync(dir, copy, { recursive: true });
        else (await child(['--copy', src, join(dir, 'quillbook.db'), copy])).stop();
        // Each request's own cost, with nothing refused for the lag a slow one leaves behind.
        const { message, stop } = await child<{ target: Target }>(['--serve', src, copy, 'off']);
        sides.push({ label, src, target: message.target, stop, times: [] });
      }
      const list = probes(new Date());
      for (const side of sides)
        for (const probe of list.filter((p) => p.request(side.target, [0])[0] === 'GET'))
          await timeProbe(side.target, probe, []);
      for (const probe of list)
        for (const side of sides) {
          const saved: number[] = [];
          if (probe.name === 'a delete')
            for (let i = 0; i < SAMPLES; i++)
              saved.push((await call(side.target, 'POST', 'balance-flows', expense(side.target))).data as number);
          side.times.push(await timeProbe(side.target, probe, saved));
        }
      console.log(`\n${flows.toLocaleString('en')} flows: median of ${SAMPLES} requests, ms (× the first page)`);
      console.log(`${'request'.padEnd(40)}${sides.map((s) => s.label.padStart(18)).join('')}`);
      list.forEach((probe, i) => {
        const cells = sides.map((s) =>
          `${s.times[i].toFixed(2)} (${(s.times[i] / s.times[0]).toFixed(1)}×)`.padStart(18),
        );
        console.log(`${probe.name.padEnd(40)}${cells.join('')}`);
      });
      if (flows >= 1_000_000 || sizes.length === 1)
        for (const side of sides) {
          side.stop();
          for (const guard of ['on', 'off']) {
            const server = await child<{ target: Target }>([
              '--serve',
              side.src,
              join(root, `${flows}-${side.label}`),
              guard,
            ]);
            side.stop = server.stop;
            const figures = await load(server.message.target);
            console.log(
              `${side.label}, guard ${guard}: ${READERS} readers + ${WRITERS} writers, ${LOAD_SECONDS} s: ${figures}`,
            );
            server.stop();
          }
        }
    } finally {
      for (const side of sides) side.stop();
      for (const side of sides) rmSync(join(root, `${flows}-${side.label}`), { recursive: true, force: true });
    }
  }
}

const [mode, ...args] = process.argv.slice(2);
if (mode === '--build') await build(args[0], args[1], Number(args[2]));
else if (mode === '--copy') await copyFor(args[0], args[1], args[2]);
else if (mode === '--serve') await serve(args[0], args[1], args[2]);
else if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
