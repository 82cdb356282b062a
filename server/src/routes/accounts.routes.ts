/*
 * Serves accounts over HTTP: handlers check the request with the validate helpers, read or write
 * rows through the database functions, and wrap the result in an envelope. Listing, the overview
 * and creation work on the caller's current group, while reading, editing and toggling one account
 * first look it up under the caller's user id. The two POST routes run inside idempotent, so their
 * database work has to go through the tx they are handed for it to be committed together with the
 * stored key.
 */
import type { Envelope } from '@quillbook/contract';
import type { FastifyRequest } from 'fastify';
import type { Api } from '../api/attach.js';
import { routeSchema } from '../api/attach.js';
import type { Sql } from '../db/engine.js';
import type { AccountEdit } from '../db/accounts.js';
import { currencyExists, insertAccount, listAccounts, updateAccount } from '../db/accounts.js';
import { notFound } from '../errors.js';
import { done, ok } from '../envelope.js';
import { createAdjust, updateAdjust } from '../flow-writes.js';
import { idempotent } from '../idempotency.js';
import type { AccountRow } from '../store.js';
import { ACCOUNT_TYPES, accountRecord, countedBalances, findAccount, findGroup, rates } from '../store.js';
import type { Deps } from '../types.js';
import type { Json } from '../validate.js';
import {
  bodyRecord,
  oneOf,
  pathId,
  queryBool,
  querySingle,
  readAmount,
  readBool,
  readInt,
  readNumber,
  readText,
  requireAmount,
  requireText,
} from '../validate.js';
import { callerOf } from '../callers.js';

/** The writable members of an account; on an edit only the keys the body carries change. */
function readAccountFields(body: Json, current: AccountRow | undefined): AccountEdit {
  // Without a current row each test is true, so a create reads all the fields and a missing one
  // still reaches its validator. On an edit the test is for the key and not its value: a body with
  // notes set to null has its notes read, while a body without notes leaves the column out of the
  // update.
  const has = (key: string): boolean => current === undefined || key in body;
  const fields: AccountEdit = {};
  if (has('name')) fields.name = requireText(body.name, 'name', 100);
  if (has('creditLimit')) fields.credit_limit = readAmount(body.creditLimit, 'creditLimit');
  if (has('billDay')) fields.bill_day = readInt(body.billDay, 'billDay', 1, 31);
  if (has('apr')) fields.apr = readNumber(body.apr, 'apr', 0, 1000);
  // Pairs of body key and column name. The const assertion keeps the names as literal types, which
  // lets fields[column] below be checked against AccountEdit.
  const flags = [
    ['include', 'include'],
    ['canExpense', 'can_expense'],
    ['canIncome', 'can_income'],
    ['canTransferFrom', 'can_transfer_from'],
    ['canTransferTo', 'can_transfer_to'],
  ] as const;
  for (const [key, column] of flags) {
    // The fallback handed to readBool is the stored flag on an edit and true on a create. The
    // columns hold 1 or 0, hence the conversion in both directions.
    if (has(key)) fields[column] = readBool(body[key], key, current ? current[column] === 1 : true) ? 1 : 0;
  }
  if (has('no')) fields.no = readText(body.no, 'no', 100);
  if (has('notes')) fields.notes = readText(body.notes, 'notes', 2000);
  return fields;
}

