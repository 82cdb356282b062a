/*
 * Holds the row types of the ledger's tables with the column shapes the database calls read them
 * by, the lookups that resolve and check what a user may reach, and the builders that turn rows
 * into the contract's records. A request's user id goes through resolveCaller to a current group
 * and book; ids sent by the client go through findOwned or checkOwned, which join on that user.
 * Rows then pass to the option and record builders, where integer minor units become decimals.
 * Nothing here writes or keeps state: rates and rows are read afresh through the Sql handle passed
 * in, so a call sees what that handle sees.
 */
import type {
  Account,
  AccountOption,
  BookOption,
  CategoryOption,
  PayeeOption,
  TagOption,
  TreeOptionRecord,
} from '@quillbook/contract';
import type { AnyShape, RowOf, Shape, Sql } from './db/engine.js';
import type { Owned } from './db/sql.js';
import { fromOwned } from './db/sql.js';
import { notFound } from './errors.js';
import type { Lang, Thing } from './i18n.js';
import { accountTypeName } from './i18n.js';
import type { Rate } from './money.js';
import { convertMinor, rateBetween, toDecimal, toDecimalOrNull } from './money.js';

/**
 * The unions below derive from these lists, so a value added here widens the type and the runtime
 * list together.
 */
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
  /**
   * In minor units of the account's own currency_code, so balances of two accounts can be added
   * only after conversion.
   */
  balance: number;
  /**
   * In the same minor units as balance, since the two are added for the remaining limit; null
   * means no limit is recorded.
   */
  credit_limit: number | null;
  bill_day: number | null;
  apr: number | null;
  /**
   * This and the flags below are integers, not booleans: 1 is on, and accountRecord turns them
   * into booleans by comparing with 1.
   */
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

/**
 * Each shape names the columns of its row type and their kinds, and a trailing "?" marks a column
 * that may be null. Change a shape together with its interface, or the typed row and the row read
 * drift apart.
 */
export const USER_ROW: Shape<UserRow> = {
  id: 'int',
  username: 'text',
  default_group_id: 'int?',
  default_book_id: 'int?',
};
export const GROUP_ROW: Shape<GroupRow> = { id: 'int', name: 'text', default_currency_code: 'text' };
export const BOOK_ROW: Shape<BookRow> = {
  id: 'int',
  group_id: 'int',
  name: 'text',
  default_currency_code: 'text',
  default_expense_account_id: 'int?',
  default_income_account_id: 'int?',
  default_transfer_from_account_id: 'int?',
  default_transfer_to_account_id: 'int?',
  default_expense_category_id: 'int?',
  default_income_category_id: 'int?',
};
export const ACCOUNT_ROW: Shape<AccountRow> = {
  id: 'int',
  group_id: 'int',
  name: 'text',
  type: 'text',
  currency_code: 'text',
  opening_balance: 'int',
  balance: 'int',
  credit_limit: 'int?',
  bill_day: 'int?',
  apr: 'real?',
  include: 'int',
  can_expense: 'int',
  can_income: 'int',
  can_transfer_from: 'int',
  can_transfer_to: 'int',
  enable: 'int',
  no: 'text?',
  notes: 'text?',
};
export const CATEGORY_ROW: Shape<CategoryRow> = {
  id: 'int',
  book_id: 'int',
  parent_id: 'int?',
  name: 'text',
  type: 'text',
};
export const TAG_ROW: Shape<TagRow> = {
  id: 'int',
  book_id: 'int',
  parent_id: 'int?',
  name: 'text',
  can_expense: 'int',
  can_income: 'int',
  can_transfer: 'int',
};
export const PAYEE_ROW: Shape<PayeeRow> = {
  id: 'int',
  book_id: 'int',
  name: 'text',
  can_expense: 'int',
  can_income: 'int',
};

/** The caller as the auth hook resolved it: the user, the current group and book. */
export interface Caller {
  userId: number;
  username: string;
  /**
   * Taken from the book's own row, so the group and the book agree.
   */
  groupId: number;
  bookId: number;
}

/**
 * Reads the whole currency table on each call, keyed by code. Code that converts many amounts
 * should take the map once, as countedBalances does. Each rate stays a pair of integers rather
 * than a rounded quotient.
 */
