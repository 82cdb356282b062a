/*
 * Starts one server and asks its HTTP API for the option lists and reports, comparing the answers
 * with the data that server starts with. The tests share this server, so expected labels, counts
 * and sums depend on that data, and a test that changes a row has to put it back. Most checks
 * compare whole lists, so order counts as well as content. The expense report is also checked
 * against a sum read straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './helpers.js';
import { startServer } from './helpers.js';

/**
 * The index signature lets tests read other keys, such as `groupId`, as `unknown`; that is why
 * they go through `String()` before being joined.
 */
type Option = { value: number | string; label: string; children?: Option[]; [k: string]: unknown };

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * Recurses to reduce a tree to its labels: a node with children becomes `{ Food: ['Dining',
 * 'Groceries'] }`, a leaf its bare label. An empty `children` array is truthy and would give `{
 * Housing: [] }`, so expecting `'Housing'` also checks that a leaf carries no such array.
 */
const labels = (options: Option[]): unknown =>
  options.map((o) => (o.children ? { [o.label]: labels(o.children) } : o.label));

describe('option lists', () => {
  it('gives books with their defaults and the book choices of every group', async () => {
    const books = (await s.call<Option[]>('GET', 'books/all')).body.data;
    expect(books.map((b) => b.label)).toEqual(['Daily', 'Travel']);
    expect(books[1]).toMatchObject({
      defaultExpenseAccount: { label: 'Cash' },
      defaultExpenseCategory: null,
      defaultCurrencyCode: 'USD',
    });
    const choices = (await s.call<Option[]>('GET', 'bookSelect/all')).body.data;
    // A choice's value joins group id and book id with a hyphen, so group 1 and book 2 give `1-2`,
    // in the same order as the books.
    expect(choices.map((c) => c.value)).toEqual(books.map((b) => `${String(b.groupId)}-${String(b.value)}`));
  });

  it('lists enabled accounts, narrowed by the flag the flow form asks for', async () => {
    const names = async (url: string) => (await s.call<Option[]>('GET', url)).body.data.map((o) => o.label);
    const all = (await s.call<Option[]>('GET', 'accounts/all')).body.data;
    expect(all).toHaveLength(28);
    expect(all[0]).toMatchObject({ value: await s.id('accounts', 'Cash'), label: 'Cash', currencyCode: 'USD' });
    await s.call('PUT', `accounts/${await s.id('accounts', 'House')}`, { body: { canExpense: false } });
    expect(await names('accounts/all?canExpense=true')).not.toContain('House');
    // House must still appear under the other flag, which shows that the edit took away only
    // `canExpense` and did not hide the account altogether.
    expect(await names('accounts/all?canIncome=true')).toContain('House');
    await s.call('PUT', `accounts/${await s.id('accounts', 'House')}`, { body: { canExpense: true } });
  });

  it('gives category and tag trees with children, by book and type', async () => {
    const daily = await s.id('books', 'Daily');
    expect(labels((await s.call<Option[]>('GET', `categories/all?bookId=${daily}&type=EXPENSE`)).body.data)).toEqual([
      { Food: ['Dining', 'Groceries'] },
      { Transport: ['Taxi', 'Fuel'] },
      'Housing',
    ]);
    expect(
      labels(
        (await s.call<Option[]>('GET', `categories/all?bookId=${await s.id('books', 'Travel')}&type=INCOME`)).body.data,
      ),
    ).toEqual(['Refunds']);
    const dining = (await s.call<Option[]>('GET', `categories/all?bookId=${daily}&type=EXPENSE`)).body.data[0]
      .children?.[0];
    // A node carries its id and name twice, as `id`/`name` and as `value`/`label`; this ties the
    // two forms together.
    expect(dining).toMatchObject({ id: dining?.value, name: 'Dining' });
    expect(labels((await s.call<Option[]>('GET', `tags/all?bookId=${daily}&canExpense=true`)).body.data)).toEqual([
      { Family: ['Kids'] },
      'Work',
    ]);
  });

  it("answers the flow filter's category request for a transfer or an adjustment with no categories, and refuses an unknown type", async () => {
    const daily = await s.id('books', 'Daily');
    for (const type of ['TRANSFER', 'ADJUST']) {
      const res = await s.call<Option[]>('GET', `categories/all?bookId=${daily}&type=${type}`);
      // The second argument names the type in a failure message, since both turns of the loop
      // share this line.
      expect(res.status, type).toBe(200);
      expect(res.body.data).toEqual([]);
    }
    expect((await s.call('GET', `categories/all?bookId=${daily}&type=GIFT`)).status).toBe(400);
  });

  it('filters payees by flow type', async () => {
    const daily = await s.id('books', 'Daily');
    expect(labels((await s.call<Option[]>('GET', `payees/all?bookId=${daily}&canExpense=true`)).body.data)).toEqual([
      'Supermarket',
      'Taxi Co',
    ]);
    expect(labels((await s.call<Option[]>('GET', `payees/all?bookId=${daily}&canIncome=true`)).body.data)).toEqual([
      'Employer',
    ]);
  });

  it('lists currencies by code and converts with fixed rates, rounding half away from zero', async () => {
    expect((await s.call<Option[]>('GET', 'currencies/all')).body.data.map((c) => c.value)).toEqual([
      'CNY',
      'EUR',
      'USD',
    ]);
    const calc = async (q: string) => (await s.call('GET', `currencies/calc?${q}`)).body.data;
    // 10 giving 11 means a rate of 1.1 from EUR to USD.
    expect(await calc('from=EUR&to=USD&amount=10')).toBe(11);
    expect(await calc('from=USD&to=CNY&amount=1.25')).toBe(9);
    // Here the rate goes through USD: with 1.1 and 7.2 it is 7.92, and 0.05 × 7.92 = 0.396, which
    // rounds to 0.4.
    expect(await calc('from=EUR&to=CNY&amount=0.05')).toBe(0.4);
    expect(await calc('from=CNY&to=USD&amount=-1')).toBe(-0.14);
    // The form sends a real number as its plain text, binary noise and exponents included.
    expect(await calc('from=EUR&to=USD&amount=0.30000000000000004')).toBe(0.33);
    expect(await calc('from=EUR&to=USD&amount=1e2')).toBe(110);
    // The amount is rounded to cents before it is converted: -12.345 becomes -12.35, times 1.1 is
    // -13.585, which rounds away from zero to -13.59. Converting first would give -13.5795 and so
    // -13.58.
    expect(await calc('from=EUR&to=USD&amount=-12.345')).toBe(-13.59);
    expect((await s.call('GET', 'currencies/calc?from=EUR&to=USD&amount=ten')).status).toBe(400);
    // An unknown currency code answers 404, while an amount that is no number answers 400.
    expect((await s.call('GET', 'currencies/calc?from=XXX&to=USD&amount=1')).status).toBe(404);
  });
});

