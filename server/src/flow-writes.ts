// Flow writes: each reads the body as the client sends it, checks every id against the caller, and moves the
// balances in the same transaction.
import type { Database } from 'better-sqlite3';
import type { Param } from './db/sql.js';
import { all, one, run, writing } from './db/sql.js';
import { ApiError, amountTooLarge, badValue, required } from './errors.js';
import { MAX_MINOR } from './money.js';
import { findFlow } from './flows.js';
import type { Thing } from './i18n.js';
import { applyFlow } from './ledger.js';
import type { AccountRow, BookRow, Caller, FlowType } from './store.js';
import { convertBetween, findAccount, findBook, findOwned } from './store.js';
import type { Json } from './validate.js';
import {
  bodyRecord,
  isRecord,
  oneOf,
  readAmount,
  readBool,
  readId,
  readText,
  readTime,
  requireAmount,
  requireId,
} from './validate.js';

/** An account of the caller that must also sit in the book's group. */
function accountForBook(db: Database, caller: Caller, book: BookRow, id: number, field: string): AccountRow {
  const account = findAccount(db, caller.userId, id);
  if (account.group_id !== book.group_id) throw new ApiError(400, 'wrongGroup', { field });
  return account;
}

function inBook(
  db: Database,
  caller: Caller,
  book: BookRow,
  table: 'categories' | 'tags' | 'payees',
  id: number,
  thing: Thing,
  field: string,
): Json {
  const row = findOwned<Json>(db, table, thing, caller.userId, id);
  if (row.book_id !== book.id) throw new ApiError(400, 'wrongGroup', { field });
  return row;
}

interface FlowWrite {
  book_id: number;
  group_id: number;
  type: FlowType;
  title: string | null;
  create_time: number;
  account_id: number | null;
  to_id: number | null;
  payee_id: number | null;
  amount: number;
  converted_amount: number;
  confirm: number;
  include: number;
  notes: string | null;
  categories: Array<{ id: number; amount: number; converted: number }>;
  tags: number[];
}

/** Reads the flow form's body exactly as the client sends it, checking every id against the caller. */
function readFlowBody(db: Database, caller: Caller, raw: unknown): FlowWrite {
  const body = bodyRecord(raw);
  if (body.type === 'ADJUST') throw new ApiError(400, 'adjustElsewhere');
  const type = oneOf(body.type, 'type', ['EXPENSE', 'INCOME', 'TRANSFER'] as const);
  const book = findBook(db, caller.userId, requireId(body.book, 'book'));
  const accountId = readId(body.account, 'account');
  const account = accountId === null ? null : accountForBook(db, caller, book, accountId, 'account');
  const write: FlowWrite = {
    book_id: book.id,
    group_id: book.group_id,
    type,
    title: readText(body.title, 'title', 200),
    create_time: readTime(body.createTime, 'createTime') ?? Date.now(),
    account_id: account?.id ?? null,
    to_id: null,
    payee_id: null,
    amount: 0,
    converted_amount: 0,
    confirm: readBool(body.confirm, 'confirm', true) ? 1 : 0,
    include: readBool(body.include, 'include', true) ? 1 : 0,
    notes: readText(body.notes, 'notes', 2000),
    categories: [],
    tags: [],
  };
  const tagIds = Array.isArray(body.tags)
    ? body.tags.map((t) => requireId(t, 'tags'))
    : body.tags == null
      ? []
      : [requireId(body.tags, 'tags')];
  for (const id of new Set(tagIds)) {
    inBook(db, caller, book, 'tags', id, 'tag', 'tags');
    write.tags.push(id);
  }
  if (type === 'TRANSFER') {
    if (!account) throw required('account');
    const toId = readId(body.to, 'to');
    if (toId === null) throw required('to');
    const to = accountForBook(db, caller, book, toId, 'to');
    if (to.id === account.id) throw new ApiError(400, 'sameAccount');
    write.to_id = to.id;
    write.amount = requireAmount(body.amount, 'amount');
    write.converted_amount =
      to.currency_code === account.currency_code
        ? write.amount
        : (readAmount(body.convertedAmount, 'convertedAmount') ??
          convertBetween(db, write.amount, account.currency_code, to.currency_code));
    if (Math.abs(write.converted_amount) > MAX_MINOR) throw amountTooLarge('convertedAmount');
    return write;
  }
  const payeeId = readId(body.payee, 'payee');
  if (payeeId !== null) write.payee_id = Number(inBook(db, caller, book, 'payees', payeeId, 'payee', 'payee').id);
  if (!Array.isArray(body.categories) || body.categories.length === 0) throw required('categories');
  const needConvert = account !== null && account.currency_code !== book.default_currency_code;
  const seen = new Set<number>();
  for (const entry of body.categories) {
    if (!isRecord(entry)) throw badValue('categories');
    const id = requireId(entry.category ?? entry.categoryId, 'category');
    const category = inBook(db, caller, book, 'categories', id, 'category', 'categories');
    if (category.type !== type || seen.has(id)) throw badValue('categories');
    seen.add(id);
    const amount = requireAmount(entry.amount, 'amount');
    const converted = needConvert
      ? (readAmount(entry.convertedAmount, 'convertedAmount') ??
        convertBetween(db, amount, account.currency_code, book.default_currency_code))
      : amount;
    write.categories.push({ id, amount, converted });
    write.amount += amount;
    write.converted_amount += converted;
  }
  if (Math.abs(write.amount) > MAX_MINOR) throw amountTooLarge('amount');
  if (Math.abs(write.converted_amount) > MAX_MINOR) throw amountTooLarge('convertedAmount');
  return write;
}

