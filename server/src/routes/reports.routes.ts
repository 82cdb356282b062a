import type { ReportEntry } from '@quillbook/contract';
import type { FastifyInstance } from 'fastify';
import { all } from '../db/sql.js';
import { ok } from '../envelope.js';
import { commonFilter } from '../flows.js';
import { countedBalances } from '../store.js';
import type { Deps } from '../types.js';
import { callerOf } from '../callers.js';

interface Total {
  id: number;
  name: string;
  total: number;
}

/** Report entries from (id, name, minor units) rows, each naming what it counts so the client can list its flows: largest first, shares in percent with two decimals. */
function entries(rows: Total[]): ReportEntry[] {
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

export function reportsRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  for (const [path, type] of [
    ['/reports/expense-category', 'EXPENSE'],
    ['/reports/income-category', 'INCOME'],
  ] as const) {
    app.get<{ Querystring: Record<string, unknown> }>(path, async (request) => {
      const { where, params } = commonFilter(db, callerOf(request), request.query);
      const rows = all<Total>(
        db,
        `SELECT c.id AS id, c.name AS name, SUM(fc.converted_amount) AS total FROM flows f
         JOIN flow_categories fc ON fc.flow_id = f.id JOIN categories c ON c.id = fc.category_id
         WHERE f.type = ? AND f.confirm = 1 AND f.include = 1 AND ${where.join(' AND ')} GROUP BY c.id`,
        type,
        ...params,
      );
      return ok(entries(rows.filter((r) => r.total !== 0)));
    });
  }

  app.get('/reports/balance', async (request) => {
    const assets: Total[] = [];
    const debts: Total[] = [];
    for (const { account: a, value } of countedBalances(db, callerOf(request).groupId)) {
      if (value > 0) assets.push({ id: a.id, name: a.name, total: value });
      else if (value < 0) debts.push({ id: a.id, name: a.name, total: -value });
    }
    return ok([entries(assets), entries(debts)]);
  });
}