describe('reports', () => {
  it('sums confirmed, included expenses by category in the book, with shares', async () => {
    const entries = (
      await s.call<Array<{ x: string; y: number; percent: number }>>(
        'GET',
        `reports/expense-category?book=${await s.id('books', 'Daily')}`,
      )
    ).body.data;
    expect(entries.map((e) => e.x)).toEqual(['Housing', 'Groceries', 'Fuel', 'Taxi', 'Dining']);
    const total = entries.reduce((sum, e) => sum + e.y, 0);
    // Three unconfirmed expenses and one kept out of reports do not count.
    const counted = await s.db.one(
      { t: 'int' },
      "SELECT SUM(amount) AS t FROM flows WHERE type = 'EXPENSE' AND confirm = 1 AND include = 1 AND book_id = ?",
      await s.id('books', 'Daily'),
    );
    // The report gives whole currency units and the table holds cents, so the total is scaled by
    // 100; rounding removes the binary noise of adding fractions.
    expect(Math.round(total * 100)).toBe(counted?.t);
    // With 0 digits the check allows a difference below 0.5, which leaves room for shares that
    // were each rounded.
    expect(entries.reduce((sum, e) => sum + e.percent, 0)).toBeCloseTo(100, 0);
  });

  it('narrows a category report by the chart filter', async () => {
    const taxi = await s.id('categories', 'Taxi');
    const entries = (
      await s.call<Array<{ x: string }>>(
        'GET',
        `reports/expense-category?book=${await s.id('books', 'Daily')}&categories=${taxi}&minTime=0&maxTime=1798000000000`,
      )
    ).body.data;
    expect(entries.map((e) => e.x)).toEqual(['Taxi']);
    const income = (
      await s.call<Array<{ x: string; y: number }>>(
        'GET',
        `reports/income-category?book=${await s.id('books', 'Daily')}&payees=${await s.id('payees', 'Employer')}`,
      )
    ).body.data;
    expect(income.map((e) => e.x)).toEqual(['Salary', 'Bonus']);
    expect(income[0].y).toBe(33055);
  });

  it('splits the balance report into assets and debts', async () => {
    // The two lists are told apart by position alone: assets first, debts second.
    const [assets, debts] = (await s.call<Array<Array<{ x: string; y: number }>>>('GET', 'reports/balance')).body.data;
    expect(assets[0]).toMatchObject({ x: 'House', y: 100000 });
    expect(assets.find((e) => e.x === 'Euro Wallet')?.y).toBe(330);
    // Debts are given as positive amounts, and their shares are of the debts alone: 8000 of 8200
    // is 97.56 percent and 200 of 8200 is 2.44.
    expect(debts).toEqual([
      { id: await s.id('accounts', 'Car Loan'), x: 'Car Loan', y: 8000, percent: 97.56 },
      { id: await s.id('accounts', 'Visa'), x: 'Visa', y: 200, percent: 2.44 },
    ]);
  });
});
