// Flow queries: one flow, a page of the list, and the filters the list and the reports share.
import type { Param, Shape, Sql } from './db/engine.js';
import { jsonRows } from './db/json-rows.js';
import { fromOwned, likeOf, placeholders } from './db/sql.js';
import { flowCount, manyInAmountRange } from './db/flow-pages.js';
import { titleCondition } from './db/title-search.js';
import { groupBookIds } from './db/totals.js';
import { ApiError, badValue, notFound } from './errors.js';
import type { FlowRow } from './flow-records.js';
import { FLOW_RECORD_ROW, FLOW_ROW_KINDS, flowRecordTexts } from './flow-records.js';
import type { Lang, Thing } from './i18n.js';
import type { FlowMoney } from './ledger.js';
import { parseAmount } from './money.js';
import type { Caller, FlowType } from './store.js';
import { FLOW_TYPES, checkOwned } from './store.js';
import { oneOf, queryBool, queryIds, querySingle, readId, readInt, readText, readTime } from './validate.js';

/** A flow as stored. */
export interface StoredFlow extends FlowMoney {
  id: number;
  book_id: number;
  type: FlowType;
  title: string | null;
  create_time: number;
  payee_id: number | null;
  include: number;
  notes: string | null;
}

export const STORED_FLOW: Shape<StoredFlow> = {
  id: 'int',
  book_id: 'int',
  type: 'text',
  title: 'text?',
  create_time: 'int',
  account_id: 'int?',
  to_id: 'int?',
  payee_id: 'int?',
  amount: 'int',
  converted_amount: 'int',
  confirm: 'int',
  include: 'int',
  notes: 'text?',
};

/**
 * A flow of one of the caller's books; anything else is a miss. With `lock`, a write that then changes the flow (and
 * the balances it moved) takes its row.
 */
export async function findFlow(db: Sql, userId: number, flowId: number, lock = false): Promise<StoredFlow> {
  const row = await db.one(
    STORED_FLOW,
    `SELECT f.* ${fromOwned('flows', 'f')} WHERE f.id = ?${lock && db.forUpdate ? `${db.forUpdate} OF f` : ''}`,
    userId,
    flowId,
  );
  if (!row) throw notFound('flow');
  return row;
}

/** The record of one of the caller's flows as JSON text, built as the list builds its rows. */
export async function flowRecordText(db: Sql, userId: number, flowId: number, lang: Lang): Promise<string> {
  const [row] = await jsonRows<FlowRow>(
    db,
    FLOW_ROW_KINDS,
    `SELECT ${FLOW_RECORD_ROW} ${fromOwned('flows', 'f')} WHERE f.id = ?`,
    userId,
    flowId,
  );
  if (!row) throw notFound('flow');
  return (await flowRecordTexts(db, [row], lang))[0];
}

// ---- filters shared by the flow list and the category reports

