import type { Account } from '@quillbook/contract';
import { BaseController } from '../../core/base/base-controller';
import { LatestLoad } from '../../core/base/latest-load';
import { LoadDataStatus } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { Navigator } from '../../core/components/navigator';
import { log } from '../../core/utils/log';
import { Message } from '../../core/utils/message';
import { AccountRepository } from './account-repository';
import { AccountsController } from './accounts-controller';

/** One account, read fresh from the server, and its delete. */
export class AccountDetailController extends BaseController {
  /** Load state of the last load. */
  status: LoadDataStatus = LoadDataStatus.initial;
  /** The account record last loaded; none before the first load. */
  account: Account | null = null;

  private readonly loader = new LatestLoad<Account>(this, 'account detail');

  constructor(readonly id: number) {
    super();
  }

  override onInit(): void {
    void this.load();
  }

  override onBalancesChanged(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    await this.loader.run(
      () => AccountRepository.get(this.id),
      (account) => {
        this.account = account;
      },
    );
  }

  /** Runs after the user confirmed: switches the account off, closes the page, reloads the list. */
  async delete(): Promise<void> {
    void Message.showLoading();
    let done = false;
    try {
      done = await AccountRepository.toggle(this.id);
    } catch (err) {
      log.debug('account detail: delete failed', err);
    } finally {
      // A reply without a flagged message must not leave the mask up.
      void Message.dismissLoading();
    }
    if (!done) return;
    Navigator.pop();
    if (Registry.isRegistered(AccountsController)) void Registry.find(AccountsController).reload();
  }
}
