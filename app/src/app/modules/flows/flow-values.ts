import type { Flow, FlowType } from '@quillbook/contract';
import { log } from '../../core/utils/log';
import { flowTypeToName, formatAmount } from '../../core/utils/values';

export const FLOW_TYPES = ['EXPENSE', 'INCOME', 'TRANSFER', 'ADJUST'] as const satisfies readonly FlowType[];

export function isFlowType(value: unknown): value is FlowType {
  return typeof value === 'string' && (FLOW_TYPES as readonly string[]).includes(value);
}

/** The amount with two decimals; empty when unknown. */
export function amountText(value: number | null): string {
  return formatAmount(value);
}

/**
 * The type as the server words it; without one, our own name for a known code, and for a code this
 * app does not know, the code itself — an unknown type must never break a screen.
 */
export function typeNameOf(flow: Flow): string {
  if (flow.typeName) return flow.typeName;
  if (!flow.type) log.warn('flow without a type', flow.id);
  return flow.type ? flowTypeToName(flow.type) : '';
}
