/*
 * Checks which hooks a reload calls on the registered controllers, and that one failing hook does
 * not stop the others. The small controllers push a word into the shared `calls` array, so one
 * assertion covers both who was asked and in which order. The array and the registry outlive a
 * test, so both are emptied after each.
 */
import { afterEach, expect, test } from 'vitest';
import { BaseController } from '../base/base-controller';
import { Registry } from '../base/registry';
import { reloadBalances, reloadFlows, reloadState } from './reload-state';

const calls: string[] = [];

class Failing extends BaseController {
  override onReloadState(): Promise<void> {
    calls.push('failing');
    return Promise.reject(new Error('offline'));
  }
}
class Throwing extends BaseController {
  override onReloadState(): void {
    calls.push('throwing');
    // Thrown before any promise exists, so it lands in the try/catch of `reloadEach`; the
    // rejection above goes to the promise's own catch.
    throw new Error('broken');
  }
}
class Reloading extends BaseController {
  override onReloadState(): void {
    calls.push('reloading');
  }
}
class Untouched extends BaseController {}

afterEach(() => {
  Registry.reset();
  calls.length = 0;
});

test('reloads every registered controller that asks for it, whatever another one does', async () => {
  Registry.put(new Failing());
  Registry.put(new Untouched());
  Registry.put(new Throwing());
  Registry.put(new Reloading());
  reloadState();
  // The hooks have already run; this turn lets the rejected promise's handler run before the test
  // ends.
  await Promise.resolve();
  expect(calls).toEqual(['failing', 'throwing', 'reloading']);
});

test('a controller no longer registered is not reloaded', () => {
  Registry.put(new Reloading());
  Registry.delete(Reloading);
  reloadState();
  expect(calls).toEqual([]);
});

test.each([
  { name: 'reloadBalances', run: reloadBalances, asked: ['balances'] },
  { name: 'reloadFlows', run: reloadFlows, asked: ['flows'] },
])('$name asks only the controllers that show what changed', ({ run, asked }) => {
  class Balances extends BaseController {
    override onBalancesChanged(): void {
      calls.push('balances');
    }
  }
  class Flows extends BaseController {
    override onFlowsChanged(): void {
      calls.push('flows');
    }
  }
  // Has only `onReloadState`, so it must stay out of both lists.
  Registry.put(new Reloading());
  Registry.put(new Balances());
  Registry.put(new Flows());
  run();
  expect(calls).toEqual(asked);
});
