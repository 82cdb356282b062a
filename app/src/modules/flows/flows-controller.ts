import type {
  AccountOption,
  BookOption,
  CategoryOption,
  Flow,
  FlowType,
  OptionRecord,
  PayeeOption,
  TagOption,
} from '@quillbook/contract';
import { BaseController } from '../../core/base/base-controller';
import { sameValue } from '../../core/base/decode';
import { LoadDataStatus } from '../../core/base/enums';
import { LatestReply } from '../../core/base/latest-load';
import { Registry } from '../../core/base/registry';
import { KeptStart } from '../../core/kept/kept-start';
import { log } from '../../core/utils/log';
import { validAmount } from '../../core/utils/values';
import type { QueryParams } from '../../network/http';
import { AuthController } from '../../core/session/auth-controller';
import { FlowRepository } from './flow-repository';

import { FLOW_PAGE_SIZE } from './flow-page';

export { FLOW_PAGE_SIZE };

export const FLOW_SORTS = ['createTime,desc', 'amount,desc'] as const;

/** The state of the list's load-more footer. */
export type LoadMoreState = 'idle' | 'loading' | 'noData' | 'failed';

/**
 * The user's choices as the filter rows hold them. A row the user cleared holds null (a text row ""):
 * the key stays and goes out bare.
 */
export interface FlowQuery {
  pageSize: number;
  /** The page asked for last, from 1. */
  current?: number;
  sort?: string;
  book?: BookOption | null;
  type?: FlowType | null;
  title?: string | null;
  account?: AccountOption | null;
  /** One payee is chosen; the server takes a list. */
  payees?: PayeeOption | null;
  categories?: CategoryOption[] | null;
  tags?: TagOption[] | null;
  /** Milliseconds since 1970-01-01 UTC. */
  minTime?: number | null;
  maxTime?: number | null;
  /** As typed. */
  minAmount?: string | null;
  maxAmount?: string | null;
  confirm?: boolean | null;
  include?: boolean | null;
  hasFile?: boolean | null;
  notes?: string | null;
}

/** What is wrong with the filter's bounds: an amount that is no amount, or a start after the end. */
export interface FlowFilterErrors {
  minAmount?: 'format' | 'range';
  maxAmount?: 'format';
  minTime?: 'range';
}

/** The keys of the query that are the user's filter choices (the book aside). */
const FILTER_KEYS = [
  'type',
  'title',
  'account',
  'payees',
  'categories',
  'tags',
  'minTime',
  'maxTime',
  'minAmount',
  'maxAmount',
  'confirm',
  'include',
  'hasFile',
  'notes',
] as const satisfies readonly (keyof FlowQuery)[];

function chosen(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  return !Array.isArray(value) || value.length > 0;
}

/** The flow list of the current book: its rows, its query (written in place by the filter rows) and its paging. */
export class FlowsController extends BaseController {
  /** The state of the last reload. */
  status: LoadDataStatus = LoadDataStatus.initial;
  /** The flow records shown, in the server's order. */
  rows: Flow[] = [];
  /** The user's choices as the filter rows hold them; `buildQuery` turns them into parameters. */
  query: FlowQuery = { pageSize: FLOW_PAGE_SIZE };
  /** The load-more footer. */
  footer: LoadMoreState = 'idle';
  /** The last reload failed and the rows are the ones loaded before for the same query, kept on screen. */
  refreshFailed = false;

  // Every reload takes a new ticket; a reply of an older one (reload or load-more) is dropped, so the
  // list always shows the answer to the latest request.
  private readonly latest = new LatestReply();
  private ticket = this.latest.next();
  private pendingMore: Promise<void> | null = null;
  // The query the rows answer, as sent but for the page; a failed reload of another query cannot keep them.
  private rowsKey: string | null = null;

  /** Settles when the first page asked for at registration has arrived or failed. */
  firstLoad: Promise<void> = Promise.resolve();

  override onInit(): void {
    this.reset();
    this.firstLoad = this.reload();
  }

  /** A login or another book: the query starts again from the current book. */
  override onReloadState(): Promise<void> {
    this.reset();
    return this.reload();
  }

  override onFlowsChanged(): Promise<void> {
    return this.reload();
  }

  /** Starts the query again from the current book, without filters or sort; the rows stay until the next reload. */
  reset(): void {
    const query: FlowQuery = { pageSize: FLOW_PAGE_SIZE };
    const book = currentBook();
    if (book) query.book = book;
    this.query = query;
    this.update();
  }

  /** Forgets the rows of the session that ended; a reply still under way is dropped. */
  override onClearState(): void {
    this.ticket = this.latest.next();
    this.pendingMore = null;
    this.rows = [];
    this.rowsKey = null;
    this.refreshFailed = false;
    this.footer = 'idle';
    this.status = LoadDataStatus.initial;
    this.update();
  }

  /** Loads the first page of the current query. */
  async reload(): Promise<void> {
    const ticket = (this.ticket = this.latest.next());
    this.pendingMore = null;
    const shown = { page: this.query.current, footer: this.footer };
    this.status = LoadDataStatus.progress;
    this.refreshFailed = false;
    this.query.current = 1;
    this.update();
    const params = this.buildQuery();
    const key = queryKey(params);
    try {
      const rows = await FlowRepository.firstPage(params);
      if (!ticket.current) return;
      if (this.showsFirstPage()) KeptStart.keepFirstPage(rows);
      this.rows = rows;
      this.rowsKey = key;
      this.footer = rows.length < FLOW_PAGE_SIZE ? 'noData' : 'idle';
      this.status = rows.length > 0 ? LoadDataStatus.success : LoadDataStatus.empty;
    } catch (err) {
      if (!ticket.current) return;
      log.warn('flow list reload failed', err);
      this.status = LoadDataStatus.failure;
      if (this.rows.length > 0 && key === this.rowsKey) {
        // A failed refresh keeps what was on screen, paging included, so load-more goes on from there.
        this.refreshFailed = true;
        this.query.current = shown.page;
        this.footer = shown.footer;
      } else if (offline() && this.showsFirstPage()) {
        // Started without a connection: the first page as the last start showed it.
        const kept = KeptStart.firstPage();
        if (kept) {
          this.rows = kept;
          this.footer = 'noData';
          this.status = kept.length > 0 ? LoadDataStatus.success : LoadDataStatus.empty;
        }
      }
    }
    this.update();
  }

