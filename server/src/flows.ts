import type { Database, Statement } from 'better-sqlite3';
import type { Param } from './db/sql.js';
import { all, one, placeholders, run } from './db/sql.js';
import { ApiError, badValue, notFound, required } from './errors.js';
import type { Lang, Thing } from './i18n.js';
import { flowTypeName } from './i18n.js';
import type { FlowMoney } from './ledger.js';
import { applyFlow } from './ledger.js';
import { parseAmount, toDecimal } from './money.js';
import type { AccountRow, BookRow, Caller, FlowType, Option } from './store.js';
import { FLOW_TYPES, categoryOption, convertBetween, findAccount, findBook, tagOption } from './store.js';
import type { Json } from './validate.js';
import {
  bodyRecord,
  isRecord,
  oneOf,
  queryBool,
  queryIds,
  querySingle,
  readAmount,
  readBool,
  readId,
  readInt,
  readText,
  readTime,
  requireAmount,
  requireId,
} from './validate.js';

export interface FlowRow extends FlowMoney {
  id: number;
  book_id: number;
  type: FlowType;
  title: string | null;
  create_time: number;
  payee_id: number | null;
  include: number;
  notes: string | null;
  account_name: string | null;
  account_currency: string | null;
  to_name: string | null;
  to_currency: string | null;
  payee_name: string | null;
  book_currency: string;
}

const FLOW_SELECT = `SELECT f.*, a.name AS account_name, a.currency_code AS account_currency,
  t.name AS to_name, t.currency_code AS to_currency, p.name AS payee_name, b.default_currency_code AS book_currency
  FROM flows f JOIN books b ON b.id = f.book_id
  LEFT JOIN accounts a ON a.id = f.account_id LEFT JOIN accounts t ON t.id = f.to_id LEFT JOIN payees p ON p.id = f.payee_id`;

/** A flow of one of the caller's books; anything else is a miss. */
export function findFlow(db: Database, userId: number, flowId: number): FlowRow {
  const row = one<FlowRow>(
    db,
    `${FLOW_SELECT} JOIN group_users gu ON gu.group_id = b.group_id AND gu.user_id = ? WHERE f.id = ?`,
    userId,
    flowId,
  );
  if (!row) throw notFound('flow');
  return row;
}

interface CategoryLine {
  flow_id: number;
  category_id: number;
  amount: number;
  converted_amount: number;
  name: string;
  type: string;
}
interface TagLine {
  flow_id: number;
  id: number;
  name: string;
}

function groupBy<T extends { flow_id: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const r of rows) {
    const list = map.get(r.flow_id);
    if (list) list.push(r);
    else map.set(r.flow_id, [r]);
  }
  return map;
}

const accountRef = (id: number | null, name: string | null, currency: string | null): Option | null =>
  id === null ? null : { value: id, label: name ?? '', id, name, currencyCode: currency };

