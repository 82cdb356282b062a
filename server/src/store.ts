import type {
  Account,
  AccountOption,
  BookOption,
  CategoryOption,
  PayeeOption,
  TagOption,
  TreeOptionRecord,
} from '@quillbook/contract';
import type { Database } from 'better-sqlite3';
import type { Owned } from './db/sql.js';
import { all, fromOwned, one, oneRaw } from './db/sql.js';
import { notFound } from './errors.js';
import type { Lang, Thing } from './i18n.js';
import { accountTypeName } from './i18n.js';
import type { Rate } from './money.js';
import { convertMinor, rateBetween, toDecimal, toDecimalOrNull } from './money.js';

export const ACCOUNT_TYPES = ['CHECKING', 'CREDIT', 'ASSET', 'DEBT'] as const;
export const FLOW_TYPES = ['EXPENSE', 'INCOME', 'TRANSFER', 'ADJUST'] as const;
export type AccountType = (typeof ACCOUNT_TYPES)[number];
export type FlowType = (typeof FLOW_TYPES)[number];

export interface UserRow {
  id: number;
  username: string;
  default_group_id: number | null;
  default_book_id: number | null;
}
export interface GroupRow {
  id: number;
  name: string;
  default_currency_code: string;
}
export interface BookRow {
  id: number;
  group_id: number;
  name: string;
  default_currency_code: string;
  default_expense_account_id: number | null;
  default_income_account_id: number | null;
  default_transfer_from_account_id: number | null;
  default_transfer_to_account_id: number | null;
  default_expense_category_id: number | null;
  default_income_category_id: number | null;
}
export interface AccountRow {
  id: number;
  group_id: number;
  name: string;
  type: AccountType;
  currency_code: string;
  opening_balance: number;
  balance: number;
  credit_limit: number | null;
  bill_day: number | null;
  apr: number | null;
  include: number;
  can_expense: number;
  can_income: number;
  can_transfer_from: number;
  can_transfer_to: number;
  enable: number;
  no: string | null;
  notes: string | null;
}
export interface CategoryRow {
  id: number;
  book_id: number;
  parent_id: number | null;
  name: string;
  type: string;
}
export interface TagRow {
  id: number;
  book_id: number;
  parent_id: number | null;
  name: string;
  can_expense: number;
  can_income: number;
  can_transfer: number;
}
export interface PayeeRow {
  id: number;
  book_id: number;
  name: string;
  can_expense: number;
  can_income: number;
}

/** The caller as the auth hook resolved it: the user, the current group and book. */
export interface Caller {
  userId: number;
  username: string;
  groupId: number;
  bookId: number;
}

export function rates(db: Database): Map<string, Rate> {
  const rows = all<{ code: string; rate_num: number; rate_den: number }>(
    db,
    'SELECT code, rate_num, rate_den FROM currencies',
  );
  return new Map(rows.map((r) => [r.code, { num: r.rate_num, den: r.rate_den }]));
}

export function convertBetween(db: Database, minor: number, from: string, to: string): number {
  if (from === to) return minor;
  const map = rates(db);
  const a = map.get(from);
  const b = map.get(to);
  if (!a || !b) throw notFound('currency');
  return convertMinor(minor, a, b);
}

/**
 * The accounts that the overview and the balance report count (the group's enabled, included ones), each
 * with its balance in the group's currency; a balance whose currency has no rate counts as it stands.
 */
export function countedBalances(db: Database, groupId: number): Array<{ account: AccountRow; value: number }> {
  const rateMap = rates(db);
  const to = rateMap.get(findGroup(db, groupId).default_currency_code);
  const accounts = all<AccountRow>(
    db,
    'SELECT * FROM accounts WHERE group_id = ? AND enable = 1 AND include = 1',
    groupId,
  );
  return accounts.map((account) => {
    const from = rateMap.get(account.currency_code);
    return { account, value: from && to ? convertMinor(account.balance, from, to) : account.balance };
  });
}

// ---- access: every lookup is scoped to the caller's groups, so another user's id reads as a miss

export function callerGroupIds(db: Database, userId: number): number[] {
  return all<{ group_id: number }>(
    db,
    'SELECT group_id FROM group_users WHERE user_id = ? ORDER BY group_id',
    userId,
  ).map((r) => r.group_id);
}

/** A row of one of the caller's groups by id; anything else is a miss. */
export function findOwned<T>(db: Database, table: Owned, thing: Thing, userId: number, id: number): T {
  const row = one<T>(db, `SELECT x.* ${fromOwned(table)} WHERE x.id = ?`, userId, id);
  if (!row) throw notFound(thing);
  return row;
}

/** Checks that a row is one of the caller's, without reading it; anything else is a miss. */
export function checkOwned(db: Database, table: Owned, thing: Thing, userId: number, id: number): void {
  if (!oneRaw(db, `SELECT 1 ${fromOwned(table)} WHERE x.id = ?`, userId, id)) throw notFound(thing);
}

export const findBook = (db: Database, userId: number, bookId: number): BookRow =>
  findOwned<BookRow>(db, 'books', 'book', userId, bookId);

export const findAccount = (db: Database, userId: number, accountId: number): AccountRow =>
  findOwned<AccountRow>(db, 'accounts', 'account', userId, accountId);

