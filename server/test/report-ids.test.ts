/*
 * Takes the ids that the category and balance reports give and feeds them back into the flow list
 * as filters, to check that both sides agree. For a category, the matching lines of the listed
 * flows are added up and must equal the entry's amount. For balances, ids are compared with
 * account names and the flows of one account are inspected. The tests only read, so they can share
 * one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './helpers.js';
import { startServer } from './helpers.js';

interface Entry {
  id: number;
  x: string;
  y: number;
}
interface FlowLine {
  category: { value: number };
  convertedAmount: number;
}
interface Flow {
  id: number;
  account: { value: number } | null;
  to: { value: number } | null;
  categories: FlowLine[];
}

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

async function allFlows(query: string): Promise<Flow[]> {
  const flows: Flow[] = [];
  // Has no upper bound: the first page with fewer than 100 flows ends it. 250 flows take pages of
  // 100, 100 and 50, while exactly 200 take a third, empty page.
  for (let current = 1; ; current++) {
    const page = (await s.call<Flow[]>('GET', `balance-flows?pageSize=100&current=${current}&${query}`)).body.data;
    flows.push(...page);
    if (page.length < 100) return flows;
  }
}

// Each entry names what it counts, and the flow list asked with that id and the same filter holds
// exactly the flows behind the amount: that is what a tap on a legend row shows.
describe('report entries carry the id of what they count', () => {
  it.each([
    ['expense', 'EXPENSE', ''],
    ['income', 'INCOME', ''],
    ['expense', 'EXPENSE', '&minTime=0&maxTime=1798000000000'],
  ])('%s by category%s', async (report, type, extra) => {
    const book = await s.id('books', 'Daily');
    const entries = (await s.call<Entry[]>('GET', `reports/${report}-category?book=${book}${extra}`)).body.data;
    expect(entries.length).toBeGreaterThan(1);
    for (const entry of entries) {
      expect(entry.id).toBe(await s.id('categories', entry.x));
      // The report counts confirmed and included flows, so the list has to be asked for the same
      // ones or the sums would differ.
      const flows = await allFlows(
        `book=${book}&type=${type}&categories=${entry.id}&confirm=true&include=true${extra}`,
      );
      // A flow can hold lines of several categories, so just the lines of this entry count. Each
      // is rounded to whole cents before adding, which keeps floating-point error out: 0.1 and 0.2
      // become 10 + 20 = 30.
      const cents = flows
        .flatMap((f) => f.categories)
        .filter((line) => line.category.value === entry.id)
        .reduce((sum, line) => sum + Math.round(line.convertedAmount * 100), 0);
      expect(cents, entry.x).toBe(Math.round(entry.y * 100));
    }
  });

  it('balance entries name their accounts, and the account filter finds their flows', async () => {
    const [assets, debts] = (await s.call<Entry[][]>('GET', 'reports/balance')).body.data;
    for (const entry of [...assets, ...debts]) expect(entry.id, entry.x).toBe(await s.id('accounts', entry.x));
    const cash = assets.find((e) => e.x === 'Cash');
    expect(cash).toBeDefined();
    const flows = await allFlows(`account=${cash?.id}`);
    expect(flows.length).toBeGreaterThan(0);
    // A transfer into the account names it in "to", so either side counts as a match.
    expect(flows.every((f) => f.account?.value === cash?.id || f.to?.value === cash?.id)).toBe(true);
  });
});
