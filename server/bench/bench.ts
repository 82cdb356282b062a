// Server benchmark: GET balance-flows (a page of 20, newest first, one filter) on 100,000 flows, against a
// constant route on the same server in the same run, and an authenticated constant route inside the API
// (GET /api/v1/version: the same hooks and token check as the flow page). Prints figures only; traffic stays on 127.0.0.1.
// The server runs in a child process so that the load generator does not share its event loop.
import { fork } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { Result } from 'autocannon';
import { benchLogin } from './api.js';

const FLOWS = 100_000;
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const WARMUP = 2;
const ROUNDS = 2;
const CONNECTIONS = 10;

export interface Target {
  address: string;
  token: string;
  book: number;
}

/** Builds the app on a fresh database of FLOWS flows and listens on a free port. */
async function serve(dir: string): Promise<Target> {
  const { buildApp } = await import('../src/app.js');
  const { sqliteOf } = await import('./compat.js');
  const { prng } = await import('../src/seed/demo.js');
  const { seedIfEmpty } = await import('../src/seed/index.js');
  mkdirSync(join(dir, 'files'));
  const { app, db: store } = await buildApp({ dbFile: join(dir, 'bench.db'), dataDir: dir });
  await seedIfEmpty(store, 'e2e', 'bench', 'bench-password', join(dir, 'files'));
  // Filled straight into the file: nothing else runs on the store meanwhile.
  const db = sqliteOf(store);
  const one = <T>(_: unknown, sql: string, ...params: unknown[]): T | undefined =>
    db.prepare(sql).get(...params) as T | undefined;
  const run = (_: unknown, sql: string, ...params: unknown[]): { lastInsertRowid: number } => ({
    lastInsertRowid: Number(db.prepare(sql).run(...params).lastInsertRowid),
  });
  const book = (one<{ id: number }>(db, "SELECT id FROM books WHERE name = 'Daily'") as { id: number }).id;
  const accounts = [1, 2, 4];
  const categories = (
    db.prepare("SELECT id FROM categories WHERE book_id = ? AND type = 'EXPENSE'").all(book) as Array<{ id: number }>
  ).map((r) => r.id);
  const tags = (db.prepare('SELECT id FROM tags WHERE book_id = ?').all(book) as Array<{ id: number }>).map(
    (r) => r.id,
  );
  const random = prng(7);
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
      if (type === 'EXPENSE')
        run(
          db,
          'INSERT INTO flow_categories (flow_id, category_id, amount, converted_amount, sort) VALUES (?, ?, ?, ?, 0)',
          id,
          categories[i % categories.length],
          amount,
          amount,
        );
      if (i % 3 === 0)
        run(db, 'INSERT INTO flow_tags (flow_id, tag_id, sort) VALUES (?, ?, 0)', id, tags[i % tags.length]);
    }
  })();
  db.pragma('optimize');

  const constant = { success: true, data: 'ok', message: '', showType: 0 };
  app.get('/bench/constant', async () => constant);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { address, token: await benchLogin(address), book };
}