/** Turns flow rows into the records the client reads, with three queries for the whole page. */
export function flowRecords(db: Database, rows: FlowRow[], lang: Lang): Record<string, unknown>[] {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const inList = placeholders(ids.length);
  const categories = groupBy(
    all<CategoryLine>(
      db,
      `SELECT fc.flow_id, fc.category_id, fc.amount, fc.converted_amount, c.name, c.type
       FROM flow_categories fc JOIN categories c ON c.id = fc.category_id WHERE fc.flow_id IN (${inList}) ORDER BY fc.flow_id, fc.sort`,
      ...ids,
    ),
  );
  const tags = groupBy(
    all<TagLine>(
      db,
      `SELECT ft.flow_id, t.id, t.name FROM flow_tags ft JOIN tags t ON t.id = ft.tag_id WHERE ft.flow_id IN (${inList}) ORDER BY ft.flow_id, ft.sort`,
      ...ids,
    ),
  );
  // A flow names its book without the defaults: only a new flow starts from those, and it takes the current book.
  const books = new Map<number, Option>();
  const bookOf = (id: number): Option => {
    let b = books.get(id);
    if (!b) {
      const row = one<BookRow>(db, 'SELECT * FROM books WHERE id = ?', id) as BookRow;
      b = {
        value: row.id,
        label: row.name,
        id: row.id,
        name: row.name,
        groupId: row.group_id,
        defaultCurrencyCode: row.default_currency_code,
      };
      books.set(id, b);
    }
    return b;
  };
  return rows.map((f) => {
    const cats = categories.get(f.id) ?? [];
    const tagList = tags.get(f.id) ?? [];
    const typeName = flowTypeName(f.type, lang);
    const isTransfer = f.type === 'TRANSFER';
    const needConvert = isTransfer
      ? f.account_currency !== null && f.to_currency !== null && f.account_currency !== f.to_currency
      : f.type !== 'ADJUST' && f.account_currency !== null && f.account_currency !== f.book_currency;
    const categoryName = cats.length ? cats.map((c) => c.name).join(', ') : null;
    const transferName = `${f.account_name ?? ''} → ${f.to_name ?? ''}`;
    const listTitle =
      f.title ?? (isTransfer ? transferName : f.type === 'ADJUST' ? typeName : (categoryName ?? typeName));
    return {
      id: f.id,
      type: f.type,
      typeName,
      listTitle,
      title: f.title,
      createTime: f.create_time,
      amount: toDecimal(f.amount),
      convertedAmount: toDecimal(f.converted_amount),
      needConvert,
      convertCode: isTransfer ? (f.to_currency ?? f.book_currency) : f.book_currency,
      accountName: isTransfer ? transferName : f.account_name,
      categoryName,
      tagsName: tagList.map((t) => t.name).join(', '),
      book: bookOf(f.book_id),
      account: accountRef(f.account_id, f.account_name, f.account_currency),
      to: accountRef(f.to_id, f.to_name, f.to_currency),
      payee:
        f.payee_id === null ? null : { value: f.payee_id, label: f.payee_name, id: f.payee_id, name: f.payee_name },
      categories: cats.map((c) => ({
        category: categoryOption({ id: c.category_id, name: c.name, type: c.type }),
        categoryId: c.category_id,
        categoryName: c.name,
        amount: toDecimal(c.amount),
        convertedAmount: toDecimal(c.converted_amount),
      })),
      tags: tagList.map((t) => ({ tag: tagOption(t) })),
      confirm: f.confirm === 1,
      include: f.include === 1,
      notes: f.notes,
    };
  });
}

// ---- filters shared by the flow list and the category reports

/** Ids of the given categories or tags and all their descendants, after checking they are the caller's. */
function withDescendants(
  db: Database,
  userId: number,
  table: 'categories' | 'tags',
  ids: number[],
  thing: Thing,
): number[] {
  if (ids.length === 0) return [];
  const unique = [...new Set(ids)];
  const owned = all<{ id: number }>(
    db,
    `SELECT x.id FROM ${table} x JOIN books b ON b.id = x.book_id JOIN group_users gu ON gu.group_id = b.group_id AND gu.user_id = ? WHERE x.id IN (${placeholders(unique.length)})`,
    userId,
    ...unique,
  );
  if (owned.length !== unique.length) throw notFound(thing);
  const result = new Set(unique);
  let frontier = unique;
  while (frontier.length) {
    const next = all<{ id: number }>(
      db,
      `SELECT id FROM ${table} WHERE parent_id IN (${placeholders(frontier.length)})`,
      ...frontier,
    )
      .map((r) => r.id)
      .filter((id) => !result.has(id));
    next.forEach((id) => result.add(id));
    frontier = next;
  }
  return [...result];
}

export interface Filter {
  where: string[];
  params: Param[];
}

export type Query = Record<string, unknown>;

