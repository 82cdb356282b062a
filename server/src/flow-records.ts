import type { AccountOption, BookOption, Flow, FlowCategoryEntry, FlowTagEntry } from '@quillbook/contract';
import type { ColumnKind, Sql } from './db/engine.js';
import { jsonRows } from './db/json-rows.js';
import { placeholders } from './db/sql.js';
import type { Lang } from './i18n.js';
import { flowTypeName } from './i18n.js';
import type { FlowType } from './store.js';

/** The members K of a record type that this server always fills. */
type Sent<T, K extends keyof T> = { [P in K]-?: NonNullable<T[P]> };
/** An account as a flow names it. */
export type AccountRef = Sent<AccountOption, 'value' | 'label' | 'id' | 'name' | 'currencyCode'> & { value: number };
/** A book as a flow names it, without the defaults a new flow starts from. */
export type FlowBook = Sent<BookOption, 'value' | 'label' | 'id' | 'name' | 'groupId' | 'defaultCurrencyCode'> & {
  value: number;
};

/**
 * What a flow record is built from, as `FlowRow` holds it: select it with `FROM flows f` and read it with `jsonRows` and `FLOW_ROW_KINDS`.
 * The names of accounts and payees are read once per page, not joined to every row: a page names only a few of them.
 */
export const FLOW_RECORD_ROW = `json_array(f.id, f.type, f.title, f.create_time, f.amount, f.converted_amount, f.account_id,
  f.to_id, f.payee_id, f.confirm, f.include, f.notes, f.book_id) AS row`;

export const FLOW_ROW_KINDS: readonly ColumnKind[] = [
  'int',
  'text',
  'text?',
  'int',
  'int',
  'int',
  'int?',
  'int?',
  'int?',
  'int',
  'int',
  'text?',
  'int',
];
const CATEGORY_LINE_KINDS: readonly ColumnKind[] = ['int', 'int', 'text', 'text', 'int', 'int', 'int'];
const TAG_LINE_KINDS: readonly ColumnKind[] = ['int', 'int', 'text', 'int'];

export type FlowRow = [
  id: number,
  type: FlowType,
  title: string | null,
  createTime: number,
  amount: number,
  convertedAmount: number,
  accountId: number | null,
  toId: number | null,
  payeeId: number | null,
  confirm: number,
  include: number,
  notes: string | null,
  bookId: number,
];
type CategoryLineRow = [
  flowId: number,
  id: number,
  name: string,
  type: string,
  amount: number,
  converted: number,
  sort: number,
];
type TagLineRow = [flowId: number, id: number, name: string, sort: number];

// Without ORDER BY: SQLite's sort of the lines costs more than putting the few lines of a flow in order here. The
// text for each count of flows is made once.
const sqlByCount = (make: (list: string) => string): ((n: number) => string) => {
  const made: string[] = [];
  return (n) => (made[n] ??= make(placeholders(n)));
};
const categoryLinesSql = sqlByCount(
  (list) =>
    `SELECT json_array(fc.flow_id, c.id, c.name, c.type, fc.amount, fc.converted_amount, fc.sort) AS row FROM flow_categories fc JOIN categories c ON c.id = fc.category_id WHERE fc.flow_id IN (${list})`,
);
const tagLinesSql = sqlByCount(
  (list) =>
    `SELECT json_array(ft.flow_id, g.id, g.name, ft.sort) AS row FROM flow_tags ft JOIN tags g ON g.id = ft.tag_id WHERE ft.flow_id IN (${list})`,
);

/** The lines of each flow, in their stored order. */
function linesByFlow<T extends [number, ...unknown[]]>(rows: T[], sortAt: number): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const r of rows) {
    const list = map.get(r[0]);
    if (list) list.push(r);
    else map.set(r[0], [r]);
  }
  for (const list of map.values())
    if (list.length > 1) list.sort((x, y) => (x[sortAt] as number) - (y[sortAt] as number));
  return map;
}

/** The names (and currencies) of the given ids, by id; each id asked for once. */
async function namesById(
  db: Sql,
  table: 'accounts' | 'payees',
  ids: Array<number | null>,
): Promise<Map<number, { id: number; name: string; currency_code: string | null }>> {
  const unique = [...new Set(ids.filter((id): id is number => id !== null))];
  const map = new Map<number, { id: number; name: string; currency_code: string | null }>();
  if (unique.length === 0) return map;
  const currency = table === 'accounts' ? 'currency_code' : 'NULL AS currency_code';
  const rows = await db.all(
    { id: 'int', name: 'text', currency_code: 'text?' },
    `SELECT id, name, ${currency} FROM ${table} WHERE id IN (${placeholders(unique.length)})`,
    ...unique,
  );
  for (const row of rows) map.set(row.id, row);
  return map;
}

