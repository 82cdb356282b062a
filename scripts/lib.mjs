// Helpers shared by the project's scripts. They run before `npm ci` has, so Node built-ins only.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs a command in the foreground with inherited output; resolves with its exit code. */
export function run(cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', (err) => {
      console.error(`could not run ${cmd}: ${err.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

export function runNpm(args, options = {}) {
  return run(npm, args, options);
}

/** The oldest Node.js the project runs on (better-sqlite3 12 and Vite 8 need 20.19); 22 works too. */
const NODE_AT_LEAST = [20, 19];

/** Stops with a clear message on a Node.js too old for the project, before anything is installed. */
export function checkNode(version = process.versions.node) {
  const [major, minor] = version.split('.').map(Number);
  if (major > NODE_AT_LEAST[0] || (major === NODE_AT_LEAST[0] && minor >= NODE_AT_LEAST[1])) return;
  console.error(
    `Quillbook needs Node.js ${NODE_AT_LEAST.join('.')} or newer; this is ${version}. ` +
      'Install Node.js 20 (20.19 or later) or 22 and run the command again.',
  );
  process.exit(1);
}

/** Installs dependencies with `npm ci` when node_modules is missing or older than the lock file. */
export async function ensureDependencies() {
  checkNode();
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.quillbook-lock');
  const hash = createHash('sha256').update(readFileSync(lock)).digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  console.log('Installing dependencies (npm ci)...');
  const code = await runNpm(['ci', '--no-audit', '--no-fund']);
  if (code !== 0) {
    console.error('npm ci failed');
    process.exit(code);
  }
  writeFileSync(stamp, hash);
}

export function which(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}
