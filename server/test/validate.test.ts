// The readers of request values and amounts, case by case: what each accepts, and the refusal of the rest.
import { describe, expect, it } from 'vitest';
import { ApiError } from '../src/errors.js';
import { convertMinor, parseAmount, rateBetween, toDecimalOrNull } from '../src/money.js';
import {
  bodyRecord,
  oneOf,
  pathId,
  queryBool,
  queryList,
  queryText,
  readAmount,
  readBool,
  readId,
  readInt,
  readNumber,
  readText,
  readTime,
  requireText,
} from '../src/validate.js';

/** The value read, or the refusal as "key field". */
function outcome(read: () => unknown): unknown {
  try {
    return read();
  } catch (err) {
    // An error with params.field 'f' and key 'badValue' becomes 'badValue f'. One without a field,
    // as for a bad body, would leave a trailing space, which trim removes to give plain
    // 'badRequest'.
    if (err instanceof ApiError) return `${err.key} ${err.params.field ?? ''}`.trim();
    // Any other error is a fault in the reader, not a refusal, and has to fail the test instead of
    // being compared as a value.
    throw err;
  }
}

// The rows keep two things apart. A value left out is no error for most readers: readId('') gives
// null, readBool gives its default, a blank readText gives null, while requireText and oneOf
// answer 'required'. A value that is there but malformed is refused with 'badValue' and not
// repaired: '7x' does not become 7, as parseInt would make it. When a query key is repeated,
// queryBool and queryText take the last value, and queryList keeps them all except empty ones.
describe('request values', () => {
  // Each read is wrapped in a function so that its error is thrown inside outcome, not while the
  // table is built. The 'f' is the field name that the refusal must carry; pathId takes none and
  // reports 'id'. Flags get rows of their own because Number(true) is 1, which would pass as an
  // id, a time or a number in range. NaN needs one because it is neither below 0 nor above 100, so
  // a test for being out of bounds would miss it. 8.64e15 is the last millisecond a JavaScript
  // Date can hold, and adding 1 is still exact in a double.
  it.each<[string, () => unknown, unknown]>([
    ['an id as a number', () => readId(7, 'f'), 7],
    ['an id as text', () => readId('7', 'f'), 7],
    ['an id in an option record', () => readId({ value: '7', label: 'x' }, 'f'), 7],
    ['an absent id', () => readId('', 'f'), null],
    ['an option record without an id', () => readId({ label: 'x' }, 'f'), 'badValue f'],
    ['a zero id', () => readId(0, 'f'), 'badValue f'],
    ['a fractional id', () => readId(1.5, 'f'), 'badValue f'],
    ['a negative id as text', () => readId('-3', 'f'), 'badValue f'],
    ['an id with trailing text', () => readId('7x', 'f'), 'badValue f'],
    ['an id with leading text', () => readId('x7', 'f'), 'badValue f'],
    ['an id as a flag', () => readId(true, 'f'), 'badValue f'],
    ['a path id', () => pathId('12'), 12],
    ['a path id of zero', () => pathId('0'), 'badValue id'],
    ['a path id with text after it', () => pathId('12a'), 'badValue id'],
    ['a path id with text before it', () => pathId('a12'), 'badValue id'],
    ['a path id as a number', () => pathId(12), 'badValue id'],
    ['a flag by default', () => readBool(undefined, 'f', true), true],
    ['a flag left empty', () => readBool('', 'f', true), true],
    ['a flag as null', () => readBool(null, 'f', false), false],
    ['a flag as "true"', () => readBool('true', 'f', false), true],
    ['a flag as 1', () => readBool(1, 'f', false), true],
    ['a flag as "1"', () => readBool('1', 'f', false), true],
    ['a flag as "false"', () => readBool('false', 'f', true), false],
    ['a flag as 0', () => readBool(0, 'f', true), false],
    ['a flag as "0"', () => readBool('0', 'f', true), false],
    ['a flag as "yes"', () => readBool('yes', 'f', true), 'badValue f'],
    ['a query flag, repeated: the last counts', () => queryBool(['true', 'false'], 'f'), false],
    ['a query flag, bare', () => queryBool('', 'f'), null],
    ['a query flag absent', () => queryBool(undefined, 'f'), null],
    ['a query flag, given', () => queryBool('true', 'f'), true],
    ['a text as it came', () => readText(' a ', 'f'), ' a '],
    ['a text as a number', () => readText(12, 'f'), '12'],
    ['a blank text', () => readText('  ', 'f'), null],
    ['a text as a list', () => readText(['a'], 'f'), 'badValue f'],
    ['a required text, trimmed', () => requireText(' a ', 'f'), 'a'],
    ['a required text left blank', () => requireText(' ', 'f'), 'required f'],
    ['a time as text', () => readTime('1700000000000', 'f'), 1700000000000],
    ['a time with a fraction', () => readTime(1.9, 'f'), 1],
    ['a time with text after it', () => readTime('17x', 'f'), 'badValue f'],
    ['a time with text before it', () => readTime('x17', 'f'), 'badValue f'],
    ['a time past the end of dates', () => readTime(8.64e15 + 1, 'f'), 'badValue f'],
    ['the last time there is', () => readTime(8.64e15, 'f'), 8.64e15],
    ['a time as a flag', () => readTime(true, 'f'), 'badValue f'],
    ['a whole number as text', () => readInt('5', 'f', 1, 31), 5],
    ['a whole number at its bounds', () => [readInt(1, 'f', 1, 31), readInt(31, 'f', 1, 31)], [1, 31]],
    ['a whole number past its bound', () => readInt(32, 'f', 1, 31), 'badValue f'],
    ['a whole number with text after it', () => readInt('5x', 'f', 1, 31), 'badValue f'],
    ['a whole number with text before it', () => readInt('x5', 'f', 1, 31), 'badValue f'],
    ['a whole number as a fraction', () => readInt(2.5, 'f', 1, 31), 'badValue f'],
    ['a whole number as a flag', () => readInt(true, 'f', 0, 31), 'badValue f'],
    ['a number as text', () => readNumber('3.125', 'f', 0, 100), 3.125],
    ['a number with six decimals', () => readNumber('1.123456', 'f', 0, 100), 1.123456],
    ['a number with seven decimals', () => readNumber('1.1234567', 'f', 0, 100), 'badValue f'],
    ['a number of nine digits', () => readNumber('123456789', 'f', 0, 1e9), 123456789],
    ['a number with text after it', () => readNumber('3x', 'f', 0, 100), 'badValue f'],
    ['a number with text before it', () => readNumber('x3', 'f', 0, 100), 'badValue f'],
    ['a number with a point and no decimals', () => readNumber('3.', 'f', 0, 100), 'badValue f'],
    ['a number at its bounds', () => [readNumber(0, 'f', 0, 100), readNumber(100, 'f', 0, 100)], [0, 100]],
    ['a number past its bound', () => readNumber(100.5, 'f', 0, 100), 'badValue f'],
    ['a number that is none', () => readNumber(Number.NaN, 'f', 0, 100), 'badValue f'],
    ['a number as a flag', () => readNumber(true, 'f', 0, 100), 'badValue f'],
    ['a choice', () => oneOf('B', 'f', ['A', 'B']), 'B'],
    ['a choice left out', () => oneOf('', 'f', ['A', 'B']), 'required f'],
    ['a choice not offered', () => oneOf('C', 'f', ['A', 'B']), 'badValue f'],
    ['a choice as a list', () => oneOf(['A'], 'f', ['A', 'B']), 'badValue f'],
    ['a query list, repeated, empty ones dropped', () => queryList(['1', '', '2']), ['1', '2']],
    ['a query list given once', () => queryList('1'), ['1']],
    ['a query list absent', () => [queryList(undefined), queryList(null)], [[], []]],
    ['a query text, repeated: the last counts', () => queryText(['a', 'b']), 'b'],
    ['a query text as a number', () => queryText(5), '5'],
    ['a query text of another kind', () => queryText({ a: 1 }), ''],
    ['a body that is a record', () => bodyRecord({ a: 1 }), { a: 1 }],
    ['a body that is a list', () => bodyRecord([1]), 'badRequest'],
    ['a body that is null', () => bodyRecord(null), 'badRequest'],
  ])('%s', (_what, read, expected) => {
    expect(outcome(read)).toEqual(expected);
  });
});

