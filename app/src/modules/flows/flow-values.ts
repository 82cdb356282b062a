import type { Flow, FlowType } from '@quillbook/contract';
import { log } from '../../core/utils/log';
import { dateFormat, flowTypeToName, formatAmount, spokenAmount } from '../../core/utils/values';

export const FLOW_TYPES = ['EXPENSE', 'INCOME', 'TRANSFER', 'ADJUST'] as const satisfies readonly FlowType[];

export function isFlowType(value: unknown): value is FlowType {
  return typeof value === 'string' && (FLOW_TYPES as readonly string[]).includes(value);
}

/** The amount with two decimals; empty when unknown. */
export function amountText(value: number | null): string {
  return formatAmount(value);
}

/** The currency of a flow's "amount": its account's, else (an expense or income without one) its book's. */
export function flowCurrency(flow: Flow): string {
  return flow.account?.currencyCode || flow.book?.defaultCurrencyCode || '';
}

/** The amount as a screen reader says it, with its sign, currency and the flow's kind. */
export function spokenFlowAmount(flow: Flow): string {
  return spokenAmount(flow.amount, flowCurrency(flow), flow.type);
}

/**
 * Our own name for a known type code, so that loaded rows follow a change of language at once (the
 * server words it in the language of the request); for a code this app does not know, the server's
 * wording, else the code itself — an unknown type must never break a screen.
 */
export function typeNameOf(flow: Flow): string {
  if (isFlowType(flow.type)) return flowTypeToName(flow.type);
  if (flow.typeName) return flow.typeName;
  if (!flow.type) log.warn('flow without a type', flow.id);
  return flow.type ? flowTypeToName(flow.type) : '';
}

/** The row's main line; an untitled adjustment's is the type's name, which the server words in its language. */
export function listTitleOf(flow: Flow): string {
  return flow.type === 'ADJUST' && !flow.title ? flowTypeToName('ADJUST') : flow.listTitle;
}

/** What a row of the flow list shows; the list and the first screen drawn before the app has started share it. */
export interface FlowRowTexts {
  title: string;
  /** Type, date and tags. */
  second: string;
  amount: string;
  /** The amount as a screen reader says it. */
  amountSpoken: string;
  amountClass: string;
  account: string;
}

function amountClass(type: string): string {
  if (type === 'EXPENSE') return 'qb-amount qb-amount-expense';
  if (type === 'INCOME') return 'qb-amount qb-amount-income';
  return 'qb-amount';
}

export function flowRowTexts(flow: Flow): FlowRowTexts {
  return {
    title: listTitleOf(flow),
    second: [typeNameOf(flow), dateFormat(flow.createTime), flow.tagsName ?? ''].filter(Boolean).join(' '),
    amount: amountText(flow.amount),
    amountSpoken: spokenFlowAmount(flow),
    amountClass: amountClass(flow.type),
    account: flow.accountName ?? '',
  };
}
