// Two real server processes on one PostgreSQL database, as behind a load balancer: what one of them does, the other
// must see at once.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../src/db/engine.js';
import { openStore } from '../src/db/open.js';
import { PNG, USER, balanceDrift } from './helpers.js';
import { freshPostgresDatabase } from './support/databases.js';

const cluster = process.env.QUILLBOOK_TEST_DATABASE_URL;
const PASSWORD = 'two-processes-pass';
/**
 * Given to both processes and used as the number of failed attempts in the last test. The earlier
 * tests log in successfully five times in all, so they rely on good logins not using up the limit.
 */
const LOGIN_LIMIT = 3;

interface Server {
  url: string;
  child: ChildProcess;
}

/** A server process on the database, listening on a loopback port of its own; resolves once it listens. */
function startProcess(databaseUrl: string, dataDir: string, filesDir: string): Promise<Server> {
  // `--import tsx` lets Node run the TypeScript source directly. Port 0 makes the system choose a
  // free port, so the two processes cannot collide, and the address has to be read from the
  // output. The named settings come after `...process.env` so that they win over inherited ones.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'src', 'main.ts')], {
    env: {
      ...process.env,
      QUILLBOOK_DATABASE_URL: databaseUrl,
      QUILLBOOK_DATA: dataDir,
      QUILLBOOK_FILES: filesDir,
      QUILLBOOK_PORT: '0',
      QUILLBOOK_SEED: 'e2e',
      QUILLBOOK_USER: USER,
      QUILLBOOK_PASSWORD: PASSWORD,
      QUILLBOOK_LOGIN_LIMIT: String(LOGIN_LIMIT),
      QUILLBOOK_MAX_EVENT_LOOP_DELAY: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    // Output arrives in arbitrary chunks, so the address is searched for in all the text so far,
    // not in the newest piece. Later matches call `resolve` again, which does nothing.
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /type the server address (http:\/\/\S+)/.exec(out)?.[1];
      if (url) resolve({ url, child });
    });
    // Reading stderr also keeps its pipe from filling up, which could block the child.
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // An exit before the address is printed fails the setup with the collected output instead of
    // leaving it waiting. After that the promise is settled, so an ordinary stop rejects nothing.
    child.on('exit', (code) => reject(new Error(`the server process ended (${code}): ${out}${err}`)));
  });
}

