// The two engines side by side: the flow page (answered again from the reply kept, and built afresh) and the
// all-time expense report on 100,000 flows, served from SQLite, from PostgreSQL by one server process, and from
// PostgreSQL by four processes on the one database (the load spread evenly over them, as a balancer would).
// PostgreSQL comes from QUILLBOOK_BENCH_DATABASE_URL (a database of a cluster this bench may create databases in;
// `npm run bench` starts a private one, without fsync: it flatters writes, not these reads); without it, SQLite
// alone. Figures only; traffic stays on 127.0.0.1.
import { fork } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import type { Param, Sql } from '../src/db/engine.js';
import { benchLogin } from './api.js';

/**
 * Forked children inherit the environment, so the process that fills a database and the bench that
 * prints the count read the same number.
 */
const FLOWS = Number(process.env.BENCH_ENGINE_FLOWS ?? 100_000);
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const WARMUP = 2;
/** The connections of the load, shared among the processes of a side. */
const CONNECTIONS = 12;
/**
 * Each process gets CONNECTIONS / PROCESSES connections, here 12 / 4 = 3; keep the division whole
 * when changing either.
 */
const PROCESSES = 4;
/**
 * Flows per INSERT. Each flow binds nine parameters, so a full batch binds 4,500 in one statement;
 * both engines cap that number.
 */
const BATCH = 500;

/**
 * main sets exactly one of the two fields. The object reaches a child as JSON on its command line,
 * so it must stay plain data.
 */
interface Database {
  /** The SQLite data folder, or the PostgreSQL database. */
  dir?: string;
  url?: string;
}

interface Target {
  address: string;
  token: string;
  book: number;
}

/**
 * Without a dir, both paths fall back to the caller's temporary folder; for SQLite, databaseUrl
 * stays undefined.
 */
const optionsOf = (db: Database, dataDir: string) => ({
  dbFile: join(db.dir ?? dataDir, 'quillbook.db'),
  dataDir: db.dir ?? dataDir,
  databaseUrl: db.url,
});

// ---- in a child process: fill a database, or serve one

async function fill(db: Database): Promise<void> {
  const { openStore } = await import('../src/db/open.js');
  const { prng } = await import('../src/seed/demo.js');
  const { seedIfEmpty } = await import('../src/seed/index.js');
  // A PostgreSQL fill has no folder of its own, so it borrows a temporary one and removes it at
  // the end.
  const dataDir = db.dir ?? mkdtempSync(join(tmpdir(), 'quillbook-bench-'));
  mkdirSync(join(dataDir, 'files'), { recursive: true });
  const store = await openStore(optionsOf(db, dataDir));
  await seedIfEmpty(store, 'e2e', 'bench', 'bench-password', join(dataDir, 'files'));
  const book = (await store.one({ id: 'int' }, "SELECT id FROM books WHERE name = 'Daily' ORDER BY id"))?.id ?? 0;
  const accounts = (
    await store.all(
      { id: 'int' },
      'SELECT id FROM accounts WHERE group_id = (SELECT group_id FROM books WHERE id = ?) ORDER BY id LIMIT 3',
      book,
    )
  ).map((r) => r.id);
  const categories = (
    await store.all({ id: 'int' }, "SELECT id FROM categories WHERE book_id = ? AND type = 'EXPENSE' ORDER BY id", book)
  ).map((r) => r.id);
  const tags = (await store.all({ id: 'int' }, 'SELECT id FROM tags WHERE book_id = ? ORDER BY id', book)).map(
    (r) => r.id,
  );
  const random = prng(7);
  // Builds placeholders only: two rows of three give "(?, ?, ?), (?, ?, ?)". The values are passed
  // separately, flattened in the same row order.
  const values = (rows: Param[][]): string => rows.map((r) => `(${r.map(() => '?').join(', ')})`).join(', ');
  for (let done = 0; done < FLOWS; done += BATCH) {
    const flows: Param[][] = [];
    // The last batch may be short: 1,200 flows go in as 500, 500 and 200.
    for (let i = done; i < Math.min(FLOWS, done + BATCH); i++) {
      // Both engines are filled from the same seed, so the order of the random() calls (amount,
      // type, title, time) is part of the data: moving one changes every later flow.
      const amount = 100 + Math.floor(random() * 100000);
      flows.push([
        book,
        random() < 0.8 ? 'EXPENSE' : 'INCOME',
        random() < 0.7 ? `Flow ${i}` : null,
        Date.UTC(2020, 0, 1) + Math.floor(random() * 6 * 365 * 86400_000),
        accounts[i % accounts.length],
        amount,
        amount,
      ]);
    }
    // The flows go in first because the category and tag rows need the ids that this insert
    // returns.
    await store.writing(async (tx: Sql) => {
      const ids = await tx.all(
        { id: 'int' },
        `INSERT INTO flows (book_id, type, title, create_time, account_id, amount, converted_amount, confirm, include)
         VALUES ${values(flows.map((f) => [...f, 1, 1]))} RETURNING id`,
        ...flows.flatMap((f) => [...f, 1, 1]),
      );
      const lines: Param[][] = [];
      const tagged: Param[][] = [];
      // Pairs the k-th returned id with the k-th flow of the batch. n is the flow's number over
      // the whole fill: with done = 500 and k = 4 it is 504, which divides by 3, so that flow gets
      // a tag.
      ids.forEach(({ id }, k) => {
        const [, type, , , , amount] = flows[k];
        const n = done + k;
        if (type === 'EXPENSE') lines.push([id, categories[n % categories.length], amount, amount, 0]);
        if (n % 3 === 0) tagged.push([id, tags[n % tags.length], 0]);
      });
      // An empty list would leave VALUES with nothing after it, which is a syntax error, so a
      // batch without expenses skips the statement; the tags below are guarded likewise.
      if (lines.length > 0)
        await tx.run(
          `INSERT INTO flow_categories (flow_id, category_id, amount, converted_amount, sort) VALUES ${values(lines)}`,
          ...lines.flat(),
        );
      if (tagged.length > 0)
        await tx.run(`INSERT INTO flow_tags (flow_id, tag_id, sort) VALUES ${values(tagged)}`, ...tagged.flat());
    });
  }
  // Refreshes the planner's statistics after the bulk insert, so that queries are planned for the
  // filled tables.
  await store.run(store.engine === 'sqlite' ? 'PRAGMA optimize' : 'ANALYZE');
  await store.close();
  // Removes only the folder made here; a SQLite folder belongs to main, and the serving process
  // still needs it.
  if (!db.dir) rmSync(dataDir, { recursive: true, force: true });
}

