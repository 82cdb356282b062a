import { isIP } from 'node:net';
import { isAbsolute, join, resolve } from 'node:path';
import type { ScaleSize, SeedMode } from './seed/index.js';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** The uploaded files' folder, which every process of one database shares. */
  filesDir: string;
  /** A PostgreSQL database to use instead of SQLite in the data folder. */
  databaseUrl?: string;
  user: string;
  password: string;
  appDir?: string;
  seed: SeedMode;
  /** The size of the scale seed. */
  scale: ScaleSize;
  loginLimit: number;
  uploadLimit: number;
  /** The reverse proxies whose X-Forwarded-For names the client: addresses, CIDR ranges or proxy-addr's names. */
  trustProxy?: string;
  connectionsPerAddress: number;
  idleTimeout: number;
  requestTimeout: number;
  minBodyRate: number;
  maxEventLoopDelay: number;
}

export const DEFAULT_PASSWORD = 'demo';

/**
 * Accepts digits only, so "-1", "1.5" and "1e3" throw instead of being rounded or reinterpreted.
 * Both bounds are inclusive: with 0 to 65535, "65535" passes and "65536" throws. The fallback is
 * returned without a range check, so it has to lie within the bounds already.
 */
function int(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max)
    throw new Error(`${key} must be a whole number from ${min} to ${max}, not "${raw}"`);
  return Number(raw);
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * The trusted proxies as a comma-separated list. "true" or a hop count would let any client name its own address
 * in X-Forwarded-For, which defeats the per-address limits, so only addresses and ranges are taken.
 */
function trustedProxies(raw: string | undefined): string | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  const entries = raw.split(',').map((e) => e.trim());
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const isAddress = isIP(address) !== 0 && (bits === undefined || /^\d{1,3}$/.test(bits)) && extra === undefined;
    if (!isAddress && !PROXY_NAMES.includes(entry))
      throw new Error(
        `QUILLBOOK_TRUST_PROXY must list the proxies' addresses or ranges (such as 127.0.0.1 or 10.0.0.0/8) or ${PROXY_NAMES.join(', ')}, not "${entry}"`,
      );
  }
  return entries.join(',');
}

/**
 * Compares text only and looks nothing up: another host name that resolves to this machine still
 * counts as not loopback.
 */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Reads and checks the settings; throws with a message saying what is wrong. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const seed = env.QUILLBOOK_SEED || 'demo';
  if (seed !== 'demo' && seed !== 'e2e' && seed !== 'none' && seed !== 'scale')
    throw new Error(`QUILLBOOK_SEED must be demo, e2e, scale or none, not "${seed}"`);
  const user = env.QUILLBOOK_USER || 'demo';
  if (user.length > 100) throw new Error('QUILLBOOK_USER is too long');
  const dataDir = resolve(env.QUILLBOOK_DATA || './data');
  const settings: Settings = {
    host: env.QUILLBOOK_HOST || '127.0.0.1',
    port: int(env, 'QUILLBOOK_PORT', 8080, 0, 65535),
    dataDir,
    filesDir: env.QUILLBOOK_FILES ? resolve(env.QUILLBOOK_FILES) : join(dataDir, 'files'),
    databaseUrl: env.QUILLBOOK_DATABASE_URL || undefined,
    user,
    password: env.QUILLBOOK_PASSWORD || DEFAULT_PASSWORD,
    appDir: env.QUILLBOOK_APP_DIR ? resolve(env.QUILLBOOK_APP_DIR) : undefined,
    seed,
    scale: {
      flows: int(env, 'QUILLBOOK_SEED_FLOWS', 100_000, 0, 100_000_000),
      households: int(env, 'QUILLBOOK_SEED_HOUSEHOLDS', 1, 1, 100_000),
    },
    loginLimit: int(env, 'QUILLBOOK_LOGIN_LIMIT', 10, 1, 1_000_000),
    uploadLimit: int(env, 'QUILLBOOK_UPLOAD_LIMIT', 10 * 1024 * 1024, 1, 1024 * 1024 * 1024),
    trustProxy: trustedProxies(env.QUILLBOOK_TRUST_PROXY),
    connectionsPerAddress: int(env, 'QUILLBOOK_CONNECTIONS_PER_ADDRESS', 128, 1, 1_000_000),
    idleTimeout: int(env, 'QUILLBOOK_IDLE_TIMEOUT', 30, 1, 3600),
    requestTimeout: int(env, 'QUILLBOOK_REQUEST_TIMEOUT', 900, 1, 24 * 3600),
    minBodyRate: int(env, 'QUILLBOOK_MIN_BODY_RATE', 500, 0, 1024 * 1024 * 1024),
    maxEventLoopDelay: int(env, 'QUILLBOOK_MAX_EVENT_LOOP_DELAY', 500, 0, 60_000),
  };
  if (!isLoopback(settings.host) && settings.password === DEFAULT_PASSWORD) {
    throw new Error(
      `Refusing to listen on ${settings.host} with the default password "${DEFAULT_PASSWORD}": anyone on the network could log in. ` +
        'Set QUILLBOOK_PASSWORD to a password of your own (it applies when the database is created), or bind to 127.0.0.1.',
    );
  }
  if (settings.appDir && !isAbsolute(settings.appDir)) throw new Error('QUILLBOOK_APP_DIR must be a folder');
  return settings;
}