// Amounts are held as whole cents: '-5.25' is read as -525, and toDecimalOrNull(-525) goes back to
// -5.25. For what it cannot read, parseAmount returns undefined and does not throw, whereas
// readAmount refuses with an error naming the field. The cap of 999999999.99 is 99,999,999,999
// cents and is itself allowed; the refused 1,000,000,000 is just one cent more.
describe('amounts', () => {
  // Minus zero has a row because toEqual tells -0 from 0: a sign applied to a zero amount without
  // care would fail here.
  it.each<[string, () => unknown, unknown]>([
    ['a negative text', () => parseAmount('-5.25'), -525],
    ['a negative number', () => parseAmount(-0.05), -5],
    ['minus zero', () => [parseAmount('-0.00'), parseAmount(-0)], [0, 0]],
    ['a number that is none', () => [parseAmount(Number.NaN), parseAmount(Infinity)], [undefined, undefined]],
    ['a flag', () => parseAmount(true), undefined],
    ['the cap', () => readAmount('999999999.99', 'f'), 99_999_999_999],
    ['past the cap', () => readAmount(1_000_000_000, 'f'), 'amountTooLarge f'],
    ['an absent amount', () => toDecimalOrNull(null), null],
    ['cents as a decimal', () => toDecimalOrNull(-525), -5.25],
  ])('%s', (_what, read, expected) => {
    expect(outcome(read)).toEqual(expected);
  });

  // 1 EUR = 1.1 USD: a third of a cent rounds half away from zero, both ways.
  const EUR = { num: 11, den: 10 };
  // A currency's rate is a fraction against a common base, here USD with 1/1. Whole numbers keep
  // 11/10 exact, which the binary number 1.1 is not: 100 * 1.1 gives 110.00000000000001.
  const USD = { num: 1, den: 1 };
  // The result is minor * from.num * to.den / (from.den * to.num), rounded to a whole cent. 100
  // cents of EUR give 100 * 11 * 1 / (10 * 1) = 110. 5 cents of USD give 5 * 1 * 10 / (1 * 11) =
  // 4.545, so 5, and 4 give 3.636, so 4. The negative rows must mirror the positive ones, so that
  // a refund converts to the same size as the expense.
  it.each([
    [100, EUR, USD, 110],
    [-100, EUR, USD, -110],
    [5, USD, EUR, 5],
    [-5, USD, EUR, -5],
    [-4, USD, EUR, -4],
    [0, USD, EUR, 0],
  ])('%i cents converted from %j into %j is %i', (minor, from, to, expected) => {
    // toBe compares with Object.is, so the zero row also demands a plain 0 and not -0.
    expect(convertMinor(minor, from, to)).toBe(expected);
  });

  it('a rate for display has six decimals', () => {
    // The rates are numbers rounded to six places, not padded text: 11/10 stays 1.1, 10/11 =
    // 0.9090909 rounds up to 0.909091, and 1/7 = 0.1428571 rounds down to 0.142857. Such a rounded
    // rate is unfit for converting large amounts, which is why convertMinor is given the
    // fractions.
    expect([rateBetween(EUR, USD), rateBetween(USD, EUR), rateBetween({ num: 1, den: 7 }, USD)]).toEqual([
      1.1, 0.909091, 0.142857,
    ]);
  });
});
