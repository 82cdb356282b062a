import { BaseController } from '../../core/base/base-controller';
import type { JsonRecord } from '../../core/base/enums';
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
  /** The account record last loaded. */
  account: JsonRecord = {};

  private generation = 0;

  constructor(readonly id: number) {
    super();
  }

  override onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    this.status = LoadDataStatus.progress;
    this.update();
    try {
      const account = await AccountRepository.get(this.id);
      if (generation !== this.generation) return;
      this.account = account;
      this.status = LoadDataStatus.success;
    } catch (err) {
      if (generation !== this.generation) return;
      log.debug('account detail: load failed', err);
      this.status = LoadDataStatus.failure;
    }
    this.update();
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
