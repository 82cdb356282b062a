/*
 * Checks the texts `flowRowTexts` builds for a list row: first the title and type name under a
 * chosen locale, then the spoken amount with its sign and currency.
 */
import { afterEach, expect, test } from 'vitest';
import { flowOf } from '../../core/base/records.test-helper';
import { setLocale } from '../../core/utils/translate';
import { flowRowTexts } from './flow-values';

// The locale outlives a single test, and the amount cases expect English words without setting it
// themselves.
afterEach(() => setLocale('en_US'));

// The server words type names in the language of the request that loaded the rows.
test.each([
  ['en_US', { type: 'EXPENSE', typeName: '支出', listTitle: 'Lunch', title: 'Lunch' }, 'Lunch', 'Expense'],
  ['zh_CN', { type: 'INCOME', typeName: 'Income', listTitle: 'Salary', title: null }, 'Salary', '收入'],
  ['en_US', { type: 'ADJUST', typeName: '余额调整', listTitle: '余额调整', title: null }, 'Adjust Balance', 'Adjust'],
  ['zh_CN', { type: 'ADJUST', typeName: 'Adjust', listTitle: 'Found coins', title: 'Found coins' }, 'Found coins', ''],
  ['zh_CN', { type: 'LOAN', typeName: 'Loan', listTitle: 'Loan', title: null }, 'Loan', 'Loan'],
])('a row in %s of %j says "%s", typed "%s"', (locale, raw, title, typeName) => {
  setLocale(locale);
  const texts = flowRowTexts(flowOf({ createTime: null, ...raw }));
  // A title that merely repeats the server's type name is replaced for a known type: 余额调整 becomes
  // "Adjust Balance". The unknown "LOAN" keeps the server's word.
  expect(texts.title).toBe(title);
  // An empty expected name skips this check.
  if (typeName) expect(texts.second.startsWith(typeName)).toBe(true);
});

// The amount is in its account's currency; an expense or income without an account counts in its book's.
test.each([
  [
    { type: 'EXPENSE', amount: 12.5, account: { value: 3, label: 'Euro Wallet', currencyCode: 'EUR' } },
    '\u221212.50 EUR, expense',
  ],
  [{ type: 'INCOME', amount: 40, account: null }, '+40.00 USD, income'],
  [
    { type: 'TRANSFER', amount: 100, account: { value: 1, label: 'Cash', currencyCode: 'USD' } },
    '100.00 USD, transfer',
  ],
])('a row of %j says its amount as "%s"', (raw, spoken) => {
  // The book stays in USD throughout, so the EUR case proves that the account's currency wins.
  const book = { value: 1, label: 'Daily', defaultCurrencyCode: 'USD' };
  expect(flowRowTexts(flowOf({ createTime: null, book, ...raw })).amountSpoken).toBe(spoken);
});