function stopProcess(server: Server | undefined): Promise<void> {
  // The server is undefined when setup failed before starting it. A process that has already
  // exited would not emit `exit` again, and waiting for it would never end.
  if (!server || server.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

interface Answer {
  status: number;
  body: { success: boolean; data: unknown; message: string };
}

async function call(server: Server, method: string, path: string, token?: string, body?: unknown): Promise<Answer> {
  const res = await fetch(`${server.url}/api/v1/${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Answer['body'] };
}

async function login(server: Server, username = USER, password = PASSWORD): Promise<string> {
  const { body } = await call(server, 'POST', 'login', undefined, { username, password });
  // A refused login can answer with status 200 and `success: false`, as the login limit test
  // shows, so the body decides here, not the status.
  if (!body.success) throw new Error(`login failed: ${body.message}`);
  return (body.data as { accessToken: string }).accessToken;
}

describe.skipIf(!cluster)('two server processes on one PostgreSQL database (QUILLBOOK_TEST_DATABASE_URL)', () => {
  let databaseUrl: string;
  let root: string;
  let db: Store;
  let a: Server;
  let b: Server;

  beforeAll(async () => {
    databaseUrl = await freshPostgresDatabase(cluster as string, 'empty');
    root = mkdtempSync(join(tmpdir(), 'quillbook-processes-'));
    // Each process has a data folder of its own, but both get this one for files; the upload test
    // depends on that.
    const files = join(root, 'files');
    // One at a time: the first seeds the new database, the second finds it seeded.
    a = await startProcess(databaseUrl, join(root, 'a'), files);
    b = await startProcess(databaseUrl, join(root, 'b'), files);
    // A connection of the test's own, used to look up ids and to check stored rows without going
    // through either server.
    db = await openStore({ dbFile: join(root, 'unused.db'), databaseUrl });
  });
  afterAll(async () => {
    // Both processes must have ended before the folder they work in is removed.
    await Promise.all([stopProcess(a), stopProcess(b)]);
    await db?.close();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it('take a login of one on the other, and refuse it on both once it ends on either', async () => {
    for (const [first, second] of [
      [a, b],
      [b, a],
    ]) {
      const token = await login(first);
      // Asked of both before the logout, so that a process that kept the caller in memory would still have it.
      expect((await call(second, 'GET', 'initState', token)).status).toBe(200);
      expect((await call(first, 'GET', 'initState', token)).status).toBe(200);
      // The logout goes to the process that did not issue the token, and the issuing one is asked
      // first afterwards.
      expect((await call(second, 'POST', 'logout', token)).status).toBe(200);
      expect((await call(first, 'GET', 'initState', token)).status).toBe(401);
      expect((await call(second, 'GET', 'initState', token)).status).toBe(401);
    }
  });

  it('keep the balance invariant with 50 writers spread over both, losing no write', async () => {
    const [token1, token2] = [await login(a), await login(b)];
    // A placeholder cannot stand for a table name, so it is put into the SQL text; pass only
    // literals from this test.
    const id = async (table: string, name: string) =>
      (await db.one({ id: 'int' }, `SELECT id FROM ${table} WHERE name = ? ORDER BY id LIMIT 1`, name))?.id;
    const account = (await id('accounts', 'Cash')) as number;
    const expense = async (amount: string) => ({
      type: 'EXPENSE',
      book: await id('books', 'Daily'),
      account,
      createTime: Date.UTC(2026, 11, 1, 12),
      confirm: true,
      include: true,
      categories: [{ category: await id('categories', 'Dining'), amount }],
    });
    const balance = async () =>
      (await db.one({ balance: 'int' }, 'SELECT balance FROM accounts WHERE id = ?', account))?.balance as number;
    const before = await balance();

    // Each writer adds a flow of 1.00 + n cents on one process, edits it to 2.00 + n cents on the other, and every
    // third deletes it again on the first.
    const outcomes = await Promise.all(
      Array.from({ length: 50 }, async (_, n) => {
        // Even writers add on `a` and edit on `b`, odd ones the other way round, each request
        // using the token issued by the process it goes to.
        const [here, there] = n % 2 === 0 ? [a, b] : [b, a];
        const [mine, theirs] = n % 2 === 0 ? [token1, token2] : [token2, token1];
        // For n = 7, `cents(1)` is `'1.07'` and `cents(2)` is `'2.07'`, which is stored as 207.
        const cents = (base: number) => (base + n / 100).toFixed(2);
        const added = await call(here, 'POST', 'balance-flows', mine, await expense(cents(1)));
        const flow = added.body.data as number;
        const edited = await call(there, 'PUT', `balance-flows/${flow}`, theirs, await expense(cents(2)));
        const deleted = n % 3 === 0 ? await call(here, 'DELETE', `balance-flows/${flow}`, mine) : undefined;
        return { n, flow, ok: [added, edited, ...(deleted ? [deleted] : [])].every((r) => r.body.success) };
      }),
    );
    // Comparing the failures with an empty list makes a failing run print which writers and flows
    // were hit.
    expect(outcomes.filter((o) => !o.ok)).toEqual([]);

    const kept = outcomes.filter((o) => o.n % 3 !== 0);
    // The ids of deleted flows are asked for too, so one that survived its deletion would show up
    // as an extra row.
    const stored = await db.all(
      { id: 'int', amount: 'int' },
      `SELECT id, amount FROM flows WHERE id IN (${outcomes.map(() => '?').join(', ')}) ORDER BY id`,
      ...outcomes.map((o) => o.flow),
    );
    // Ids follow the order in which concurrent inserts happened, not `n`, so the expected rows are
    // sorted by id to match the query.
    expect(stored).toEqual(kept.map((o) => ({ id: o.flow, amount: 200 + o.n })).sort((x, y) => x.id - y.id));
    // Only the edited amounts of the 33 kept flows may count: 33 × 200 plus 817 for their `n`
    // makes 7417 cents. A lost update, or an added amount not taken back on edit, would change the
    // difference.
    expect(await balance()).toBe(before - kept.reduce((sum, o) => sum + 200 + o.n, 0));
    expect(await balanceDrift(db)).toEqual([]);
  });

  it('serve a file uploaded through one from the other, out of the folder they share', async () => {
    const token = await login(a);
    const flow = (await db.one({ id: 'int' }, 'SELECT id FROM flows ORDER BY id LIMIT 1'))?.id as number;
    const form = new FormData();
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'receipt.png');
    // `call` would send JSON, so this uses `fetch` directly; given a `FormData` body, it sets the
    // multipart content type with its boundary itself.
    const res = await fetch(`${a.url}/api/v1/balance-flows/${flow}/addFile`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const file = ((await res.json()) as { data: { id: number; createTime: number; viewKey: string } }).data;
    // This request carries no bearer token; the file is asked for by its id, creation time and
    // view key in the query.
    const view = await fetch(
      `${b.url}/api/v1/flow-files/view?id=${file.id}&createTime=${file.createTime}&key=${file.viewKey}`,
    );
    expect(view.status).toBe(200);
    expect(Buffer.from(await view.arrayBuffer())).toEqual(PNG);
  });

  it('hold a login limit reached through one on the other', async () => {
    const attempt = (server: Server) =>
      call(server, 'POST', 'login', undefined, { username: 'intruder', password: 'guess' });
    for (let i = 0; i < LOGIN_LIMIT; i++) {
      const refused = await attempt(a);
      expect([refused.status, refused.body.success]).toEqual([200, false]);
    }
    // `b` has seen no failed attempt for this name yet, so a 429 on its first one means the three
    // made through `a` count here too.
    expect((await attempt(b)).status).toBe(429);
    expect((await attempt(a)).status).toBe(429);
  });
});

if (!cluster) console.log('Two server processes on PostgreSQL skipped: QUILLBOOK_TEST_DATABASE_URL is not set.');
