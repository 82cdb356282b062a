/*
 * Sends malformed account forms, account edits and balance adjustments to one running server and
 * expects a 400 with a message and an unchanged database for each. A single table holds the cases:
 * most start from a complete form with one field replaced, and a shared list of bad amounts is
 * used for both opening balances and adjustments. The test resolves account names in the path to
 * ids, takes a snapshot, sends the request and compares. Because no case may change anything, the
 * cases do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './helpers.js';
import { snapshot, startServer } from './helpers.js';

// What the account form and the balance adjustment may send wrong, each refused with a reason and
// without a change, however the client got it past its own checks.
let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * The spread comes last, so a case's field replaces the one given here: newAccount({ billDay: 32
 * }) adds a pay day, newAccount({ balance: '' }) overrides the '1'.
 */
const newAccount = (extra: Record<string, unknown>) => ({
  name: 'Form',
  type: 'DEBT',
  currencyCode: 'USD',
  balance: '1',
  canExpense: true,
  canIncome: true,
  canTransferFrom: true,
  canTransferTo: true,
  include: true,
  ...extra,
});

/**
 * Texts that must not pass as money: three decimals, an exponent, a lone sign, nothing at all, too
 * many digits, letters, a decimal comma and a leading space. Each becomes two cases below, one per
 * route.
 */
const BAD_AMOUNTS = ['12.345', '1e5', '-', '', '12345678901234567890', 'abc', '1,5', ' 1'];

describe('the account form and the adjustment: bad input changes nothing', () => {
  // Title, method, path and body maker. The paths hold {visa} and {cash} because the ids are known
  // only once the server has started, after this table is built.
  const cases: Array<[string, string, string, () => unknown]> = [
    ...BAD_AMOUNTS.map((balance): [string, string, string, () => unknown] => [
      `a new account with the balance ${JSON.stringify(balance)}`,
      'POST',
      'accounts',
      () => newAccount({ balance }),
    ]),
    ['a credit limit that is not a number', 'POST', 'accounts', () => newAccount({ creditLimit: 'lots' })],
    ['a credit limit of 1e5', 'POST', 'accounts', () => newAccount({ creditLimit: '1e5' })],
    ['a pay day that is not a number', 'POST', 'accounts', () => newAccount({ billDay: 'x' })],
    ['a pay day of 0', 'POST', 'accounts', () => newAccount({ billDay: '0' })],
    ['a pay day of 32', 'POST', 'accounts', () => newAccount({ billDay: 32 })],
    ['a bill day with decimals', 'POST', 'accounts', () => newAccount({ type: 'CREDIT', billDay: '1.5' })],
    ['an APR that is not a number', 'POST', 'accounts', () => newAccount({ apr: 'high' })],
    ['an APR of 1e5', 'POST', 'accounts', () => newAccount({ apr: '1e5' })],
    ['a negative APR', 'POST', 'accounts', () => newAccount({ apr: '-1' })],
    ['a switch that is not one', 'POST', 'accounts', () => newAccount({ include: 'maybe' })],
    ['an edit with a credit limit that is not a number', 'PUT', 'accounts/{visa}', () => ({ creditLimit: 'x' })],
    ['an edit with a bill day of 45', 'PUT', 'accounts/{visa}', () => ({ billDay: '45' })],
    ['an edit with an APR that is not a number', 'PUT', 'accounts/{visa}', () => ({ apr: 'x' })],
    ...BAD_AMOUNTS.map((balance): [string, string, string, () => unknown] => [
      `an adjustment to ${JSON.stringify(balance)}`,
      'POST',
      'accounts/{cash}/adjust',
      async () => ({ book: await s.id('books', 'Daily'), createTime: 1796000000000, balance }),
    ]),
    ['an adjustment without a book', 'POST', 'accounts/{cash}/adjust', () => ({ balance: '5' })],
  ];

  it.each(cases)('%s', async (_name, method, path, body) => {
    // A path without a placeholder comes through both replacements unchanged, as 'accounts' does.
    const url = path
      .replace('{visa}', String(await s.id('accounts', 'Visa')))
      .replace('{cash}', String(await s.id('accounts', 'Cash')));
    const before = await snapshot(s.db);
    // The adjustment bodies look up a book and so return a promise, while the others return a
    // plain object; await accepts both.
    const res = await s.call(method, url, { body: await body(), lang: 'en-US' });
    expect(res.status, JSON.stringify(res.body)).toBe(400);
    expect(res.body).toMatchObject({ success: false, showType: 2 });
    // Asks for a real reason without fixing its wording.
    expect(res.body.message.length).toBeGreaterThan(3);
    // Also catches a write made before the bad field was noticed, such as an account row inserted
    // ahead of a failed check.
    expect(await snapshot(s.db)).toEqual(before);
  });
});
