/*
 * Serves the read-only lists a client chooses from (books, accounts, categories, tags, payees,
 * currencies) and converts an amount between two currencies. The list handlers start from the
 * caller: books go by group or user, accounts by group, while categories, tags and payees first
 * pass through bookOf, which hands findBook the user's id with the book's. Rows from the database
 * are then mapped to options and wrapped by ok. The conversion needs no caller, only the shared
 * rate map.
 */
import type { BookSelectOption, CurrencyOption } from '@quillbook/contract';
import type { FastifyRequest } from 'fastify';
import type { Api } from '../api/attach.js';
import { routeSchema } from '../api/attach.js';
import {
  currencies,
  enabledAccounts,
  enabledCategories,
  enabledPayees,
  enabledTags,
  groupBooks,
  userBooks,
} from '../db/options.js';
import { badValue, notFound } from '../errors.js';
import { ok } from '../envelope.js';
import { convertMinor, parseAmount, rateBetween } from '../money.js';
import type { BookRow } from '../store.js';
import {
  FLOW_TYPES,
  accountOption,
  bookOption,
  buildTree,
  categoryOption,
  findBook,
  findGroup,
  payeeOption,
  rates,
  tagOption,
} from '../store.js';
import type { Deps } from '../types.js';
import { oneOf, queryBool, querySingle, queryText, readId } from '../validate.js';
import { callerOf } from '../callers.js';

type Query = { Querystring: Record<string, unknown> };

/**
 * The amount to convert, in minor units. The form sends a real number in its plain text form, which may carry
 * binary noise (0.30000000000000004) or an exponent: take any finite decimal, rounded half away from zero.
 */
function calcAmount(value: unknown): number {
  // A form field not yet filled in converts as 0 and is not refused.
  if (value === undefined || value === null || value === '') return 0;
  const exact = parseAmount(value);
  if (exact !== undefined) return exact;
  // The pattern guards Number, which alone would also take '0x10' as 16 or a blank string as 0. An
  // exponent too large, as in 1e400, passes it but becomes Infinity and is refused below.
  const n = typeof value === 'string' && /^-?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(value) ? Number(value) : NaN;
  // At this bound the result is 1e13 minor units, far below 2^53, so it is still an exact integer.
  if (!Number.isFinite(n) || Math.abs(n) > 1e11) throw badValue('amount');
  // Math.round takes halves upwards, so the magnitude is rounded and the sign put back: -0.125
  // gives 12.5, then 13, then -13, where rounding -12.5 directly would give -12.
  const cents = Math.round(Math.abs(n) * 100);
  // The zero test avoids negative zero: -0.001 rounds to 0 cents and returns plain 0.
  return n < 0 && cents !== 0 ? -cents : cents;
}

export function optionsRoutes(app: Api, deps: Deps): void {
  const { db } = deps;

  /** The book a list is for: the one asked for (checked), else the current one. */
  const bookOf = (request: FastifyRequest<Query>): Promise<BookRow> => {
    const { userId, bookId } = callerOf(request);
    return findBook(db, userId, readId(querySingle(request.query.bookId), 'bookId') ?? bookId);
  };

  /** The columns of each flag the query sets to true. */
  const flagFilter = <C extends string>(q: Record<string, unknown>, flags: ReadonlyArray<readonly [string, C]>): C[] =>
    flags.filter(([key]) => queryBool(q[key], key) === true).map(([, column]) => column);

  app.get('/books/all', async (request) => {
    const books = [];
    // Awaited one by one, which keeps the order groupBooks returned.
    for (const b of await groupBooks(db, callerOf(request).groupId)) books.push(await bookOption(db, b));
    return ok(books);
  });

  app.get('/bookSelect/all', async (request) => {
    const rows = await userBooks(db, callerOf(request).userId);
    // The value joins both ids, "3-12" for book 12 of group 3, the form PATCH
    // /setDefaultGroupAndBook/:value takes apart.
    return ok(
      rows.map((r): BookSelectOption => ({
        value: `${r.group_id}-${r.book_id}`,
        label: `${r.group_name} - ${r.book_name}`,
        groupId: r.group_id,
        bookId: r.book_id,
      })),
    );
  });

  app.get('/accounts/all', { schema: routeSchema('GET /accounts/all') }, async (request) => {
    // Only a flag set to true adds its column; false acts like a missing flag and does not ask for
    // the opposite. The column names come from this fixed list, never from the query.
    const flags = flagFilter(request.query, [
      ['canExpense', 'can_expense'],
      ['canIncome', 'can_income'],
      ['canTransferFrom', 'can_transfer_from'],
      ['canTransferTo', 'can_transfer_to'],
    ]);
    const rows = await enabledAccounts(db, callerOf(request).groupId, flags);
    return ok(rows.map(accountOption));
  });

  app.get('/categories/all', { schema: routeSchema('GET /categories/all') }, async (request) => {
    const book = await bookOf(request);
    const value = querySingle(request.query.type);
    // An empty type means no type filter, the same as leaving it out.
    const type = value === undefined || value === '' ? null : oneOf(value, 'type', FLOW_TYPES);
    // The flow filter asks with the type it holds, and transfers and adjustments simply have no categories.
    if (type === 'TRANSFER' || type === 'ADJUST') return ok([]);
    return ok(buildTree(await enabledCategories(db, book.id, type), categoryOption));
  });

  app.get('/tags/all', { schema: routeSchema('GET /tags/all') }, async (request) => {
    const book = await bookOf(request);
    const flags = flagFilter(request.query, [
      ['canExpense', 'can_expense'],
      ['canIncome', 'can_income'],
      ['canTransfer', 'can_transfer'],
    ]);
    return ok(buildTree(await enabledTags(db, book.id, flags), tagOption));
  });

  app.get('/payees/all', { schema: routeSchema('GET /payees/all') }, async (request) => {
    const book = await bookOf(request);
    const flags = flagFilter(request.query, [
      ['canExpense', 'can_expense'],
      ['canIncome', 'can_income'],
    ]);
    return ok((await enabledPayees(db, book.id, flags)).map(payeeOption));
  });

  app.get('/currencies/all', async (request) => {
    const groupCurrency = (await findGroup(db, callerOf(request).groupId)).default_currency_code;
    const rateMap = await rates(db);
    // Without a rate for the group's currency there is nothing to compare with, and each option
    // below gets rate 1.
    const to = rateMap.get(groupCurrency);
    const rows = await currencies(db);
    return ok(
      rows.map((c): CurrencyOption => ({
        value: c.code,
        label: c.code,
        code: c.code,
        name: c.name,
        rate: to ? rateBetween({ num: c.rate_num, den: c.rate_den }, to) : 1,
      })),
    );
  });

  app.get('/currencies/calc', { schema: routeSchema('GET /currencies/calc') }, async (request) => {
    const q = request.query;
    const rateMap = await rates(db);
    const from = rateMap.get(queryText(q.from));
    const to = rateMap.get(queryText(q.to));
    // Checked before the amount is read, so an unknown code is reported even when the amount is
    // bad too.
    if (!from || !to) throw notFound('currency');
    // The conversion works in minor units; the division comes last and turns 1234 into 12.34.
    return ok(convertMinor(calcAmount(querySingle(q.amount)), from, to) / 100);
  });
}