async function serve(db: Database): Promise<Target> {
  const { buildApp } = await import('../src/app.js');
  const dataDir = db.dir ?? mkdtempSync(join(tmpdir(), 'quillbook-bench-'));
  // Exit handlers can do synchronous work only, hence rmSync. The handler runs because SIGTERM is
  // turned into process.exit at the end of the file; a default SIGTERM death would skip it.
  if (!db.dir) process.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const { app, db: store } = await buildApp(optionsOf(db, dataDir));
  const book = (await store.one({ id: 'int' }, "SELECT id FROM books WHERE name = 'Daily' ORDER BY id"))?.id ?? 0;
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { address, token: await benchLogin(address), book };
}

// ---- in the bench itself

function child<T>(args: string[]): Promise<{ value: T; stop: () => void }> {
  // The first event settles the promise. An exit before any message rejects it; an exit after one,
  // as when a fill finishes or stop is called, changes nothing.
  return new Promise((resolve, reject) => {
    const proc = fork(fileURLToPath(import.meta.url), args, {
      execArgv: process.execArgv,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    proc.once('message', (value) => resolve({ value: value as T, stop: () => proc.kill() }));
    proc.once('exit', (code) => reject(new Error(`bench process ${args.join(' ')} exited with ${code}`)));
  });
}

const flowsPath = (t: Target): string =>
  `/api/v1/balance-flows?pageSize=20&current=1&book=${t.book}&type=EXPENSE&enable=true`;
/**
 * The path must already hold a query string, since measure appends "&bench=" to it.
 */
const reportPath = (t: Target): string => `/api/v1/reports/expense-category?book=${t.book}`;

/** Requests a second over every process at once, each with its share of the connections. */
async function measure(targets: Target[], path: (t: Target) => string, vary: boolean): Promise<number> {
  // Warm-up and measured run share this function, so they differ in duration alone.
  const run = (duration: number) =>
    Promise.all(
      targets.map((t) => {
        let n = 0;
        const url = `${t.address}${path(t)}`;
        // A parameter of its own on each request, which the route ignores: never a reply kept for an earlier one.
        const requests = vary
          ? [{ setupRequest: (r: { path: string }) => ({ ...r, path: `${path(t)}&bench=${n++}` }) }]
          : undefined;
        return autocannon({
          url,
          connections: CONNECTIONS / targets.length,
          duration,
          headers: { authorization: `Bearer ${t.token}` },
          requests,
        });
      }),
    );
  await run(WARMUP);
  const results = await run(DURATION);
  // Error replies can be quicker than real ones, so a single one voids the run rather than raising
  // the rate.
  for (const r of results) if (r.non2xx || r.errors) throw new Error(`${r.non2xx} non-2xx replies, ${r.errors} errors`);
  // The processes run at the same time, so their rates add up: four at 500 requests a second count
  // as 2,000.
  return results.reduce((sum, r) => sum + r.requests.average, 0);
}

/**
 * Creates an empty database named after this process's id and returns its URL. A leftover of the
 * same name is dropped first, FORCE ending any sessions still on it. The name is written into the
 * SQL because identifiers cannot be bound as parameters.
 */
async function freshDatabase(url: string): Promise<string> {
  const name = `quillbook_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  // Only the database name changes; host, credentials and query options carry over from the given
  // URL.
  const fresh = new URL(url);
  fresh.pathname = `/${name}`;
  return fresh.toString();
}

interface Side {
  label: string;
  db: Database;
  processes: number;
  /**
   * One rate per measurement, in the order of the rows that main prints.
   */
  figures: number[];
}

async function main(): Promise<void> {
  const base = process.env.QUILLBOOK_BENCH_DATABASE_URL;
  const dir = mkdtempSync(join(tmpdir(), 'quillbook-bench-'));
  const sides: Side[] = [{ label: 'SQLite', db: { dir }, processes: 1, figures: [] }];
  try {
    // The time printed covers the whole child up to its message: start-up, seeding, the inserts
    // and the statistics.
    const started = performance.now();
    await child(['--fill', JSON.stringify(sides[0].db)]);
    console.log(`SQLite: ${FLOWS} flows written in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    if (base) {
      const db = { url: await freshDatabase(base) };
      const t = performance.now();
      await child(['--fill', JSON.stringify(db)]);
      console.log(`PostgreSQL: ${FLOWS} flows written in ${((performance.now() - t) / 1000).toFixed(1)} s`);
      // Both PostgreSQL sides read the one database, filled once, so they differ only in the
      // number of server processes.
      sides.push({ label: 'PostgreSQL, 1 process', db, processes: 1, figures: [] });
      sides.push({ label: `PostgreSQL, ${PROCESSES} processes`, db, processes: PROCESSES, figures: [] });
    } else {
      console.log('PostgreSQL figures left out: QUILLBOOK_BENCH_DATABASE_URL is not set.');
    }
    for (const side of sides) {
      // A server sends its target only after listening and logging in, so all of them are ready
      // once this resolves.
      const servers = await Promise.all(
        Array.from({ length: side.processes }, () => child<Target>(['--serve', JSON.stringify(side.db)])),
      );
      try {
        const targets = servers.map((s) => s.value);
        // The order of these three pushes must match rows below, which finds each figure by its
        // index.
        side.figures.push(await measure(targets, flowsPath, false));
        side.figures.push(await measure(targets, flowsPath, true));
        side.figures.push(await measure(targets, reportPath, true));
      } finally {
        // Runs after a failed measurement too, so that no server outlives its side.
        for (const s of servers) s.stop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const rows = ['flow page, reply kept', 'flow page, built each time', 'expense report, all time'];
  const width = 28;
  console.log(`\nrequests a second, ${FLOWS} flows, ${CONNECTIONS} connections over the processes of each column`);
  console.log(`${''.padEnd(width)}${sides.map((s) => s.label.padStart(26)).join('')}`);
  rows.forEach((name, i) =>
    console.log(`${name.padEnd(width)}${sides.map((s) => s.figures[i].toFixed(0).padStart(26)).join('')}`),
  );
}

const [mode, arg] = process.argv.slice(2);
if (mode === '--fill') {
  await fill(JSON.parse(arg) as Database);
  // Exits from the callback, once the message has been handed over; exiting at once could lose it,
  // and the parent would then see a failure.
  process.send?.('filled', () => process.exit(0));
} else if (mode === '--serve') {
  process.send?.(await serve(JSON.parse(arg) as Database));
  process.once('SIGTERM', () => process.exit(0));
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await main();
}
