// One declaration per route of /api/v1: what it takes and what its reply's "data" holds. Validation, the handlers'
// request types and the document at /api/v1/openapi.json all come from here.
import type { TObject, TSchema } from 'typebox';
import { Type } from 'typebox';
import { ACCOUNT_TYPES, FLOW_TYPES } from '../store.js';
import * as R from './records.js';
import {
  amount,
  body,
  code,
  credential,
  decimal,
  flag,
  id,
  ids,
  integer,
  query,
  queryString,
  readWhen,
  strictBody,
  text,
  time,
} from './shapes.js';

/** The version of the interface: GET version answers it, and the document names it. */
export const API_VERSION = '1.0.0';

/**
 * Schemas in params, querystring and body are what a request is checked against; the other members
 * describe the route. Only summary and tag are required, so a route that takes no input, such as
 * GET /version, leaves the input members out.
 */
export interface RouteDeclaration {
  summary: string;
  /** The group the document lists it under. */
  tag: string;
  /**
   * Holds what the schemas cannot express, such as the 429 after too many failed logins or the
   * balance effect that is rolled back when a flow is deleted.
   */
  description?: string;
  /** Answered without a token. */
  public?: boolean;
  /**
   * Keyed by the names after the colon in the route's key: ":id" needs an "id" member here. The
   * compiler does not link the two, so a renamed path segment must be changed in both places.
   */
  params?: TObject;
  /**
   * Built with queryString(), which makes each key optional. A value is text, or a list of texts
   * when its key repeats, so the members come from the "query" shapes and not from those for JSON
   * bodies.
   */
  querystring?: TObject;
  /** A JSON body (see shapes.ts for what validation takes). */
  body?: TSchema;
  /** A multipart form, read part by part by the handler: documented, not validated. */
  upload?: TObject;
  /** Honours an Idempotency-Key header. */
  idempotent?: boolean;
  /** The reply: the envelope around this "data", the stored file itself, or this document. */
  data?: TSchema;
  /**
   * Takes the place of "data" where the answer is not the JSON envelope. Each route below sets
   * exactly one of the two, but both are optional here, so the compiler does not notice a route
   * with neither or both.
   */
  reply?: 'file' | 'document';
}

/**
 * The argument only words the description; the check is the same for each record. It covers form,
 * not existence: "42" and "0" pass, while "", "-1" and "overview" are refused as "badValue" on the
 * field "id".
 */
const idParams = (what: string) =>
  Type.Object({ id: Type.String({ pattern: '^\\d{1,16}$', description: `The ${what}'s id.` }) });

/**
 * Spread into both paged lists, accounts and flows. Validation asks only for up to nine digits or
 * an empty text, so the range in the description is not enforced here: pageSize=500 and pageSize=0
 * both reach the handler, while pageSize=abc is refused.
 */
const page = {
  pageSize: query.integer({ description: 'Records a page, 1 to 100; 20 by default.' }),
  current: query.integer({ description: 'The page, from 1.' }),
};

// The filters the flow list and the category reports share, in the order the server reads them.
const flowFilter = {
  book: query.id({ description: 'One book; by default every book of the current group.' }),
  title: query.text(200, { description: 'Flows whose title holds this text.' }),
  account: query.id({ description: 'Flows from or to this account.' }),
  payees: query.ids({ description: 'Repeat the key for several.' }),
  categories: query.ids({ description: 'With their subcategories; repeat the key for several.' }),
  tags: query.ids({ description: 'With their subtags; repeat the key for several.' }),
  minTime: query.time({ description: 'Milliseconds since 1970-01-01 UTC, inclusive.' }),
  maxTime: query.time({ description: 'Milliseconds since 1970-01-01 UTC, inclusive.' }),
};

/**
 * Shared by the category, tag and payee options. An empty value passes like an absent one, and a
 * repeated key passes as a list without the digits check, so the handler still has to cope with
 * both.
 */
const bookId = query.id({ description: 'The book; the current one by default.' });
/**
 * The types a client may write, and the ones the document shows for a flow body. ADJUST stays out
 * because adjustments have their own routes; FlowWrite lets it through separately.
 */
const flowTypes = ['EXPENSE', 'INCOME', 'TRANSFER'];

/**
 * Shared by create and edit, so a member added here appears in both bodies. Type, currency and
 * balance are kept out because an edit must not change them. Ranges bind numbers but not texts: a
 * billDay of 45 is refused by validation, while "45" matches the digits pattern and is left to the
 * handler.
 */
