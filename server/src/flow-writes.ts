// Flow writes: each reads the body as the client sends it, checks every id against the caller, and moves the
// balances in the same transaction.
import type { Param, Sql } from './db/engine.js';
import { placeholders } from './db/sql.js';
import { ApiError, amountTooLarge, badValue, required } from './errors.js';
import { MAX_MINOR } from './money.js';
import { findFlow } from './flows.js';
import type { Thing } from './i18n.js';
import { applyFlow } from './ledger.js';
import type { AccountRow, BookRow, Caller, FlowType } from './store.js';
import { ACCOUNT_ROW, convertBetween, findAccount, findBook, findOwned } from './store.js';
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
async function accountForBook(db: Sql, caller: Caller, book: BookRow, id: number, field: string): Promise<AccountRow> {
  // The account is looked up under the caller's user id first and compared with the book's group
  // after that. `field` is the body member that held the id, so a refusal can tell `account` from
  // `to`.
  const account = await findAccount(db, caller.userId, id);
  if (account.group_id !== book.group_id) throw new ApiError(400, 'wrongGroup', { field });
  return account;
}

/**
 * Looks the row up under the caller's user id, then demands that it belong to this very book. That
 * is stricter than accountForBook, which compares groups: a tag of a sister book in the same group
 * is refused here, with the same `wrongGroup` key.
 */
async function inBook(
  db: Sql,
  caller: Caller,
  book: BookRow,
  table: 'categories' | 'tags' | 'payees',
  id: number,
  thing: Thing,
  field: string,
): Promise<{ id: number; book_id: number; type?: string }> {
  // `type` is read for categories alone, because readFlowBody compares it with the type of the
  // flow. For tags and payees it stays undefined in the result.
  const shape = table === 'categories' ? IN_BOOK_TYPED : IN_BOOK;
  const row: { id: number; book_id: number; type?: string } = await findOwned(
    db,
    shape,
    table,
    thing,
    caller.userId,
    id,
  );
  if (row.book_id !== book.id) throw new ApiError(400, 'wrongGroup', { field });
  return row;
}

const IN_BOOK = { id: 'int', book_id: 'int' } as const;
const IN_BOOK_TYPED = { id: 'int', book_id: 'int', type: 'text' } as const;

/**
 * The outcome of readFlowBody: ids already checked, flags as 0 or 1, amounts in minor units. All
 * members but `categories` and `tags` are columns of the flow's own row; those two go to tables of
 * their own through storeLines.
 */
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
  /**
   * In the target account's currency for a transfer between two currencies, in the book's default
   * currency for an expense or income. It equals `amount` where nothing needs converting.
   */
  converted_amount: number;
  confirm: number;
  include: number;
  notes: string | null;
  categories: Array<{ id: number; amount: number; converted: number }>;
  tags: number[];
}

/** Reads the flow form's body exactly as the client sends it, checking every id against the caller. */
async function readFlowBody(db: Sql, caller: Caller, raw: unknown): Promise<FlowWrite> {
  const body = bodyRecord(raw);
  // Refused ahead of the list below, which leaves ADJUST out, so that the client is told where
  // adjustments are edited.
  if (body.type === 'ADJUST') throw new ApiError(400, 'adjustElsewhere');
  const type = oneOf(body.type, 'type', ['EXPENSE', 'INCOME', 'TRANSFER'] as const);
  // The book comes first because the accounts, tags, payee and categories below are all checked
  // against it.
  const book = await findBook(db, caller.userId, requireId(body.book, 'book'));
  const accountId = readId(body.account, 'account');
  // An expense or income may come without an account; a transfer without one is refused further
  // down.
  const account = accountId === null ? null : await accountForBook(db, caller, book, accountId, 'account');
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
  // Accepts a list, a single id or nothing: `[4, 9]` gives two tags, `4` gives `[4]`, and null or
  // a missing member gives none.
  const tagIds = Array.isArray(body.tags)
    ? body.tags.map((t) => requireId(t, 'tags'))
    : body.tags == null
      ? []
      : [requireId(body.tags, 'tags')];
  // The set drops repeats but keeps the order of first sight, so `[5, 3, 5]` stores tag 5 with
  // sort 0 and tag 3 with sort 1.
  for (const id of new Set(tagIds)) {
    await inBook(db, caller, book, 'tags', id, 'tag', 'tags');
    write.tags.push(id);
  }
  // A transfer returns from this branch, so a payee or categories in its body are not read. An
  // expense edited into a transfer therefore loses both.
  if (type === 'TRANSFER') {
    if (!account) throw required('account');
    const toId = readId(body.to, 'to');
    if (toId === null) throw required('to');
    const to = await accountForBook(db, caller, book, toId, 'to');
    if (to.id === account.id) throw new ApiError(400, 'sameAccount');
    write.to_id = to.id;
    write.amount = requireAmount(body.amount, 'amount');
    // Between accounts of one currency a sent `convertedAmount` is ignored. Otherwise the client's
    // figure wins, and the conversion is worked out here when it sent none.
    write.converted_amount =
      to.currency_code === account.currency_code
        ? write.amount
        : (readAmount(body.convertedAmount, 'convertedAmount') ??
          (await convertBetween(db, write.amount, account.currency_code, to.currency_code)));
    // An amount within the limit can pass it once converted into a currency of smaller worth, so
    // the result is checked as well.
    if (Math.abs(write.converted_amount) > MAX_MINOR) throw amountTooLarge('convertedAmount');
    return write;
  }
  const payeeId = readId(body.payee, 'payee');
  if (payeeId !== null) write.payee_id = (await inBook(db, caller, book, 'payees', payeeId, 'payee', 'payee')).id;
  if (!Array.isArray(body.categories) || body.categories.length === 0) throw required('categories');
  // Without an account there is no second currency to convert from: the amounts then count as the
  // book's default currency and are stored unconverted.
  const needConvert = account !== null && account.currency_code !== book.default_currency_code;
  const seen = new Set<number>();
  for (const entry of body.categories) {
    if (!isRecord(entry)) throw badValue('categories');
    const id = requireId(entry.category ?? entry.categoryId, 'category');
    const category = await inBook(db, caller, book, 'categories', id, 'category', 'categories');
    // The category must be of the flow's own type, so an income category cannot sit in an expense.
    // A repeated category is refused, not merged, unlike a repeated tag.
    if (category.type !== type || seen.has(id)) throw badValue('categories');
    seen.add(id);
    const amount = requireAmount(entry.amount, 'amount');
    const converted = needConvert
      ? (readAmount(entry.convertedAmount, 'convertedAmount') ??
        (await convertBetween(db, amount, account.currency_code, book.default_currency_code)))
      : amount;
    write.categories.push({ id, amount, converted });
    // The flow's totals are the sums of its lines: 3000 and 2000, converted to 21000 and 14000,
    // make 5000 and 35000. A total sent by the client is not read.
    write.amount += amount;
    write.converted_amount += converted;
  }
  // Lines that each fit can add up to more than the limit, so the sums are checked after the loop;
  // Math.abs covers negative totals too.
  if (Math.abs(write.amount) > MAX_MINOR) throw amountTooLarge('amount');
  if (Math.abs(write.converted_amount) > MAX_MINOR) throw amountTooLarge('convertedAmount');
  return write;
}

