import type { JsonRecord } from '../../core/base/enums';
import { log } from '../../core/utils/log';
import { flowTypeToName, formatAmount, toNumber } from '../../core/utils/values';

export const FLOW_TYPES = ['EXPENSE', 'INCOME', 'TRANSFER', 'ADJUST'] as const;
export type FlowType = (typeof FLOW_TYPES)[number];

export function isFlowType(value: unknown): value is FlowType {
  return typeof value === 'string' && (FLOW_TYPES as readonly string[]).includes(value);
}

/** A text field of a record, or the empty text when it is absent or not text-like. */
export function textOf(record: JsonRecord, key: string): string {
  const value = record[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The amount with two decimals; numbers may arrive as text, and a value that is no number shows as it came. */
export function amountText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  return toNumber(value) === undefined ? String(value) : formatAmount(value);
}

/** An instant in milliseconds, tolerant of a number sent as text; null when there is none. */
export function instantOf(value: unknown): number | null {
  return toNumber(value) ?? null;
}

/**
 * The type as the server words it; without one, our own name for a known code, and for a code this
 * app does not know, the code itself — an unknown type must never break a screen.
 */
export function typeNameOf(flow: JsonRecord): string {
  const typeName = textOf(flow, 'typeName');
  if (typeName) return typeName;
  const type = textOf(flow, 'type');
  if (!type) log.warn('flow without a type', flow.id);
  return type ? flowTypeToName(type) : '';
}

/** The "name" of an embedded record such as "book" or "payee"; empty when there is none. */
export function nameOf(value: unknown): string {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const name = (value as JsonRecord).name;
    return typeof name === 'string' ? name : '';
  }
  return '';
}
