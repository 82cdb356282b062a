// Limits of events a minute per key (failed logins, misses of the file view). On SQLite one process serves the
// database and counts in memory; on PostgreSQL every process that serves the database counts in one table.
import type { Sql, Store } from './engine.js';

const WINDOW_MS = 60_000;

/** Counts events per key in a sliding one-minute window. */
export interface MinuteLimits {
  /**
   * Counts an event unless the key is at its limit; false when it is. Checking and counting are one step, which
   * holds the limit for attempts that run at the same time, as a check before and a count after an await would not.
   */
  take(key: string, now?: number): Promise<boolean>;
  /** Seconds until the key's oldest event leaves the window, and with it the key drops below its limit. */
  retryAfter(key: string, now?: number): Promise<number>;
  /** Takes back the newest event of a key. */
  giveBack(key: string): Promise<void>;
  clear(key: string): Promise<void>;
}

const secondsUntilFree = (oldest: number | undefined, now: number): number =>
  oldest === undefined ? 1 : Math.max(1, Math.ceil((oldest + WINDOW_MS - now) / 1000));

/** The limits of one kind of event (`scope`), shared by every process of the store's database. */
export function minuteLimits(db: Store, scope: string, limit: number): MinuteLimits {
  return db.engine === 'sqlite' ? new MinuteLimiter(limit) : new TableLimits(db, scope, limit);
}

/** In memory, for one process. */
export class MinuteLimiter implements MinuteLimits {
  private readonly hits = new Map<string, number[]>();
  constructor(private readonly limit: number) {}

  // Counted before the promise is made: each call checks and counts before any other request runs.
  take(key: string, now = Date.now()): Promise<boolean> {
    const list = this.recent(key, now);
    if (list.length >= this.limit) return Promise.resolve(false);
    list.push(now);
    this.hits.set(key, list);
    if (this.hits.size > 10_000) this.sweep(now);
    return Promise.resolve(true);
  }

  retryAfter(key: string, now = Date.now()): Promise<number> {
    return Promise.resolve(secondsUntilFree(this.recent(key, now)[0], now));
  }

  giveBack(key: string): Promise<void> {
    const list = this.hits.get(key);
    list?.pop();
    if (list?.length === 0) this.hits.delete(key);
    return Promise.resolve();
  }

  clear(key: string): Promise<void> {
    this.hits.delete(key);
    return Promise.resolve();
  }

  private recent(key: string, now: number): number[] {
    return (this.hits.get(key) ?? []).filter((t) => now - t < WINDOW_MS);
  }

  private sweep(now: number): void {
    for (const [key, list] of this.hits) {
      if (list.every((t) => now - t >= WINDOW_MS)) this.hits.delete(key);
    }
  }
}

/**
 * In the database, for every process: one row per event, the events of a key counted and added under a lock of
 * that key, so that attempts at once on several processes still meet the limit one by one.
 */
class TableLimits implements MinuteLimits {
  private lastSweep = 0;
  constructor(
    private readonly db: Store,
    private readonly scope: string,
    private readonly limit: number,
  ) {}

  async take(key: string, now = Date.now()): Promise<boolean> {
    if (now - this.lastSweep >= WINDOW_MS) {
      this.lastSweep = now;
      await this.db.run('DELETE FROM minute_events WHERE at <= ?', now - WINDOW_MS);
    }
    return this.db.writing(async (tx: Sql) => {
      await tx.run('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', `${this.scope}\n${key}`);
      // A statement after the lock sees every event committed before it was granted.
      const added = await tx.run(
        `INSERT INTO minute_events (scope, key, at) SELECT ?, ?, ?
         WHERE (SELECT COUNT(*) FROM minute_events WHERE scope = ? AND key = ? AND at > ?) < ?`,
        this.scope,
        key,
        now,
        this.scope,
        key,
        now - WINDOW_MS,
        this.limit,
      );
      return added === 1;
    });
  }

  async retryAfter(key: string, now = Date.now()): Promise<number> {
    const row = await this.db.one(
      { oldest: 'int?' },
      'SELECT MIN(at) AS oldest FROM minute_events WHERE scope = ? AND key = ? AND at > ?',
      this.scope,
      key,
      now - WINDOW_MS,
    );
    return secondsUntilFree(row?.oldest ?? undefined, now);
  }

  async giveBack(key: string): Promise<void> {
    await this.db.run(
      'DELETE FROM minute_events WHERE id = (SELECT MAX(id) FROM minute_events WHERE scope = ? AND key = ?)',
      this.scope,
      key,
    );
  }

  async clear(key: string): Promise<void> {
    await this.db.run('DELETE FROM minute_events WHERE scope = ? AND key = ?', this.scope, key);
  }
}
