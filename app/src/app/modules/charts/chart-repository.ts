import { Http } from '../../network/http';
import { HttpError } from '../../network/http-error';
import type { QueryParams } from '../../network/http';
import { toNumber } from '../../core/utils/values';

/** One segment of a chart; the server computes all three values. */
export interface ReportEntry {
  x: string;
  y: number;
  /** The segment's share of the whole, in percent. */
  percent: number;
  /** The category's or the account's id, so a legend row can open the flows it counts. */
  id?: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An entry without a readable amount is left out: a chart cannot draw it. */
function decodeEntry(raw: unknown): ReportEntry | undefined {
  if (!isRecord(raw)) return undefined;
  const y = toNumber(raw.y);
  if (y === undefined) return undefined;
  const x = typeof raw.x === 'string' ? raw.x : typeof raw.x === 'number' ? String(raw.x) : '';
  const entry: ReportEntry = { x, y, percent: toNumber(raw.percent) ?? 0 };
  const id = toNumber(raw.id);
  if (id !== undefined && Number.isSafeInteger(id)) entry.id = id;
  return entry;
}

function entriesOf(value: unknown, path: string): ReportEntry[] {
  if (!Array.isArray(value)) throw new HttpError('type', `${path}: "data" is not a list of report entries`);
  const entries: ReportEntry[] = [];
  for (const raw of value) {
    const entry = decodeEntry(raw);
    if (entry) entries.push(entry);
  }
  return entries;
}

async function category(path: string, params: QueryParams): Promise<ReportEntry[]> {
  const envelope = await Http.get(path, { params });
  return entriesOf(envelope.data, path);
}

/** The three report requests; each decodes its reply once, here. */
export const ChartRepository = {
  /** Expenses by category, for the filter parameters. */
  expenseCategory(params: QueryParams): Promise<ReportEntry[]> {
    return category('reports/expense-category', params);
  },

  /** Incomes by category, for the filter parameters. */
  incomeCategory(params: QueryParams): Promise<ReportEntry[]> {
    return category('reports/income-category', params);
  },

  /** The balance report: the assets, then the debts. */
  async balance(): Promise<[ReportEntry[], ReportEntry[]]> {
    const path = 'reports/balance';
    const { data } = await Http.get(path);
    if (!Array.isArray(data) || data.length < 2) {
      throw new HttpError('type', `${path}: "data" is not a pair of lists`);
    }
    return [entriesOf(data[0], path), entriesOf(data[1], path)];
  },
};
