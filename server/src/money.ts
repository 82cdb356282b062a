/** Money is kept in integer minor units (cents) and shown as decimal numbers. */

export const AMOUNT_PATTERN = /^-?\d{1,9}(\.\d{0,2})?$/;

/**
 * The largest amount, and the largest balance an account may reach, in cents: what the amount text allows. One
 * cap for both keeps every sum of a few of them far inside the integers a JSON number holds exactly.
 */
export const MAX_MINOR = 99_999_999_999;
export const MAX_AMOUNT_TEXT = '999999999.99';

// A number is an exact amount when its shortest decimal form is: no exponent, at most two decimals.
const EXACT_NUMBER = /^-?\d+(\.\d{1,2})?$/;

/**
 * Parses an amount given as text (the client's pattern) or as a number with at most two decimals, into cents.
 * Anything that is not an exact cent (1.0000000001, 5e-324) is refused rather than rounded away.
 */
export function parseAmount(value: unknown): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    const text = String(value);
    if (!EXACT_NUMBER.test(text)) return undefined;
    return parseAmountText(text);
  }
  if (typeof value === 'string') return AMOUNT_PATTERN.test(value) ? parseAmountText(value) : undefined;
  return undefined;
}

function parseAmountText(value: string): number {
  const negative = value.startsWith('-');
  const [whole, frac = ''] = (negative ? value.slice(1) : value).split('.');
  const cents = Number(whole) * 100 + Number((frac + '00').slice(0, 2));
  return negative && cents !== 0 ? -cents : cents;
}

export function toDecimal(minor: number): number {
  return minor / 100;
}

export function toDecimalOrNull(minor: number | null): number | null {
  return minor === null ? null : minor / 100;
}

export interface Rate {
  num: number;
  den: number;
}

/** Converts minor units between currencies exactly, rounding half away from zero. */
export function convertMinor(minor: number, from: Rate, to: Rate): number {
  const n = BigInt(minor) * BigInt(from.num) * BigInt(to.den);
  const d = BigInt(from.den) * BigInt(to.num);
  const negative = n < 0n;
  const abs = negative ? -n : n;
  let q = abs / d;
  if ((abs % d) * 2n >= d) q += 1n;
  const result = Number(q);
  return negative && result !== 0 ? -result : result;
}

/** The rate from one currency to another as a plain number, for display. */
export function rateBetween(from: Rate, to: Rate): number {
  return Math.round(((from.num * to.den) / (from.den * to.num)) * 1e6) / 1e6;
}