const accountRef = (id: number | null, name: string | null, currency: string | null): AccountRef | null =>
  id === null ? null : { value: id, label: name ?? '', id, name: name ?? '', currencyCode: currency ?? '' };

/**
 * The records the client reads, for the flow list and the single flow alike: two queries for the lines of the
 * whole page, one for its accounts and one for its payees, and each book read once (a page rarely spans more than one).
 */
export async function flowRecords(db: Sql, rows: FlowRow[], lang: Lang): Promise<Flow[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r[0]);
  const categoryLines = linesByFlow(
    await jsonRows<CategoryLineRow>(db, CATEGORY_LINE_KINDS, categoryLinesSql(ids.length), ...ids),
    6,
  );
  const tagLines = linesByFlow(await jsonRows<TagLineRow>(db, TAG_LINE_KINDS, tagLinesSql(ids.length), ...ids), 3);
  const accounts = await namesById(
    db,
    'accounts',
    rows.flatMap((r) => [r[6], r[7]]),
  );
  const payees = await namesById(
    db,
    'payees',
    rows.map((r) => r[8]),
  );
  // A flow names its book without the defaults: only a new flow starts from those, and it takes the current book.
  const books = new Map<number, FlowBook>();
  for (const id of new Set(rows.map((r) => r[12]))) {
    const found = await db.one(
      { name: 'text', group_id: 'int', default_currency_code: 'text' },
      'SELECT name, group_id, default_currency_code FROM books WHERE id = ?',
      id,
    );
    if (!found) throw new Error(`flow of a missing book ${id}`);
    books.set(id, {
      value: id,
      label: found.name,
      id,
      name: found.name,
      groupId: found.group_id,
      defaultCurrencyCode: found.default_currency_code,
    });
  }
  const bookOf = (id: number): FlowBook => books.get(id) as FlowBook;
  return rows.map((row) => {
    const [id, type, title, createTime, amount, converted, accountId, toId, payeeId, confirm, include, notes, bookId] =
      row;
    const account = accountId === null ? undefined : accounts.get(accountId);
    const accountName = account ? account.name : null;
    const accountCurrency = account ? account.currency_code : null;
    const to = toId === null ? undefined : accounts.get(toId);
    const toName = to ? to.name : null;
    const toCurrency = to ? to.currency_code : null;
    const payeeName = payeeId === null ? null : (payees.get(payeeId)?.name ?? null);
    const categories: FlowCategoryEntry[] = [];
    let categoryName: string | null = null;
    for (const [, lineId, name, lineType, lineAmount, lineConverted] of categoryLines.get(id) ?? []) {
      categoryName = categoryName === null ? name : `${categoryName}, ${name}`;
      categories.push({
        category: { value: lineId, label: name, id: lineId, name, type: lineType },
        categoryId: lineId,
        categoryName: name,
        amount: lineAmount / 100,
        convertedAmount: lineConverted / 100,
      });
    }
    const tags: FlowTagEntry[] = [];
    let tagsName = '';
    for (const [, lineId, name] of tagLines.get(id) ?? []) {
      tagsName = tags.length ? `${tagsName}, ${name}` : name;
      tags.push({ tag: { value: lineId, label: name, id: lineId, name } });
    }
    const book = bookOf(bookId);
    const typeName = flowTypeName(type, lang);
    const isTransfer = type === 'TRANSFER';
    const needConvert = isTransfer
      ? accountCurrency !== null && toCurrency !== null && accountCurrency !== toCurrency
      : type !== 'ADJUST' && accountCurrency !== null && accountCurrency !== book.defaultCurrencyCode;
    const transferName = `${accountName ?? ''} → ${toName ?? ''}`;
    return {
      id,
      type,
      typeName,
      listTitle: title ?? (isTransfer ? transferName : type === 'ADJUST' ? typeName : (categoryName ?? typeName)),
      title,
      createTime,
      amount: amount / 100,
      convertedAmount: converted / 100,
      needConvert,
      convertCode: isTransfer ? (toCurrency ?? book.defaultCurrencyCode) : book.defaultCurrencyCode,
      accountName: isTransfer ? transferName : accountName,
      categoryName,
      tagsName,
      book,
      account: accountRef(accountId, accountName, accountCurrency),
      to: accountRef(toId, toName, toCurrency),
      payee: payeeId === null ? null : { value: payeeId, label: payeeName ?? '', id: payeeId, name: payeeName ?? '' },
      categories,
      tags,
      confirm: confirm === 1,
      include: include === 1,
      notes,
    };
  });
}
