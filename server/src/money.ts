/** Money is kept in integer minor units (cents) and shown as decimal numbers. */

export const AMOUNT_PATTERN = /^-?\d{1,9}(\.\d{0,2})?$/;

/** Parses an amount given as text (the client's pattern) or as a number with at most two decimals. */
export function parseAmount(value: unknown): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || Math.abs(value) >= 1e13) return undefined;
    const cents = Math.round(value * 100);
    // Reject a third decimal rather than silently rounding it away.
    if (Math.abs(cents - value * 100) > 1e-6 * Math.max(1, Math.abs(value))) return undefined;
    return cents === 0 ? 0 : cents;
  }
  if (typeof value === 'string') {
    if (!AMOUNT_PATTERN.test(value)) return undefined;
    const negative = value.startsWith('-');
    const [whole, frac = ''] = (negative ? value.slice(1) : value).split('.');
    const cents = Number(whole) * 100 + Number((frac + '00').slice(0, 2));
    return negative && cents !== 0 ? -cents : cents;
  }
  return undefined;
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
