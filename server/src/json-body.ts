import { ApiError } from './errors.js';

/** A decimal number as digits without leading or trailing zeros and the power of ten of its last digit. */
function canonical(literal: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(literal);
  if (!match) return literal;
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  let digits = (whole + fraction).replace(/^0+/, '');
  let power = Number(exponent) - fraction.length;
  if (digits === '') return '0';
  const trailing = /0*$/.exec(digits)?.[0].length ?? 0;
  digits = digits.slice(0, digits.length - trailing);
  power += trailing;
  return `${sign}${digits}e${power}`;
}

// Without the u flag a pattern sees UTF-16 code units, so a surrogate without its partner can be found.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

// Strings are matched whole so that digits inside them are skipped; the text is valid JSON by then.
const TOKENS = /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

/**
 * The first number of a JSON text that a double cannot hold as written (1e-400 reads as 0, twenty digits lose the
 * last few); undefined when every number is exact.
 */
export function inexactNumber(text: string): string | undefined {
  for (const [token] of text.matchAll(TOKENS)) {
    if (token.startsWith('"')) continue;
    const value = Number(token);
    if (!Number.isFinite(value) || canonical(String(value)) !== canonical(token)) return token;
  }
  return undefined;
}

/**
 * Reads a JSON body. A "__proto__" key is dropped, so a body can never smuggle a prototype into later object
 * spreads; a number a double cannot hold and text with a lone surrogate (which the database would store as a
 * replacement character) are refused rather than stored changed.
 */
export function parseJsonBody(text: string): unknown {
  let malformedText = false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text, (key, value: unknown) => {
      if (typeof value === 'string' && LONE_SURROGATE.test(value)) malformedText = true;
      return key === '__proto__' ? undefined : value;
    });
  } catch {
    throw new ApiError(400, 'badJson');
  }
  if (malformedText) throw new ApiError(400, 'badText');
  const number = inexactNumber(text);
  if (number !== undefined) throw new ApiError(400, 'inexactNumber', { number: number.slice(0, 40) });
  return parsed;
}
