import { createHash, randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import type { Sql } from './db/engine.js';
import { renewViewSecrets } from './files.js';

// OWASP's argon2id parameters; the library's default algorithm is argon2id.
const HASH_OPTIONS = { memoryCost: 19456, timeCost: 2, parallelism: 1 };
export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;
// Renewing on every request would turn each read into a write; a minute's slack keeps the expiry sliding.
const RENEW_AFTER_MS = 60 * 1000;

export function hashPassword(password: string): Promise<string> {
  return hash(password, HASH_OPTIONS);
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

// A login for an unknown name still pays for one verification, so timing does not tell which names exist.
let dummyHash: Promise<string> | undefined;
export function dummyVerify(password: string): Promise<boolean> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash.then((h) => verifyPassword(h, password));
}

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** Issues a new random token (256 bits); only its hash is stored. */
export async function issueToken(db: Sql, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.run('DELETE FROM tokens WHERE expires_at < ?', now);
  await db.run(
    'INSERT INTO tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
    sha256(token),
    userId,
    now + TOKEN_TTL_MS,
    now,
  );
  return token;
}

/** Ends one login: the token stops working at once. */
export async function revokeToken(db: Sql, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM tokens WHERE token_hash = ?', tokenHash);
}

/** Ends every login of a user, and every file address it was given; returns how many logins there were. */
export function revokeUserTokens(db: Sql, userId: number): Promise<number> {
  return db.writing(async (tx) => {
    await renewViewSecrets(tx, userId);
    return tx.run('DELETE FROM tokens WHERE user_id = ?', userId);
  });
}

/** The stored hash of a well-formed bearer header; undefined for anything else. */
export function tokenHashOf(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header);
  return match ? sha256(match[1]) : undefined;
}

/** The user and stored expiry of a token hash, renewing the expiry; undefined for an unknown or expired token. */
export async function tokenOwner(
  db: Sql,
  tokenHash: string,
  now = Date.now(),
): Promise<{ userId: number; expiresAt: number } | undefined> {
  const row = await db.one(
    { user_id: 'int', expires_at: 'int' },
    'SELECT user_id, expires_at FROM tokens WHERE token_hash = ?',
    tokenHash,
  );
  if (!row) return undefined;
  const expiresAt = await keptExpiry(db, tokenHash, row.expires_at, now);
  return expiresAt === undefined ? undefined : { userId: row.user_id, expiresAt };
}

/** The expiry of a token found with the stored one: removed when past (undefined), renewed when due. */
export async function keptExpiry(
  db: Sql,
  tokenHash: string,
  expiresAt: number,
  now: number,
): Promise<number | undefined> {
  if (expiresAt <= now) {
    await db.run('DELETE FROM tokens WHERE token_hash = ?', tokenHash);
    return undefined;
  }
  if (!needsRenewal(expiresAt, now)) return expiresAt;
  await db.run('UPDATE tokens SET expires_at = ? WHERE token_hash = ?', now + TOKEN_TTL_MS, tokenHash);
  return now + TOKEN_TTL_MS;
}

export const needsRenewal = (expiresAt: number, now: number): boolean =>
  expiresAt - now < TOKEN_TTL_MS - RENEW_AFTER_MS;

/** The user a bearer token belongs to, renewing its expiry; undefined for a missing, unknown or expired token. */
export async function userOfToken(db: Sql, header: string | undefined, now = Date.now()): Promise<number | undefined> {
  const tokenHash = tokenHashOf(header);
  return tokenHash === undefined ? undefined : (await tokenOwner(db, tokenHash, now))?.userId;
}

/**
 * Whether any user still logs in with the given password. The setting only seeds a new database, so a database
 * made earlier with the demo password keeps it whatever QUILLBOOK_PASSWORD says now.
 */
export async function passwordInUse(db: Sql, password: string): Promise<boolean> {
  const users = await db.all({ password_hash: 'text' }, 'SELECT password_hash FROM users');
  for (const user of users) if (await verifyPassword(user.password_hash, password)) return true;
  return false;
}

/** How many failed logins an address may have a minute across all user names, as a multiple of the per-name limit. */
export const LOGINS_PER_ADDRESS = 5;

/**
 * Runs at most `running` tasks at once and lets at most `waiting` more wait for their turn; beyond that it
 * refuses at once. Password checks are costly on purpose: without a bound, a flood of them takes the thread pool
 * that file reads and real logins need. Each key (a client address) holds at most `perKey` places, running or
 * waiting, and the keys take turns, so a flood from one address neither fills the queue nor stands ahead of the
 * logins of another.
 */
export class Gate {
  private active = 0;
  private waitingCount = 0;
  // Insertion order is the order of turns: a key that had one goes to the back.
  private readonly queues = new Map<string, Array<() => void>>();
  private readonly held = new Map<string, number>();
  constructor(
    private readonly running: number,
    private readonly waiting: number,
    private readonly perKey: number,
  ) {}

  /** Runs the task in its turn; undefined when the gate, or the key's share of it, is full. */
  async run<T>(key: string, task: () => Promise<T>): Promise<T | undefined> {
    const held = this.held.get(key) ?? 0;
    if (held >= this.perKey) return undefined;
    if (this.active >= this.running) {
      if (this.waitingCount >= this.waiting) return undefined;
      this.waitingCount++;
      this.held.set(key, held + 1);
      await new Promise<void>((turn) => {
        const queue = this.queues.get(key);
        if (queue) queue.push(turn);
        else this.queues.set(key, [turn]);
      });
    } else {
      this.active++;
      this.held.set(key, held + 1);
    }
    try {
      return await task();
    } finally {
      const left = (this.held.get(key) ?? 1) - 1;
      if (left > 0) this.held.set(key, left);
      else this.held.delete(key);
      this.passTurn();
    }
  }

  // The slot passes straight to the next key in turn, so a late arrival never overtakes the queue.
  private passTurn(): void {
    const first = this.queues.entries().next();
    if (first.done) {
      this.active--;
      return;
    }
    const [key, queue] = first.value;
    const turn = queue.shift() as () => void;
    this.queues.delete(key);
    if (queue.length > 0) this.queues.set(key, queue);
    this.waitingCount--;
    turn();
  }
}