function storeLines(db: Database, flowId: number, w: FlowWrite): void {
  run(db, 'DELETE FROM flow_categories WHERE flow_id = ?', flowId);
  run(db, 'DELETE FROM flow_tags WHERE flow_id = ?', flowId);
  w.categories.forEach((c, i) =>
    run(
      db,
      'INSERT INTO flow_categories (flow_id, category_id, amount, converted_amount, sort) VALUES (?, ?, ?, ?, ?)',
      flowId,
      c.id,
      c.amount,
      c.converted,
      i,
    ),
  );
  w.tags.forEach((tagId, i) =>
    run(db, 'INSERT INTO flow_tags (flow_id, tag_id, sort) VALUES (?, ?, ?)', flowId, tagId, i),
  );
}

// The stored columns of a flow, in one order for both the insert and the update.
const FLOW_COLUMNS = [
  'book_id',
  'group_id',
  'type',
  'title',
  'create_time',
  'account_id',
  'to_id',
  'payee_id',
  'amount',
  'converted_amount',
  'confirm',
  'include',
  'notes',
] as const;

function flowValues(w: Omit<FlowWrite, 'categories' | 'tags'>): Param[] {
  return FLOW_COLUMNS.map((column) => w[column]);
}

function insertFlow(db: Database, w: Omit<FlowWrite, 'categories' | 'tags'>): number {
  return run(
    db,
    `INSERT INTO flows (${FLOW_COLUMNS.join(', ')}) VALUES (${FLOW_COLUMNS.map(() => '?').join(', ')})`,
    ...flowValues(w),
  ).lastInsertRowid;
}

export function addFlow(db: Database, caller: Caller, body: unknown): number {
  return writing(db, () => {
    const w = readFlowBody(db, caller, body);
    const id = insertFlow(db, w);
    storeLines(db, id, w);
    applyFlow(db, w, 1);
    return id;
  });
}

export function updateFlow(db: Database, caller: Caller, flowId: number, body: unknown): number {
  return writing(db, () => {
    const old = findFlow(db, caller.userId, flowId);
    if (old.type === 'ADJUST') throw new ApiError(400, 'adjustElsewhere');
    const w = readFlowBody(db, caller, body);
    applyFlow(db, old, -1);
    run(
      db,
      `UPDATE flows SET ${FLOW_COLUMNS.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
      ...flowValues(w),
      flowId,
    );
    storeLines(db, flowId, w);
    applyFlow(db, w, 1);
    return flowId;
  });
}

/** Deletes a flow, rolling its effect back; returns the stored names of its files for removal from disk. */
export function deleteFlow(db: Database, caller: Caller, flowId: number): string[] {
  return writing(db, () => {
    const old = findFlow(db, caller.userId, flowId);
    const files = all<{ stored_name: string }>(db, 'SELECT stored_name FROM flow_files WHERE flow_id = ?', flowId).map(
      (f) => f.stored_name,
    );
    applyFlow(db, old, -1);
    run(db, 'DELETE FROM flows WHERE id = ?', flowId);
    return files;
  });
}

export function confirmFlow(db: Database, caller: Caller, flowId: number): void {
  writing(db, () => {
    const f = findFlow(db, caller.userId, flowId);
    if (f.confirm) return;
    run(db, 'UPDATE flows SET confirm = 1 WHERE id = ?', flowId);
    applyFlow(db, { ...f, confirm: 1 }, 1);
  });
}

/** Records an adjustment: the account gets the given balance and the flow keeps the difference. */
export function createAdjust(db: Database, caller: Caller, accountId: number, raw: unknown): number {
  return writing(db, () => {
    const body = bodyRecord(raw);
    const account = findAccount(db, caller.userId, accountId);
    const book = findBook(db, caller.userId, requireId(body.book, 'book'));
    if (book.group_id !== account.group_id) throw new ApiError(400, 'wrongGroup', { field: 'book' });
    const balance = requireAmount(body.balance, 'balance');
    const diff = balance - account.balance;
    const w = {
      book_id: book.id,
      group_id: book.group_id,
      type: 'ADJUST' as const,
      title: readText(body.title, 'title', 200),
      create_time: readTime(body.createTime, 'createTime') ?? Date.now(),
      account_id: account.id,
      to_id: null,
      payee_id: null,
      amount: diff,
      converted_amount: diff,
      confirm: 1,
      include: 1,
      notes: readText(body.notes, 'notes', 2000),
    };
    const id = insertFlow(db, w);
    applyFlow(db, w, 1);
    return id;
  });
}

/** Edits an adjustment's book, title, time and notes; its amount stays as recorded. */
export function updateAdjust(db: Database, caller: Caller, flowId: number, raw: unknown): void {
  writing(db, () => {
    const body = bodyRecord(raw);
    const f = findFlow(db, caller.userId, flowId);
    if (f.type !== 'ADJUST') throw new ApiError(400, 'notAdjust');
    let bookId = f.book_id;
    if (body.book !== undefined) {
      const book = findBook(db, caller.userId, requireId(body.book, 'book'));
      const account =
        f.account_id === null ? undefined : one<AccountRow>(db, 'SELECT * FROM accounts WHERE id = ?', f.account_id);
      if (account && account.group_id !== book.group_id) throw new ApiError(400, 'wrongGroup', { field: 'book' });
      bookId = book.id;
    }
    const title = 'title' in body ? readText(body.title, 'title', 200) : f.title;
    const notes = 'notes' in body ? readText(body.notes, 'notes', 2000) : f.notes;
    const createTime = readTime(body.createTime, 'createTime') ?? f.create_time;
    run(
      db,
      'UPDATE flows SET book_id = ?, group_id = (SELECT group_id FROM books WHERE id = ?), title = ?, notes = ?, create_time = ? WHERE id = ?',
      bookId,
      bookId,
      title,
      notes,
      createTime,
      flowId,
    );
  });
}
