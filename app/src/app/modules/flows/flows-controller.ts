import { BaseController } from '../../core/base/base-controller';
import { LoadDataStatus } from '../../core/base/enums';
import type { JsonRecord } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { log } from '../../core/utils/log';
import type { QueryParams, QueryValue } from '../../network/http';
import { AuthController } from '../login/auth-controller';
import { FlowRepository } from './flow-repository';

export const FLOW_PAGE_SIZE = 20;

export const FLOW_SORTS = ['createTime,desc', 'amount,desc'] as const;

/** The state of the list's load-more footer. */
export type LoadMoreState = 'idle' | 'loading' | 'noData' | 'failed';

/** The flow list of the current book: its rows, its query (written in place by the filter rows) and its paging. */
export class FlowsController extends BaseController {
  /** The state of the last reload. */
  status: LoadDataStatus = LoadDataStatus.initial;
  /** The flow records shown, in the server's order. */
  rows: JsonRecord[] = [];
  /** The user's choices as the filter rows hold them; `buildQuery` turns them into parameters. */
  query: JsonRecord = { pageSize: FLOW_PAGE_SIZE };
  /** The load-more footer. */
  footer: LoadMoreState = 'idle';

  // Every reload starts a new generation; a reply of an older one (reload or load-more) is dropped,
  // so the list always shows the answer to the latest request.
  private generation = 0;
  private pendingMore: Promise<void> | null = null;

  override onInit(): void {
    this.reset();
    void this.reload();
  }

  /** A login or another book: the query starts again from the current book. */
  override onReloadState(): Promise<void> {
    this.reset();
    return this.reload();
  }

  /** Starts the query again from the current book, without filters or sort; the rows stay until the next reload. */
  reset(): void {
    const query: JsonRecord = { pageSize: FLOW_PAGE_SIZE };
    const book = currentBook();
    if (book) query.book = book;
    this.query = query;
    this.update();
  }

  /** Forgets the rows of the session that ended; a reply still under way is dropped. */
  override onClearState(): void {
    this.generation += 1;
    this.pendingMore = null;
    this.rows = [];
    this.footer = 'idle';
    this.status = LoadDataStatus.initial;
    this.update();
  }

  /** Loads the first page of the current query. */
  async reload(): Promise<void> {
    const generation = ++this.generation;
    this.pendingMore = null;
    this.status = LoadDataStatus.progress;
    this.query.current = 1;
    this.update();
    try {
      const rows = await FlowRepository.firstPage(this.buildQuery());
      if (generation !== this.generation) return;
      this.rows = rows;
      this.footer = rows.length < FLOW_PAGE_SIZE ? 'noData' : 'idle';
      this.status = rows.length > 0 ? LoadDataStatus.success : LoadDataStatus.empty;
    } catch (err) {
      if (generation !== this.generation) return;
      log.warn('flow list reload failed', err);
      this.status = LoadDataStatus.failure;
    }
    this.update();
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
    const generation = this.generation;
    const page = pageOf(this.query.current) + 1;
    this.query.current = page;
    this.footer = 'loading';
    this.update();
    try {
      const rows = await FlowRepository.nextPage(this.buildQuery());
      if (generation !== this.generation) return;
      if (rows.length > 0) {
        this.rows = [...this.rows, ...rows];
        this.footer = 'idle';
      } else {
        this.footer = 'noData';
      }
    } catch (err) {
      if (generation !== this.generation) return;
      log.warn('flow list load-more failed', err);
      // The next load-more asks for the page that failed, not the one after it.
      this.query.current = page - 1;
      this.footer = 'failed';
    }
    this.update();
  }

  /** Replaces the filter by the given one (the page size stays) and loads its first page. */
  filterBy(query: JsonRecord): Promise<void> {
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
    const params: QueryParams = {};
    for (const [key, value] of Object.entries(this.query)) {
      switch (key) {
        case 'book':
        case 'account':
          params[key] = optionValue(value);
          break;
        case 'payees': {
          // One payee is chosen in the filter, the server takes a list.
          if (isRecord(value)) {
            const id = optionValue(value);
            params[key] = id === null ? null : [id];
          } else {
            params[key] = plain(value);
          }
          break;
        }
        case 'categories':
        case 'tags':
          params[key] = Array.isArray(value) ? optionValues(value) : plain(value);
          break;
        default:
          params[key] = plain(value);
      }
    }
    return params;
  }
}

function currentBook(): JsonRecord | null {
  if (!Registry.isRegistered(AuthController)) return null;
  const book = Registry.find(AuthController).initState.book;
  return isRecord(book) ? book : null;
}

function pageOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isScalar(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/** The id of an option record (or a value already held as an id); a record without one counts as cleared. */
function optionValue(value: unknown): string | number | boolean | null {
  if (isRecord(value)) return isScalar(value.value) ? value.value : null;
  return isScalar(value) ? value : null;
}

function optionValues(list: unknown[]): Array<string | number | boolean> {
  const ids: Array<string | number | boolean> = [];
  for (const item of list) {
    const id = optionValue(item);
    if (id !== null) ids.push(id);
  }
  return ids;
}

/** A plain value as held; anything the query string cannot carry goes out as a bare key. */
function plain(value: unknown): QueryValue {
  if (value === null || value === undefined || isScalar(value)) return value;
  if (Array.isArray(value)) return value.filter(isScalar);
  return null;
}
