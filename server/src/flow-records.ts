import type { AccountOption, BookOption, Flow, FlowCategoryEntry, FlowTagEntry } from '@quillbook/contract';
import type { Database } from 'better-sqlite3';
import { allJson, allRaw, oneRaw, placeholders } from './db/sql.js';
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
 * What a flow record is built from, as `FlowRow` holds it: select it with `FROM flows f` and read it with `allJson`.
 * The names of accounts and payees are read once per page, not joined to every row: a page names only a few of them.
 */
export const FLOW_RECORD_ROW = `json_array(f.id, f.type, f.title, f.create_time, f.amount, f.converted_amount, f.account_id,
  f.to_id, f.payee_id, f.confirm, f.include, f.notes, f.book_id)`;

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
    `SELECT json_array(fc.flow_id, c.id, c.name, c.type, fc.amount, fc.converted_amount, fc.sort) FROM flow_categories fc JOIN categories c ON c.id = fc.category_id WHERE fc.flow_id IN (${list})`,
);
const tagLinesSql = sqlByCount(
  (list) =>
    `SELECT json_array(ft.flow_id, g.id, g.name, ft.sort) FROM flow_tags ft JOIN tags g ON g.id = ft.tag_id WHERE ft.flow_id IN (${list})`,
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

/** The rows of the given ids (first column the id), by id; each id asked for once. */
function rowsById<T extends [number, ...unknown[]]>(
  db: Database,
  select: string,
  ids: Array<number | null>,
): Map<number, T> {
  const unique = [...new Set(ids.filter((id): id is number => id !== null))];
  const map = new Map<number, T>();
  if (unique.length === 0) return map;
  for (const row of allRaw<T>(db, `${select} WHERE id IN (${placeholders(unique.length)})`, ...unique))
    map.set(row[0], row);
  return map;
}

const accountRef = (id: number | null, name: string | null, currency: string | null): AccountRef | null =>
  id === null ? null : { value: id, label: name ?? '', id, name: name ?? '', currencyCode: currency ?? '' };

/**
 * The records the client reads, for the flow list and the single flow alike: two queries for the lines of the
 * whole page, one for its accounts and one for its payees, and each book read once (a page rarely spans more than one).
 */
export function flowRecords(db: Database, rows: FlowRow[], lang: Lang): Flow[] {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r[0]);
  const categoryLines = linesByFlow(allJson<CategoryLineRow>(db, categoryLinesSql(ids.length), ...ids), 6);
  const tagLines = linesByFlow(allJson<TagLineRow>(db, tagLinesSql(ids.length), ...ids), 3);
  const accounts = rowsById<[number, string, string]>(
    db,
    'SELECT id, name, currency_code FROM accounts',
    rows.flatMap((r) => [r[6], r[7]]),
  );
  const payees = rowsById<[number, string]>(
    db,
    'SELECT id, name FROM payees',
    rows.map((r) => r[8]),
  );
  const books = new Map<number, FlowBook>();
  const bookOf = (id: number): FlowBook => {
    let book = books.get(id);
    if (book === undefined) {
      const [name, groupId, currency] = oneRaw<[string, number, string]>(
        db,
        'SELECT name, group_id, default_currency_code FROM books WHERE id = ?',
        id,
      ) as [string, number, string];
      // A flow names its book without the defaults: only a new flow starts from those, and it takes the current book.
      book = { value: id, label: name, id, name, groupId, defaultCurrencyCode: currency };
      books.set(id, book);
    }
    return book;
  };
  return rows.map((row) => {
    const [id, type, title, createTime, amount, converted, accountId, toId, payeeId, confirm, include, notes, bookId] =
      row;
    const account = accountId === null ? undefined : accounts.get(accountId);
    const accountName = account ? account[1] : null;
    const accountCurrency = account ? account[2] : null;
    const to = toId === null ? undefined : accounts.get(toId);
    const toName = to ? to[1] : null;
    const toCurrency = to ? to[2] : null;
    const payeeName = payeeId === null ? null : (payees.get(payeeId)?.[1] ?? null);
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
