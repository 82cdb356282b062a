import type { BalanceReport, ReportEntry } from '@quillbook/contract';
import { decodeReportEntry, listOf } from '../../core/base/decode';
import { Http } from '../../network/http';
import type { QueryParams } from '../../network/http';
import { HttpError } from '../../network/http-error';

export type { ReportEntry } from '@quillbook/contract';

// A reply that is not a list is a failure, not an empty report; an entry without an amount is left out.
function entriesOf(value: unknown, path: string): ReportEntry[] {
  if (!Array.isArray(value)) throw new HttpError('type', `${path}: "data" is not a list of report entries`);
  return listOf(value, decodeReportEntry, 'report entry');
}

async function category(path: string, params: QueryParams): Promise<ReportEntry[]> {
  const { data } = await Http.get(path, { params });
  return entriesOf(data, path);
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
  async balance(): Promise<BalanceReport> {
    const path = 'reports/balance';
    const { data } = await Http.get(path);
    if (!Array.isArray(data) || data.length < 2) throw new HttpError('type', `${path}: "data" is not a pair of lists`);
    return [entriesOf(data[0], path), entriesOf(data[1], path)];
  },
};
