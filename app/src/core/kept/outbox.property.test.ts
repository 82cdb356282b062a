// Random sequences of saves, connection drops, time-outs, replies lost after the server stored the flow, app
// restarts and server restarts, against the real companion server (in this process, its real routes and database)
// through the real HttpClient: only the wire is stood in for, by fetch over the server's inject, so that a fault can
// fall on either side of the server's work. At the end every entry is on the server exactly once, or still kept with
// a reason; none lost, none doubled.
import 'fake-indexeddb/auto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { setServerAddress } from '../utils/settings';
import { CONNECT_TIMEOUT } from '../../network/http-client';
import { KeptStore } from './kept-store';
import { Outbox } from './outbox';

const SEED = 20270103;
const RUNS = 1_000;
const ADDRESS = 'http://quillbook.test';
const OWNER = `${ADDRESS}#1`;

interface InjectReply {
  statusCode: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: string;
}
interface ServerApp {
  app: {
    inject(request: {
      method: string;
      url: string;
      headers: Record<string, string>;
      payload?: string;
    }): Promise<InjectReply>;
    close(): Promise<void>;
  };
  db: { one(shape: { n: 'int' }, sql: string, ...params: unknown[]): Promise<{ n: number } | undefined> };
}
interface ServerModules {
  buildApp(options: { dbFile: string; dataDir: string; maxEventLoopDelay: number }): Promise<ServerApp>;
  seedIfEmpty(db: unknown, mode: 'e2e', user: string, password: string, filesDir: string): Promise<unknown>;
}

// Loaded at run time, so that the app's type check does not take in the server's sources.
async function serverModules(): Promise<ServerModules> {
  // The tests run from the app's folder or the repository's.
  let root = resolve(process.cwd(), 'server/src/');
  if (!existsSync(root)) root = resolve(process.cwd(), '../server/src/');
  root = `/@fs${root}/`;
  const [app, seed] = (await Promise.all([
    import(/* @vite-ignore */ `${root}app.ts`),
    import(/* @vite-ignore */ `${root}seed/index.ts`),
  ])) as [Pick<ServerModules, 'buildApp'>, Pick<ServerModules, 'seedIfEmpty'>];
  return { buildApp: app.buildApp, seedIfEmpty: seed.seedIfEmpty };
}

type Fault = 'refused' | 'lost' | 'timeout' | 'gateway';

let modules: ServerModules;
let dir: string;
let server: ServerApp;
let token = '';
let body: (title: string) => object;
let network: 'up' | 'down' = 'up';
let nextFault: Fault | null = null;
let holding: (() => void) | null = null;

const startServer = async (): Promise<void> => {
  server = await modules.buildApp({ dbFile: join(dir, 'quillbook.db'), dataDir: dir, maxEventLoopDelay: 0 });
};

function toResponse(reply: InjectReply): Response {
  const headers = new Headers();
  for (const [name, value] of Object.entries(reply.headers))
    if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : String(value));
  return new Response(reply.body, { status: reply.statusCode, headers });
}

/** The wire: no connection, a gateway's 502, a reply lost after the server's work, or one that never comes. */
async function wire(input: string | URL, init: RequestInit = {}): Promise<Response> {
  const fault = network === 'down' ? 'refused' : nextFault;
  nextFault = null;
  if (fault === 'refused') throw new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED') });
  if (fault === 'gateway') return new Response('<html>502 Bad Gateway</html>', { status: 502 });
  const url = new URL(input);
  const reply = await server.app.inject({
    method: init.method ?? 'GET',
    url: url.pathname + url.search,
    headers: init.headers as Record<string, string>,
    payload: typeof init.body === 'string' ? init.body : undefined,
  });
  if (fault === 'lost') throw new TypeError('fetch failed', { cause: new Error('socket hang up') });
  if (fault === 'timeout') {
    const signal = init.signal;
    return new Promise<Response>((_resolve, reject) => {
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      holding?.();
    });
  }
  return toResponse(reply);
}

const count = async (title: string): Promise<number> =>
  (await server.db.one({ n: 'int' }, 'SELECT COUNT(*) AS n FROM flows WHERE title = ?', title))?.n ?? 0;

/** Runs one step of the app; a reply held back is let go once the client's time-out has passed. */
async function settle<T>(step: () => Promise<T>): Promise<T> {
  let held = false;
  const hold = new Promise<void>((resolve) => (holding = resolve));
  void hold.then(() => (held = true));
  const done = step();
  const result = await Promise.race([done.then(() => 'done' as const), hold.then(() => 'held' as const)]);
  if (result === 'held' || held) await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT + 1);
  holding = null;
  return done;
}

