import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppOptions } from '../src/app.js';
import { buildApp } from '../src/app.js';
import type { EngineName, Param, Sql, Store } from '../src/db/engine.js';
import { addUser, seedIfEmpty } from '../src/seed/index.js';
import type { Caller } from '../src/store.js';
import { resolveCaller } from '../src/store.js';
import { freshPostgresDatabase } from './support/databases.js';
import { ROW } from './support/rows.js';

export const USER = 'demo';
export const PASSWORD = 'fixture-pass';
export const OTHER = 'mallory';
export const OTHER_PASSWORD = 'other-pass';

export interface Reply<T = unknown> {
  status: number;
  body: { success: boolean; data: T; message: string; showType: number };
  headers: Record<string, unknown>;
}

/** The engine the server suite runs on: PostgreSQL when QUILLBOOK_TEST_DATABASE_URL names a database. */
export const ENGINE: EngineName = process.env.QUILLBOOK_TEST_DATABASE_URL ? 'postgres' : 'sqlite';
/** For `describe.skipIf(notSqlite)` on tests about SQLite itself (its files, its pragmas, two processes on a file). */
export const notSqlite = ENGINE !== 'sqlite';

/**
 * The database a new test server uses on PostgreSQL: a fresh one each time, so that test files run side by side.
 * Undefined on SQLite, whose database is a file in the server's data folder.
 */
export function testDatabaseUrl(): Promise<string | undefined> {
  if (ENGINE === 'sqlite') return Promise.resolve(undefined);
  return freshPostgresDatabase(process.env.QUILLBOOK_TEST_DATABASE_URL as string);
}

/** The `id` of the first row of a query; throws when there is none. */
export async function idOf(db: Sql, sql: string, ...params: Param[]): Promise<number> {
  const row = await db.one({ id: 'int' }, sql, ...params);
  if (!row) throw new Error(`no row for: ${sql}`);
  return row.id;
}

/** The caller a user's requests resolve to. */
export async function callerOf(s: TestServer, username = USER): Promise<Caller> {
  const userId = await idOf(s.db, 'SELECT id FROM users WHERE username = ?', username);
  const caller = await resolveCaller(s.db, userId);
  if (!caller) throw new Error(`${username} has no book`);
  return caller;
}

export interface TestServer {
  app: FastifyInstance;
  db: Store;
  dir: string;
  options: AppOptions;
  token: string;
  otherToken: string;
  call<T = unknown>(
    method: string,
    url: string,
    opts?: { body?: unknown; token?: string | null; lang?: string },
  ): Promise<Reply<T>>;
  /** Id of a record by its name, for readable tests. */
  id(table: 'accounts' | 'books' | 'categories' | 'tags' | 'payees', name: string): Promise<number>;
  close(): Promise<void>;
}

export async function login(app: FastifyInstance, username: string, password: string): Promise<string> {
  let res = await app.inject({ method: 'POST', url: '/api/v1/login', payload: { username, password } });
  // A server built to shed load early may still be shedding after the seed's burst of work.
  while (res.statusCode === 503) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    res = await app.inject({ method: 'POST', url: '/api/v1/login', payload: { username, password } });
  }
  const body = res.json<{ success: boolean; data: { accessToken: string } }>();
  if (!body.success) throw new Error(`login of ${username} failed`);
  return body.data.accessToken;
}