/** The filters a flow list and a report share: book, title, account, payees, categories, tags, time. */
export function commonFilter(db: Database, caller: Caller, q: Query): Filter {
  const where: string[] = [];
  const params: Param[] = [];
  const bookId = readId(querySingle(q.book), 'book');
  if (bookId !== null) {
    findBook(db, caller.userId, bookId);
    where.push('f.book_id = ?');
    params.push(bookId);
  } else {
    // With the ids spelled out, a group of one book (the usual case) walks the book's sorted index instead of sorting every flow.
    const books = all<{ id: number }>(db, 'SELECT id FROM books WHERE group_id = ? ORDER BY id', caller.groupId).map(
      (b) => b.id,
    );
    if (books.length === 1) {
      where.push('f.book_id = ?');
      params.push(books[0]);
    } else {
      where.push(books.length ? `f.book_id IN (${placeholders(books.length)})` : '0');
      params.push(...books);
    }
  }
  const title = readText(querySingle(q.title), 'title', 200);
  if (title !== null) {
    where.push("f.title LIKE ? ESCAPE '\\'");
    params.push(`%${title.replace(/[\\%_]/g, (c) => '\\' + c)}%`);
  }
  const accountId = readId(querySingle(q.account), 'account');
  if (accountId !== null) {
    findAccount(db, caller.userId, accountId);
    where.push('(f.account_id = ? OR f.to_id = ?)');
    params.push(accountId, accountId);
  }
  const payees = queryIds(q.payees, 'payees');
  if (payees.length) {
    const owned = all<{ id: number }>(
      db,
      `SELECT p.id FROM payees p JOIN books b ON b.id = p.book_id JOIN group_users gu ON gu.group_id = b.group_id AND gu.user_id = ? WHERE p.id IN (${placeholders(payees.length)})`,
      caller.userId,
      ...payees,
    );
    if (owned.length !== new Set(payees).size) throw notFound('payee');
    where.push(`f.payee_id IN (${placeholders(payees.length)})`);
    params.push(...payees);
  }
  const categories = withDescendants(db, caller.userId, 'categories', queryIds(q.categories, 'categories'), 'category');
  if (categories.length) {
    where.push(
      `EXISTS (SELECT 1 FROM flow_categories fc WHERE fc.flow_id = f.id AND fc.category_id IN (${placeholders(categories.length)}))`,
    );
    params.push(...categories);
  }
  const tags = withDescendants(db, caller.userId, 'tags', queryIds(q.tags, 'tags'), 'tag');
  if (tags.length) {
    where.push(
      `EXISTS (SELECT 1 FROM flow_tags ft WHERE ft.flow_id = f.id AND ft.tag_id IN (${placeholders(tags.length)}))`,
    );
    params.push(...tags);
  }
  const minTime = readTime(querySingle(q.minTime), 'minTime');
  if (minTime !== null) {
    where.push('f.create_time >= ?');
    params.push(minTime);
  }
  const maxTime = readTime(querySingle(q.maxTime), 'maxTime');
  if (maxTime !== null) {
    where.push('f.create_time <= ?');
    params.push(maxTime);
  }
  return { where, params };
}

const SORTS: Record<string, string> = {
  'createTime,desc': 'f.create_time DESC, f.id DESC',
  'createTime,asc': 'f.create_time ASC, f.id ASC',
  'amount,desc': 'f.amount DESC, f.id DESC',
  'amount,asc': 'f.amount ASC, f.id ASC',
};

const PAGE_SELECT = `SELECT f.id, f.type, f.title, f.create_time, f.amount, f.converted_amount, f.account_id, f.to_id, f.payee_id,
  f.confirm, f.include, f.notes, f.book_id, a.name, a.currency_code, t.name, t.currency_code, p.name
  FROM flows f LEFT JOIN accounts a ON a.id = f.account_id LEFT JOIN accounts t ON t.id = f.to_id LEFT JOIN payees p ON p.id = f.payee_id`;
