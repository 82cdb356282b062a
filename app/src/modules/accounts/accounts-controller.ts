import type { Account } from '@quillbook/contract';
import { BaseController } from '../../core/base/base-controller';
import { LoadDataStatus } from '../../core/base/enums';
import { log } from '../../core/utils/log';
import { accountTabIndexToType } from '../../core/utils/values';
import type { QueryParams } from '../../network/http';
import { AccountRepository } from './account-repository';

export const PAGE_SIZE = 20;

/** The state of the list's footer. */
export type LoadMoreState = 'idle' | 'noMore' | 'failed';

/** The account list: one type per tab, pages of twenty. */
export class AccountsController extends BaseController {
  /** Load state of the last reload. */
  status: LoadDataStatus = LoadDataStatus.initial;
  /** The accounts shown, in the server's order. */
  rows: Account[] = [];
  /** Query of the last page asked for; "current" counts from 1. */
  query: QueryParams = { pageSize: PAGE_SIZE };
  /** The current tab, 0 to 3. */
  tabIndex = 0;
  /** The footer of the list. */
  footer: LoadMoreState = 'idle';
  /** A load-more is under way. */
  loadingMore = false;

  // Every reload moves this on; a reply belonging to an older one is dropped, so fast tab changes
  // end with the rows of the last tab asked for, whatever order the replies arrive in.
  private generation = 0;

  override onInit(): void {
    void this.reload();
  }

  override onReloadState(): Promise<void> {
    return this.reload();
  }

  override onBalancesChanged(): Promise<void> {
    return this.reload();
  }

  tabClick(index: number): void {
    this.tabIndex = index;
    this.update();
    void this.reload();
  }

  /** Forgets the rows of the session that ended; a reply still under way is dropped. */
  override onClearState(): void {
    this.generation += 1;
    this.rows = [];
    this.footer = 'idle';
    this.loadingMore = false;
    this.status = LoadDataStatus.initial;
    this.update();
  }

  async reload(): Promise<void> {
    const generation = ++this.generation;
    this.status = LoadDataStatus.progress;
    this.loadingMore = false;
    this.update();
    this.query = { ...this.query, current: 1, type: accountTabIndexToType(this.tabIndex) };
    try {
      const rows = await AccountRepository.page(this.query);
      if (generation !== this.generation) return;
      this.rows = rows;
      this.footer = rows.length < PAGE_SIZE ? 'noMore' : 'idle';
      this.status = rows.length > 0 ? LoadDataStatus.success : LoadDataStatus.empty;
    } catch (err) {
      if (generation !== this.generation) return;
      log.debug('accounts: reload failed', err);
      this.status = LoadDataStatus.failure;
    }
    this.update();
  }

  async loadMore(): Promise<void> {
    if (this.loadingMore) return;
    const generation = this.generation;
    // The page counter only moves on once a page has arrived, so a failed page is asked for again.
    const next = Number(this.query.current ?? 1) + 1;
    const query: QueryParams = { ...this.query, current: next, type: accountTabIndexToType(this.tabIndex) };
    this.loadingMore = true;
    try {
      const rows = await AccountRepository.page(query);
      if (generation !== this.generation) return;
      this.query = query;
      if (rows.length > 0) {
        this.rows = [...this.rows, ...rows];
        this.footer = rows.length < PAGE_SIZE ? 'noMore' : 'idle';
      } else {
        this.footer = 'noMore';
      }
    } catch (err) {
      if (generation !== this.generation) return;
      log.debug('accounts: load more failed', err);
      this.footer = 'failed';
    } finally {
      if (generation === this.generation) this.loadingMore = false;
    }
    this.update();
  }
}
