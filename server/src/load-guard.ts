// Who keeps the server busy: the time each caller's requests held the event loop lately, so that while it lags the
// refusals go to those who caused it, and one household's heavy requests never shed the household next door.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tokenHashOf } from './auth.js';

const HALF_LIFE_MS = 5000;
const MAX_CALLERS = 10_000;

interface Busy {
  ms: number;
  at: number;
}

export class LoadShares {
  private readonly callers = new Map<string, Busy>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  private decayed(entry: Busy, now: number): number {
    return entry.ms * 2 ** (-(now - entry.at) / HALF_LIFE_MS);
  }

  /** Counts time a caller's request held the event loop. */
  add(caller: string, ms: number): void {
    const now = this.now();
    const entry = this.callers.get(caller);
    if (this.callers.size >= MAX_CALLERS && !entry) this.prune(now);
    this.callers.set(caller, { ms: (entry ? this.decayed(entry, now) : 0) + ms, at: now });
  }

  /**
   * Whether a caller has held the event loop at least its fair share lately: all callers' time divided among those
   * who had any. While nobody's requests account for the lag, everyone has, and every request is refused.
   */
  atFairShare(caller: string): boolean {
    const now = this.now();
    let total = 0;
    let active = 0;
    for (const entry of this.callers.values()) {
      const ms = this.decayed(entry, now);
      total += ms;
      if (ms >= 0.01) active++;
    }
    const entry = this.callers.get(caller);
    const own = entry ? this.decayed(entry, now) : 0;
    return own >= (total / Math.max(1, active)) * 0.999;
  }

  private prune(now: number): void {
    for (const [caller, entry] of this.callers) if (this.decayed(entry, now) < 0.01) this.callers.delete(caller);
    if (this.callers.size >= MAX_CALLERS) this.callers.clear();
  }
}

/** Whose a request is: its token (as its hash), or its address when it carries none. */
export const callerKey = (request: FastifyRequest): string =>
  tokenHashOf(request.headers.authorization) ?? `address ${request.ip}`;

const started = new WeakMap<FastifyRequest, number>();

/**
 * Counts each request's handler time to its caller: the database work is synchronous and done there. The login and
 * the file view (which wait for a password check or a file) and uploads (which wait for the body) hold the loop for
 * a small part of their time and are left out.
 */
export function countLoad(app: FastifyInstance, shares: LoadShares): void {
  app.addHook('preHandler', async (request) => {
    if (request.routeOptions.config?.public || request.isMultipart()) return;
    started.set(request, performance.now());
  });
  app.addHook('onSend', async (request) => {
    const from = started.get(request);
    if (from !== undefined) shares.add(callerKey(request), performance.now() - from);
  });
}