  /** Whether the query is the list as it opens: the current book, no filter, the first sort. */
  private showsFirstPage(): boolean {
    const book = currentBook();
    const { sort, book: chosenBook } = this.query;
    return (
      (sort === undefined || sort === FLOW_SORTS[0]) &&
      this.activeFilterCount === 0 &&
      (chosenBook === undefined || (book !== null && chosenBook !== null && sameValue(chosenBook.value, book.value)))
    );
  }

  /** Appends the next page; while one is on its way, a second call waits for it instead of asking again. */
  loadMore(): Promise<void> {
    if (this.pendingMore) return this.pendingMore;
    const pending = this.fetchNextPage().finally(() => {
      if (this.pendingMore === pending) this.pendingMore = null;
    });
    this.pendingMore = pending;
    return pending;
  }

  private async fetchNextPage(): Promise<void> {
    const ticket = this.ticket;
    const page = (this.query.current ?? 1) + 1;
    this.query.current = page;
    this.footer = 'loading';
    this.update();
    try {
      const rows = await FlowRepository.nextPage(this.buildQuery());
      if (!ticket.current) return;
      if (rows.length > 0) {
        this.rows = [...this.rows, ...rows];
        this.footer = 'idle';
      } else {
        this.footer = 'noData';
      }
    } catch (err) {
      if (!ticket.current) return;
      log.warn('flow list load-more failed', err);
      // The next load-more asks for the page that failed, not the one after it.
      this.query.current = page - 1;
      this.footer = 'failed';
    }
    this.update();
  }

  /** Puts back a whole filter (the one the filter page opened with, when its changes are discarded); nothing is sent. */
  setQuery(query: FlowQuery): void {
    this.query = query;
    this.update();
  }

  /** A filter row's edit: stores the value under its key and redraws every row; nothing is sent. */
  setQueryValue<K extends keyof FlowQuery>(key: K, value: FlowQuery[K]): void {
    this.query = { ...this.query, [key]: value };
    this.update();
  }

  /** The bounds of the filter that the server would refuse or that can match nothing. */
  get filterErrors(): FlowFilterErrors {
    const q = this.query;
    const errors: FlowFilterErrors = {};
    const amount = (text: string | null | undefined): number | null | 'bad' => {
      if (text === null || text === undefined || text === '') return null;
      return validAmount(text) ? Number(text) : 'bad';
    };
    const min = amount(q.minAmount);
    const max = amount(q.maxAmount);
    if (min === 'bad') errors.minAmount = 'format';
    if (max === 'bad') errors.maxAmount = 'format';
    if (typeof min === 'number' && typeof max === 'number' && min > max) errors.minAmount = 'range';
    if (typeof q.minTime === 'number' && typeof q.maxTime === 'number' && q.minTime > q.maxTime)
      errors.minTime = 'range';
    return errors;
  }

  /** Whether the filter may be submitted. */
  get filterValid(): boolean {
    return Object.keys(this.filterErrors).length === 0;
  }

  /** How many filter rows hold a choice; a book other than the current one counts as one. */
  get activeFilterCount(): number {
    const q = this.query;
    let count = FILTER_KEYS.filter((key) => chosen(q[key])).length;
    const book = currentBook();
    if (q.book !== undefined && book !== null && (q.book === null || !sameValue(q.book.value, book.value))) count += 1;
    return count;
  }

  /** Replaces the filter by the given one (the page size stays) and loads its first page. */
  filterBy(query: Omit<FlowQuery, 'pageSize'>): Promise<void> {
    this.query = { ...query, pageSize: FLOW_PAGE_SIZE };
    return this.reload();
  }

  /** Orders the list by the given sort, keeping every filter, and starts again at the first page. */
  changeSort(sort: string): Promise<void> {
    this.query = { ...this.query, sort };
    return this.reload();
  }

  /** The request parameters for `query`: option records become their ids, lists of them lists of ids. */
  buildQuery(): QueryParams {
    const q = this.query;
    const params: QueryParams = {};
    for (const key of Object.keys(q) as (keyof FlowQuery)[]) {
      switch (key) {
        case 'book':
        case 'account':
          params[key] = valueOf(q[key]);
          break;
        case 'payees': {
          // One payee is chosen in the filter, the server takes a list.
          const payee = q.payees;
          params[key] = payee ? [payee.value] : null;
          break;
        }
        case 'categories':
        case 'tags': {
          const list = q[key];
          params[key] = list ? list.map((option) => option.value) : null;
          break;
        }
        default:
          params[key] = q[key];
      }
    }
    return params;
  }
}

function queryKey(params: QueryParams): string {
  const { current: _page, ...rest } = params;
  return JSON.stringify(rest);
}

function offline(): boolean {
  return Registry.isRegistered(AuthController) && Registry.find(AuthController).offline;
}

function currentBook(): BookOption | null {
  return Registry.isRegistered(AuthController) ? Registry.find(AuthController).currentBook() : null;
}

function valueOf(option: OptionRecord | null | undefined): OptionRecord['value'] | null {
  return option ? option.value : null;
}
