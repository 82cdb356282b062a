/*
 * Serves the category reports for expenses and incomes, and a group's balances split into assets
 * and debts. Both category routes share one handler that differs only in path and flow type.
 */
import type { Api } from '../api/attach.js';
import { routeSchema } from '../api/attach.js';
import { categoryReport, reportEntries } from '../category-report.js';
import { ok } from '../envelope.js';
import { countedBalances } from '../store.js';
import type { Deps } from '../types.js';
import { callerOf } from '../callers.js';

interface Total {
  id: number;
  name: string;
  total: number;
}

export function reportsRoutes(app: Api, deps: Deps): void {
  const { db } = deps;

  for (const [path, type] of [
    ['/reports/expense-category', 'EXPENSE'],
    ['/reports/income-category', 'INCOME'],
  ] as const) {
    app.get(path, { schema: routeSchema(`GET ${path}`) }, async (request) =>
      ok(await categoryReport(db, callerOf(request), request.query, type)),
    );
  }

  app.get('/reports/balance', async (request) => {
    const assets: Total[] = [];
    const debts: Total[] = [];
    for (const { account: a, value } of await countedBalances(db, callerOf(request).groupId)) {
      // Debts are reported as positive totals, so -250 becomes 250 among the debts; an account at
      // exactly 0 appears in neither list.
      if (value > 0) assets.push({ id: a.id, name: a.name, total: value });
      else if (value < 0) debts.push({ id: a.id, name: a.name, total: -value });
    }
    return ok([reportEntries(assets), reportEntries(debts)]);
  });
}
