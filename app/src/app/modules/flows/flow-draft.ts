/*
 * Turns form values into a complete flow record without any request. A transfer takes its amounts
 * and its name from the form and the two accounts; every other type derives them from its category
 * entries. Missing values become null, empty text or a default, so the list and the form find
 * every field present.
 */
import type {
  AccountOption,
  AmountInput,
  BookOption,
  CategoryOption,
  Flow,
  FlowCategoryBody,
  FlowType,
  PayeeOption,
  TagOption,
} from '@quillbook/contract';
import { flowTypeToName } from '../../core/utils/values';

/** The form's values that a draft is made of (the flow form's own `FlowForm`). */
export interface DraftSource {
  book?: BookOption | null;
  title?: string | null;
  createTime?: number;
  account?: AccountOption | null;
  /**
   * Used only for a transfer; other types get null in the record.
   */
  to?: AccountOption | null;
  /**
   * Ignored for a transfer.
   */
  categories?: FlowCategoryBody[];
  payee?: PayeeOption | null;
  tags?: TagOption[] | null;
  /**
   * Read only for a transfer; otherwise the total comes from the categories.
   */
  amount?: AmountInput | null;
  convertedAmount?: AmountInput | null;
  confirm?: boolean;
  include?: boolean;
  notes?: string | null;
}

/**
 * Accepts a number or numeric text: '12.5' gives 12.5, while 'abc' and infinite values give null.
 * Blank text is caught first because `Number('')` would be 0.
 */
function amountOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

const nameOf = (option: AccountOption | null | undefined): string | null =>
  option ? (option.name ?? option.label) : null;

/**
 * A flow record built from the form, as the server would list it, for an entry kept on the device: the list draws
 * its row from it and the form reopens it to edit.
 */
export function draftFlow(type: FlowType, form: DraftSource, chosen: CategoryOption[]): Flow {
  const entries: FlowCategoryBody[] = type === 'TRANSFER' ? [] : (form.categories ?? []);
  const categories = entries.map((entry, i) => {
    // `chosen` is matched by position, so it must keep the order of the form's categories. An
    // entry without a counterpart gets an option built from its own id and name.
    const option = chosen[i] ?? { value: entry.category, label: entry.categoryName ?? '' };
    return {
      category: option,
      categoryId: Number(entry.category),
      categoryName: entry.categoryName ?? option.name ?? option.label,
      amount: amountOf(entry.amount),
      convertedAmount: amountOf(entry.convertedAmount),
    };
  });
  // Adds up one amount per category, counting null as 0, and rounds to two decimals: 0.1 + 0.2
  // gives 0.30000000000000004, times 100 rounds to 30, and the result is 0.3.
  const sum = (pick: (c: (typeof categories)[number]) => number | null): number =>
    Math.round(categories.reduce((total, c) => total + (pick(c) ?? 0), 0) * 100) / 100;
  const transfer = type === 'TRANSFER';
  // An empty join becomes null, so that `??` in `listTitle` moves on to the type name.
  const categoryName = categories.map((c) => c.categoryName).join(', ') || null;
  const transferName = `${nameOf(form.account) ?? ''} → ${nameOf(form.to) ?? ''}`;
  const typeName = flowTypeToName(type);
  // Empty text becomes null for the same reason: an untitled expense on Food and Fuel is listed as
  // "Food, Fuel".
  const title = form.title ? form.title : null;
  return {
    id: 0,
    type,
    typeName,
    listTitle: title ?? (transfer ? transferName : (categoryName ?? typeName)),
    title,
    createTime: form.createTime ?? null,
    amount: transfer ? amountOf(form.amount) : sum((c) => c.amount),
    convertedAmount: transfer ? amountOf(form.convertedAmount) : sum((c) => c.convertedAmount ?? c.amount),
    needConvert: false,
    convertCode: '',
    accountName: transfer ? transferName : nameOf(form.account),
    categoryName,
    tagsName: (form.tags ?? []).map((tag) => tag.name ?? tag.label).join(', ') || null,
    book: form.book ?? null,
    account: form.account ?? null,
    to: transfer ? (form.to ?? null) : null,
    payee: form.payee ?? null,
    categories,
    tags: (form.tags ?? []).map((tag) => ({ tag })),
    confirm: form.confirm ?? true,
    include: form.include ?? true,
    notes: form.notes ?? null,
  };
}
