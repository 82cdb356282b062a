import { BaseController } from '../../core/base/base-controller';
import type { AccountOption, BookOption, CategoryOption, PayeeOption, TagOption } from '@quillbook/contract';
import { isRecord } from '../../core/base/decode';
import { LoadDataStatus } from '../../core/base/enums';
import { LatestLoad } from '../../core/base/latest-load';
import { Registry } from '../../core/base/registry';
import type { QueryParams, QueryValue } from '../../network/http';
import { AuthController } from '../../core/session/auth-controller';
import { ChartRepository } from './chart-repository';
import type { ReportEntry } from './chart-repository';

/** The four reports, by tab index. */
export const CHART_TABS = [0, 1, 2, 3] as const;
export type ChartTab = (typeof CHART_TABS)[number];

/** The filter of the two category reports, as the filter rows hold it. */
export interface ChartQuery {
  book?: BookOption | null;
  title?: string | null;
  minTime?: number | null;
  maxTime?: number | null;
  account?: AccountOption | null;
  /** One payee is chosen; the server takes a list. */
  payees?: PayeeOption | null;
  categories?: CategoryOption[] | null;
  tags?: TagOption[] | null;
}

export type ChartQueryKey = keyof ChartQuery;

const DAY = 86_400_000;

/** The five time presets, 1 to 5. */
export type TimePreset = 1 | 2 | 3 | 4 | 5;

/**
 * The range of a time preset. "This Month", "This Year" and "Last Year" follow the device's local
 * calendar, and "Last Year" ends at the last millisecond of 31 December, so the whole year counts.
 * `now` is read anew for every value.
 */
export function presetRange(preset: TimePreset, now: () => number = Date.now): { minTime: number; maxTime: number } {
  switch (preset) {
    case 1:
      return { minTime: now() - 30 * DAY, maxTime: now() };
    case 2:
      return { minTime: now() - 365 * DAY, maxTime: now() };
    case 3: {
      const today = new Date(now());
      return { minTime: new Date(today.getFullYear(), today.getMonth(), 1).getTime(), maxTime: now() };
    }
    case 4:
      return { minTime: new Date(new Date(now()).getFullYear(), 0, 1).getTime(), maxTime: now() };
    case 5: {
      const year = new Date(now()).getFullYear() - 1;
      return {
        minTime: new Date(year, 0, 1).getTime(),
        maxTime: new Date(year, 11, 31, 23, 59, 59, 999).getTime(),
      };
    }
  }
}

type Scalar = string | number | boolean;

function isScalar(value: unknown): value is Scalar {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/** The id of an option record; a record without one is sent as a cleared row is. */
function optionValue(value: unknown): Scalar | null {
  return isRecord(value) && isScalar(value.value) ? value.value : null;
}

function plain(value: unknown): QueryValue {
  if (value === null || value === undefined || isScalar(value)) return value;
  return null;
}

/** The charts tab: which report is shown, the filter of the category reports and the entries on screen. */
export class ChartsController extends BaseController {
  /** The state of the last load. */
  status: LoadDataStatus = LoadDataStatus.initial;
  /** The entries of the last report that arrived, in the server's order. */
  entries: ReportEntry[] = [];
  /** The tab those entries belong to; null before the first report. A failed load keeps them. */
  entriesTab: ChartTab | null = null;
  /** The report shown: 0 expense, 1 income, 2 asset, 3 debt. */
  tabIndex: ChartTab = 0;
  /** The filter; `reset` fills it with the current book before every first load of a tab. */
  query: ChartQuery = {};

  // A tab change or a submit while a load is under way supersedes it: its reply is dropped.
  private readonly loads = new LatestLoad<ReportEntry[]>(this, 'chart report');

  override onInit(): void {
    this.reset();
    void this.reload();
  }

  /** A login or another book: the filter names a book of before, so it starts again from the current one. */
  override onReloadState(): Promise<void> {
    this.reset();
    return this.reload();
  }

  /** At logout: forgets this user's report and filter; a reply still under way is dropped. */
  override onClearState(): void {
    this.loads.drop();
    this.entries = [];
    this.entriesTab = null;
    this.query = {};
    this.status = LoadDataStatus.initial;
    this.update();
  }

  /** Shows another report: the filter starts again from the current book. */
  tabClick(index: number): Promise<void> {
    if (!isChartTab(index)) return Promise.resolve();
    this.tabIndex = index;
    this.update();
    this.reset();
    return this.reload();
  }

  /** Loads the report of the current tab with the current filter. */
  reload(): Promise<void> {
    const tab = this.tabIndex;
    return this.loads.run(
      () => fetchReport(tab, this.buildQuery()),
      (entries) => {
        this.entries = entries;
        this.entriesTab = tab;
      },
    );
  }

  /** The request parameters for `query`: option records become their ids, lists of them lists of ids. */
  buildQuery(): QueryParams {
    const params: QueryParams = {};
    for (const [key, value] of Object.entries(this.query) as Array<[string, unknown]>) {
      switch (key) {
        case 'book':
        case 'account':
          params[key] = optionValue(value);
          break;
        case 'payees': {
          const id = optionValue(value);
          params[key] = id === null ? null : [id];
          break;
        }
        case 'categories':
        case 'tags':
          if (Array.isArray(value)) {
            const ids = value.map(optionValue).filter((id): id is Scalar => id !== null);
            if (ids.length > 0) params[key] = ids;
          } else {
            params[key] = null;
          }
          break;
        default:
          params[key] = plain(value);
      }
    }
    return params;
  }

  /** The filter back to the current book alone; does not reload. */
  reset(): void {
    this.query = { book: currentBook() };
    this.update();
  }

  /** Puts back a whole filter (the one the filter page opened with, when its changes are discarded); does not reload. */
  setQuery(query: ChartQuery): void {
    this.query = query;
    this.update();
  }

  /** What a filter row stores under its key (null when the row is cleared). */
  setQueryValue<K extends ChartQueryKey>(key: K, value: ChartQuery[K]): void {
    this.query = { ...this.query, [key]: value };
    this.update();
  }

  /** Stores a preset range under "minTime" and "maxTime"; does not reload. */
  setTime(preset: TimePreset): void {
    this.query = { ...this.query, ...presetRange(preset) };
    this.update();
  }

  setTime1(): void {
    this.setTime(1);
  }

  setTime2(): void {
    this.setTime(2);
  }

  setTime3(): void {
    this.setTime(3);
  }

  setTime4(): void {
    this.setTime(4);
  }

  setTime5(): void {
    this.setTime(5);
  }
}

export function isChartTab(index: number): index is ChartTab {
  return (CHART_TABS as readonly number[]).includes(index);
}

async function fetchReport(tab: ChartTab, params: QueryParams): Promise<ReportEntry[]> {
  switch (tab) {
    case 0:
      return ChartRepository.expenseCategory(params);
    case 1:
      return ChartRepository.incomeCategory(params);
    case 2:
      return (await ChartRepository.balance())[0];
    case 3:
      return (await ChartRepository.balance())[1];
  }
}

function currentBook(): BookOption | null {
  return Registry.isRegistered(AuthController) ? Registry.find(AuthController).currentBook() : null;
}
