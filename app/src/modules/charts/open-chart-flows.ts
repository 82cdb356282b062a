import type { FlowQuery } from '../flows/flows-controller';
import { Registry } from '../../core/base/registry';
import { MainTab } from '../../core/utils/main-tab';
import { FlowsController } from '../flows/flows-controller';
import type { ReportEntry } from './chart-repository';
import type { ChartQuery, ChartTab } from './charts-controller';

const FLOW_TAB = 1;

type FlowFilter = Omit<FlowQuery, 'pageSize'>;

/**
 * The flow-list filter that lists what one segment counts. A category report counts the confirmed
 * flows kept in reports, of the report's type and category, under the chart's own filter; a balance
 * segment is one account, whatever book its flows are in. Null for an entry that names nothing.
 */
export function flowQueryFor(entry: ReportEntry, tab: ChartTab, query: ChartQuery): FlowFilter | null {
  if (entry.id === undefined) return null;
  const self = { value: entry.id, label: entry.x };
  if (tab === 2 || tab === 3) return { book: null, account: self };
  const filter: FlowFilter = {
    book: query.book ?? null,
    type: tab === 0 ? 'EXPENSE' : 'INCOME',
    categories: [self],
    confirm: true,
    include: true,
  };
  if (query.title) filter.title = query.title;
  if (typeof query.minTime === 'number') filter.minTime = query.minTime;
  if (typeof query.maxTime === 'number') filter.maxTime = query.maxTime;
  if (query.account) filter.account = query.account;
  if (query.payees) filter.payees = query.payees;
  if (query.tags && query.tags.length > 0) filter.tags = query.tags;
  return filter;
}

/** Opens the Flow tab on the flows that the entry's segment counts. */
export function openChartFlows(entry: ReportEntry, tab: ChartTab, query: ChartQuery): void {
  const filter = flowQueryFor(entry, tab, query);
  if (!filter) return;
  // The app opens on the Flow tab, so its controller is there; the put only guards a path that skipped it.
  const flows = Registry.put(new FlowsController());
  void flows.filterBy(filter);
  MainTab.show(FLOW_TAB);
}