export async function rates(db: Sql): Promise<Map<string, Rate>> {
  const rows = await db.all(
    { code: 'text', rate_num: 'int', rate_den: 'int' },
    'SELECT code, rate_num, rate_den FROM currencies',
  );
  return new Map(rows.map((r) => [r.code, { num: r.rate_num, den: r.rate_den }]));
}

export async function convertBetween(db: Sql, minor: number, from: string, to: string): Promise<number> {
  // Equal codes return before any query, so this succeeds even for a currency without a rate.
  if (from === to) return minor;
  const map = await rates(db);
  const a = map.get(from);
  const b = map.get(to);
  // An unknown currency is an error here, unlike in countedBalances and accountRecord, which fall
  // back to the unconverted amount.
  if (!a || !b) throw notFound('currency');
  return convertMinor(minor, a, b);
}

/**
 * The accounts that the overview and the balance report count (the group's enabled, included ones), each
 * with its balance in the group's currency; a balance whose currency has no rate counts as it stands.
 */
export async function countedBalances(
  db: Sql,
  groupId: number,
): Promise<Array<{ account: AccountRow; value: number }>> {
  const rateMap = await rates(db);
  // Undefined when the group's currency has no rate; every balance below then counts unconverted.
  // A missing group throws instead.
  const to = rateMap.get((await findGroup(db, groupId)).default_currency_code);
  const accounts = await db.all(
    ACCOUNT_ROW,
    'SELECT * FROM accounts WHERE group_id = ? AND enable = 1 AND include = 1',
    groupId,
  );
  return accounts.map((account) => {
    const from = rateMap.get(account.currency_code);
    return { account, value: from && to ? convertMinor(account.balance, from, to) : account.balance };
  });
}

// ---- access: every lookup is scoped to the caller's groups, so another user's id reads as a miss

export async function callerGroupIds(db: Sql, userId: number): Promise<number[]> {
  // Gives an empty list, not an error, for a user who belongs to no group.
  const rows = await db.all(
    { group_id: 'int' },
    'SELECT group_id FROM group_users WHERE user_id = ? ORDER BY group_id',
    userId,
  );
  return rows.map((r) => r.group_id);
}

/**
 * A row of one of the caller's groups by id; anything else is a miss. With `lock`, a write's read of a row it then
 * changes takes the row.
 */
export async function findOwned<S extends AnyShape>(
  db: Sql,
  shape: S,
  table: Owned,
  thing: Thing,
  userId: number,
  id: number,
  lock = false,
): Promise<RowOf<S>> {
  // The user id is bound first because its placeholder sits in the text from fromOwned, ahead of
  // the one for x.id. Swapping the two would look up the wrong row for the wrong user.
  const row = await db.one(
    shape,
    `SELECT x.* ${fromOwned(table)} WHERE x.id = ?${lock ? ownedForUpdate(db) : ''}`,
    userId,
    id,
  );
  if (!row) throw notFound(thing);
  return row;
}

// On PostgreSQL a FOR UPDATE over a join would take the owner's rows too; only the row itself is taken.
const ownedForUpdate = (db: Sql): string => (db.forUpdate ? `${db.forUpdate} OF x` : '');

/** Checks that a row is one of the caller's, without reading it; anything else is a miss. */
export async function checkOwned(db: Sql, table: Owned, thing: Thing, userId: number, id: number): Promise<void> {
  if (!(await db.one({ found: 'int' }, `SELECT 1 AS found ${fromOwned(table)} WHERE x.id = ?`, userId, id)))
    throw notFound(thing);
}

export const findBook = (db: Sql, userId: number, bookId: number): Promise<BookRow> =>
  findOwned(db, BOOK_ROW, 'books', 'book', userId, bookId);

export const findAccount = (db: Sql, userId: number, accountId: number, lock = false): Promise<AccountRow> =>
  findOwned(db, ACCOUNT_ROW, 'accounts', 'account', userId, accountId, lock);

/**
 * Looks up by id alone and does not check membership, so pass a group id already tied to the
 * caller, such as Caller.groupId.
 */
export async function findGroup(db: Sql, groupId: number): Promise<GroupRow> {
  const group = await db.one(GROUP_ROW, 'SELECT * FROM groups WHERE id = ?', groupId);
  if (!group) throw notFound('group');
  return group;
}

