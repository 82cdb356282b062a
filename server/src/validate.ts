import { ApiError, amountTooLarge, badAmount, badValue, required } from './errors.js';
import { MAX_MINOR, parseAmount } from './money.js';

export type Json = Record<string, unknown>;

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function bodyRecord(body: unknown): Json {
  if (!isRecord(body)) throw new ApiError(400, 'badRequest');
  return body;
}

// Ids are safe integers: file ids are random up to 2^53.
const isId = (n: number): boolean => Number.isSafeInteger(n) && n > 0;

const absent = (v: unknown): boolean => v === undefined || v === null || v === '';

/** An id given as a number, a decimal text, or an option record carrying "value" (or "id"). */
export function readId(value: unknown, field: string): number | null {
  if (absent(value)) return null;
  if (isRecord(value)) {
    // A record names a choice; one without an id is a mistake, not "none" (an expense would lose its account).
    const inner = value.value ?? value.id;
    if (absent(inner)) throw badValue(field);
    return readId(inner, field);
  }
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d{1,16}$/.test(value) && isId(Number(value))) return Number(value);
  throw badValue(field);
}

export function requireId(value: unknown, field: string): number {
  const id = readId(value, field);
  if (id === null) throw required(field);
  return id;
}

/** A path id: digits only, anything else is a bad request rather than a miss. */
export function pathId(value: unknown, field = 'id'): number {
  if (typeof value !== 'string' || !/^\d{1,16}$/.test(value) || !isId(Number(value))) throw badValue(field);
  return Number(value);
}

export function readAmount(value: unknown, field: string): number | null {
  if (absent(value)) return null;
  const minor = parseAmount(value);
  if (minor === undefined) throw badAmount(field);
  if (Math.abs(minor) > MAX_MINOR) throw amountTooLarge(field);
  return minor;
}

export function requireAmount(value: unknown, field: string): number {
  const minor = readAmount(value, field);
  if (minor === null) throw required(field);
  return minor;
}

export function readBool(value: unknown, field: string, fallback: boolean): boolean {
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 1 || value === '1') return true;
  if (value === 'false' || value === 0 || value === '0') return false;
  throw badValue(field);
}

/** A query flag: absent, bare or empty means no filter. */
export function queryBool(value: unknown, field: string): boolean | null {
  if (Array.isArray(value)) value = value[value.length - 1];
  if (value === undefined || value === '') return null;
  return readBool(value, field, false);
}

export function readText(value: unknown, field: string, max = 500): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') value = String(value);
  if (typeof value !== 'string') throw badValue(field);
  if (value.length > max) throw badValue(field);
  return value.trim() === '' ? null : value;
}

export function requireText(value: unknown, field: string, max = 100): string {
  const text = readText(value, field, max);
  if (text === null) throw required(field);
  return text.trim();
}

const MAX_TIME = 8.64e15;

export function readTime(value: unknown, field: string): number | null {
  if (absent(value)) return null;
  const n = typeof value === 'string' && /^-?\d{1,16}$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) > MAX_TIME) throw badValue(field);
  return Math.trunc(n);
}

export function oneOf<T extends string>(value: unknown, field: string, choices: readonly T[]): T {
  if (absent(value)) throw required(field);
  if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) throw badValue(field);
  return value as T;
}

export function readInt(value: unknown, field: string, min: number, max: number): number | null {
  if (absent(value)) return null;
  const n = typeof value === 'string' && /^-?\d{1,9}$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) throw badValue(field);
  return n;
}

export function readNumber(value: unknown, field: string, min: number, max: number): number | null {
  if (absent(value)) return null;
  const n = typeof value === 'string' && /^-?\d{1,9}(\.\d{1,6})?$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < min || n > max) throw badValue(field);
  return n;
}

/** A query value that may arrive once or repeated: always a list, empty texts dropped. */
export function queryList(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  const list = Array.isArray(value) ? value : [value];
  return list.filter((v) => v !== '');
}

export function queryIds(value: unknown, field: string): number[] {
  return queryList(value).map((v) => requireId(v, field));
}

/** The last value of a query key that should be single; a bare key reads as absent. */
export function querySingle(value: unknown): unknown {
  if (Array.isArray(value)) return value[value.length - 1];
  return value;
}

/** The last value of a query key as text; "" when it is absent or not plain text. */
export function queryText(value: unknown): string {
  const single = querySingle(value);
  return typeof single === 'string' ? single : typeof single === 'number' ? String(single) : '';
}
