/*
 * Fixes the exact output of the value helpers: amounts to check, print or speak, dates, and names
 * for codes. Most tables pair one input with its expected text, including absent and malformed
 * input, which the formatters turn into the empty text. Cases whose wording depends on the
 * language set the locale themselves, and it goes back to English after each one.
 */
import { isMainThread } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from './translate';
import {
  accountTabIndexToType,
  accountTypeToName,
  boolToString,
  dateFormat,
  dateTimeFormat,
  flowTypeToName,
  formatAmount,
  formatLocal,
  hasToString,
  isNullEmpty,
  removeDecimalZero,
  spokenAmount,
  toNumber,
  translateAction,
  validAmount,
} from './values';

afterEach(() => setLocale('en_US'));

describe('validAmount', () => {
  // The whole text must be an optional minus, one to nine digits, then optionally a point with at
  // most two decimals. "12." passes with nothing after the point, but ".5" fails with nothing
  // before it. A trailing line break, a plus sign, an exponent and full-width digits are refused.
  it.each([
    ['12.', true],
    ['-0.5', true],
    ['123456789.12', true],
    ['0', true],
    ['-123456789', true],
    ['-999999999.99', true],
    ['123456789', true],
    ['1234567890', false],
    ['1.234', false],
    ['+1', false],
    [' 1', false],
    ['1 ', false],
    ['1\n', false],
    ['1,5', false],
    ['1e3', false],
    ['.5', false],
    ['-', false],
    ['１２', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j → %s', (text, expected) => {
    expect(validAmount(text)).toBe(expected);
  });
});

describe('removeDecimalZero', () => {
  // The result is written out in full: String(1e21) would give "1e+21" and String(1e-7) "1e-7".
  // Nothing is rounded, so 0.1 + 0.2 shows all its digits, and negative zero loses its sign.
  it.each([
    [100, '100'],
    [100.0, '100'],
    [0, '0'],
    [-0, '0'],
    [-3.0, '-3'],
    [12.5, '12.5'],
    [0.05, '0.05'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [1.5e22, '15000000000000000000000'],
    ['12.50', '12.5'],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
  ])('%j → %j', (value, expected) => {
    expect(removeDecimalZero(value)).toBe(expected);
  });
});

describe('toNumber and formatAmount', () => {
  // Stricter than Number(), which would turn "" into 0, "0x10" into 16, true into 1 and [5] into
  // 5; all of these must be undefined. Surrounding spaces and exponents are accepted, though
  // validAmount refuses both.
  it.each([
    [1234.5, 1234.5, '1234.50'],
    ['12', 12, '12.00'],
    [' -0.5 ', -0.5, '-0.50'],
    ['1e3', 1000, '1000.00'],
    [0, 0, '0.00'],
    [undefined, undefined, ''],
    [null, undefined, ''],
    ['', undefined, ''],
    ['abc', undefined, ''],
    ['0x10', undefined, ''],
    ['12abc', undefined, ''],
    [Number.NaN, undefined, ''],
    [Number.POSITIVE_INFINITY, undefined, ''],
    [true, undefined, ''],
    [[5], undefined, ''],
  ])('%j → %j / %j', (value, number, text) => {
    expect(toNumber(value)).toBe(number);
    expect(formatAmount(value)).toBe(text);
  });
});

describe('spokenAmount', () => {
  // The real minus sign, not the hyphen that formatAmount prints.
  const M = '\u2212';
  // An expense is spoken with its sign turned round: 12.5 gets a minus, -12.5 a plus. Income and
  // adjustments keep their sign and do say plus, while a transfer has none. An unknown kind such
  // as LOAN drops both the sign and the kind's name. The separator follows the language too, a
  // full-width comma in Chinese.
  it.each([
    ['en_US', 12.5, 'CNY', 'EXPENSE', `${M}12.50 CNY, expense`],
    ['zh_CN', 12.5, 'CNY', 'EXPENSE', `${M}12.50 CNY，支出`],
    // A refund is an expense that puts money back.
    ['en_US', -12.5, 'USD', 'EXPENSE', '+12.50 USD, expense'],
    ['en_US', '3000', 'USD', 'INCOME', '+3000.00 USD, income'],
    ['zh_CN', 3000, 'USD', 'INCOME', '+3000.00 USD，收入'],
    ['en_US', 100, 'EUR', 'TRANSFER', '100.00 EUR, transfer'],
    ['zh_CN', 100, 'EUR', 'TRANSFER', '100.00 EUR，转账'],
    ['en_US', -4.2, 'USD', 'ADJUST', `${M}4.20 USD, balance adjustment`],
    ['zh_CN', 4.2, 'USD', 'ADJUST', '+4.20 USD，余额调整'],
    // Balances keep their own sign and say no plus.
    ['en_US', -200, 'USD', undefined, `${M}200.00 USD`],
    ['en_US', 300, 'EUR', undefined, '300.00 EUR'],
    // Zero, and what rounds to it, has no sign either way.
    ['en_US', 0, 'USD', 'EXPENSE', '0.00 USD, expense'],
    ['en_US', -0.001, 'USD', undefined, '0.00 USD'],
    ['en_US', 0.004, 'USD', 'INCOME', '0.00 USD, income'],
    ['en_US', 999999999.99, 'USD', 'EXPENSE', `${M}999999999.99 USD, expense`],
    ['en_US', -123456789012.34, 'CNY', undefined, `${M}123456789012.34 CNY`],
    // Without a known currency or kind, what is known.
    ['en_US', 7, '', 'EXPENSE', `${M}7.00, expense`],
    ['en_US', 7, 'USD', 'LOAN', '7.00 USD'],
    ['en_US', null, 'USD', 'EXPENSE', ''],
    ['en_US', 'abc', 'USD', undefined, ''],
  ])('%s: %j %s %s → %s', (locale, value, currency, kind, text) => {
    setLocale(locale);
    expect(spokenAmount(value, currency, kind)).toBe(text);
  });
});

describe('dates (device in UTC)', () => {
  // Months count from 0 in Date.UTC, so 1 is February. The text "1709251199999" is that same
  // instant, one millisecond before March: the minutes are cut, not rounded up to the next day.
  // Locales other than zh_CN get the month first.
  it.each([
    ['en_US', 0, '01/01/1970', '01/01/1970 00:00'],
    ['zh_CN', 0, '1970-01-01', '1970-01-01 00:00'],
    ['de_DE', 0, '01/01/1970', '01/01/1970 00:00'],
    ['', 0, '01/01/1970', '01/01/1970 00:00'],
    ['zh_CN', Date.UTC(2024, 1, 29, 23, 59, 59, 999), '2024-02-29', '2024-02-29 23:59'],
    ['en_US', '1709251199999', '02/29/2024', '02/29/2024 23:59'],
  ])('%s %j', (locale, instant, date, dateTime) => {
    setLocale(locale);
    expect(dateFormat(instant)).toBe(date);
    expect(dateTimeFormat(instant)).toBe(dateTime);
  });

  it('gives the empty text for absent or unusable instants', () => {
    // 9e15 is a valid number but lies beyond the 8.64e15 milliseconds a Date can hold.
    for (const instant of [undefined, null, '', 'soon', 9e15]) {
      expect(dateFormat(instant)).toBe('');
      expect(dateTimeFormat(instant)).toBe('');
    }
  });
});

// Setting TZ moves the zone only outside a worker thread; a runner that forces threads skips these, visibly.
describe.skipIf(!isMainThread)('formatLocal', () => {
  // The date cases above expect a device in UTC, so the zone must not stay changed.
  afterEach(() => {
    process.env.TZ = 'UTC';
  });

  // The quotes make the T literal text instead of a pattern letter.
  const ISO = "yyyy-MM-dd'T'HH:mm:ss";
  // Where own code could part from a date library's: padding, the hour of the day, years of other lengths and
  // before year 1, the device's zone with its offset and summer time.
  it.each([
    ['UTC', '2024-01-02T03:04:05Z', ISO, '2024-01-02T03:04:05'],
    ['UTC', '2024-12-31T00:00:00Z', 'MM/dd/yyyy HH:mm', '12/31/2024 00:00'],
    ['UTC', '2024-12-31T23:59:59.999Z', 'yyyy-MM-dd HH:mm', '2024-12-31 23:59'],
    ['UTC', '0099-03-04T05:06:07Z', ISO, '0099-03-04T05:06:07'],
    ['UTC', '+012345-06-07T08:09:10Z', 'MM/dd/yyyy', '06/07/12345'],
    ['UTC', '0000-06-01T00:00:00Z', 'yyyy-MM-dd', '0001-06-01'],
    ['UTC', '-000001-06-01T00:00:00Z', 'yyyy', '0002'],
    ['Asia/Kolkata', '1970-01-01T00:00:00Z', 'yyyy-MM-dd HH:mm', '1970-01-01 05:30'],
    ['America/New_York', '2024-01-01T03:00:00Z', 'MM/dd/yyyy HH:mm', '12/31/2023 22:00'],
    ['America/New_York', '2024-03-10T06:59:59Z', ISO, '2024-03-10T01:59:59'],
    ['America/New_York', '2024-03-10T07:00:00Z', ISO, '2024-03-10T03:00:00'],
    ['America/New_York', '2024-11-03T05:30:00Z', ISO, '2024-11-03T01:30:00'],
    ['America/New_York', '2024-11-03T06:30:00Z', ISO, '2024-11-03T01:30:00'],
  ])('%s %s %s', (zone, instant, pattern, expected) => {
    // Set before formatting, because the local fields follow the zone in force when they are read.
    // In New York, 06:59:59Z on 10 March is 01:59:59 and the next second is 03:00:00, as summer
    // time begins. On 3 November 05:30Z and 06:30Z both read 01:30. The year is that of the era,
    // so year 0 prints as 0001 and year -1 as 0002.
    process.env.TZ = zone;
    expect(formatLocal(new Date(instant), pattern)).toBe(expected);
  });
});

describe('isNullEmpty', () => {
  // Zero and false are values, not gaps, and a text of one space counts as filled. A Date has no
  // keys of its own, like {}, yet must not pass for empty. The object without a prototype has no
  // inherited methods to call on it.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [[], true],
    [{}, true],
    [Object.create(null) as object, true],
    [0, false],
    [false, false],
    [true, false],
    [' ', false],
    ['a', false],
    [[0], false],
    [{ value: 1 }, false],
    [new Date(0), false],
  ])('%j → %s', (value, expected) => {
    expect(isNullEmpty(value)).toBe(expected);
  });
});

