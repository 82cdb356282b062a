import type { FastifyRequest } from 'fastify';
import type { Store } from './db/engine.js';
import { needsRenewal, tokenHashOf, tokenOwner } from './auth.js';
import { ApiError } from './errors.js';
import type { Caller } from './store.js';
import { resolveCaller } from './store.js';

/** The caller of a route that needs a token: the auth hook has already refused a request without one. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new ApiError(401, 'unauthorized');
  return request.caller;
}

// Resolving a caller takes three queries; a read of two counters tells whether anything at all was written since.
const LIFE_MS = 5000;
const MAX_ENTRIES = 1000;

interface Entry {
  caller: Caller;
  expiresAt: number;
  resolvedAt: number;
  stamp: string;
}

/**
 * The caller of a bearer header, remembered by token hash for a few seconds. An entry holds only while no write
 * happened on this connection (total_changes) or any other (data_version), never past the token's stored expiry,
 * and not once the token is due for its sliding renewal.
 */
export class CallerCache {
  private readonly entries = new Map<string, Entry>();
  constructor(private readonly db: Store) {}

  async callerOf(header: string | undefined, now = Date.now()): Promise<Caller | undefined> {
    const tokenHash = tokenHashOf(header);
    if (tokenHash === undefined) return undefined;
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
      return hit.caller;
    }
    this.entries.delete(tokenHash);
    const owner = await tokenOwner(this.db, tokenHash, now);
    const caller = owner && (await resolveCaller(this.db, owner.userId));
    if (!owner || !caller) return undefined;
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    // Taken after the lookup, whose renewal may itself have been a write.
    this.entries.set(tokenHash, {
      caller,
      expiresAt: owner.expiresAt,
      resolvedAt: now,
      stamp: await this.db.changeStamp(),
    });
    return caller;
  }
}
