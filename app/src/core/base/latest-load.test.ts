/*
 * Checks how LatestLoad treats replies that overlap, fail or are dropped. Promises settled by hand
 * let a test start two loads and finish them in the opposite order, without timers or a network.
 * The owner's value, status and version then show whether a reply was applied, and awaiting the
 * promise from `run` makes sure its handling is over before they are read.
 */
import { describe, expect, test, vi } from 'vitest';
import { BaseController } from './base-controller';
import { LoadDataStatus } from './enums';
import { LatestLoad } from './latest-load';
import { log } from '../utils/log';

class Owner extends BaseController {
  status = LoadDataStatus.initial;
  value = '';
}

/** A fetch the test settles by hand, in any order. */
function deferred() {
  // A Promise runs its executor at once, so `settle` is filled before the return spreads it; the
  // `!` tells the compiler so.
  let settle!: { resolve(value: string): void; reject(err: Error): void };
  const promise = new Promise<string>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { fetch: () => promise, ...settle };
}

function setUp() {
  const owner = new Owner();
  const loads = new LatestLoad<string>(owner, 'value');
  const run = (d: ReturnType<typeof deferred>) =>
    loads.run(d.fetch, (value) => {
      owner.value = value;
    });
  return { owner, loads, run };
}

describe('LatestLoad', () => {
  test.each([
    ['an older reply after a newer one', 'resolve'],
    ['an older failure after a newer reply', 'reject'],
  ] as const)('%s changes nothing', async (_name, older) => {
    vi.spyOn(log, 'warn').mockImplementation(() => {});
    const { owner, run } = setUp();
    const first = deferred();
    const second = deferred();
    const firstRun = run(first);
    const secondRun = run(second);
    second.resolve('new');
    await secondRun;
    // A stale reply returns before the closing update, so the version taken here must not move.
    const version = owner.version;
    if (older === 'resolve') first.resolve('old');
    else first.reject(new Error('offline'));
    await firstRun;
    expect(owner).toMatchObject({ value: 'new', status: LoadDataStatus.success, version });
  });

  test('the latest failure is a failure and keeps the last value', async () => {
    vi.spyOn(log, 'warn').mockImplementation(() => {});
    const { owner, run } = setUp();
    const ok = deferred();
    ok.resolve('kept');
    await run(ok);
    const failing = deferred();
    const failed = run(failing);
    // `run` sets progress before its first await, so the status shows as soon as the call returns.
    expect(owner.status).toBe(LoadDataStatus.progress);
    failing.reject(new Error('offline'));
    await failed;
    expect(owner).toMatchObject({ value: 'kept', status: LoadDataStatus.failure });
  });

  test('drop sets aside the reply of the load under way', async () => {
    const { owner, loads, run } = setUp();
    const pending = deferred();
    const running = run(pending);
    // This takes a new ticket, which makes the one held by the running load stale.
    loads.drop();
    pending.resolve('late');
    await running;
    expect(owner.value).toBe('');
  });
});