const accountFields = {
  name: text(100),
  creditLimit: amount(),
  billDay: integer(1, 31, { description: 'Bill day (credit) or pay day (debt) of the month.' }),
  apr: decimal(0, 1000, { description: 'Annual percentage rate, in percent.' }),
  include: flag({ description: 'Counted in the overview and the balance report; true by default.' }),
  canExpense: flag({ description: 'True by default.' }),
  canIncome: flag({ description: 'True by default.' }),
  canTransferFrom: flag({ description: 'True by default.' }),
  canTransferTo: flag({ description: 'True by default.' }),
  no: text(100, { description: 'The account number.' }),
  notes: text(2000),
};

/**
 * The required list shapes the document and the types, not the check: body() makes each member
 * optional for validation, so even {} reaches the handler, which names what is missing. "name" is
 * listed although it comes from accountFields. ACCOUNT_TYPES is spread into a new array because
 * code() takes a mutable string[].
 */
const AccountCreate = body(
  {
    type: code([...ACCOUNT_TYPES]),
    currencyCode: text(10),
    balance: amount({ description: 'The opening balance.' }),
    ...accountFields,
  },
  ['type', 'currencyCode', 'balance', 'name'],
  { description: 'A new account.' },
);

/**
 * The echoed record works because validation does not look at undeclared members: a "balance" of
 * any form passes unread. Declaring a further member starts checking it, so its shape must accept
 * the value as the account record holds it, null included, or sending the record back would be
 * refused.
 */
const AccountEdit = body(accountFields, [], {
  description:
    'Only the members sent change. The whole account record may be sent back as it came: type, currency, balance ' +
    'and the other members that are not listed are ignored (the balance moves only through flows and adjustments).',
});

/**
 * Serves the document and the types only. FlowWrite wraps the list in readWhen(), whose accepted
 * schema is {}, so validation lets anything through as "categories", even a plain text. Each
 * line's category and amounts therefore have to be checked by the handler; tightening this schema
 * alone refuses nothing.
 */
const FlowCategoryLine = Type.Object({
  category: Type.Union([Type.Integer(), Type.String()], { description: "The category's id." }),
  categoryName: Type.Optional(Type.String()),
  amount: Type.Union([Type.String(), Type.Number()]),
  convertedAmount: Type.Optional(
    Type.Union([Type.String(), Type.Number(), Type.Null()], {
      description:
        'In the book\'s currency; "" or absent when no conversion is needed, or to convert at the fixed rate.',
    }),
  ),
});

/**
 * Used for both adding and editing a flow. Which members are needed depends on "type", which the
 * flat required list cannot say, so readWhen() puts the condition into the description: "to" reads
 * "The target account. Read for a transfer, which requires it." It also switches off validation
 * for that member, so an expense with an unusable "to" is not refused over something the handler
 * does not read. ADJUST passes validation too, which leaves the answer to the handler.
 */
const FlowWrite = body(
  {
    type: code(flowTypes, ['ADJUST'], { description: 'An adjustment is made through accounts/{id}/adjust.' }),
    book: id(),
    account: id({ description: 'None: an expense or income that moves no balance.' }),
    title: text(200),
    createTime: time({ description: 'Milliseconds since 1970-01-01 UTC; now by default.' }),
    confirm: flag({ description: 'True by default; a flow that is not confirmed moves no balance.' }),
    include: flag({ description: 'Counted in the reports; true by default.' }),
    notes: text(2000),
    tags: ids(),
    to: readWhen('for a transfer, which requires it', id({ description: 'The target account.' })),
    amount: readWhen('for a transfer, which requires it', amount()),
    convertedAmount: readWhen(
      'for a transfer between currencies; absent or "" converts at the fixed rate',
      amount({ description: "The amount in the target account's currency." }),
    ),
    payee: readWhen('for an expense or an income', id()),
    categories: readWhen(
      'for an expense or an income, which requires at least one',
      Type.Array(FlowCategoryLine, { description: 'The amount booked on each category.' }),
    ),
  },
  ['type', 'book'],
  { description: 'An expense, an income or a transfer.' },
);

/**
 * "balance" is a target, not a change: with 120.00 on the account, sending 100.00 records a flow
 * of -20.00. It is not wrapped in readWhen(), so a malformed one is refused by validation as
 * "badAmount"; a missing one passes and is left to the handler.
 */
const AdjustCreate = body(
  {
    book: id(),
    balance: amount({ description: 'The balance the account should have; the flow records the difference.' }),
    title: text(200),
    createTime: time({ description: 'Now by default.' }),
    notes: text(2000),
  },
  ['book', 'balance'],
);

/**
 * Nothing is required, so {} is a valid edit. There is no amount or balance member; one that is
 * sent passes validation as undeclared and does not cause a refusal. On this route the id in the
 * path is the adjustment flow's, not the account's.
 */
const AdjustEdit = body(
  {
    book: id({ description: 'Absent keeps the book.' }),
    title: text(200, { description: 'Absent keeps the title.' }),
    notes: text(2000, { description: 'Absent keeps the notes.' }),
    createTime: time({ description: 'Absent keeps the time.' }),
  },
  [],
  { description: 'Book, title, time and notes; the amount stays as recorded.' },
);

