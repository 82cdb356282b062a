/*
 * Pins down which rows accountDetailRows returns for an account, in what order, and how their
 * values, spoken texts and actions read. Records are plain objects passed through accountOf, so a
 * case can leave members out or fill them with junk. Most cases look a row up by its key, so they
 * do not depend on its position.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { accountOf } from '../../core/base/records.test-helper';
import { setLocale } from '../../core/utils/translate';
import { accountDetailRows } from './account-detail-rows';

/**
 * Leaves out the book currency, which then defaults to the group's.
 */
const rowsOf = (record: Record<string, unknown>, group: string) => accountDetailRows(accountOf(record), group);

/**
 * Its currency equals the default group currency, so the rate and converted balance rows stay away
 * unless a case changes one of the two.
 */
const base = { id: 1, name: 'A', typeName: 'X', balance: 1234.5, currencyCode: 'USD', include: true };
const keys = (record: Record<string, unknown>, group = 'USD') => rowsOf(record, group).map((r) => r.key);
const common = ['include', 'canExpense', 'canIncome', 'canTransferTo', 'canTransferFrom', 'no', 'notes'];

describe('account detail rows', () => {
  // The extra rows sit between the currency and the common rows. A debt shows its day under payDay
  // where a credit account uses billDay.
  it.each([
    ['CHECKING', []],
    ['ASSET', []],
    ['CREDIT', ['creditLimit', 'remainLimit', 'billDay']],
    ['DEBT', ['creditLimit', 'remainLimit', 'payDay', 'apr']],
  ])('%s shows its own rows', (type, extra) => {
    expect(keys({ ...base, type })).toEqual(['typeName', 'name', 'balance', 'currencyCode', ...extra, ...common]);
  });

  it('a foreign currency adds the rate and the converted balance, labelled with the group currency', () => {
    const rows = rowsOf({ ...base, type: 'CHECKING', currencyCode: 'EUR', rate: 1.08, convertedBalance: 324 }, 'USD');
    // Four rows come before these: typeName, name, balance and currencyCode, so the two extra ones
    // are at indexes 4 and 5.
    expect(rows.map((r) => r.key).slice(4, 6)).toEqual(['rate', 'convertedBalance']);
    expect(rows[4].value).toBe('1.08');
    expect(rows[5].label).toContain('USD');
    // The placeholder in the translated label must have been replaced by the code.
    expect(rows[5].label).not.toContain('@code');
    expect(rows[5].value).toBe('324.00');
  });

  it('says every amount with its currency, and draws the code beside a balance in another currency than the book', () => {
    const euro = {
      ...base,
      type: 'CREDIT',
      currencyCode: 'EUR',
      balance: -300,
      creditLimit: 1000,
      convertedBalance: -330,
    };
    const row = (key: string, book: string) =>
      accountDetailRows(accountOf(euro), 'USD', book).find((r) => r.key === key);
    // An account in EUR under a USD book draws the code after the amount, and under a EUR book it
    // does not. The spoken text has the code either way, and uses the true minus sign U+2212 where
    // the drawn value has a hyphen.
    expect(row('balance', 'USD')).toMatchObject({ value: '-300.00 EUR', spoken: '\u2212300.00 EUR' });
    expect(row('balance', 'EUR')).toMatchObject({ value: '-300.00', spoken: '\u2212300.00 EUR' });
    expect(row('convertedBalance', 'USD')).toMatchObject({ value: '-330.00', spoken: '\u2212330.00 USD' });
    expect(row('creditLimit', 'USD')?.spoken).toBe('1000.00 EUR');
  });

  it('formats amounts with two decimals and keeps the sign', () => {
    const value = (key: string, record: Record<string, unknown>) =>
      rowsOf(record, 'USD').find((r) => r.key === key)?.value;
    expect(value('balance', { ...base, type: 'CHECKING' })).toBe('1234.50');
    expect(value('balance', { ...base, type: 'CREDIT', balance: -200 })).toBe('-200.00');
    expect(value('balance', { ...base, type: 'CREDIT', balance: 0 })).toBe('0.00');
    // The payDay row takes its value from the record's billDay member.
    expect(value('payDay', { ...base, type: 'DEBT', billDay: 5 })).toBe('5');
    expect(value('creditLimit', { ...base, type: 'CREDIT', creditLimit: null })).toBe('');
  });

  // An empty record has no type and no currency, so neither the limit rows nor the conversion rows
  // appear, and the remaining texts are empty.
  it('a record missing its members gives empty values, never a failure', () => {
    const rows = rowsOf({}, 'USD');
    expect(rows.map((r) => r.key)).toEqual(['typeName', 'name', 'balance', 'currencyCode', ...common]);
    expect(
      rows
        .filter((r) => ['typeName', 'name', 'balance', 'currencyCode', 'no', 'notes'].includes(r.key))
        .every((r) => r.value === ''),
    ).toBe(true);
    // Junk in members meant for numbers must come out as an empty text too.
    expect(
      rowsOf({ ...base, type: 'DEBT', balance: 'junk', billDay: {}, apr: [] }, '').find((r) => r.key === 'apr')?.value,
    ).toBe('');
  });

  it('offers copying only for a number that is there', () => {
    const action = (no: unknown) =>
      rowsOf({ ...base, type: 'CHECKING', no }, 'USD').find((r) => r.key === 'no')?.action;
    // With an empty or null number there is nothing to copy, so the row has no action.
    expect(action('6222 0000 1111')).toBe('copy');
    expect(action('')).toBeUndefined();
    expect(action(null)).toBeUndefined();
  });

  it("names a known type in the app's language, whatever language the server worded it in", () => {
    const typeName = (record: Record<string, unknown>) => rowsOf(record, 'USD')[0].value;
    expect(typeName({ ...base, type: 'CREDIT', typeName: '信用' })).toBe('Credit');
    setLocale('zh_CN');
    expect(typeName({ ...base, type: 'CREDIT', typeName: 'Credit' })).toBe('信用');
    // This type is not in the app's own list, so the server's wording stays even after the
    // language changed.
    expect(typeName({ ...base, type: 'PENSION', typeName: 'Pension' })).toBe('Pension');
  });
});

// Registered at the top level, so it runs after every case in the file. Without it, the Chinese
// locale set above would carry over into later cases, some of which expect English.
afterEach(() => setLocale('en_US'));
