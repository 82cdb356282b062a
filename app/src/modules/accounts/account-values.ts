import { formatAmount, removeDecimalZero } from '../../core/utils/values';

/** An amount with exactly two decimals; empty when unknown. */
export function amountOf(value: number | null): string {
  return formatAmount(value);
}

/** The code to draw beside a balance: only one in another currency than the book's, and only while both are known. */
export function foreignCode(currency: string, bookCurrency: string): string | undefined {
  return currency && bookCurrency && currency !== bookCurrency ? currency : undefined;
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
  /** What a screen reader says for an amount's value: with its sign and currency. */
  spoken?: string;
  /** The "No" row offers copying; the balance row offers the adjustment. */
  action?: 'copy' | 'adjust';
  top?: boolean;
}
