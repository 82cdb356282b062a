import type { Account, AccountType, Code, Flow } from '@quillbook/contract';
import { Registry } from '../../core/base/registry';
import { lazyPage } from '../../core/components/lazy-page';
import { Navigator } from '../../core/components/navigator';
import { LoadingScreen } from '../../core/components/status-screens';
import { log } from '../../core/utils/log';
import { AccountAdjustController } from './account-adjust-controller';
import { AccountFormController } from './account-form-controller';

const AccountFormPage = lazyPage(() => import('./account-form-page').then((m) => m.AccountFormPage), <LoadingScreen />);
const AccountAdjustPage = lazyPage(
  () => import('./account-adjust-page').then((m) => m.AccountAdjustPage),
  <LoadingScreen />,
);

/** Opens the account form as a full-screen dialog; its controller lives exactly as long as the form. */
export async function openAccountForm(
  type: Code<AccountType>,
  action: number,
  record: Partial<Account>,
): Promise<void> {
  // A second tap before the form covers its opener would find this registration and share it.
  if (Registry.isRegistered(AccountFormController)) return;
  const controller = Registry.put(new AccountFormController(type, action, record));
  try {
    await Navigator.push(<AccountFormPage controller={controller} />, { fullscreenDialog: true });
  } catch (err) {
    log.warn('account form closed with an error', err);
  } finally {
    Registry.delete(AccountFormController);
  }
}

/** Opens the balance adjustment as a full-screen dialog: new for an account, or an edit of an adjustment flow. */
export async function openAccountAdjust(action: number, record: Account | Flow): Promise<void> {
  if (Registry.isRegistered(AccountAdjustController)) return;
  const controller = Registry.put(new AccountAdjustController(action, record));
  try {
    await Navigator.push(<AccountAdjustPage controller={controller} />, { fullscreenDialog: true });
  } catch (err) {
    log.warn('balance adjustment closed with an error', err);
  } finally {
    Registry.delete(AccountAdjustController);
  }
}
