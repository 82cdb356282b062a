import type { BaseController } from '../base/base-controller';
import { Registry } from '../base/registry';
import { log } from '../utils/log';

/**
 * Refreshes what belongs to the session after a login or a change of book: every controller registered
 * now that has `onReloadState` (the flow list, the account list, the account overview). A tab that was
 * never opened loads its data itself when first shown. With `only` (the controllers registered
 * before a login, say), a controller registered since is left alone: it has just loaded by itself.
 */
export function reloadState(only?: readonly BaseController[]): void {
  reloadEach('onReloadState', only);
}

/**
 * After a flow was saved, confirmed or deleted, balances have moved: every controller registered now that
 * shows them (`onBalancesChanged`: the account list, the open account detail, the overview) loads again.
 */
export function reloadBalances(): void {
  reloadEach('onBalancesChanged');
}

/** After a balance adjustment was saved: every controller registered now that shows flows (`onFlowsChanged`) loads again. */
export function reloadFlows(): void {
  reloadEach('onFlowsChanged');
}

function reloadEach(
  hook: 'onReloadState' | 'onBalancesChanged' | 'onFlowsChanged',
  only?: readonly BaseController[],
): void {
  for (const controller of Registry.registered()) {
    if (!controller[hook] || (only && !only.includes(controller))) continue;
    const name = controller.constructor.name;
    // Started, not awaited; a failing load has already told the user and only needs the log.
    const failed = (err: unknown): void => log.warn(`reload of ${name} failed`, err);
    try {
      Promise.resolve(controller[hook]()).catch(failed);
    } catch (err) {
      failed(err);
    }
  }
}

/**
 * Forgets what belongs to the session at logout: every controller registered now that has
 * `onClearState`. They stay registered for the next login, which may be another user's, whose screens
 * must never show this user's rows, not even until their reloads have answered.
 */
export function clearState(): void {
  for (const controller of Registry.registered()) {
    try {
      controller.onClearState?.();
    } catch (err) {
      log.warn(`clearing ${controller.constructor.name} failed`, err);
    }
  }
}