/** Ids of the given categories or tags and all their descendants, after checking they are the caller's. */
async function withDescendants(
  db: Sql,
  userId: number,
  table: 'categories' | 'tags',
  ids: number[],
  thing: Thing,
): Promise<number[]> {
  if (ids.length === 0) return [];
  const unique = [...new Set(ids)];
  const owned = await db.all(
    { id: 'int' },
    `SELECT x.id ${fromOwned(table)} WHERE x.id IN (${placeholders(unique.length)})`,
    userId,
    ...unique,
  );
  if (owned.length !== unique.length) throw notFound(thing);
  const result = new Set(unique);
  let frontier = unique;
  while (frontier.length) {
    const next = (
      await db.all(
        { id: 'int' },
        `SELECT id FROM ${table} WHERE parent_id IN (${placeholders(frontier.length)})`,
        ...frontier,
      )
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
  /** What the filter reads beyond book, account and time: a report of such a filter must look at each flow. */
  narrowed: boolean;
  bookId: number | null;
  accountId: number | null;
  minTime: number | null;
  maxTime: number | null;
}

export type Query = Record<string, unknown>;

/** The filters a flow list and a report share: book, title, account, payees, categories, tags, time. */
export async function commonFilter(db: Sql, caller: Caller, q: Query): Promise<Filter> {
  const where: string[] = [];
  const params: Param[] = [];
  const bookId = readId(querySingle(q.book), 'book');
  if (bookId !== null) {
    await checkOwned(db, 'books', 'book', caller.userId, bookId);
    where.push('f.book_id = ?');
    params.push(bookId);
  } else {
    where.push('f.group_id = ?');
    params.push(caller.groupId);
  }
  const title = readText(querySingle(q.title), 'title', 200);
  if (title !== null) {
    const condition = await titleCondition(db, title);
    where.push(condition.sql);
    params.push(...condition.params);
  }
  const accountId = readId(querySingle(q.account), 'account');
  if (accountId !== null) {
    await checkOwned(db, 'accounts', 'account', caller.userId, accountId);
    where.push('(f.account_id = ? OR f.to_id = ?)');
    params.push(accountId, accountId);
  }
  const payees = queryIds(q.payees, 'payees');
  if (payees.length) {
    const owned = await db.all(
      { id: 'int' },
      `SELECT p.id ${fromOwned('payees', 'p')} WHERE p.id IN (${placeholders(payees.length)})`,
      caller.userId,
      ...payees,
    );
    if (owned.length !== new Set(payees).size) throw notFound('payee');
    where.push(`f.payee_id IN (${placeholders(payees.length)})`);
    params.push(...payees);
  }
  const categories = await withDescendants(
    db,
    caller.userId,
    'categories',
    queryIds(q.categories, 'categories'),
    'category',
  );
  if (categories.length) {
    where.push(
      `EXISTS (SELECT 1 FROM flow_categories fc WHERE fc.flow_id = f.id AND fc.category_id IN (${placeholders(categories.length)}))`,
    );
    params.push(...categories);
  }
  const tags = await withDescendants(db, caller.userId, 'tags', queryIds(q.tags, 'tags'), 'tag');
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
  const narrowed = title !== null || payees.length > 0 || categories.length > 0 || tags.length > 0;
  return { where, params, narrowed, bookId, accountId, minTime, maxTime };
}

const SORTS: Record<string, string> = {
  'createTime,desc': 'f.create_time DESC, f.id DESC',
  'createTime,asc': 'f.create_time ASC, f.id ASC',
  'amount,desc': 'f.amount DESC, f.id DESC',
  'amount,asc': 'f.amount ASC, f.id ASC',
};
const REVERSED: Record<string, string> = Object.fromEntries(
  Object.values(SORTS).map((order) => [
    order,
    order.replace(/ (ASC|DESC)/g, (_, way) => (way === 'ASC' ? ' DESC' : ' ASC')),
  ]),
);

/** One page of the flow list for the query the client sends: the records as JSON text. */
export async function listFlows(db: Sql, caller: Caller, q: Query, lang: Lang): Promise<string[]> {
  const { sql, params, reversed } = await flowPageQuery(db, caller, q);
  const rows = await jsonRows<FlowRow>(db, FLOW_ROW_KINDS, sql, ...params);
  if (reversed) rows.reverse();
  return flowRecordTexts(db, rows, lang);
}

// From this offset on, a page of the plain list nearer its end than its start is read backwards from the end, so
// the last page costs what the first does instead of walking every row before it.
export const DEEP_OFFSET = 1000;

/** The statement of one page of the flow list, its values, and whether it reads the rows in reverse. */
export async function flowPageQuery(
  db: Sql,
  caller: Caller,
  q: Query,
): Promise<{ sql: string; params: Param[]; reversed: boolean }> {
  const filter = await commonFilter(db, caller, q);
  const { where, params } = filter;
  const scopeOnly = where.length === 1;
  const typeValue = querySingle(q.type);
  let type: FlowType | null = null;
  if (typeValue !== undefined && typeValue !== null && typeValue !== '') {
    type = oneOf(typeValue, 'type', FLOW_TYPES);
    where.push('f.type = ?');
    params.push(type);
  }
  const bookIds = async (): Promise<number[]> =>
    filter.bookId === null ? groupBookIds(db, caller.groupId) : [filter.bookId];
  const amountBound = (key: 'minAmount' | 'maxAmount'): number | null => {
    const raw = querySingle(q[key]);
    if (raw === undefined || raw === null || raw === '') return null;
    const minor = parseAmount(raw);
    if (minor === undefined) throw new ApiError(400, 'badAmount', { field: key });
    return minor;
  };
  const minAmount = amountBound('minAmount');
  const maxAmount = amountBound('maxAmount');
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
    where.push(`f.notes ${likeOf(db)} ? ESCAPE '\\'`);
    params.push(`%${notes.replace(/[\\%_]/g, (c) => '\\' + c)}%`);
  }
  const sortValue = querySingle(q.sort);
  const order =
    sortValue === undefined || sortValue === null || sortValue === ''
      ? SORTS['createTime,desc']
      : typeof sortValue === 'string'
        ? SORTS[sortValue]
        : undefined;
  if (!order) throw badValue('sort');
  if (minAmount !== null || maxAmount !== null) {
    // In time order, a range that many flows fall in is met soon along the time index; a narrow one is read from the
    // amount index and its few rows sorted. SQLite's planner takes the amount index either way.
    const column =
      order.startsWith('f.create_time') && (await manyInAmountRange(db, await bookIds(), minAmount, maxAmount))
        ? '+f.amount'
        : 'f.amount';
    for (const [bound, op] of [
      [minAmount, '>='],
      [maxAmount, '<='],
    ] as const) {
      if (bound === null) continue;
      where.push(`${column} ${op} ?`);
      params.push(bound);
    }
  }
  const pageSize = readInt(querySingle(q.pageSize), 'pageSize', 1, 100) ?? 20;
  const current = readInt(querySingle(q.current), 'current', 1, 1_000_000) ?? 1;
  const offset = (current - 1) * pageSize;
  const conditions = where.join(' AND ');
  if (offset >= DEEP_OFFSET && scopeOnly && where.length === (type === null ? 1 : 2)) {
    const count = await flowCount(db, await bookIds(), type);
    if (2 * offset + pageSize > count) {
      const limit = Math.max(0, Math.min(pageSize, count - offset));
      const sql = `SELECT ${FLOW_RECORD_ROW} FROM flows f WHERE ${conditions} ORDER BY ${REVERSED[order]} LIMIT ${limit} OFFSET ?`;
      return { sql, params: [...params, Math.max(0, count - offset - pageSize)], reversed: true };
    }
  }
  // The page size goes into the text (at most 100 statements a filter shape): a bound LIMIT makes SQLite walk the page several times slower.
  const sql = `SELECT ${FLOW_RECORD_ROW} FROM flows f WHERE ${conditions} ORDER BY ${order} LIMIT ${pageSize} OFFSET ?`;
  return { sql, params: [...params, offset], reversed: false };
}
