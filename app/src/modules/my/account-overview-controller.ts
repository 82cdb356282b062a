import { BaseController } from '../../core/base/base-controller';
import { LatestLoad } from '../../core/base/latest-load';
import { LoadDataStatus } from '../../core/base/enums';
import { AccountRepository } from '../accounts/account-repository';

/** Asset, debt and net worth of the user. */
export class AccountOverviewController extends BaseController {
  status: LoadDataStatus = LoadDataStatus.initial;
  /** Total assets, total debts, net worth, once loaded. */
  overview: number[] = [];

  private readonly loader = new LatestLoad<number[]>(this, 'overview');

  override onInit(): void {
    void this.load();
  }

  override onReloadState(): Promise<void> {
    return this.load();
  }

  override onBalancesChanged(): Promise<void> {
    return this.load();
  }

  /** Forgets the numbers of the session that ended; a reply still under way is dropped. */
  override onClearState(): void {
    this.loader.drop();
    this.overview = [];
    this.status = LoadDataStatus.initial;
    this.update();
  }

  async load(): Promise<void> {
    await this.loader.run(
      () => AccountRepository.balanceView(),
      (overview) => {
        this.overview = overview;
      },
    );
  }
}