/** The user's current group and book, repaired to the first ones available when the stored ones are gone. */
export async function resolveCaller(db: Sql, userId: number): Promise<Caller | undefined> {
  const user = await db.one(
    USER_ROW,
    'SELECT id, username, default_group_id, default_book_id FROM users WHERE id = ?',
    userId,
  );
  if (!user) return undefined;
  // The stored book is looked up through the ownership join too, so a book that still exists but
  // is no longer the user's counts as gone.
  let book = user.default_book_id
    ? await db.one(BOOK_ROW, `SELECT x.* ${fromOwned('books')} WHERE x.id = ?`, userId, user.default_book_id)
    : undefined;
  if (!book) {
    // The lowest group id wins, then the lowest book id: with book 2 in group 5 and book 9 in
    // group 3, book 9 is chosen. The choice is only returned; the user's row keeps its stored
    // defaults.
    book = await db.one(BOOK_ROW, `SELECT x.* ${fromOwned('books')} ORDER BY x.group_id, x.id LIMIT 1`, userId);
  }
  // A user with no book to reach resolves to undefined, just like an unknown user, so a Caller
  // always has a book.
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

/**
 * No ownership check: bookOption passes ids stored in a book's row, not ids from a request. An id
 * whose account is gone gives null, so a stale default does not make the whole book fail.
 */
async function accountOptionById(db: Sql, id: number | null): Promise<AccountOption | null> {
  if (id === null) return null;
  const a = await db.one(ACCOUNT_ROW, 'SELECT * FROM accounts WHERE id = ?', id);
  return a ? accountOption(a) : null;
}

async function categoryOptionById(db: Sql, id: number | null): Promise<CategoryOption | null> {
  if (id === null) return null;
  const c = await db.one(CATEGORY_ROW, 'SELECT * FROM categories WHERE id = ?', id);
  return c ? categoryOption(c) : null;
}

/** A book as an option record, with the defaults a new flow starts from. */
export async function bookOption(db: Sql, b: BookRow): Promise<BookOption> {
  // The defaults are read one after another, up to six queries for a book; a null default costs
  // none.
  return {
    value: b.id,
    label: b.name,
    id: b.id,
    name: b.name,
    groupId: b.group_id,
    defaultCurrencyCode: b.default_currency_code,
    defaultExpenseAccount: await accountOptionById(db, b.default_expense_account_id),
    defaultIncomeAccount: await accountOptionById(db, b.default_income_account_id),
    defaultTransferFromAccount: await accountOptionById(db, b.default_transfer_from_account_id),
    defaultTransferToAccount: await accountOptionById(db, b.default_transfer_to_account_id),
    defaultExpenseCategory: await categoryOptionById(db, b.default_expense_category_id),
    defaultIncomeCategory: await categoryOptionById(db, b.default_income_category_id),
  };
}

/** Builds a tree from rows in display order; a row whose parent is not in the set becomes a root. */
export function buildTree<
  R extends { id: number; parent_id: number | null },
  T extends TreeOptionRecord & { children?: T[] },
>(rows: R[], toOption: (r: R) => T): T[] {
  // Two passes, so that a child may come before its parent in the rows. Rows 2 (parent 1), 1 (no
  // parent) and 3 (parent 9) give the roots 1 and 3, with 2 under 1. Ids must be unique and parent
  // links must not loop, since a loop is reached from no root.
  const nodes = new Map<number, T>();
  // The spread makes a copy, so attaching children below does not alter the object toOption
  // returned.
  for (const r of rows) nodes.set(r.id, { ...toOption(r) });
  const roots: T[] = [];
  for (const r of rows) {
    const node = nodes.get(r.id) as T;
    const parent = r.parent_id === null ? undefined : nodes.get(r.parent_id);
    // The list is created with the first child, so a leaf gets no empty children list. Pushing in
    // row order keeps siblings in display order.
    if (parent) (parent.children ??= []).push(node);
    else roots.push(node);
  }
  return roots;
}

// ---- account record

export function accountRecord(a: AccountRow, lang: Lang, groupCurrency: string, rateMap: Map<string, Rate>): Account {
  const from = rateMap.get(a.currency_code);
  const to = rateMap.get(groupCurrency);
  // Without both rates the balance stands unconverted and the rate below is 1, so the two fields
  // still agree.
  const converted = from && to ? convertMinor(a.balance, from, to) : a.balance;
  // Only these types report a remaining limit. It is the limit plus the balance, where money owed
  // is negative: a limit of 100000 and a balance of -25000 leave 75000 minor units. A limit stored
  // on another type still shows as creditLimit, but with a null remainLimit.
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