type Command =
  | { kind: 'save' }
  | { kind: 'network'; up: boolean }
  | { kind: 'fault'; fault: Exclude<Fault, 'refused'> }
  | { kind: 'send' }
  | { kind: 'sendAnyway' }
  | { kind: 'appRestart' }
  | { kind: 'serverRestart' };

const command: fc.Arbitrary<Command> = fc.oneof(
  { weight: 4, arbitrary: fc.constant({ kind: 'save' as const }) },
  { weight: 2, arbitrary: fc.boolean().map((up) => ({ kind: 'network' as const, up })) },
  {
    weight: 3,
    arbitrary: fc.constantFrom('lost', 'timeout', 'gateway').map((fault) => ({ kind: 'fault' as const, fault })),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'send' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'sendAnyway' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'appRestart' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'serverRestart' as const }) },
);

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  modules = await serverModules();
  dir = mkdtempSync(join(tmpdir(), 'quillbook-outbox-'));
  await startServer();
  await modules.seedIfEmpty(server.db, 'e2e', 'demo', 'fixture-pass', join(dir, 'files'));
  const login = await server.app.inject({
    method: 'POST',
    url: '/api/v1/login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ username: 'demo', password: 'fixture-pass' }),
  });
  token = (JSON.parse(login.body) as { data: { accessToken: string } }).data.accessToken;
  const id = async (sql: string): Promise<number> => (await server.db.one({ n: 'int' }, sql))?.n ?? 0;
  const book = await id("SELECT id AS n FROM books WHERE name = 'Daily'");
  const category = await id("SELECT id AS n FROM categories WHERE name = 'Dining'");
  body = (title) => ({
    type: 'EXPENSE',
    book,
    account: null,
    title,
    createTime: Date.UTC(2026, 11, 1),
    categories: [{ category, amount: '1.25', convertedAmount: '' }],
    confirm: true,
    include: true,
  });
  localStorage.setItem('CapacitorStorage.accessToken', token);
  setServerAddress(ADDRESS);
  vi.stubGlobal('fetch', wire);
}, 60_000);

afterAll(async () => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  await server?.app.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

let sequence = 0;

test(`saved entries reach the server exactly once or stay kept with a reason (${RUNS} sequences, seed ${SEED})`, async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(command, { minLength: 1, maxLength: 12 }), async (commands) => {
      sequence += 1;
      network = 'up';
      nextFault = null;
      // Each sequence is a phone of its own: nothing kept, nothing known of the server.
      await KeptStore.clear();
      let box = new Outbox();
      box.setOwner(OWNER);
      await box.load();
      const titles: string[] = [];
      for (const c of commands) {
        switch (c.kind) {
          case 'save': {
            const title = `s${sequence}-${titles.length}`;
            titles.push(title);
            const key = `${title}-key-0000`;
            const result = await settle(() => box.submit('balance-flows', body(title), { title }, key));
            expect(result).not.toBe('refused');
            break;
          }
          case 'network':
            network = c.up ? 'up' : 'down';
            break;
          case 'fault':
            nextFault = c.fault;
            break;
          case 'send':
            await settle(() => box.sendAll());
            break;
          case 'sendAnyway': {
            const uncertain = box.entries.find((e) => e.state === 'uncertain');
            if (uncertain) await settle(() => box.sendAnyway(uncertain.key));
            break;
          }
          case 'appRestart':
            box = new Outbox();
            box.setOwner(OWNER);
            await box.load();
            break;
          case 'serverRestart':
            await server.app.close();
            await startServer();
            break;
        }
      }
      // The connection is back for good, and the app is told so.
      network = 'up';
      nextFault = null;
      await settle(() => box.sendAll());
      const kept = new Map(box.entries.map((entry) => [(entry.draft as { title: string }).title, entry]));
      for (const title of titles) {
        const stored = await count(title);
        const entry = kept.get(title);
        if (entry) {
          // Only an entry that may have been stored, on a server not yet known to keep keys, is held back.
          expect(entry.state, title).toBe('uncertain');
          expect(entry.reason, title).toBeTruthy();
          expect(stored, title).toBeLessThanOrEqual(1);
        } else {
          expect(stored, title).toBe(1);
        }
      }
      // Sent anyway under their keys, they are stored once still.
      for (const entry of box.entries) await settle(() => box.sendAnyway(entry.key));
      expect(box.entries).toEqual([]);
      for (const title of titles) expect(await count(title), title).toBe(1);
    }),
    { seed: SEED, numRuns: RUNS, endOnFailure: true },
  );
}, 600_000);
