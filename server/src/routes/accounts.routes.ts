import type { Envelope } from '@quillbook/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { all, one, run } from '../db/sql.js';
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

type IdParams = { Params: { id: string } };

/** The writable members of an account; on an edit only the keys the body carries change. */
function readAccountFields(body: Json, current: AccountRow | undefined): Partial<AccountRow> {
  const has = (key: string): boolean => current === undefined || key in body;
  const fields: Partial<AccountRow> = {};
  if (has('name')) fields.name = requireText(body.name, 'name', 100);
  if (has('creditLimit')) fields.credit_limit = readAmount(body.creditLimit, 'creditLimit');
  if (has('billDay')) fields.bill_day = readInt(body.billDay, 'billDay', 1, 31);
  if (has('apr')) fields.apr = readNumber(body.apr, 'apr', 0, 1000);
  const flags = [
    ['include', 'include'],
    ['canExpense', 'can_expense'],
    ['canIncome', 'can_income'],
    ['canTransferFrom', 'can_transfer_from'],
    ['canTransferTo', 'can_transfer_to'],
  ] as const;
  for (const [key, column] of flags) {
    if (has(key)) fields[column] = readBool(body[key], key, current ? current[column] === 1 : true) ? 1 : 0;
  }
  if (has('no')) fields.no = readText(body.no, 'no', 100);
  if (has('notes')) fields.notes = readText(body.notes, 'notes', 2000);
  return fields;
}

export function accountsRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  app.get<{ Querystring: Record<string, unknown> }>('/accounts', async (request) => {
    const q = request.query;
    const where = ['group_id = ?'];
    const params: Array<string | number> = [callerOf(request).groupId];
    const type = querySingle(q.type);
    if (type !== undefined && type !== '') {
      where.push('type = ?');
      params.push(oneOf(type, 'type', ACCOUNT_TYPES));
    }
    const enable = queryBool(q.enable, 'enable');
    if (enable !== null) {
      where.push('enable = ?');
      params.push(enable ? 1 : 0);
    }
    const pageSize = readInt(querySingle(q.pageSize), 'pageSize', 1, 100) ?? 20;
    const current = readInt(querySingle(q.current), 'current', 1, 1_000_000) ?? 1;
    const rows = all<AccountRow>(
      db,
      `SELECT * FROM accounts WHERE ${where.join(' AND ')} ORDER BY sort, id LIMIT ? OFFSET ?`,
      ...params,
      pageSize,
      (current - 1) * pageSize,
    );
    const currency = findGroup(db, callerOf(request).groupId).default_currency_code;
    const rateMap = rates(db);
    return ok(rows.map((a) => accountRecord(a, request.lang, currency, rateMap)));
  });

  app.get('/accounts/overview', async (request) => {
    let asset = 0;
    let debt = 0;
    for (const { value } of countedBalances(db, callerOf(request).groupId)) {
      if (value > 0) asset += value;
      else debt -= value;
    }
    return ok([asset / 100, debt / 100, (asset - debt) / 100]);
  });

  app.get<IdParams>('/accounts/:id', async (request) => {
    const account = findAccount(db, callerOf(request).userId, pathId(request.params.id));
    const currency = findGroup(db, account.group_id).default_currency_code;
    return ok(accountRecord(account, request.lang, currency, rates(db)));
  });

  app.post('/accounts', async (request, reply) => idempotent(db, request, reply, () => createAccount(request)));

  function createAccount(request: FastifyRequest): Envelope<number> {
    const body = bodyRecord(request.body);
    const type = oneOf(body.type, 'type', ACCOUNT_TYPES);
    const currencyCode = requireText(body.currencyCode, 'currencyCode', 10);
    if (!one(db, 'SELECT code FROM currencies WHERE code = ?', currencyCode)) throw notFound('currency');
    const balance = requireAmount(body.balance, 'balance');
    const f = readAccountFields(body, undefined);
    const id = run(
      db,
      `INSERT INTO accounts (group_id, name, type, currency_code, opening_balance, balance, credit_limit, bill_day, apr, include,
       can_expense, can_income, can_transfer_from, can_transfer_to, enable, no, notes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      callerOf(request).groupId,
      f.name as string,
      type,
      currencyCode,
      balance,
      balance,
      f.credit_limit ?? null,
      f.bill_day ?? null,
      f.apr ?? null,
      f.include as number,
      f.can_expense as number,
      f.can_income as number,
      f.can_transfer_from as number,
      f.can_transfer_to as number,
      f.no ?? null,
      f.notes ?? null,
    ).lastInsertRowid;
    return done(request, 'added', id);
  }

  app.put<IdParams>('/accounts/:id', async (request) => {
    const id = pathId(request.params.id);
    const body = bodyRecord(request.body);
    const account = findAccount(db, callerOf(request).userId, id);
    // Type, currency and balance are not editable here: the balance moves only through flows and adjustments.
    const fields = Object.entries(readAccountFields(body, account));
    if (fields.length) {
      run(
        db,
        `UPDATE accounts SET ${fields.map(([column]) => `${column} = ?`).join(', ')} WHERE id = ?`,
        ...fields.map(([, v]) => v),
        id,
      );
    }
    return done(request, 'updated', id);
  });

  app.patch<IdParams>('/accounts/:id/toggle', async (request) => {
    const id = pathId(request.params.id);
    const account = findAccount(db, callerOf(request).userId, id);
    run(db, 'UPDATE accounts SET enable = ? WHERE id = ?', account.enable ? 0 : 1, id);
    return done(request, account.enable ? 'accountDisabled' : 'accountEnabled', id);
  });

  app.post<IdParams>('/accounts/:id/adjust', async (request, reply) =>
    idempotent(db, request, reply, () =>
      done(request, 'adjusted', createAdjust(db, callerOf(request), pathId(request.params.id), request.body)),
    ),
  );

  app.put<IdParams>('/accounts/:id/adjust', async (request) => {
    const flowId = pathId(request.params.id);
    updateAdjust(db, callerOf(request), flowId, request.body);
    return done(request, 'updated', flowId);
  });
}
