/*
 * Loads the three balance figures when the controller starts and keeps them beside a load status.
 */
import { BaseController } from '../../core/base/base-controller';
import { LoadDataStatus } from '../../core/base/enums';
import { log } from '../../core/utils/log';
import { AccountRepository } from '../accounts/account-repository';

/** Asset, debt and net worth of the user. */
export class AccountOverviewController extends BaseController {
  status: LoadDataStatus = LoadDataStatus.initial;
  /** Total assets, total debts, net worth, once loaded. */
  overview: number[] = [];

  /**
   * Number of the latest load. If a second load starts during the first, the first holds 1 while
   * this is 2, so its result or error is dropped.
   */
  private generation = 0;

  override onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    this.status = LoadDataStatus.progress;
    this.update();
    try {
      const overview = await AccountRepository.balanceView();
      if (generation !== this.generation) return;
      this.overview = overview;
      this.status = LoadDataStatus.success;
    } catch (err) {
      if (generation !== this.generation) return;
      log.debug('overview: load failed', err);
      // The overview is left alone, so figures from an earlier successful load remain.
      this.status = LoadDataStatus.failure;
    }
    this.update();
  }
}
