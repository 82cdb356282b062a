/**
 * The fixed e2e fixture (QUILLBOOK_SEED=e2e). Everything here is deterministic and independent of today's date;
 * ids are given in insertion order on a fresh database, but tests should find records by name.
 *
 * User QUILLBOOK_USER / QUILLBOOK_PASSWORD, member of one group "Home" (default currency USD), books "Daily"
 * (the current book) and "Travel". Currencies USD, EUR, CNY: 1 EUR = 1.1 USD, 1 USD = 7.2 CNY.
 *
 * Accounts (all enabled, include true, every can* flag true). The balances below are the FINAL balances, after
 * the flows; each opening balance is set so that opening + confirmed flows = balance.
 *   CHECKING, in this order: "Cash" USD 1000.00; "Bank" USD 5000.00 (no "6222 0000 1111", notes "Main bank account");
 *            "Euro Wallet" EUR 300.00; "Savings 01" … "Savings 22" USD 100.00 each  → 25 accounts, two pages of 20.
 *   CREDIT:  "Visa" USD -200.00, credit limit 5000.00 (remain 4800.00), bill day 5.
 *   ASSET:   "House" USD 100000.00.
 *   DEBT:    "Car Loan" USD -8000.00.
 * Overview (USD): assets 108530.00 (Euro Wallet counts as 330.00), debts 8200.00, net worth 100330.00.
 *
 * Book "Daily" (USD): defaults expense/income/transfer-from account "Cash", transfer-to "Bank", expense category
 *   "Dining", income category "Salary".
 *   EXPENSE categories: "Food" > "Dining", "Groceries"; "Transport" > "Taxi", "Fuel"; "Housing".
 *   INCOME categories: "Salary", "Bonus". Tags: "Family" > "Kids"; "Work".
 *   Payees: "Supermarket" (expense), "Employer" (income), "Taxi Co" (expense).
 * Book "Travel" (USD): EXPENSE "Hotel", "Flights"; INCOME "Refunds"; default expense account "Cash", no default
 *   categories; no tags, payees or flows (an empty flow list).
 *
 * Daily's 45 flows, all at 12:00 UTC on distinct days from 2026-01-02 to 2026-11-28, amounts all distinct:
 *   - newest: "Receipt lunch" 2026-11-28, EXPENSE 23.50 from "Cash", category "Dining", tag "Work", payee
 *     "Supermarket", confirmed, with files "receipt.png" (image/png) and "invoice.pdf" (application/pdf);
 *   - 11 salaries, INCOME to "Bank", category "Salary", payee "Employer", on the 25th of January … November:
 *     3000.00 in January, rising by 1.00 a month (3001.00 in February, … 3010.00 in November) so that no two
 *     amounts are equal; titled "Salary 01" … "Salary 11" except February, May and August (no title: the list
 *     shows "Salary");
 *   - "Bonus 07": INCOME 500.00 to "Bank", category "Bonus", 2026-07-20;
 *   - 4 transfers "Cash" → "Bank" on the 10th of February, May, August, October: 210.00 "Transfer 02",
 *     220.00 (no title: the list shows "Cash → Bank"), 230.00 "Transfer 08", 240.00 "Transfer 10";
 *   - one ADJUST on "Bank", 2026-06-15, +12.34, no title (the list shows "Adjust Balance");
 *   - 27 expenses "Lunch 01", "Taxi 02", "Groceries 03", "Fuel 04", "Rent 05", "Lunch 06", … "Fuel 24",
 *     "Rent 25", "Lunch 26", "Taxi 27" (kind by index: Lunch/Dining/Supermarket/tag Work, Taxi/Taxi/Taxi Co,
 *     Groceries/Groceries/Supermarket/tag Family, Fuel/Fuel on "Visa", Rent/Housing/tags Family+Kids; all but
 *     Fuel from "Cash"), except that numbers 05, 14 and 23 have no title (the list shows their category:
 *     "Housing", "Fuel", "Groceries"); 25, 26 and 27 are unconfirmed; 21 has include false. Expense number n
 *     costs its kind's base (Lunch 15.00, Taxi 25.00, Groceries 60.00, Fuel 45.00, Rent 900.00) + 1.07 × (n − 1),
 *     e.g. "Lunch 01" 15.00, "Taxi 27" 52.82; they fall every 12 days from 2026-01-02, a day later when the day is
 *     taken by another flow ("Taxi 27" on 2026-11-11).
 *
 * A second user, E2E_SECOND_USER, for switching users: own group "Office" (EUR), one book "Work" (EUR), one
 * account "Petty Cash" EUR 75.00, one confirmed expense "Stapler" 12.00 on 2026-11-20, category "Supplies".
 */