type PageRow = [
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
  accountName: string | null,
  accountCurrency: string | null,
  toName: string | null,
  toCurrency: string | null,
  payeeName: string | null,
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

const pageStatements = new WeakMap<Database, Map<string, Statement>>();
function pageStatement(db: Database, sql: string, raw: boolean): Statement {
  let cache = pageStatements.get(db);
  if (!cache) pageStatements.set(db, (cache = new Map()));
  let s = cache.get(sql);
  if (!s) {
    s = db.prepare(sql).raw(raw);
    cache.set(sql, s);
  }
  return s;
}

// Without ORDER BY: SQLite's sort of the lines costs more than putting the few lines of a flow in order here.
const categoryLinesSql = (n: number): string =>
  `SELECT fc.flow_id, c.id, c.name, c.type, fc.amount, fc.converted_amount, fc.sort FROM flow_categories fc JOIN categories c ON c.id = fc.category_id WHERE fc.flow_id IN (${placeholders(n)})`;
const tagLinesSql = (n: number): string =>
  `SELECT ft.flow_id, g.id, g.name, ft.sort FROM flow_tags ft JOIN tags g ON g.id = ft.tag_id WHERE ft.flow_id IN (${placeholders(n)})`;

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

/**
 * The JSON text of flow records, member for member what flowRecords gives, written straight from raw rows:
 * a page of the list is the hottest read, and building then serialising objects costs more than the queries.
 */
function flowPageJson(db: Database, rows: PageRow[], lang: Lang): string {
  if (rows.length === 0) return '[]';
  const ids = rows.map((r) => r[0]);
  const categoryLines = linesByFlow(
    pageStatement(db, categoryLinesSql(ids.length), true).all(...ids) as CategoryLineRow[],
    6,
  );
  const tagLines = linesByFlow(pageStatement(db, tagLinesSql(ids.length), true).all(...ids) as TagLineRow[], 3);
  // JSON.stringify of a short string costs several times a map look-up, and a page repeats its names and codes.
  const quotes = new Map<string, string>();
  const quote = (v: string): string => {
    let q = quotes.get(v);
    if (q === undefined) quotes.set(v, (q = JSON.stringify(v)));
    return q;
  };
  const text = (v: string | null): string => (v === null ? 'null' : quote(v));
  const accountRefJson = (refId: number | null, name: string | null, currency: string | null): string =>
    refId === null
      ? 'null'
      : `{"value":${refId},"label":${quote(name ?? '')},"id":${refId},"name":${text(name)},"currencyCode":${text(currency)}}`;
  const typeNames = new Map<string, string>();
  // A page rarely spans more than one book: reading it once beats joining it into every row.
  const books = new Map<number, { json: string; currency: string }>();
  let out = '[';
  for (let i = 0; i < rows.length; i++) {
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
      accountName,
      accountCurrency,
      toName,
      toCurrency,
      payeeName,
    ] = rows[i];
    let categoryNames: string | null = null;
    let categories = '';
    for (const [, lineId, name, lineType, lineAmount, lineConverted] of categoryLines.get(id) ?? []) {
      const quoted = quote(name);
      categoryNames = categoryNames === null ? name : `${categoryNames}, ${name}`;
      categories += `${categories ? ',' : ''}{"category":{"value":${lineId},"label":${quoted},"id":${lineId},"name":${quoted},"type":${quote(lineType)}},"categoryId":${lineId},"categoryName":${quoted},"amount":${lineAmount / 100},"convertedAmount":${lineConverted / 100}}`;
    }
    let tagsName = '';
    let tags = '';
    for (const [, lineId, name] of tagLines.get(id) ?? []) {
      const quoted = quote(name);
      tagsName = tags ? `${tagsName}, ${name}` : name;
      tags += `${tags ? ',' : ''}{"tag":{"value":${lineId},"label":${quoted},"id":${lineId},"name":${quoted}}}`;
    }
    let typeName = typeNames.get(type);
    if (typeName === undefined) typeNames.set(type, (typeName = flowTypeName(type, lang)));
    let book = books.get(bookId);
    if (book === undefined) {
      const [bookName, groupId, currency] = pageStatement(
        db,
        'SELECT name, group_id, default_currency_code FROM books WHERE id = ?',
        true,
      ).get(bookId) as [string, number, string];
      const name = quote(bookName);
      book = {
        json: `{"value":${bookId},"label":${name},"id":${bookId},"name":${name},"groupId":${groupId},"defaultCurrencyCode":${quote(currency)}}`,
        currency,
      };
      books.set(bookId, book);
    }
    const bookCurrency = book.currency;
    const isTransfer = type === 'TRANSFER';
    const needConvert = isTransfer
      ? accountCurrency !== null && toCurrency !== null && accountCurrency !== toCurrency
      : type !== 'ADJUST' && accountCurrency !== null && accountCurrency !== bookCurrency;
    const transferName = `${accountName ?? ''} → ${toName ?? ''}`;
    const listTitle = title ?? (isTransfer ? transferName : type === 'ADJUST' ? typeName : (categoryNames ?? typeName));
    const payee =
      payeeId === null
        ? 'null'
        : `{"value":${payeeId},"label":${text(payeeName)},"id":${payeeId},"name":${text(payeeName)}}`;
    out +=
      `${i ? ',' : ''}{"id":${id},"type":${quote(type)},"typeName":${quote(typeName)},"listTitle":${quote(listTitle)},"title":${text(title)}` +
      `,"createTime":${createTime},"amount":${amount / 100},"convertedAmount":${converted / 100},"needConvert":${needConvert}` +
      `,"convertCode":${quote(isTransfer ? (toCurrency ?? bookCurrency) : bookCurrency)},"accountName":${text(isTransfer ? transferName : accountName)}` +
      `,"categoryName":${text(categoryNames)},"tagsName":${quote(tagsName)},"book":${book.json}` +
      `,"account":${accountRefJson(accountId, accountName, accountCurrency)},"to":${accountRefJson(toId, toName, toCurrency)},"payee":${payee}` +
      `,"categories":[${categories}],"tags":[${tags}],"confirm":${confirm === 1},"include":${include === 1},"notes":${text(notes)}}`;
  }
  return `${out}]`;
}

