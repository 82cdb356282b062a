/*
 * Drives lazyAction through two rounds of overlapping taps, with a loader that rejects until
 * `fail` is flipped, and counts loads, completed runs and error messages after each round.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Message } from '../utils/message';
import { lazyAction } from './lazy-action';

afterEach(() => vi.restoreAllMocks());

describe('lazyAction', () => {
  test('taps while the code loads run it once; a failed load says so, and the next use asks again', async () => {
    const error = vi.spyOn(Message, 'error').mockResolvedValue(undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let calls = 0;
    let fail = true;
    const ran: string[] = [];
    const action = lazyAction(
      () => {
        calls += 1;
        return fail ? Promise.reject(new Error('chunk gone')) : Promise.resolve('code');
      },
      (code, tap: string) => Promise.resolve(ran.push(`${code} ${tap}`)),
    );

    await Promise.all([action.run('a'), action.run('b')]);
    // The tap 'b' returned at the busy check, so the one failed load gave one message, not two.
    expect([calls, ran, error.mock.calls.length]).toEqual([1, [], 1]);

    fail = false;
    await Promise.all([action.run('c'), action.run('d')]);
    await action.run('e');
    // 'd' was dropped while the load for 'c' was pending; 'e' reused that code, leaving two loads.
    expect([calls, ran, error.mock.calls.length]).toEqual([2, ['code c', 'code e'], 1]);
  });
});