import type { Sql } from '../db/engine.js';
import {
  accountIdByName,
  attachFile,
  createAccount,
  createBook,
  createCategory,
  createFlow,
  createGroup,
  createPayee,
  createTag,
  ensureCurrencies,
  samplePdf,
  samplePng,
  setBookDefaults,
  setCurrentBook,
  settleBalance,
} from './build.js';
import type { FlowSeed } from './build.js';

const noon = (month: number, day: number): number => Date.UTC(2026, month - 1, day, 12);
const pad = (n: number): string => String(n).padStart(2, '0');

const KINDS = [
  { title: 'Lunch', base: 1500 },
  { title: 'Taxi', base: 2500 },
  { title: 'Groceries', base: 6000 },
  { title: 'Fuel', base: 4500 },
  { title: 'Rent', base: 90000 },
] as const;

/** The 27 expenses; seedE2e dates them every 12 days from 2 January (a day later when the day is taken). */
export const EXPENSES = Array.from({ length: 27 }, (_, i) => {
  const kind = i % 5;
  // Distinct amounts: a base per kind plus a step per expense.
  const amount = KINDS[kind].base + i * 107;
  return {
    index: i + 1,
    kind,
    amount,
    title: [5, 14, 23].includes(i + 1) ? undefined : `${KINDS[kind].title} ${pad(i + 1)}`,
  };
});

