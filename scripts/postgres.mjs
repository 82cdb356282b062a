// A private PostgreSQL cluster for a test run or a bench: in a temporary folder, listening only on a unix socket in
// a temporary folder of its own, stopped and removed afterwards (also when the run fails or is interrupted).
// Where the server programs are missing and we run as root on Debian, installs Debian's postgresql package.
//
//   node scripts/postgres.mjs <command> [args…]   runs the command with QUILLBOOK_TEST_DATABASE_URL set
import { spawnSync } from 'node:child_process';
import {
  accessSync,
  chownSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { run, which } from './lib.mjs';

const DEBIAN_ROOT = '/usr/lib/postgresql';

/** The folder holding initdb, pg_ctl and createdb, or '' when PostgreSQL's server programs are not installed. */
export function findPostgresBin() {
  if (existsSync(DEBIAN_ROOT)) {
    const versions = readdirSync(DEBIAN_ROOT)
      .filter((v) => existsSync(join(DEBIAN_ROOT, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(DEBIAN_ROOT, versions[0], 'bin');
  }
  const initdb = which('initdb');
  return initdb && existsSync(join(dirname(initdb), 'pg_ctl')) ? dirname(initdb) : '';
}

const isRoot = () => process.getuid?.() === 0;

/** The server programs' folder, installing Debian's package when they are missing and we may; or why not. */
async function ensureBin() {
  const found = findPostgresBin();
  if (found) return { bin: found };
  if (!isRoot() || !existsSync('/etc/debian_version') || !which('apt-get')) {
    return { reason: 'PostgreSQL is not installed, and installing it needs root and apt-get on Debian' };
  }
  console.log("PostgreSQL not found: installing Debian's postgresql package...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const stdio = ['ignore', 'inherit', 'inherit'];
  if ((await run('apt-get', ['update'], { env, stdio })) !== 0) return { reason: 'apt-get update failed' };
  if ((await run('apt-get', ['install', '-y', 'postgresql'], { env, stdio })) !== 0) {
    return { reason: 'apt-get install postgresql failed' };
  }
  const installed = findPostgresBin();
  return installed ? { bin: installed } : { reason: 'the postgresql package installed no server programs' };
}

/**
 * initdb refuses to run as root: as root, the cluster belongs to the postgres user and its programs run as it.
 * `base` is the cluster's folder, where a null device of its own can go.
 */
function owner(base) {
  if (!isRoot()) {
    try {
      accessSync('/dev/null', constants.W_OK);
      return { as: [] };
    } catch {
      return { reason: '/dev/null is not writable here, and initdb writes to it' };
    }
  }
  const id = (flag) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  const uid = id('-u');
  const gid = id('-g');
  if (uid.status !== 0 || gid.status !== 0) {
    return { reason: 'running as root, and there is no postgres user to own the cluster' };
  }
  if (!which('runuser')) return { reason: 'running as root, and runuser is missing to run PostgreSQL as its own user' };
  const as = ['runuser', '-u', 'postgres', '--'];
  const ids = { uid: Number(uid.stdout), gid: Number(gid.stdout) };
  // Some containers give /dev/null mode 644, and initdb and the server write to it as the postgres user: they then
  // run where a null device that anyone may write is mounted over it, in a mount namespace of their own.
  if ((statSync('/dev/null').mode & 0o002) !== 0) return { ...ids, as };
  const nul = join(base, 'null');
  const made = spawnSync('sh', ['-c', `mknod "$0" c 1 3 && chmod 666 "$0"`, nul]);
  if (made.status !== 0 || !which('unshare')) {
    return { reason: '/dev/null is not writable by the postgres user, and no writable null device could be mounted' };
  }
  const mountNull = 'mount --bind "$0" /dev/null && exec "$@"';
  return { ...ids, as: ['unshare', '--mount', '--propagation', 'private', 'sh', '-c', mountNull, nul, ...as] };
}

function runAs(as, program, args) {
  const [cmd, ...rest] = as.length > 0 ? [...as, program, ...args] : [program, ...args];
  return spawnSync(cmd, rest, { cwd: tmpdir(), encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/**
 * Starts a private cluster with a database in it. Resolves with `{ url, stop }`, or with `{ skipped }` saying why
 * there is none. `stop()` (also run at exit and on Ctrl-C) stops the cluster and removes its folders.
 */
export async function startCluster() {
  const { bin, reason } = await ensureBin();
  if (!bin) return { skipped: reason };
  const base = mkdtempSync(join(tmpdir(), 'quillbook-pg-'));
  const user = owner(base);
  if (user.reason) {
    rmSync(base, { recursive: true, force: true });
    return { skipped: user.reason };
  }
  const data = join(base, 'data');
  const socket = join(base, 'socket');
  mkdirSync(socket);
  if (user.uid !== undefined) {
    chownSync(base, user.uid, user.gid);
    chownSync(socket, user.uid, user.gid);
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (existsSync(join(data, 'postmaster.pid')))
      runAs(user.as, join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
    rmSync(base, { recursive: true, force: true });
  };
  process.on('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  }
  const fail = (what, result) => {
    stop();
    throw new Error(`${what} failed: ${(result.stderr || result.stdout || '').trim()}`);
  };
  const init = runAs(user.as, join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'quillbook',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  if (init.status !== 0) fail('initdb', init);
  // Durability is worth nothing to a cluster removed after the run; many test servers connect at once.
  writeFileSync(
    join(data, 'postgresql.auto.conf'),
    [
      "listen_addresses = ''",
      `unix_socket_directories = '${socket}'`,
      'fsync = off',
      'synchronous_commit = off',
      'full_page_writes = off',
      'max_connections = 500',
      '',
    ].join('\n'),
  );
  const started = runAs(user.as, join(bin, 'pg_ctl'), ['-D', data, '-l', join(data, 'server.log'), '-w', 'start']);
  if (started.status !== 0) fail('pg_ctl start', started);
  const created = runAs(user.as, join(bin, 'createdb'), ['-h', socket, '-U', 'quillbook', 'quillbook']);
  if (created.status !== 0) fail('createdb', created);
  return { url: `postgres://quillbook@localhost/quillbook?host=${encodeURIComponent(socket)}`, stop };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [cmd, ...args] = process.argv.slice(2);
  if (!cmd) {
    console.error('usage: node scripts/postgres.mjs <command> [args…]');
    process.exit(2);
  }
  const cluster = await startCluster();
  if (cluster.skipped) {
    console.log(`PostgreSQL run skipped: ${cluster.skipped}.`);
    process.exit(0);
  }
  const code = await run(cmd, args, { env: { ...process.env, QUILLBOOK_TEST_DATABASE_URL: cluster.url } });
  cluster.stop();
  process.exit(code);
}
