// The per-minute limits on the suite's engine: in memory on SQLite, in the database on PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { minuteLimits } from '../src/db/limits.js';
import type { TestServer } from './helpers.js';
import { ENGINE, startServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * Times are passed in as arguments, so the tests cross a minute without waiting for it.
 */
const T = Date.UTC(2026, 10, 1);
let scopes = 0;
/**
 * A new scope per call keeps key 'a' of one test from counting against another's.
 */
const limits = (limit: number) => minuteLimits(s.db, `test ${++scopes}`, limit);

describe(`per-minute limits (${ENGINE})`, () => {
  it('count each key apart in a sliding minute, and say when the oldest event leaves it', async () => {
    const l = limits(3);
    expect([await l.take('a', T), await l.take('a', T + 20_000), await l.take('a', T + 40_000)]).toEqual([
      true,
      true,
      true,
    ]);
    // One millisecond before the first event is a minute old. The refused attempt is not counted
    // itself, or the take at 60 seconds would find three events and fail.
    expect(await l.take('a', T + 59_999)).toBe(false);
    expect(await l.take('b', T + 59_999)).toBe(true);
    // The first event leaves at 60 seconds, and 60 - 45 = 15.
    expect(await l.retryAfter('a', T + 45_000)).toBe(15);
    // The first event has left the window; the second and third still count.
    expect(await l.take('a', T + 60_000)).toBe(true);
    expect(await l.take('a', T + 60_001)).toBe(false);
    // A key without events still gets 1, not 0.
    expect(await l.retryAfter('nobody', T)).toBe(1);
  });

  it('take back the newest event, or all of a key', async () => {
    const l = limits(2);
    await l.take('a', T);
    await l.take('a', T + 1);
    // Removes the event at T + 1 and leaves one, so the next take fits the limit of two.
    await l.giveBack('a');
    expect(await l.take('a', T + 2)).toBe(true);
    expect(await l.take('a', T + 3)).toBe(false);
    await l.clear('a');
    expect([await l.take('a', T + 4), await l.take('a', T + 5), await l.take('a', T + 6)]).toEqual([true, true, false]);
  });

  it('hold the limit for attempts that all arrive at once', async () => {
    const l = limits(5);
    const taken = await Promise.all(Array.from({ length: 30 }, (_, i) => l.take('a', T + i)));
    expect(taken.filter(Boolean)).toHaveLength(5);
  });
});
