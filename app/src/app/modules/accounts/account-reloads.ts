import { Registry } from '../../core/base/registry';
import { FlowsController } from '../flows/flows-controller';
import { AccountOverviewController } from '../my/account-overview-controller';
import { AccountDetailController } from './account-detail-controller';
import { AccountsController } from './accounts-controller';

/** After an account or its balance changed: the list, the open detail and the overview follow, each only while registered. */
export function reloadAccounts(): void {
  if (Registry.isRegistered(AccountsController)) void Registry.find(AccountsController).reload();
  if (Registry.isRegistered(AccountDetailController)) void Registry.find(AccountDetailController).load();
  if (Registry.isRegistered(AccountOverviewController)) void Registry.find(AccountOverviewController).load();
}

/** After an adjustment was added or edited, the flow list shows it as it is now. */
export function reloadFlows(): void {
  if (Registry.isRegistered(FlowsController)) void Registry.find(FlowsController).reload();
}
