import { formatAmount, removeDecimalZero } from '../../core/utils/values';

/** An amount with exactly two decimals; empty when unknown. */
export function amountOf(value: number | null): string {
  return formatAmount(value);
}

/** A number as received: integers with their digits, fractions in their shortest form; empty when unknown. */
export function plainNumberOf(value: number | null): string {
  return removeDecimalZero(value);
}

/** A day of the month as a whole number; empty when unknown. */
export function dayOf(value: number | null): string {
  return value === null ? '' : String(Math.trunc(value));
}

export interface DetailRow {
  key: string;
  label: string;
  value: string;
  /** The "No" row offers copying; the balance row offers the adjustment. */
  action?: 'copy' | 'adjust';
  top?: boolean;
}
