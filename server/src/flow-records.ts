import type { AccountOption, BookOption } from '@quillbook/contract';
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

// Most names need no escape: quoting them by hand costs a fraction of a JSON.stringify call. Lone surrogates go
// through it too, as it escapes them.
// eslint-disable-next-line no-control-regex -- control characters are exactly what JSON must escape
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;
const text = (value: string): string => (NEEDS_ESCAPE.test(value) ? JSON.stringify(value) : `"${value}"`);
const textOrNull = (value: string | null): string => (value === null ? 'null' : text(value));

/** An account as a flow names it, as JSON text; "label" goes, as the reply schema has it: the client takes "name". */
const accountText = (id: number | null, name: string | null, currency: string | null): string =>
  id === null ? 'null' : `{"value":${id},"id":${id},"name":${text(name ?? '')},"currencyCode":${text(currency ?? '')}}`;

/**
 * The records the client reads, for the flow list and the single flow alike, from the rows of `FLOW_RECORD_ROW`, as
 * JSON text: the members of the reply schema in its order, so a reply is spliced together without objects and
 * without a serialiser. Amounts are printed by JavaScript itself (minor units / 100). Each book is read once (a page
 * rarely spans more than one).
 */
export async function flowRecordTexts(db: Sql, rows: FlowRow[], lang: Lang): Promise<string[]> {
  if (rows.length === 0) return [];
  // A flow names its book without the defaults: only a new flow starts from those, and it takes the current book.
  const books = new Map<number, { json: string; currency: string }>();
  for (const id of new Set(rows.map((r) => r[12]))) {
    const found = await db.one(
      { name: 'text', group_id: 'int', default_currency_code: 'text' },
      'SELECT name, group_id, default_currency_code FROM books WHERE id = ?',
      id,
    );
    if (!found) throw new Error(`flow of a missing book ${id}`);
    books.set(id, {
      json: `{"value":${id},"id":${id},"name":${text(found.name)},"groupId":${found.group_id},"defaultCurrencyCode":${text(found.default_currency_code)}}`,
      currency: found.default_currency_code,
    });
  }
  const texts = new Array<string>(rows.length);
  for (let r = 0; r < rows.length; r++) {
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
    ] = rows[r];
    const accountName = account ? account[0] : null;
    const accountCurrency = account ? account[1] : null;
    const toName = to ? to[0] : null;
    const toCurrency = to ? to[1] : null;
    // The category lines go without "categoryId" and "categoryName": the client rebuilds them from the category.
    let categories = '';
    let categoryName: string | null = null;
    for (const [lineId, name, lineType, lineAmount, lineConverted] of inOrder(categoryLines, 5)) {
      categoryName = categoryName === null ? name : `${categoryName}, ${name}`;
      categories += `${categories ? ',' : ''}{"category":{"value":${lineId},"id":${lineId},"name":${text(name)},"type":${text(lineType)}},"amount":${lineAmount / 100},"convertedAmount":${lineConverted / 100}}`;
    }
    let tags = '';
    let tagsName = '';
    for (const [lineId, name] of inOrder(tagLines, 2)) {
      tagsName = tags ? `${tagsName}, ${name}` : name;
      tags += `${tags ? ',' : ''}{"tag":{"value":${lineId},"id":${lineId},"name":${text(name)}}}`;
    }
    const book = books.get(bookId) as { json: string; currency: string };
    const typeName = flowTypeName(type, lang);
    const isTransfer = type === 'TRANSFER';
    const needConvert = isTransfer
      ? accountCurrency !== null && toCurrency !== null && accountCurrency !== toCurrency
      : type !== 'ADJUST' && accountCurrency !== null && accountCurrency !== book.currency;
    const transferName = `${accountName ?? ''} → ${toName ?? ''}`;
    const listTitle = title ?? (isTransfer ? transferName : type === 'ADJUST' ? typeName : (categoryName ?? typeName));
    const payee = payeeId === null ? 'null' : `{"value":${payeeId},"id":${payeeId},"name":${text(payeeName ?? '')}}`;
    texts[r] =
      `{"id":${id},"type":${text(type)},"typeName":${text(typeName)},"listTitle":${text(listTitle)},` +
      `"title":${textOrNull(title)},"createTime":${createTime},"amount":${amount / 100},` +
      `"convertedAmount":${converted / 100},"needConvert":${needConvert},` +
      `"convertCode":${text(isTransfer ? (toCurrency ?? book.currency) : book.currency)},` +
      `"accountName":${textOrNull(isTransfer ? transferName : accountName)},"categoryName":${textOrNull(categoryName)},` +
      `"tagsName":${text(tagsName)},"book":${book.json},"account":${accountText(accountId, accountName, accountCurrency)},` +
      `"to":${accountText(toId, toName, toCurrency)},"payee":${payee},"categories":[${categories}],"tags":[${tags}],` +
      `"confirm":${confirm === 1},"include":${include === 1},"notes":${textOrNull(notes)}}`;
  }
  return texts;
}