export async function seedE2e(db: Sql, userId: number, filesDir: string): Promise<void> {
  await ensureCurrencies(db);
  const group = await createGroup(db, 'Home', 'USD', [userId]);
  const daily = await createBook(db, group, 'Daily', 'USD');
  const travel = await createBook(db, group, 'Travel', 'USD');
  await setCurrentBook(db, userId, daily);

  let sort = 0;
  const cash = await createAccount(db, group, { name: 'Cash', type: 'CHECKING', currency: 'USD', balance: 0 }, sort++);
  const bank = await createAccount(
    db,
    group,
    { name: 'Bank', type: 'CHECKING', currency: 'USD', balance: 0, no: '6222 0000 1111', notes: 'Main bank account' },
    sort++,
  );
  await createAccount(db, group, { name: 'Euro Wallet', type: 'CHECKING', currency: 'EUR', balance: 30000 }, sort++);
  for (let i = 1; i <= 22; i++)
    await createAccount(
      db,
      group,
      { name: `Savings ${pad(i)}`, type: 'CHECKING', currency: 'USD', balance: 10000 },
      sort++,
    );
  const visa = await createAccount(
    db,
    group,
    { name: 'Visa', type: 'CREDIT', currency: 'USD', balance: 0, creditLimit: 500000, billDay: 5 },
    sort++,
  );
  await createAccount(db, group, { name: 'House', type: 'ASSET', currency: 'USD', balance: 10000000 }, sort++);
  await createAccount(db, group, { name: 'Car Loan', type: 'DEBT', currency: 'USD', balance: -800000 }, sort++);

  const food = await createCategory(db, daily, 'EXPENSE', 'Food', null, 0);
  const dining = await createCategory(db, daily, 'EXPENSE', 'Dining', food, 0);
  const groceries = await createCategory(db, daily, 'EXPENSE', 'Groceries', food, 1);
  const transport = await createCategory(db, daily, 'EXPENSE', 'Transport', null, 1);
  const taxi = await createCategory(db, daily, 'EXPENSE', 'Taxi', transport, 0);
  const fuel = await createCategory(db, daily, 'EXPENSE', 'Fuel', transport, 1);
  const housing = await createCategory(db, daily, 'EXPENSE', 'Housing', null, 2);
  const salary = await createCategory(db, daily, 'INCOME', 'Salary', null, 0);
  const bonus = await createCategory(db, daily, 'INCOME', 'Bonus', null, 1);
  const family = await createTag(db, daily, 'Family', null, 0);
  const kids = await createTag(db, daily, 'Kids', family, 0);
  const work = await createTag(db, daily, 'Work', null, 1);
  const supermarket = await createPayee(db, daily, 'Supermarket', true, false, 0);
  const employer = await createPayee(db, daily, 'Employer', false, true, 1);
  const taxiCo = await createPayee(db, daily, 'Taxi Co', true, false, 2);
  await setBookDefaults(db, daily, {
    expenseAccount: cash,
    incomeAccount: cash,
    transferFrom: cash,
    transferTo: bank,
    expenseCategory: dining,
    incomeCategory: salary,
  });

  await createCategory(db, travel, 'EXPENSE', 'Hotel', null, 0);
  await createCategory(db, travel, 'EXPENSE', 'Flights', null, 1);
  await createCategory(db, travel, 'INCOME', 'Refunds', null, 0);
  await setBookDefaults(db, travel, { expenseAccount: cash });

  const flows: FlowSeed[] = [];
  const taken = new Set<number>();
  const take = (time: number): number => {
    taken.add(time);
    return time;
  };
  for (let m = 1; m <= 11; m++) {
    const amount = 300000 + (m - 1) * 100;
    flows.push({
      book: daily,
      type: 'INCOME',
      title: [2, 5, 8].includes(m) ? undefined : `Salary ${pad(m)}`,
      time: take(noon(m, 25)),
      account: bank,
      payee: employer,
      amount,
      categories: [[salary, amount]],
    });
  }
  flows.push({
    book: daily,
    type: 'INCOME',
    title: 'Bonus 07',
    time: take(noon(7, 20)),
    account: bank,
    payee: employer,
    amount: 50000,
    categories: [[bonus, 50000]],
  });
  [
    [2, 21000, 'Transfer 02'],
    [5, 22000, undefined],
    [8, 23000, 'Transfer 08'],
    [10, 24000, 'Transfer 10'],
  ].forEach(([m, amount, title]) =>
    flows.push({
      book: daily,
      type: 'TRANSFER',
      title: title as string | undefined,
      time: take(noon(m as number, 10)),
      account: cash,
      to: bank,
      amount: amount as number,
    }),
  );
  flows.push({ book: daily, type: 'ADJUST', time: take(noon(6, 15)), account: bank, amount: 1234 });
  const dayMs = 24 * 3600 * 1000;
  let time = noon(1, 2);
  for (const e of EXPENSES) {
    while (taken.has(time)) time += dayMs;
    const category = [dining, taxi, groceries, fuel, housing][e.kind];
    flows.push({
      book: daily,
      type: 'EXPENSE',
      title: e.title,
      time: take(time),
      account: e.kind === 3 ? visa : cash,
      payee: [supermarket, taxiCo, supermarket, undefined, undefined][e.kind],
      amount: e.amount,
      categories: [[category, e.amount]],
      tags: [[work], [], [family], [], [family, kids]][e.kind],
      confirm: e.index < 25,
      include: e.index !== 21,
    });
    time += 12 * dayMs;
  }
  flows.sort((a, b) => a.time - b.time);
  for (const f of flows) await createFlow(db, f, false);
  const receipt = await createFlow(
    db,
    {
      book: daily,
      type: 'EXPENSE',
      title: 'Receipt lunch',
      time: noon(11, 28),
      account: cash,
      payee: supermarket,
      amount: 2350,
      categories: [[dining, 2350]],
      tags: [work],
    },
    false,
  );
  await attachFile(db, filesDir, receipt, 'receipt.png', 'image/png', samplePng(), Date.UTC(2026, 10, 28, 12, 5));
  await attachFile(db, filesDir, receipt, 'invoice.pdf', 'application/pdf', samplePdf(), Date.UTC(2026, 10, 28, 12, 6));

  const finals: Array<[string, number]> = [
    ['Cash', 100000],
    ['Bank', 500000],
    ['Euro Wallet', 30000],
    ['Visa', -20000],
    ['House', 10000000],
    ['Car Loan', -800000],
  ];
  for (const [name, balance] of finals) await settleBalance(db, await accountIdByName(db, group, name), balance);
}

/** The second user of the fixture; shares nothing with the first. */
export const E2E_SECOND_USER = { username: 'second', password: 'second-password' } as const;

export async function seedE2eSecond(db: Sql, userId: number): Promise<void> {
  const group = await createGroup(db, 'Office', 'EUR', [userId]);
  const work = await createBook(db, group, 'Work', 'EUR');
  await setCurrentBook(db, userId, work);
  const petty = await createAccount(db, group, { name: 'Petty Cash', type: 'CHECKING', currency: 'EUR', balance: 0 });
  const supplies = await createCategory(db, work, 'EXPENSE', 'Supplies', null, 0);
  await setBookDefaults(db, work, { expenseAccount: petty, expenseCategory: supplies });
  await createFlow(
    db,
    {
      book: work,
      type: 'EXPENSE',
      title: 'Stapler',
      time: noon(11, 20),
      account: petty,
      amount: 1200,
      categories: [[supplies, 1200]],
    },
    false,
  );
  await settleBalance(db, petty, 7500);
}