/** One page of the flow list for the query the client sends, as the JSON text of its records. */
export function listFlowsJson(db: Database, caller: Caller, q: Query, lang: Lang): string {
  const { where, params } = commonFilter(db, caller, q);
  const typeValue = querySingle(q.type);
  if (typeValue !== undefined && typeValue !== null && typeValue !== '') {
    where.push('f.type = ?');
    params.push(oneOf(typeValue, 'type', FLOW_TYPES));
  }
  const amountBound = (key: 'minAmount' | 'maxAmount', op: string): void => {
    const raw = querySingle(q[key]);
    if (raw === undefined || raw === null || raw === '') return;
    const minor = parseAmount(raw);
    if (minor === undefined) throw new ApiError(400, 'badAmount', { field: key });
    where.push(`f.amount ${op} ?`);
    params.push(minor);
  };
  amountBound('minAmount', '>=');
  amountBound('maxAmount', '<=');
  for (const [key, column] of [
    ['confirm', 'f.confirm'],
    ['include', 'f.include'],
  ] as const) {
    const flag = queryBool(q[key], key);
    if (flag !== null) {
      where.push(`${column} = ?`);
      params.push(flag ? 1 : 0);
    }
  }
  const hasFile = queryBool(q.hasFile, 'hasFile');
  if (hasFile !== null)
    where.push(`${hasFile ? '' : 'NOT '}EXISTS (SELECT 1 FROM flow_files ff WHERE ff.flow_id = f.id)`);
  const notes = readText(querySingle(q.notes), 'notes', 200);
  if (notes !== null) {
    where.push("f.notes LIKE ? ESCAPE '\\'");
    params.push(`%${notes.replace(/[\\%_]/g, (c) => '\\' + c)}%`);
  }
  const sortValue = querySingle(q.sort);
  const order =
    sortValue === undefined || sortValue === null || sortValue === ''
      ? SORTS['createTime,desc']
      : SORTS[String(sortValue)];
  if (!order) throw badValue('sort');
  const pageSize = readInt(querySingle(q.pageSize), 'pageSize', 1, 100) ?? 20;
  const current = readInt(querySingle(q.current), 'current', 1, 1_000_000) ?? 1;
  // The page size goes into the text (at most 100 statements a filter shape): a bound LIMIT makes SQLite walk the page several times slower.
  const sql = `${PAGE_SELECT} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ${pageSize} OFFSET ?`;
  const rows = pageStatement(db, sql, true).all(...params, (current - 1) * pageSize) as PageRow[];
  return flowPageJson(db, rows, lang);
}