export function accountsRoutes(app: Api, deps: Deps): void {
  const { db } = deps;

  app.get('/accounts', { schema: routeSchema('GET /accounts') }, async (request) => {
    const q = request.query;
    const typeValue = querySingle(q.type);
    // An empty type in the query, as in ?type=, counts as no filter rather than as an unknown
    // type.
    const type = typeValue !== undefined && typeValue !== '' ? oneOf(typeValue, 'type', ACCOUNT_TYPES) : undefined;
    const enable = queryBool(q.enable, 'enable');
    const pageSize = readInt(querySingle(q.pageSize), 'pageSize', 1, 100) ?? 20;
    const current = readInt(querySingle(q.current), 'current', 1, 1_000_000) ?? 1;
    // Pages count from 1, so page 3 with 20 rows a page starts at offset 40. A null from queryBool
    // becomes undefined, which is how an absent filter is passed on.
    const rows = await listAccounts(db, {
      groupId: callerOf(request).groupId,
      type,
      enable: enable ?? undefined,
      pageSize,
      offset: (current - 1) * pageSize,
    });
    // The group's currency and the rates are fetched once here and shared by all the rows of the
    // page.
    const currency = (await findGroup(db, callerOf(request).groupId)).default_currency_code;
    const rateMap = await rates(db);
    return ok(rows.map((a) => accountRecord(a, request.lang, currency, rateMap)));
  });

  // The router prefers a fixed path to a parameter, so this address is not taken for an account
  // with the id "overview", whichever route is registered first.
  app.get('/accounts/overview', async (request) => {
    let asset = 0;
    let debt = 0;
    for (const { value } of await countedBalances(db, callerOf(request).groupId)) {
      // Subtracting a negative balance makes debt a positive figure; a zero balance lands in the
      // else branch and changes nothing.
      if (value > 0) asset += value;
      else debt -= value;
    }
    // The sums stay in whole cents until this point. Balances of 150000 and -20000 give 1500, 200
    // and a net worth of 1300.
    return ok([asset / 100, debt / 100, (asset - debt) / 100]);
  });

  app.get('/accounts/:id', { schema: routeSchema('GET /accounts/:id') }, async (request) => {
    const account = await findAccount(db, callerOf(request).userId, pathId(request.params.id));
    // The currency comes from the account's own group, which need not be the group the caller is
    // working in.
    const currency = (await findGroup(db, account.group_id)).default_currency_code;
    return ok(accountRecord(account, request.lang, currency, await rates(db)));
  });

  app.post('/accounts', { schema: routeSchema('POST /accounts') }, async (request, reply) =>
    idempotent(db, request, reply, (tx) => createAccount(tx, request)),
  );

  // Runs as the create step of idempotent. With a key, tx is the transaction that also records the
  // reply, so a throw here leaves neither account nor key behind; without the header, tx is the
  // store itself.
  async function createAccount(tx: Sql, request: FastifyRequest): Promise<Envelope<number>> {
    const body = bodyRecord(request.body);
    const type = oneOf(body.type, 'type', ACCOUNT_TYPES);
    const currencyCode = requireText(body.currencyCode, 'currencyCode', 10);
    // The code is looked up before the insert, so an unknown currency is answered as not found and
    // no row is written.
    if (!(await currencyExists(tx, currencyCode))) throw notFound('currency');
    const balance = requireAmount(body.balance, 'balance');
    const f = readAccountFields(body, undefined);
    // The casts rely on readAccountFields having been called without a current row, which makes it
    // set the name and all five flags. The optional fields may still be undefined and are stored
    // as null.
    const id = await insertAccount(tx, {
      group_id: callerOf(request).groupId,
      name: f.name as string,
      type,
      currency_code: currencyCode,
      opening_balance: balance,
      credit_limit: f.credit_limit ?? null,
      bill_day: f.bill_day ?? null,
      apr: f.apr ?? null,
      include: f.include as number,
      can_expense: f.can_expense as number,
      can_income: f.can_income as number,
      can_transfer_from: f.can_transfer_from as number,
      can_transfer_to: f.can_transfer_to as number,
      no: f.no ?? null,
      notes: f.notes ?? null,
    });
    return done(request, 'added', id);
  }

  app.put('/accounts/:id', { schema: routeSchema('PUT /accounts/:id') }, async (request) => {
    const id = pathId(request.params.id);
    const body = bodyRecord(request.body);
    // The row is needed for more than the lookup: its flags are the fallbacks for
    // readAccountFields.
    const account = await findAccount(db, callerOf(request).userId, id);
    // Type, currency and balance are not editable here: the balance moves only through flows and adjustments.
    await updateAccount(db, id, readAccountFields(body, account));
    return done(request, 'updated', id);
  });

  app.patch('/accounts/:id/toggle', { schema: routeSchema('PATCH /accounts/:id/toggle') }, async (request) => {
    const id = pathId(request.params.id);
    const account = await findAccount(db, callerOf(request).userId, id);
    await updateAccount(db, id, { enable: account.enable ? 0 : 1 });
    // account still holds the state from before the write, so an enable of 1 was just stored as 0
    // and the message has to say disabled.
    return done(request, account.enable ? 'accountDisabled' : 'accountEnabled', id);
  });

  // Here the id in the path is the account's, and the body goes to createAdjust unread.
  app.post('/accounts/:id/adjust', { schema: routeSchema('POST /accounts/:id/adjust') }, async (request, reply) =>
    idempotent(db, request, reply, async (tx) =>
      done(request, 'adjusted', await createAdjust(tx, callerOf(request), pathId(request.params.id), request.body)),
    ),
  );

  app.put('/accounts/:id/adjust', { schema: routeSchema('PUT /accounts/:id/adjust') }, async (request) => {
    // Unlike in the POST above, the id in this path is that of the adjustment's flow, not of an
    // account.
    const flowId = pathId(request.params.id);
    await updateAdjust(db, callerOf(request), flowId, request.body);
    return done(request, 'updated', flowId);
  });
}
