import type { JsonRecord } from '../../core/base/enums';
import { formatAmount } from '../../core/utils/values';

/** A text member, or the empty text when the server left it out or sent something else. */
export function textOf(record: JsonRecord, key: string): string {
  const value = record[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An amount with exactly two decimals; empty when absent or not a number. */
export function amountOf(record: JsonRecord, key: string): string {
  const value = record[key];
  if (value === null || value === undefined || typeof value === 'boolean') return '';
  return formatAmount(value);
}

/** A number as received: integers with their digits, fractions in their shortest form. */
export function plainNumberOf(record: JsonRecord, key: string): string {
  const value = record[key];
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string') return value;
  return '';
}

/** A day of the month as a whole number; empty when absent. */
export function dayOf(record: JsonRecord, key: string): string {
  const value = record[key];
  if (typeof value === 'number' && Number.isFinite(value)) return String(Math.trunc(value));
  if (typeof value === 'string' && /^\d+$/.test(value)) return value;
  return '';
}

export interface DetailRow {
  key: string;
  label: string;
  value: string;
  /** The "No" row offers copying; the balance row offers the adjustment. */
  action?: 'copy' | 'adjust';
  top?: boolean;
}