describe('code names', () => {
  it.each([
    ['en_US', [1, 2, 3, 4], ['New', 'Edit', 'Copy', 'Refund']],
    ['zh_CN', [1, 2, 3, 4], ['新增', '编辑', '复制', '退款']],
  ])('translateAction in %s', (locale, actions, names) => {
    setLocale(locale);
    // Passed straight to map, the function also receives the index and the array, so a second
    // parameter added to it would be filled by accident. The same goes for the other maps below.
    expect(actions.map(translateAction)).toEqual(names);
  });

  it.each([0, 5, -1, 1.5, Number.NaN])('translateAction(%s) fails with "action error"', (action) => {
    expect(() => translateAction(action)).toThrow(new Error('action error'));
  });

  it('maps tab indexes to account types, and fails outside them', () => {
    expect([0, 1, 2, 3].map(accountTabIndexToType)).toEqual(['CHECKING', 'CREDIT', 'ASSET', 'DEBT']);
    // 0.5 lies inside the range but is no index, so a check of the bounds alone would not do.
    for (const index of [4, -1, 0.5]) expect(() => accountTabIndexToType(index)).toThrow(new Error('tab index error'));
  });

  it('names account and flow types, and shows an unknown code as it came', () => {
    expect(['CHECKING', 'CREDIT', 'ASSET', 'DEBT'].map(accountTypeToName)).toEqual([
      'Current',
      'Credit',
      'Asset',
      'Debt',
    ]);
    expect(['EXPENSE', 'INCOME', 'TRANSFER', 'ADJUST'].map(flowTypeToName)).toEqual([
      'Expense',
      'Income',
      'Transfer',
      'Adjust Balance',
    ]);
    setLocale('zh_CN');
    expect(accountTypeToName('DEBT')).toBe('贷款');
    expect(flowTypeToName('ADJUST')).toBe('调整余额');
    expect(accountTypeToName('LOAN')).toBe('LOAN');
    // An inherited Object member must not be taken for a known code.
    expect(flowTypeToName('toString')).toBe('toString');
  });

  // Only true itself counts as yes; "true" and 1 read the same as an absent flag.
  it.each([
    ['en_US', true, 'Yes', 'Has'],
    ['en_US', undefined, 'No', 'None'],
    ['en_US', 'true', 'No', 'None'],
    ['en_US', 1, 'No', 'None'],
    ['zh_CN', true, '是', '有'],
    ['zh_CN', undefined, '否', '无'],
  ])('flags in %s: %j', (locale, value, bool, has) => {
    setLocale(locale);
    expect(boolToString(value)).toBe(bool);
    expect(hasToString(value)).toBe(has);
  });
});
