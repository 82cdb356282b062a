/*
 * Runs the companion server as a child process, so that tests talk to a real one over HTTP. A
 * start makes a temporary data folder, takes a free port, spawns the server with its settings in
 * the environment and polls it until it answers. The caller owns the result and must call its
 * stop, which ends the child and deletes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServerInfo {
  /** Base address of the server, as a user types it on the login screen. */
  url: string;
  username: string;
  password: string;
  /** The data folder, holding the database. */
  dataDir: string;
  stop(): Promise<void>;
}

export const FIXTURE_USER = 'demo';
export const FIXTURE_PASSWORD = 'demo-password';

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the number
 * is handed over, so that the child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${output()}`);
    try {
      const res = await fetch(`${url}/`);
      // A 404 counts as up too, since it proves that something answers; a 5xx is polled again.
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not start in time:\n${output()}`);
}

/** Starts the real companion server on a fresh temporary database seeded with the fixed e2e fixture. */
export async function startServer(): Promise<ServerInfo> {
  const data = mkdtempSync(join(tmpdir(), 'quillbook-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let out = '';
  // Overridable so that parallel work can test its own builds without replacing the shared ones.
  const serverMain = process.env.QUILLBOOK_E2E_SERVER_MAIN ?? join(root, 'server', 'dist', 'main.js');
  const appDir = process.env.QUILLBOOK_E2E_APP_DIR ?? join(root, 'app', 'dist');
  const child = spawn(process.execPath, [serverMain], {
    cwd: root,
    env: {
      ...process.env,
      QUILLBOOK_HOST: '127.0.0.1',
      QUILLBOOK_PORT: String(port),
      QUILLBOOK_DATA: data,
      QUILLBOOK_APP_DIR: appDir,
      QUILLBOOK_SEED: 'e2e',
      QUILLBOOK_USER: FIXTURE_USER,
      QUILLBOOK_PASSWORD: FIXTURE_PASSWORD,
      QUILLBOOK_LOGIN_LIMIT: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are kept for the error texts, and reading them stops a full pipe from blocking
  // the child.
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (out += d));
  await waitUntilUp(url, child, () => out);
  return {
    url,
    username: FIXTURE_USER,
    password: FIXTURE_PASSWORD,
    dataDir: data,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        // The folder goes only after the exit, when the child can no longer write to it.
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(data, { recursive: true, force: true });
    },
  };
}
