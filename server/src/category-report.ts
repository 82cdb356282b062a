// The expense and income reports by category: from the kept totals where the filter allows, else from the flows.
import type { ReportEntry } from '@quillbook/contract';
import type { Param, Sql, Store } from './db/engine.js';
import { placeholders } from './db/sql.js';
import { groupBookIds, reportFromTotals } from './db/totals.js';
import type { Filter, Query } from './flows.js';
import { commonFilter } from './flows.js';
import type { Caller } from './store.js';

export type ReportType = 'EXPENSE' | 'INCOME';

/** The statement that sums each flow the filter keeps, by category, and its values. */
function scanningQuery(filter: Filter, type: ReportType): { sql: string; params: Param[] } {
  return {
    sql: `SELECT fc.category_id AS id, SUM(fc.converted_amount) AS total FROM flows f JOIN flow_categories fc ON fc.flow_id = f.id
     WHERE f.type = ? AND f.confirm = 1 AND f.include = 1 AND ${filter.where.join(' AND ')} GROUP BY fc.category_id`,
    params: [type, ...filter.params],
  };
}

/** Category id to total, summed over each flow that the filter keeps. */
export async function scannedReport(db: Sql, filter: Filter, type: ReportType): Promise<Map<number, number>> {
  const { sql, params } = scanningQuery(filter, type);
  return sumsOf(await db.all(SUMS, sql, ...params));
}

const SUMS = { id: 'int', total: 'int' } as const;
const sumsOf = (rows: Array<{ id: number; total: number }>): Map<number, number> =>
  new Map(rows.map((r) => [r.id, r.total]));

/** Category id to total for the filter, from the kept totals unless the filter looks into the flows themselves. */
export async function reportTotals(
  db: Sql,
  caller: Caller,
  filter: Filter,
  type: ReportType,
): Promise<Map<number, number>> {
  if (filter.narrowed) return scannedReport(db, filter, type);
  return reportFromTotals(db, {
    bookIds: filter.bookId === null ? await groupBookIds(db, caller.groupId) : [filter.bookId],
    type,
    accountId: filter.accountId,
    minTime: filter.minTime,
    maxTime: filter.maxTime,
  });
}

/** Report entries, largest first (ties in category order), shares in percent with two decimals. */
export function reportEntries(rows: Array<{ id: number; name: string; total: number }>): ReportEntry[] {
  const sum = rows.reduce((s, p) => s + p.total, 0);
  return [...rows]
    .sort((a, b) => b.total - a.total)
    .map((p) => ({
      id: p.id,
      x: p.name,
      y: p.total / 100,
      percent: sum === 0 ? 0 : Math.round((p.total / sum) * 10000) / 100,
    }));
}

/**
 * A category report. A filter that looks into every flow of its range (a title, payees, categories, tags) is a long
 * read, so that its scan holds no other request up.
 */
export async function categoryReport(db: Store, caller: Caller, q: Query, type: ReportType): Promise<ReportEntry[]> {
  const filter = await commonFilter(db, caller, q);
  let sums: Map<number, number>;
  if (filter.narrowed) {
    const { sql, params } = scanningQuery(filter, type);
    sums = sumsOf(await db.long(SUMS, sql, ...params));
  } else sums = await db.reading((tx) => reportTotals(tx, caller, filter, type));
  const totals = [...sums].filter(([, total]) => total !== 0).sort(([a], [b]) => a - b);
  if (totals.length === 0) return [];
  const names = new Map(
    (
      await db.all(
        { id: 'int', name: 'text' },
        `SELECT id, name FROM categories WHERE id IN (${placeholders(totals.length)})`,
        ...totals.map(([id]) => id),
      )
    ).map((r) => [r.id, r.name]),
  );
  return reportEntries(totals.map(([id, total]) => ({ id, name: names.get(id) ?? '', total })));
}
