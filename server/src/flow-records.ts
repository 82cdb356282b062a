import type { AccountOption, BookOption, Flow, FlowCategoryEntry, FlowTagEntry } from '@quillbook/contract';
import type { ColumnKind, Sql } from './db/engine.js';
import type { JsonKind } from './db/json-rows.js';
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
 * One statement for the whole page: the lines and the names of accounts and payees come from subqueries of each row,
 * cheaper than a statement of their own for each (in the ORDER of neither: the few lines of a flow are put in order here).
 */
export const FLOW_RECORD_ROW = `json_array(f.id, f.type, f.title, f.create_time, f.amount, f.converted_amount, f.account_id,
  f.to_id, f.payee_id, f.confirm, f.include, f.notes, f.book_id,
  (SELECT json_group_array(json_array(c.id, c.name, c.type, fc.amount, fc.converted_amount, fc.sort))
    FROM flow_categories fc JOIN categories c ON c.id = fc.category_id WHERE fc.flow_id = f.id),
  (SELECT json_group_array(json_array(g.id, g.name, ft.sort)) FROM flow_tags ft JOIN tags g ON g.id = ft.tag_id
    WHERE ft.flow_id = f.id),
  (SELECT json_array(a.name, a.currency_code) FROM accounts a WHERE a.id = f.account_id),
  (SELECT json_array(a.name, a.currency_code) FROM accounts a WHERE a.id = f.to_id),
  (SELECT p.name FROM payees p WHERE p.id = f.payee_id)) AS row`;

const ACCOUNT_NAME_KINDS: readonly ColumnKind[] = ['text', 'text?'];

export const FLOW_ROW_KINDS: readonly JsonKind[] = [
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
  { list: ['int', 'text', 'text', 'int', 'int', 'int'] },
  { list: ['int', 'text', 'int'] },
  { row: ACCOUNT_NAME_KINDS },
  { row: ACCOUNT_NAME_KINDS },
  'text?',
];

type CategoryLine = [id: number, name: string, type: string, amount: number, converted: number, sort: number];
type TagLine = [id: number, name: string, sort: number];
type AccountName = [name: string, currencyCode: string | null];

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
  categoryLines: CategoryLine[],
  tagLines: TagLine[],
  account: AccountName | null,
  to: AccountName | null,
  payeeName: string | null,
];

/** The lines of a flow in their stored order. */
function inOrder<T extends unknown[]>(lines: T[], sortAt: number): T[] {
  if (lines.length > 1) lines.sort((x, y) => (x[sortAt] as number) - (y[sortAt] as number));
  return lines;
}

const accountRef = (id: number | null, name: string | null, currency: string | null): AccountRef | null =>
  id === null ? null : { value: id, label: name ?? '', id, name: name ?? '', currencyCode: currency ?? '' };

/**
 * The records the client reads, for the flow list and the single flow alike, from the rows of `FLOW_RECORD_ROW`;
 * each book read once (a page rarely spans more than one).
 */
export async function flowRecords(db: Sql, rows: FlowRow[], lang: Lang): Promise<Flow[]> {
  if (rows.length === 0) return [];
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
    const [
      id,
      type,
      title,
      createTime,
      amount,
      converted,
      accountId,
      toId,
      payeeId,
      confirm,
      include,
      notes,
      bookId,
      categoryLines,
      tagLines,
      account,
      to,
      payeeName,
    ] = row;
    const accountName = account ? account[0] : null;
    const accountCurrency = account ? account[1] : null;
    const toName = to ? to[0] : null;
    const toCurrency = to ? to[1] : null;
    const categories: FlowCategoryEntry[] = [];
    let categoryName: string | null = null;
    for (const [lineId, name, lineType, lineAmount, lineConverted] of inOrder(categoryLines, 5)) {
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
    for (const [lineId, name] of inOrder(tagLines, 2)) {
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
