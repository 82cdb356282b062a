import { Registry } from '../base/registry';
import { AccountsController } from '../../modules/accounts/accounts-controller';
import { FlowsController } from '../../modules/flows/flows-controller';
import { AccountOverviewController } from '../../modules/my/account-overview-controller';
import { log } from './log';

function start(name: string, load: () => Promise<unknown> | unknown): void {
  // Started, not awaited; a failing load has already told the user and only needs the log.
  const failed = (err: unknown): void => log.warn(`reload of ${name} failed`, err);
  try {
    Promise.resolve(load()).catch(failed);
  } catch (err) {
    failed(err);
  }
}

/**
 * Refreshes the main lists after a login or a change of book. Only the controllers registered now are
 * touched: a tab that was never opened loads its data itself when first shown.
 */
export function reloadState(): void {
  if (Registry.isRegistered(FlowsController)) {
    const flows = Registry.find(FlowsController);
    start('FlowsController', () => {
      flows.reset();
      return flows.reload();
    });
  }
  if (Registry.isRegistered(AccountsController)) {
    const accounts = Registry.find(AccountsController);
    start('AccountsController', () => accounts.reload());
  }
  if (Registry.isRegistered(AccountOverviewController)) {
    const overview = Registry.find(AccountOverviewController);
    start('AccountOverviewController', () => overview.load());
  }
}