/** Starts a bench server (this file, or the same file of another checkout) in a child process. */
export function startServer(file: string): Promise<{ target: Target; stop: () => void; pid?: number }> {
  return new Promise((resolve, reject) => {
    const child = fork(file, ['--serve'], {
      execArgv: process.execArgv,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('message', (target) => resolve({ target: target as Target, stop: () => child.kill(), pid: child.pid }));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

export const flowsUrl = (t: Target): string =>
  `${t.address}/api/v1/balance-flows?pageSize=20&current=1&book=${t.book}&type=EXPENSE&enable=true`;

export async function checkFlowPage(t: Target): Promise<void> {
  const check = (await (await fetch(flowsUrl(t), { headers: { authorization: `Bearer ${t.token}` } })).json()) as {
    data: unknown[];
  };
  if (check.data.length !== 20) throw new Error('the flow page did not come back');
}

/** CPU milliseconds a process has used (user and system), where the system tells: Linux's /proc. */
function cpuMs(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return undefined;
  }
}

/**
 * Requests a second for one route: every route gets the same connections, warm-up and duration. With the server's
 * pid, also its CPU time per request, which a busy shared machine sways far less than the rate.
 */
export async function measure(
  url: string,
  headers: Record<string, string> = {},
  vary = false,
  pid?: number,
): Promise<Result & { cpuUs?: number }> {
  // With vary, each request carries a parameter of its own that the route ignores: the same page, never
  // answered from a reply kept for an earlier request.
  let n = 0;
  const path = url.slice(new URL(url).origin.length);
  const requests = vary
    ? [{ setupRequest: (request: { path: string }) => ({ ...request, path: `${path}&bench=${n++}` }) }]
    : undefined;
  await autocannon({ url, connections: CONNECTIONS, duration: WARMUP, headers, requests });
  const before = cpuMs(pid);
  const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION, headers, requests });
  const after = cpuMs(pid);
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx replies, ${r.errors} errors`);
  return before === undefined || after === undefined
    ? r
    : { ...r, cpuUs: ((after - before) * 1000) / r.requests.total };
}

export const line = (name: string, r: Result): string =>
  `${name.padEnd(46)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms`;

interface Side {
  label: string;
  target: Target;
  stop: () => void;
  pid?: number;
  constant: number;
  version: number;
  flows: number;
  built: number;
  p99: number;
  /** Server CPU microseconds per request, summed over the rounds. */
  versionCpu: number;
  builtCpu: number;
}

async function main(): Promise<void> {
  // BENCH_BASE=<another checkout> runs its bench server too, so both are measured in the same run.
  const base = process.env.BENCH_BASE;
  const files = [
    ...(base ? [['before', join(base, 'server', 'bench', 'bench.ts')]] : []),
    [base ? 'now' : 'this server', fileURLToPath(import.meta.url)],
  ];
  const sides: Side[] = [];
  try {
    for (const [label, file] of files) {
      const { target, stop, pid } = await startServer(file);
      sides.push({
        label,
        target,
        stop,
        pid,
        constant: 0,
        version: 0,
        flows: 0,
        built: 0,
        p99: 0,
        versionCpu: 0,
        builtCpu: 0,
      });
      await checkFlowPage(target);
    }
    // Alternating rounds spread any slow spell of a shared machine over every route and server.
    for (let round = 1; round <= ROUNDS; round++) {
      for (const side of sides) {
        const auth = { authorization: `Bearer ${side.target.token}` };
        const c = await measure(`${side.target.address}/bench/constant`);
        const v = await measure(`${side.target.address}/api/v1/version`, auth, false, side.pid);
        const f = await measure(flowsUrl(side.target), auth);
        const b = await measure(flowsUrl(side.target), auth, true, side.pid);
        const tag = sides.length > 1 ? ` (${side.label})` : '';
        console.log(line(`constant route, round ${round}${tag}`, c));
        console.log(line(`GET /api/v1/version, round ${round}${tag}`, v));
        console.log(line(`balance-flows, round ${round}${tag}`, f));
        console.log(line(`balance-flows built each time, round ${round}${tag}`, b));
        side.constant += c.requests.average;
        side.version += v.requests.average;
        side.flows += f.requests.average;
        side.built += b.requests.average;
        side.versionCpu += v.cpuUs ?? NaN;
        side.builtCpu += b.cpuUs ?? NaN;
        side.p99 = Math.max(side.p99, f.latency.p99);
      }
    }
    for (const side of sides) {
      const tag = sides.length > 1 ? `${side.label}: ` : '';
      console.log(
        `${tag}ratio flows / authenticated constant route (GET /api/v1/version): ${(side.flows / side.version).toFixed(2)}   (aim 0.5)`,
      );
      console.log(
        `${tag}ratio flows built each time (no reply kept) / GET /api/v1/version: ${(side.built / side.version).toFixed(2)}`,
      );
      if (side.builtCpu > 0)
        console.log(
          `${tag}server CPU a request: GET /api/v1/version ${(side.versionCpu / ROUNDS).toFixed(1)} µs, flows built each time ${(side.builtCpu / ROUNDS).toFixed(1)} µs: ratio ${(side.versionCpu / side.builtCpu).toFixed(2)}`,
        );
      console.log(`${tag}ratio flows / constant route outside the API: ${(side.flows / side.constant).toFixed(2)}`);
      console.log(`${tag}p99 latency of the flow page: ${side.p99} ms with ${CONNECTIONS} connections (worst round)`);
    }
  } finally {
    for (const side of sides) side.stop();
  }
}

if (process.argv[2] === '--serve') {
  const dir = mkdtempSync(join(tmpdir(), 'quillbook-bench-'));
  const cleanUp = (): void => rmSync(dir, { recursive: true, force: true });
  process.once('SIGTERM', () => {
    cleanUp();
    process.exit(0);
  });
  process.once('disconnect', () => {
    cleanUp();
    process.exit(0);
  });
  const target = await serve(dir);
  process.send?.(target);
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await main();
}
