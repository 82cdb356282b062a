import type { FastifyRequest } from 'fastify';
import type { Sql, Store } from './db/engine.js';
import { keptExpiry, needsRenewal, tokenHashOf } from './auth.js';
import { ApiError } from './errors.js';
import type { Caller } from './store.js';
import { resolveCaller } from './store.js';

/** The caller of a route that needs a token: the auth hook has already refused a request without one. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new ApiError(401, 'unauthorized');
  return request.caller;
}

// A caller is kept in memory only where a cheap read tells whether anything was written since, by this process or
// another: SQLite's counters. On PostgreSQL several processes may serve one database, and a login another process
// ended must be refused at once, so every request asks the database, in one statement.
const LIFE_MS = 5000;
const MAX_ENTRIES = 1000;

const TOKEN_CALLER = {
  user_id: 'int',
  expires_at: 'int',
  username: 'text',
  book_id: 'int?',
  group_id: 'int?',
} as const;

/**
 * The caller a token hash stands for, with the token's expiry (renewed when due), from one statement; the user's
 * default book only when it is still one of the user's groups, else resolved as a new login's would be.
 */
export async function tokenCaller(
  db: Sql,
  tokenHash: string,
  now: number,
): Promise<{ caller: Caller; expiresAt: number } | undefined> {
  const row = await db.one(
    TOKEN_CALLER,
    `SELECT t.user_id, t.expires_at, u.username, b.id AS book_id, b.group_id
     FROM tokens t JOIN users u ON u.id = t.user_id
     LEFT JOIN books b ON b.id = u.default_book_id
       AND EXISTS (SELECT 1 FROM group_users gu WHERE gu.group_id = b.group_id AND gu.user_id = t.user_id)
     WHERE t.token_hash = ?`,
    tokenHash,
  );
  if (!row) return undefined;
  const expiresAt = await keptExpiry(db, tokenHash, row.expires_at, now);
  if (expiresAt === undefined) return undefined;
  const caller =
    row.book_id !== null && row.group_id !== null
      ? { userId: row.user_id, username: row.username, groupId: row.group_id, bookId: row.book_id }
      : await resolveCaller(db, row.user_id);
  return caller && { caller, expiresAt };
}

interface Entry {
  caller: Caller;
  expiresAt: number;
  resolvedAt: number;
  stamp: string;
}

/**
 * The caller of a bearer header. On SQLite it is remembered by token hash for a few seconds: an entry holds only
 * while no write happened on this connection (total_changes) or any other (data_version), never past the token's
 * stored expiry, and not once the token is due for its sliding renewal. On other engines nothing is remembered.
 */
export class CallerCache {
  private readonly entries = new Map<string, Entry>();
  constructor(private readonly db: Store) {}

  async callerOf(header: string | undefined, now = Date.now()): Promise<Caller | undefined> {
    return (await this.lookUp(header, now))?.caller;
  }

  /**
   * The caller of a bearer header, and on SQLite the database's change stamp taken before the lookup: the request's
   * later reads may key what they keep by it instead of reading it again.
   */
  async lookUp(
    header: string | undefined,
    now = Date.now(),
  ): Promise<{ caller: Caller; stamp: string | null } | undefined> {
    const tokenHash = tokenHashOf(header);
    if (tokenHash === undefined) return undefined;
    if (this.db.engine !== 'sqlite') {
      const found = await tokenCaller(this.db, tokenHash, now);
      return found && { caller: found.caller, stamp: null };
    }
    // Taken before the lookup: a logout that lands while it runs leaves the entry stale-marked, never trusted. (A
    // renewal by the lookup itself does too; the next request then finds nothing due and is kept.)
    const stamp = await this.db.changeStamp();
    const hit = this.entries.get(tokenHash);
    if (
      hit &&
      hit.stamp === stamp &&
      now - hit.resolvedAt < LIFE_MS &&
      now >= hit.resolvedAt &&
      hit.expiresAt > now &&
      !needsRenewal(hit.expiresAt, now)
    ) {
      return { caller: hit.caller, stamp };
    }
    this.entries.delete(tokenHash);
    const found = await tokenCaller(this.db, tokenHash, now);
    if (!found) return undefined;
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(tokenHash, { caller: found.caller, expiresAt: found.expiresAt, resolvedAt: now, stamp });
    return { caller: found.caller, stamp };
  }
}