/**
 * Unlike the bodies made with body(), a missing member is refused by validation itself, as is null
 * or an empty text. The lengths bind texts only: a password sent as the number 12345 passes and
 * stays a number, since validation converts nothing, so the handler must turn it into text.
 */
const Login = strictBody({ username: credential(100), password: credential(500) });

/**
 * Keeps the record's own type through T, so the type derived from a route's "data" is an array of
 * that record and not of a general schema.
 */
const list = <T extends TSchema>(items: T) => Type.Array(items);

/**
 * Each key is the method, a space and the path. "satisfies" checks the entries yet keeps the
 * literal keys and exact schema types; a Record annotation would widen the keys to string and lose
 * the types derived from them. /accounts/overview and /accounts/all do not clash with
 * /accounts/:id, because Fastify's router prefers a fixed segment to a parameter whatever the
 * order. Members declared with query.any(), as for /flow-files/view, leave malformed texts to the
 * handler, so they are not refused as bad values first.
 */
export const ROUTES = {
  // ---- session
  'POST /login': {
    summary: 'Log in',
    tag: 'session',
    public: true,
    description:
      'Wrong credentials are an answer, not a failed request: 200 with "success" false and the reason. Failed ' +
      'logins are limited per address and user name (429 with Retry-After).',
    body: Login,
    data: Type.Union([R.LoginData, Type.Null()]),
  },
  'POST /logout': { summary: "Revoke the caller's token", tag: 'session', data: Type.Null() },
  'GET /initState': { summary: 'The caller, the group and the current book', tag: 'session', data: R.InitState },
  'PATCH /setDefaultGroupAndBook/:value': {
    summary: 'Switch the current book',
    tag: 'session',
    params: Type.Object({
      value: Type.String({
        pattern: '^\\d{1,15}-\\d{1,15}$',
        description: 'A book choice\'s "value": groupId-bookId.',
      }),
    }),
    data: Type.Null(),
  },
  'GET /version': { summary: "The server's API version", tag: 'session', data: Type.String() },
  'GET /openapi.json': {
    summary: 'This document',
    tag: 'session',
    public: true,
    reply: 'document',
  },

  // ---- accounts
  'GET /accounts': {
    summary: 'A page of accounts',
    tag: 'accounts',
    querystring: queryString({
      type: query.code(ACCOUNT_TYPES),
      enable: query.flag({ description: 'true: only accounts not deleted.' }),
      ...page,
    }),
    data: list(R.Account),
  },
  'GET /accounts/overview': { summary: 'Asset, debt and net worth', tag: 'accounts', data: R.BalanceOverview },
  'GET /accounts/:id': { summary: 'One account', tag: 'accounts', params: idParams('account'), data: R.Account },
  'POST /accounts': {
    summary: 'Add an account',
    tag: 'accounts',
    body: AccountCreate,
    idempotent: true,
    data: Type.Integer({ description: 'The new account id.' }),
  },
  'PUT /accounts/:id': {
    summary: 'Edit an account',
    tag: 'accounts',
    params: idParams('account'),
    body: AccountEdit,
    data: Type.Integer(),
  },
  'PATCH /accounts/:id/toggle': {
    summary: 'Delete an account, or bring it back',
    tag: 'accounts',
    params: idParams('account'),
    data: Type.Integer(),
  },
  'POST /accounts/:id/adjust': {
    summary: "Set an account's balance",
    tag: 'accounts',
    description: 'Records an adjustment flow whose amount is the new balance minus the balance now.',
    params: idParams('account'),
    body: AdjustCreate,
    idempotent: true,
    data: Type.Integer({ description: 'The adjustment flow id.' }),
  },
  'PUT /accounts/:id/adjust': {
    summary: 'Edit an adjustment',
    tag: 'accounts',
    params: idParams('adjustment flow'),
    body: AdjustEdit,
    data: Type.Integer(),
  },

  // ---- options
  'GET /books/all': { summary: "The group's books", tag: 'options', data: list(R.BookOption) },
  'GET /bookSelect/all': {
    summary: 'Every book of every group of the caller',
    tag: 'options',
    data: list(R.BookSelectOption),
  },
  'GET /accounts/all': {
    summary: 'Accounts to choose from',
    tag: 'options',
    querystring: queryString({
      canExpense: query.flag(),
      canIncome: query.flag(),
      canTransferFrom: query.flag(),
      canTransferTo: query.flag(),
    }),
    data: list(R.AccountOption),
  },
  'GET /categories/all': {
    summary: 'The category tree of a book',
    tag: 'options',
    querystring: queryString({
      bookId,
      type: query.code(FLOW_TYPES, { description: 'Transfers and adjustments have no categories.' }),
    }),
    data: list(R.CategoryOption),
  },
  'GET /tags/all': {
    summary: 'The tag tree of a book',
    tag: 'options',
    querystring: queryString({ bookId, canExpense: query.flag(), canIncome: query.flag(), canTransfer: query.flag() }),
    data: list(R.TagOption),
  },
  'GET /payees/all': {
    summary: 'The payees of a book',
    tag: 'options',
    querystring: queryString({ bookId, canExpense: query.flag(), canIncome: query.flag() }),
    data: list(R.PayeeOption),
  },
  'GET /currencies/all': { summary: 'The currencies', tag: 'options', data: list(R.CurrencyOption) },
  'GET /currencies/calc': {
    summary: 'Convert an amount at the fixed rates',
    tag: 'options',
    querystring: queryString({
      from: query.any({ description: 'A currency code.' }),
      to: query.any({ description: 'A currency code.' }),
      amount: query.any({ description: 'A decimal number; rounded half away from zero to cents.' }),
    }),
    data: Type.Number(),
  },

  // ---- flows
  'GET /balance-flows': {
    summary: 'A page of flows',
    tag: 'flows',
    querystring: queryString({
      ...flowFilter,
      type: query.code(FLOW_TYPES),
      minAmount: query.amount(),
      maxAmount: query.amount(),
      confirm: query.flag(),
      include: query.flag(),
      hasFile: query.flag(),
      notes: query.text(200, { description: 'Flows whose notes hold this text.' }),
      sort: query.code(['createTime,desc', 'createTime,asc', 'amount,desc', 'amount,asc'], {
        description: 'createTime,desc by default.',
      }),
      ...page,
      enable: query.any({ description: 'Accepted and ignored: flows have no enabled state.' }),
    }),
    data: list(R.Flow),
  },
  'GET /balance-flows/:id': { summary: 'One flow', tag: 'flows', params: idParams('flow'), data: R.Flow },
  'POST /balance-flows': {
    summary: 'Add a flow',
    tag: 'flows',
    body: FlowWrite,
    idempotent: true,
    data: Type.Integer({ description: 'The new flow id.' }),
  },
  'PUT /balance-flows/:id': {
    summary: 'Edit a flow',
    tag: 'flows',
    params: idParams('flow'),
    body: FlowWrite,
    data: Type.Integer({ description: 'The id of the flow to show afterwards.' }),
  },
  'DELETE /balance-flows/:id': {
    summary: 'Delete a flow',
    tag: 'flows',
    description: 'Its effect on the balances is rolled back, and its files go with it.',
    params: idParams('flow'),
    data: Type.Null(),
  },
  'PATCH /balance-flows/:id/confirm': {
    summary: 'Confirm a flow',
    tag: 'flows',
    params: idParams('flow'),
    data: Type.Null(),
  },
  'GET /balance-flows/:id/files': {
    summary: "A flow's files",
    tag: 'files',
    params: idParams('flow'),
    data: list(R.FlowFile),
  },
  'POST /balance-flows/:id/addFile': {
    summary: 'Attach a file to a flow',
    tag: 'files',
    description: 'The first file of the form counts; it is kept only when its bytes prove a photo or a PDF.',
    params: idParams('flow'),
    upload: Type.Object({
      file: Type.String({ contentEncoding: 'binary', description: 'A photo (JPEG, PNG, GIF, WebP, HEIC) or a PDF.' }),
      id: Type.Optional(Type.String({ description: 'The flow id, as the app sends it; the path names the flow.' })),
    }),
    data: R.FlowFile,
  },
  'DELETE /flow-files/:id': { summary: 'Delete a file', tag: 'files', params: idParams('file'), data: Type.Null() },
  'GET /flow-files/view': {
    summary: 'A file itself',
    tag: 'files',
    public: true,
    description:
      'Opened without a token: the id, the creation time and the key of a file record name it. A miss is a 404, ' +
      'and many misses from one address are refused for a while (429).',
    querystring: queryString({ id: query.any(), createTime: query.any(), key: query.any() }),
    reply: 'file',
  },

  // ---- reports
  'GET /reports/balance': { summary: 'Assets and debts by account', tag: 'reports', data: R.BalanceReport },
  'GET /reports/expense-category': {
    summary: 'Confirmed expenses by category',
    tag: 'reports',
    querystring: queryString(flowFilter),
    data: list(R.ReportEntry),
  },
  'GET /reports/income-category': {
    summary: 'Confirmed incomes by category',
    tag: 'reports',
    querystring: queryString(flowFilter),
    data: list(R.ReportEntry),
  },
} satisfies Record<string, RouteDeclaration>;

/**
 * The union of the literal keys above, such as 'GET /version'. Renaming a route changes it, so
 * code typed by RouteId that still uses the old key stops compiling.
 */
export type RouteId = keyof typeof ROUTES;
