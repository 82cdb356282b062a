import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Sql, Store } from './db/engine.js';
import { ApiError } from './errors.js';
import { callerOf } from './callers.js';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a key's reply is kept: a phone may stay offline for weeks before it sends what it kept. */
export const KEY_TTL_MS = 30 * 24 * 3600 * 1000;
const SWEEP_EVERY_MS = 3600 * 1000;
const KEY_PATTERN = /^[\x21-\x7e]{8,128}$/;

/** The body as text with its keys sorted, so that the same entry sent again hashes alike however it was built. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const lastSweep = new WeakMap<Store, number>();

/**
 * Runs a create at most once per `Idempotency-Key` of the caller: the first success is stored with its key, and the
 * same key again gets that reply back without anything new being stored. Lookup, create and record are one
 * immediate transaction, so two requests racing with one key (from two processes too) cannot both create. A refusal
 * is not kept: the entry may be sent again once it is mended. The key is echoed on the reply, which tells the client
 * that this server keeps keys.
 */
export async function idempotent<T>(
  db: Store,
  request: FastifyRequest,
  reply: FastifyReply,
  create: (tx: Sql) => Promise<T>,
): Promise<T> {
  const header = request.headers[IDEMPOTENCY_HEADER];
  if (header === undefined) return create(db);
  const key = Array.isArray(header) ? header[0] : header;
  if (!KEY_PATTERN.test(key)) throw new ApiError(400, 'badIdempotencyKey');
  void reply.header('Idempotency-Key', key);
  const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
  const bodyHash = createHash('sha256')
    .update(`${route}\n${canonical(request.body)}`)
    .digest('hex');
  const userId = callerOf(request).userId;
  const now = Date.now();
  return db.writing(async (tx) => {
    // PostgreSQL writes side by side: the first of several requests with one key takes it, the others wait for its
    // commit and then find its reply.
    if (tx.engine === 'postgres')
      await tx.run('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', `idempotency ${userId} ${key}`);
    await sweep(db, tx, now);
    const kept = await tx.one(
      { body_hash: 'text', reply: 'text' },
      'SELECT body_hash, reply FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at >= ?',
      userId,
      key,
      now - KEY_TTL_MS,
    );
    if (kept) {
      if (kept.body_hash !== bodyHash) throw new ApiError(422, 'idempotencyKeyReused');
      void reply.header('Idempotent-Replayed', 'true');
      return JSON.parse(kept.reply) as T;
    }
    const result = await create(tx);
    await tx.run(
      `INSERT INTO idempotency_keys (user_id, key, body_hash, reply, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, key) DO UPDATE SET body_hash = excluded.body_hash, reply = excluded.reply,
         created_at = excluded.created_at`,
      userId,
      key,
      bodyHash,
      JSON.stringify(result),
      now,
    );
    return result;
  });
}

async function sweep(db: Store, tx: Sql, now: number): Promise<void> {
  if (now - (lastSweep.get(db) ?? 0) < SWEEP_EVERY_MS) return;
  lastSweep.set(db, now);
  await tx.run('DELETE FROM idempotency_keys WHERE created_at < ?', now - KEY_TTL_MS);
}