// ---- writes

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
  const row = one<Json>(
    db,
    `SELECT x.* FROM ${table} x JOIN books b ON b.id = x.book_id JOIN group_users gu ON gu.group_id = b.group_id AND gu.user_id = ? WHERE x.id = ?`,
    caller.userId,
    id,
  );
  if (!row) throw notFound(thing);
  if (row.book_id !== book.id) throw new ApiError(400, 'wrongGroup', { field });
  return row;
}

interface FlowWrite {
  book_id: number;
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
        convertBetween(db, amount, (account as AccountRow).currency_code, book.default_currency_code))
      : amount;
    write.categories.push({ id, amount, converted });
    write.amount += amount;
    write.converted_amount += converted;
  }
  if (Math.abs(write.amount) >= 1e13 || Math.abs(write.converted_amount) >= 1e13)
    throw new ApiError(400, 'badAmount', { field: 'amount' });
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
  return db.transaction(() => {
    const w = readFlowBody(db, caller, body);
    const id = insertFlow(db, w);
    storeLines(db, id, w);
    applyFlow(db, w, 1);
    return id;
  })();
}

export function updateFlow(db: Database, caller: Caller, flowId: number, body: unknown): number {
  return db.transaction(() => {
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
  })();
}

/** Deletes a flow, rolling its effect back; returns the stored names of its files for removal from disk. */
export function deleteFlow(db: Database, caller: Caller, flowId: number): string[] {
  return db.transaction(() => {
    const old = findFlow(db, caller.userId, flowId);
    const files = all<{ stored_name: string }>(db, 'SELECT stored_name FROM flow_files WHERE flow_id = ?', flowId).map(
      (f) => f.stored_name,
    );
    applyFlow(db, old, -1);
    run(db, 'DELETE FROM flows WHERE id = ?', flowId);
    return files;
  })();
}

export function confirmFlow(db: Database, caller: Caller, flowId: number): void {
  db.transaction(() => {
    const f = findFlow(db, caller.userId, flowId);
    if (f.confirm) return;
    run(db, 'UPDATE flows SET confirm = 1 WHERE id = ?', flowId);
    applyFlow(db, { ...f, confirm: 1 }, 1);
  })();
}

/** Records an adjustment: the account gets the given balance and the flow keeps the difference. */
export function createAdjust(db: Database, caller: Caller, accountId: number, raw: unknown): number {
  return db.transaction(() => {
    const body = bodyRecord(raw);
    const account = findAccount(db, caller.userId, accountId);
    const book = findBook(db, caller.userId, requireId(body.book, 'book'));
    if (book.group_id !== account.group_id) throw new ApiError(400, 'wrongGroup', { field: 'book' });
    const balance = requireAmount(body.balance, 'balance');
    const diff = balance - account.balance;
    const w = {
      book_id: book.id,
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
  })();
}

/** Edits an adjustment's book, title, time and notes; its amount stays as recorded. */
export function updateAdjust(db: Database, caller: Caller, flowId: number, raw: unknown): void {
  db.transaction(() => {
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
      'UPDATE flows SET book_id = ?, title = ?, notes = ?, create_time = ? WHERE id = ?',
      bookId,
      title,
      notes,
      createTime,
      flowId,
    );
  })();
}
