// Logins sent all at once: the limit holds as it does for one at a time, and the costly password checks queue
// behind a small bound. The password library is wrapped to count the checks that really run.
import type * as argon2 from '@node-rs/argon2';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestServer } from './helpers.js';
import { Gate } from '../src/auth.js';
import { PASSWORD, USER, startServer } from './helpers.js';

/**
 * `vi.mock` is moved above the imports, so its factory may run before ordinary constants are set;
 * `vi.hoisted` makes the counters ready in time.
 */
const checks = vi.hoisted(() => ({ total: 0, running: 0, peak: 0 }));
vi.mock('@node-rs/argon2', async (original) => {
  const real = await original<typeof argon2>();
  return {
    ...real,
    verify: async (...args: Parameters<typeof real.verify>) => {
      checks.total++;
      // Raised before the peak is read, so the check now starting is included. The `finally`
      // lowers it again even when the real check throws; otherwise one failure would inflate every
      // later peak.
      checks.running++;
      checks.peak = Math.max(checks.peak, checks.running);
      try {
        return await real.verify(...args);
      } finally {
        checks.running--;
      }
    },
  };
});

let s: TestServer;
beforeAll(async () => {
  // The queue and the share per address hold 200, far above the bursts of 60, so here it is the
  // login limit that refuses, with 429, and not a full queue.
  s = await startServer({ loginLimit: 10, passwordChecks: { running: 2, waiting: 200, perAddress: 200 } });
});
afterAll(() => s.close());

const attempt = (username: string, remoteAddress: string) =>
  s.app.inject({ method: 'POST', url: '/api/v1/login', payload: { username, password: 'wrong' }, remoteAddress });

describe('logins in a burst', () => {
  it('runs no more password checks than the limit when 60 wrong logins arrive at once', async () => {
    // The counters belong to the whole module, so a test clears what the one before it left.
    checks.total = 0;
    const replies = await Promise.all(Array.from({ length: 60 }, () => attempt(USER, '10.2.0.1')));
    // A checked but wrong password is answered with status 200 and `success: false`; the 429
    // replies never reached a check. Together they make 10 + 50 = 60.
    const refused = replies.filter((r) => r.statusCode === 200 && !r.json<{ success: boolean }>().success);
    expect(refused).toHaveLength(10);
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(50);
    expect(checks.total).toBe(10);
  });

  it('runs at most the bound of checks at once for a flood of unknown names, and refuses the rest of an address', async () => {
    checks.peak = 0;
    checks.total = 0;
    const names = Array.from({ length: 60 }, (_, i) => `nobody-${i}`);
    const replies = await Promise.all(names.map((name) => attempt(name, '10.2.0.2')));
    expect(checks.peak).toBeLessThanOrEqual(2);
    // Five times the per-name limit per address, whatever the names.
    expect(checks.total).toBe(50);
    // Of 60 different names, 5 × 10 = 50 are checked and 10 refused, though no single name comes
    // near its own limit.
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(10);
  });

  it('lets the logins of other addresses through a flood from one, ahead of what is left of it', async () => {
    // A server of its own, with no `perAddress` given, so the default share of an address applies.
    const gated = await startServer({ passwordChecks: { running: 2, waiting: 32 } });
    try {
      const send = (username: string, password: string, remoteAddress: string) =>
        gated.app.inject({ method: 'POST', url: '/api/v1/login', payload: { username, password }, remoteAddress });
      // None of these is awaited before the genuine logins are sent, so those meet a gate the
      // flood is already crowding.
      const flood = Array.from({ length: 60 }, () => send(USER, 'wrong', '10.4.0.1'));
      const real = Array.from({ length: 10 }, (_, i) => send(USER, PASSWORD, `10.4.1.${i}`));
      const replies = await Promise.all(real);
      expect(replies.map((r) => [r.statusCode, r.json<{ success: boolean }>().success])).toEqual(
        Array.from({ length: 10 }, () => [200, true]),
      );
      const flooded = await Promise.all(flood);
      // The flooding address keeps a few places; the rest of it is refused at once, never another's.
      const checked = flooded.filter((r) => r.statusCode === 200).length;
      expect(checked).toBeGreaterThan(0);
      expect(checked).toBeLessThanOrEqual(8);
      // Each flooding request must be either checked or refused with 503; any other status would
      // break this sum.
      expect(flooded.filter((r) => r.statusCode === 503)).toHaveLength(60 - checked);
      // The order in which the checks end depends on when each request arrived; the turns themselves are
      // tested on the gate alone below.
    } finally {
      await gated.close();
    }
  });

  it('answers 503 with the envelope and Retry-After when even the queue is full', async () => {
    // One running and two waiting make three places, so five of eight are turned away. Names and
    // addresses all differ, which keeps the limits per name and per address out of it.
    const small = await startServer({ passwordChecks: { running: 1, waiting: 2 } });
    try {
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          small.app.inject({
            method: 'POST',
            url: '/api/v1/login',
            payload: { username: `x${i}`, password: 'wrong' },
            remoteAddress: `10.3.0.${i}`,
          }),
        ),
      );
      const busy = replies.filter((r) => r.statusCode === 503);
      expect(busy).toHaveLength(5);
      expect(busy[0].headers['retry-after']).toMatch(/^\d+$/);
      expect(busy[0].json()).toMatchObject({ success: false, data: null, showType: 2 });
    } finally {
      await small.close();
    }
  });
});

describe('the password-check gate', () => {
  it('gives the keys turns in the order they came, a key with more waiting going to the back, and keeps each to its share', async () => {
    // One runs at a time, ten may wait, and a key may hold three places.
    const gate = new Gate(1, 10, 3);
    const started: string[] = [];
    const finish: Array<() => void> = [];
    // A task ends when the test calls its entry in `finish`, so the test decides when the next one
    // may start.
    const task = (name: string) => () =>
      new Promise<string>((resolve) => {
        started.push(name);
        finish.push(() => resolve(name));
      });
    const runs = [
      gate.run('A', task('A0')),
      gate.run('A', task('A1')),
      gate.run('A', task('A2')),
      gate.run('B', task('B0')),
      gate.run('C', task('C0')),
    ];
    // A's share is three places, running or waiting: a fourth is refused at once.
    await expect(gate.run('A', task('A3'))).resolves.toBeUndefined();
    // With one place there is at most one entry in `finish`. The loop waits for a task to start,
    // ends it, and stops once all five have started and the last is released.
    while (finish.length > 0 || started.length < 5) {
      await vi.waitFor(() => expect(finish.length).toBeGreaterThan(0));
      finish.shift()?.();
    }
    await Promise.all(runs);
    // A0 takes the free place at once. A is first in the queue, so A1 follows; with A2 still
    // waiting, A goes behind B and C, which gives B0, C0 and then A2.
    expect(started).toEqual(['A0', 'A1', 'B0', 'C0', 'A2']);
  });
});