/** The real app on a temporary database seeded with the e2e fixture, plus a second user with books of its own. */
export async function startServer(overrides: Partial<AppOptions> = {}): Promise<TestServer> {
  // The data folder does not exist yet, as on a first start, so the server makes it; the database has the name
  // the server and its command line use.
  const root = mkdtempSync(join(tmpdir(), 'quillbook-test-'));
  const dir = join(root, 'data');
  // Test files run side by side on a busy machine, whose lag is no load of the server's own: no shedding unless
  // a test asks for it.
  const options: AppOptions = {
    dbFile: join(dir, 'quillbook.db'),
    dataDir: dir,
    loginLimit: 1000,
    maxEventLoopDelay: 0,
    databaseUrl: await testDatabaseUrl(),
    ...overrides,
  };
  const { app, db } = await buildApp(options);
  await seedIfEmpty(db, 'e2e', USER, PASSWORD, join(dir, 'files'));
  await addUser(db, OTHER, OTHER_PASSWORD);
  const token = await login(app, USER, PASSWORD);
  const otherToken = await login(app, OTHER, OTHER_PASSWORD);
  const server: TestServer = {
    app,
    db,
    dir,
    options,
    token,
    otherToken,
    async call(method, url, opts = {}) {
      const headers: Record<string, string> = {};
      const auth = opts.token === undefined ? server.token : opts.token;
      if (auth) headers.authorization = `Bearer ${auth}`;
      if (opts.lang) headers['accept-language'] = opts.lang;
      const res = await app.inject({
        method: method as 'GET',
        url: `/api/v1/${url}`,
        headers,
        ...(opts.body === undefined
          ? {}
          : typeof opts.body === 'string'
            ? { payload: opts.body, headers: { ...headers, 'content-type': 'application/json' } }
            : { payload: opts.body as object }),
      });
      let body: Reply['body'];
      try {
        body = res.json();
      } catch {
        body = { success: false, data: res.body, message: '', showType: -1 };
      }
      return { status: res.statusCode, body, headers: res.headers } as Reply<never>;
    },
    async id(table, name) {
      const row = await db.one({ id: 'int' }, `SELECT id FROM ${table} WHERE name = ? ORDER BY id LIMIT 1`, name);
      if (!row) throw new Error(`no ${table} named ${name}`);
      return row.id;
    },
    async close() {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
  return server;
}

/** Everything that a refused write must leave as it was. */
export async function snapshot(db: Sql): Promise<unknown> {
  return {
    accounts: await db.all(ROW.accounts, 'SELECT * FROM accounts ORDER BY id'),
    flows: await db.all(ROW.flows, 'SELECT * FROM flows ORDER BY id'),
    lines: await db.all(ROW.flow_categories, 'SELECT * FROM flow_categories ORDER BY flow_id, category_id'),
    tags: await db.all(ROW.flow_tags, 'SELECT * FROM flow_tags ORDER BY flow_id, tag_id'),
    files: await db.all(ROW.flow_files, 'SELECT * FROM flow_files ORDER BY id'),
    users: await db.all(
      { id: 'int', username: 'text', default_group_id: 'int?', default_book_id: 'int?' },
      'SELECT id, username, default_group_id, default_book_id FROM users ORDER BY id',
    ),
  };
}

/**
 * The accounts whose balance differs from one recomputed from the stored flows alone, independently of the
 * server's ledger code, with the difference.
 */
export async function balanceDrift(db: Sql): Promise<Array<[number, number]>> {
  const rows = await db.all(
    { id: 'int', expected: 'int', balance: 'int' },
    `SELECT a.id, a.balance, a.opening_balance
       - COALESCE((SELECT SUM(amount) FROM flows WHERE confirm = 1 AND type = 'EXPENSE' AND account_id = a.id), 0)
       + COALESCE((SELECT SUM(amount) FROM flows WHERE confirm = 1 AND type IN ('INCOME', 'ADJUST') AND account_id = a.id), 0)
       - COALESCE((SELECT SUM(amount) FROM flows WHERE confirm = 1 AND type = 'TRANSFER' AND account_id = a.id), 0)
       + COALESCE((SELECT SUM(converted_amount) FROM flows WHERE confirm = 1 AND type = 'TRANSFER' AND to_id = a.id), 0) AS expected
     FROM accounts a`,
  );
  return rows.filter((r) => r.expected !== r.balance).map((r) => [r.id, r.expected - r.balance]);
}

export async function balanceOf(db: Sql, accountId: number): Promise<number> {
  const row = await db.one({ balance: 'int' }, 'SELECT balance FROM accounts WHERE id = ?', accountId);
  if (!row) throw new Error(`no account ${accountId}`);
  return row.balance;
}

/** An expense body exactly as the flow form sends it. */
export async function expenseBody(
  s: TestServer,
  overrides: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  return {
    categories: [
      { category: await s.id('categories', 'Dining'), categoryName: 'Dining', amount: '12.5', convertedAmount: '' },
    ],
    createTime: Date.UTC(2026, 11, 1, 12),
    confirm: true,
    include: true,
    notes: null,
    book: await s.id('books', 'Daily'),
    account: await s.id('accounts', 'Cash'),
    payee: null,
    tags: null,
    type: 'EXPENSE',
    ...overrides,
  };
}

/** A multipart form as a phone sends it: fields, then files. */
export function multipartForm(
  files: Array<{ name: string; type: string; data: Buffer }>,
  fields: Record<string, string> = {},
): { payload: Buffer; contentType: string } {
  const boundary = '----quillbook-form';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  for (const f of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${f.name}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Uploads a small PNG onto a flow as the phone does; the reply's file record. */
export async function uploadPng<T = { id: number; createTime: number }>(s: TestServer, flowId: number): Promise<T> {
  const form = multipartForm([{ name: 'r.png', type: 'image/png', data: PNG }]);
  const res = await s.app.inject({
    method: 'POST',
    url: `/api/v1/balance-flows/${flowId}/addFile`,
    payload: form.payload,
    headers: { 'content-type': form.contentType, authorization: `Bearer ${s.token}` },
  });
  if (res.statusCode !== 200) throw new Error(`upload answered ${res.statusCode}: ${res.body}`);
  return res.json<{ data: T }>().data;
}

export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * The server's command line run from its source on a data folder (and the database a test server uses, when that is
 * not a file in the folder): its exit code and everything it printed.
 */
export function runCli(
  dir: string,
  args: string[],
  input = '',
  databaseUrl?: string,
): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const env: NodeJS.ProcessEnv = { ...process.env, QUILLBOOK_DATA: dir };
    if (databaseUrl) env.QUILLBOOK_DATABASE_URL = databaseUrl;
    else delete env.QUILLBOOK_DATABASE_URL;
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../src/cli.ts'), ...args], {
      env,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stdin.end(input);
    child.on('close', (code) => resolve({ code, out }));
  });
}