/**
 * Replaces the lines as a whole, which lets addFlow and updateFlow share it; for a new flow the
 * deletes find nothing. The position in the list is stored as `sort`. It opens no transaction
 * itself, so it must run inside the caller's.
 */
async function storeLines(db: Sql, flowId: number, w: FlowWrite): Promise<void> {
  await db.run('DELETE FROM flow_categories WHERE flow_id = ?', flowId);
  await db.run('DELETE FROM flow_tags WHERE flow_id = ?', flowId);
  for (const [i, c] of w.categories.entries())
    await db.run(
      'INSERT INTO flow_categories (flow_id, category_id, amount, converted_amount, sort) VALUES (?, ?, ?, ?, ?)',
      flowId,
      c.id,
      c.amount,
      c.converted,
      i,
    );
  for (const [i, tagId] of w.tags.entries())
    await db.run('INSERT INTO flow_tags (flow_id, tag_id, sort) VALUES (?, ?, ?)', flowId, tagId, i);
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

/**
 * Maps over FLOW_COLUMNS so that the values line up with the placeholders of both statements. A
 * column added there must also be a member of FlowWrite, or this does not compile.
 */
function flowValues(w: Omit<FlowWrite, 'categories' | 'tags'>): Param[] {
  return FLOW_COLUMNS.map((column) => w[column]);
}

function insertFlow(db: Sql, w: Omit<FlowWrite, 'categories' | 'tags'>): Promise<number> {
  return db.insert(
    `INSERT INTO flows (${FLOW_COLUMNS.join(', ')}) VALUES (${FLOW_COLUMNS.map(() => '?').join(', ')})`,
    ...flowValues(w),
  );
}

/**
 * Takes the accounts a write changes, in the order of their ids, before it writes the flow and so its kept totals and
 * counts: on PostgreSQL, writes that took the same rows in other orders would deadlock and wait to be run again.
 */
async function takeAccounts(db: Sql, ...ids: Array<number | null>): Promise<void> {
  // Skipped where the engine offers no row-locking clause.
  if (!db.forUpdate) return;
  // Accounts 7, none, 3 and 7 become `[3, 7]`. The comparator matters: the default sort compares
  // as text and would put 10 before 9.
  const list = [...new Set(ids.filter((id) => id !== null))].sort((a, b) => a - b);
  if (list.length > 0)
    await db.all(
      { id: 'int' },
      `SELECT id FROM accounts WHERE id IN (${placeholders(list.length)}) ORDER BY id${db.forUpdate}`,
      ...list,
    );
}

export function addFlow(db: Sql, caller: Caller, body: unknown): Promise<number> {
  // The body is read and checked in full before the first write. The lines need the new id, so the
  // insert goes ahead of storeLines.
  return db.writing(async (tx) => {
    const w = await readFlowBody(tx, caller, body);
    await takeAccounts(tx, w.account_id, w.to_id);
    const id = await insertFlow(tx, w);
    await storeLines(tx, id, w);
    await applyFlow(tx, w, 1);
    return id;
  });
}

/**
 * The body is the whole form, not a patch: a member left out takes the same default as in addFlow,
 * not its old value.
 */
export function updateFlow(db: Sql, caller: Caller, flowId: number, body: unknown): Promise<number> {
  return db.writing(async (tx) => {
    // The row is locked so that the figures rolled back below are still the stored ones when the
    // update is written.
    const old = await findFlow(tx, caller.userId, flowId, true);
    if (old.type === 'ADJUST') throw new ApiError(400, 'adjustElsewhere');
    const w = await readFlowBody(tx, caller, body);
    // Old and new accounts go into one call, since two calls could take the rows out of id order.
    await takeAccounts(tx, old.account_id, old.to_id, w.account_id, w.to_id);
    // Takes back the effect of the row as it was before the edit. If the flow moves from account 3
    // to account 7, the old amount leaves 3 here and the new one lands on 7 at the end.
    await applyFlow(tx, old, -1);
    await tx.run(
      `UPDATE flows SET ${FLOW_COLUMNS.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
      ...flowValues(w),
      flowId,
    );
    await storeLines(tx, flowId, w);
    await applyFlow(tx, w, 1);
    return flowId;
  });
}

/** Deletes a flow, rolling its effect back; returns the stored names of its files for removal from disk. */
export function deleteFlow(db: Sql, caller: Caller, flowId: number): Promise<string[]> {
  return db.writing(async (tx) => {
    const old = await findFlow(tx, caller.userId, flowId, true);
    // The names are handed back once the transaction is through, so a delete that fails gives the
    // caller no files to remove.
    const files = (
      await tx.all({ stored_name: 'text' }, 'SELECT stored_name FROM flow_files WHERE flow_id = ?', flowId)
    ).map((f) => f.stored_name);
    await takeAccounts(tx, old.account_id, old.to_id);
    await applyFlow(tx, old, -1);
    await tx.run('DELETE FROM flows WHERE id = ?', flowId);
    return files;
  });
}

export function confirmFlow(db: Sql, caller: Caller, flowId: number): Promise<void> {
  return db.writing(async (tx) => {
    const f = await findFlow(tx, caller.userId, flowId, true);
    // A flow already confirmed is left alone; going on would apply its amount a second time.
    if (f.confirm) return;
    await takeAccounts(tx, f.account_id, f.to_id);
    await tx.run('UPDATE flows SET confirm = 1 WHERE id = ?', flowId);
    // `f` was read before the update and still says 0, so applyFlow gets a copy with the new flag.
    await applyFlow(tx, { ...f, confirm: 1 }, 1);
  });
}

/** Records an adjustment: the account gets the given balance and the flow keeps the difference. */
export function createAdjust(db: Sql, caller: Caller, accountId: number, raw: unknown): Promise<number> {
  return db.writing(async (tx) => {
    const body = bodyRecord(raw);
    // The lock keeps the balance from changing between this read and the write of the difference.
    // It also takes the account's row, so takeAccounts is not called here.
    const account = await findAccount(tx, caller.userId, accountId, true);
    const book = await findBook(tx, caller.userId, requireId(body.book, 'book'));
    if (book.group_id !== account.group_id) throw new ApiError(400, 'wrongGroup', { field: 'book' });
    const balance = requireAmount(body.balance, 'balance');
    // Can be negative: a balance of 12000 set to 10000 records -2000.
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
    const id = await insertFlow(tx, w);
    await applyFlow(tx, w, 1);
    return id;
  });
}

/** Edits an adjustment's book, title, time and notes; its amount stays as recorded. */
export function updateAdjust(db: Sql, caller: Caller, flowId: number, raw: unknown): Promise<void> {
  return db.writing(async (tx) => {
    const body = bodyRecord(raw);
    const f = await findFlow(tx, caller.userId, flowId, true);
    if (f.type !== 'ADJUST') throw new ApiError(400, 'notAdjust');
    let bookId = f.book_id;
    // Without `book` the adjustment stays where it is. A new book must lie in the group of the
    // adjusted account, if the flow has one.
    if (body.book !== undefined) {
      const book = await findBook(tx, caller.userId, requireId(body.book, 'book'));
      const account =
        f.account_id === null
          ? undefined
          : await tx.one(ACCOUNT_ROW, 'SELECT * FROM accounts WHERE id = ?', f.account_id);
      if (account && account.group_id !== book.group_id) throw new ApiError(400, 'wrongGroup', { field: 'book' });
      bookId = book.id;
    }
    // `in` tells a member left out, which keeps the stored value, from one sent empty. For
    // `createTime` both keep the stored time.
    const title = 'title' in body ? readText(body.title, 'title', 200) : f.title;
    const notes = 'notes' in body ? readText(body.notes, 'notes', 2000) : f.notes;
    const createTime = readTime(body.createTime, 'createTime') ?? f.create_time;
    // The group is taken from the chosen book, so the two columns cannot disagree. No amount or
    // account changes, hence no call of applyFlow.
    await tx.run(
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