export function findGroup(db: Database, groupId: number): GroupRow {
  const group = one<GroupRow>(db, 'SELECT * FROM groups WHERE id = ?', groupId);
  if (!group) throw notFound('group');
  return group;
}

/** The user's current group and book, repaired to the first ones available when the stored ones are gone. */
export function resolveCaller(db: Database, userId: number): Caller | undefined {
  const user = one<UserRow>(
    db,
    'SELECT id, username, default_group_id, default_book_id FROM users WHERE id = ?',
    userId,
  );
  if (!user) return undefined;
  let book = user.default_book_id
    ? one<BookRow>(db, `SELECT x.* ${fromOwned('books')} WHERE x.id = ?`, userId, user.default_book_id)
    : undefined;
  if (!book) {
    book = one<BookRow>(db, `SELECT x.* ${fromOwned('books')} ORDER BY x.group_id, x.id LIMIT 1`, userId);
  }
  if (!book) return undefined;
  return { userId, username: user.username, groupId: book.group_id, bookId: book.id };
}

// ---- option records

export function accountOption(a: AccountRow): AccountOption {
  return {
    value: a.id,
    label: a.name,
    id: a.id,
    name: a.name,
    type: a.type,
    currencyCode: a.currency_code,
    balance: toDecimal(a.balance),
  };
}

export function categoryOption(c: Pick<CategoryRow, 'id' | 'name' | 'type'>): CategoryOption {
  return { value: c.id, label: c.name, id: c.id, name: c.name, type: c.type };
}

export function tagOption(t: Pick<TagRow, 'id' | 'name'>): TagOption {
  return { value: t.id, label: t.name, id: t.id, name: t.name };
}

export function payeeOption(p: Pick<PayeeRow, 'id' | 'name'>): PayeeOption {
  return { value: p.id, label: p.name, id: p.id, name: p.name };
}

function accountOptionById(db: Database, id: number | null): AccountOption | null {
  if (id === null) return null;
  const a = one<AccountRow>(db, 'SELECT * FROM accounts WHERE id = ?', id);
  return a ? accountOption(a) : null;
}

function categoryOptionById(db: Database, id: number | null): CategoryOption | null {
  if (id === null) return null;
  const c = one<CategoryRow>(db, 'SELECT * FROM categories WHERE id = ?', id);
  return c ? categoryOption(c) : null;
}

/** A book as an option record, with the defaults a new flow starts from. */
export function bookOption(db: Database, b: BookRow): BookOption {
  return {
    value: b.id,
    label: b.name,
    id: b.id,
    name: b.name,
    groupId: b.group_id,
    defaultCurrencyCode: b.default_currency_code,
    defaultExpenseAccount: accountOptionById(db, b.default_expense_account_id),
    defaultIncomeAccount: accountOptionById(db, b.default_income_account_id),
    defaultTransferFromAccount: accountOptionById(db, b.default_transfer_from_account_id),
    defaultTransferToAccount: accountOptionById(db, b.default_transfer_to_account_id),
    defaultExpenseCategory: categoryOptionById(db, b.default_expense_category_id),
    defaultIncomeCategory: categoryOptionById(db, b.default_income_category_id),
  };
}

/** Builds a tree from rows in display order; a row whose parent is not in the set becomes a root. */
export function buildTree<
  R extends { id: number; parent_id: number | null },
  T extends TreeOptionRecord & { children?: T[] },
>(rows: R[], toOption: (r: R) => T): T[] {
  const nodes = new Map<number, T>();
  for (const r of rows) nodes.set(r.id, { ...toOption(r) });
  const roots: T[] = [];
  for (const r of rows) {
    const node = nodes.get(r.id) as T;
    const parent = r.parent_id === null ? undefined : nodes.get(r.parent_id);
    if (parent) (parent.children ??= []).push(node);
    else roots.push(node);
  }
  return roots;
}

// ---- account record

export function accountRecord(a: AccountRow, lang: Lang, groupCurrency: string, rateMap: Map<string, Rate>): Account {
  const from = rateMap.get(a.currency_code);
  const to = rateMap.get(groupCurrency);
  const converted = from && to ? convertMinor(a.balance, from, to) : a.balance;
  const hasLimit = a.type === 'CREDIT' || a.type === 'DEBT';
  return {
    id: a.id,
    name: a.name,
    type: a.type,
    typeName: accountTypeName(a.type, lang),
    balance: toDecimal(a.balance),
    currencyCode: a.currency_code,
    rate: from && to ? rateBetween(from, to) : 1,
    convertedBalance: toDecimal(converted),
    creditLimit: toDecimalOrNull(a.credit_limit),
    remainLimit: hasLimit && a.credit_limit !== null ? toDecimal(a.credit_limit + a.balance) : null,
    billDay: a.bill_day,
    apr: a.apr,
    include: a.include === 1,
    canExpense: a.can_expense === 1,
    canIncome: a.can_income === 1,
    canTransferFrom: a.can_transfer_from === 1,
    canTransferTo: a.can_transfer_to === 1,
    enable: a.enable === 1,
    no: a.no,
    notes: a.notes,
  };
}
