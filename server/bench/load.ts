// Server under load: 50 writers at once (writes a second, p99, and the balance invariant checked afterwards), and
// the time of a flow page while 1,000 stalled connections are open, as a ratio to the same request on an idle
// server. Prints figures only; traffic stays on 127.0.0.1. With BENCH_BASELINE set to another checkout, the same
// runs go against that checkout's server too, side by side.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { call, percentile } from './api.js';
// The types only: the modules themselves come from the source folder asked for, this one's or another checkout's.
import type * as appModule from '../src/app.js';
import type * as ledgerModule from '../src/ledger.js';
import type * as seedModule from '../src/seed/index.js';

const WRITERS = 50;
const STALLED = 1000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const SAMPLES = 100;

interface Target {
  address: string;
  port: number;
  token: string;
  book: number;
  accounts: number[];
  expense: number;
}

interface Server {
  target: Target;
  /** Asks the server process for every account whose balance differs from its opening plus its confirmed flows. */
  invariant: () => Promise<string[]>;
  stop: () => void;
}

/** In the child: the app of the given source folder on a fresh fixture database, on a free port. */
async function serve(srcDir: string, options: Record<string, unknown>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quillbook-load-'));
  const cleanUp = (): void => rmSync(dir, { recursive: true, force: true });
  process.once('disconnect', () => {
    cleanUp();
    process.exit(0);
  });
  const { buildApp } = (await import(join(srcDir, 'app.ts'))) as typeof appModule;
  const { seedIfEmpty } = (await import(join(srcDir, 'seed', 'index.ts'))) as typeof seedModule;
  const { confirmedEffect } = (await import(join(srcDir, 'ledger.ts'))) as typeof ledgerModule;
  const { mkdirSync } = await import('node:fs');
  mkdirSync(join(dir, 'files'), { recursive: true });
  const { app, db } = await buildApp({ dbFile: join(dir, 'load.db'), dataDir: dir, loginLimit: 1_000_000, ...options });
  await seedIfEmpty(db, 'e2e', 'load', 'load-password', join(dir, 'files'));
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const login = await fetch(`${address}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'load', password: 'load-password' }),
  });
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  const { sqliteOf } = await import('./compat.js');
  const raw = sqliteOf(db);
  const ids = (sql: string): number[] => raw.prepare(sql).pluck().all() as number[];
  const target: Target = {
    address,
    port: Number(new URL(address).port),
    token,
    book: ids("SELECT id FROM books WHERE name = 'Daily'")[0],
    accounts: ids("SELECT id FROM accounts WHERE name IN ('Cash', 'Bank') ORDER BY id"),
    expense: ids("SELECT id FROM categories WHERE name = 'Dining'")[0],
  };
  process.on('message', (message) => {
    if (message !== 'invariant') return;
    void (async () => {
      const rows = raw.prepare('SELECT id, name, opening_balance, balance FROM accounts').all() as Array<{
        id: number;
        name: string;
        opening_balance: number;
        balance: number;
      }>;
      const broken: string[] = [];
      for (const a of rows)
        if (a.balance !== a.opening_balance + (await confirmedEffect(db, a.id)))
          broken.push(`${a.name}: ${a.balance} ≠ ${a.opening_balance} + flows`);
      process.send?.({ broken });
    })();
  });
  process.send?.({ target });
}

function start(srcDir: string, options: Record<string, unknown> = {}): Promise<Server> {
  return new Promise((done, fail) => {
    const child = fork(fileURLToPath(import.meta.url), ['--serve', srcDir, JSON.stringify(options)], {
      execArgv: process.execArgv,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('exit', (code) => fail(new Error(`load server exited with ${code}`)));
    child.once('message', (message) => {
      const { target } = message as { target: Target };
      done({
        target,
        stop: () => child.kill(),
        invariant: () =>
          new Promise((answer) => {
            child.once('message', (reply) => answer((reply as { broken: string[] }).broken));
            child.send('invariant');
          }),
      });
    });
  });
}

/** 50 writers, each adding, editing, confirming and deleting its own flows in turn for the run's seconds. */
async function writers(server: Server): Promise<string> {
  const t = server.target;
  const latencies: number[] = [];
  let failed = 0;
  const end = Date.now() + SECONDS * 1000;
  const expense = (amount: string, confirm: boolean) => ({
    type: 'EXPENSE',
    book: t.book,
    account: t.accounts[0],
    categories: [{ category: t.expense, amount }],
    confirm,
    createTime: Date.now(),
  });
  const timed = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const started = performance.now();
    const res = await call(t, method, path, body);
    latencies.push(performance.now() - started);
    if (res.status !== 200) failed++;
    return res.data;
  };
  const writer = async (n: number): Promise<void> => {
    for (let i = 0; Date.now() < end; i++) {
      const cents = String(100 + ((n * 7919 + i * 104729) % 99900));
      const amount = `${cents.slice(0, -2)}.${cents.slice(-2)}`;
      const id = await timed('POST', 'balance-flows', expense(amount, i % 4 !== 0));
      if (typeof id !== 'number') continue;
      if (i % 3 === 0) await timed('PUT', `balance-flows/${id}`, expense('1.25', false));
      if (i % 4 === 0) await timed('PATCH', `balance-flows/${id}/confirm`);
      if (i % 2 === 0) await timed('DELETE', `balance-flows/${id}`);
      if (i % 5 === 0)
        await timed('POST', 'balance-flows', {
          type: 'TRANSFER',
          book: t.book,
          account: t.accounts[0],
          to: t.accounts[1],
          amount,
          createTime: Date.now(),
        });
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: WRITERS }, (_, n) => writer(n)));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const broken = await server.invariant();
  return (
    `${(latencies.length / seconds).toFixed(0).padStart(6)} writes/s   p50 ${percentile(latencies, 50).toFixed(1)} ms` +
    `   p99 ${percentile(latencies, 99).toFixed(1)} ms   refused ${failed}   invariant: ` +
    (broken.length ? `BROKEN (${broken.join('; ')})` : 'holds')
  );
}

/** The median time of a flow page, one request after another on one kept-alive connection. */
async function pageTime(t: Target): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const started = performance.now();
    const res = await call(t, 'GET', `balance-flows?pageSize=20&current=1&book=${t.book}`);
    if (res.status !== 200) throw new Error(`the flow page answered ${res.status}`);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return percentile(times, 50);
}

/** Opens connections that send the headers of a write and then stall; resolves once the server has dealt with them. */
async function stall(t: Target, count: number): Promise<Socket[]> {
  const sockets: Socket[] = [];
  let closed = 0;
  const opening: Array<Promise<void>> = [];
  for (let i = 0; i < count; i++) {
    opening.push(
      new Promise((done) => {
        const socket = connect({ host: '127.0.0.1', port: t.port }, () => {
          socket.write(
            `POST /api/v1/balance-flows HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${t.token}\r\n` +
              'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"type":',
          );
          done();
        });
        socket.on('error', () => done());
        socket.on('close', () => closed++);
        // Read what comes (a refusal), so that its end is seen.
        socket.resume();
        sockets.push(socket);
      }),
    );
  }
  await Promise.all(opening);
  // The server accepts a burst in its own time: wait until it has stopped closing any, for a second.
  for (let last = -1, still = 0; still < 4;) {
    await new Promise((done) => setTimeout(done, 250));
    still = closed === last ? still + 1 : 0;
    last = closed;
  }
  return sockets;
}

async function stalledRatio(server: Server): Promise<string> {
  const idle = await pageTime(server.target);
  const sockets = await stall(server.target, STALLED);
  try {
    const open = sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
    const busy = await pageTime(server.target);
    return (
      `idle ${idle.toFixed(2)} ms, with stalled ones ${busy.toFixed(2)} ms: ratio ${(busy / idle).toFixed(2)}` +
      `   (${open} of ${STALLED} stalled connections still open)`
    );
  } finally {
    for (const s of sockets) s.destroy();
  }
}

async function main(): Promise<void> {
  const sources: Array<[string, string]> = [['this checkout', resolve(fileURLToPath(import.meta.url), '../../src')]];
  if (process.env.BENCH_BASELINE) sources.unshift(['baseline', resolve(process.env.BENCH_BASELINE, 'server', 'src')]);
  for (const [label, src] of sources) {
    const server = await start(src);
    try {
      console.log(`${label.padEnd(14)} ${WRITERS} writers, ${SECONDS} s: ${await writers(server)}`);
    } finally {
      server.stop();
    }
  }
  for (const [label, src] of sources) {
    for (const [what, options] of [
      ['default settings', {}],
      // With the per-address cap out of the way, all 1,000 stay open: the cost of holding them.
      ['cap above 1,000', { connectionsPerAddress: 2 * STALLED }],
    ] as const) {
      if (label === 'baseline' && what !== 'default settings') continue;
      const server = await start(src, options);
      try {
        console.log(
          `${label.padEnd(14)} flow page, ${STALLED} stalled connections (${what}): ${await stalledRatio(server)}`,
        );
      } finally {
        server.stop();
      }
    }
  }
}

if (process.argv[2] === '--serve') {
  await serve(process.argv[3], JSON.parse(process.argv[4] ?? '{}') as Record<string, unknown>);
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await main();
}
