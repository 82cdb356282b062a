// The accounts' rows that the account routes read and write.
import type { AccountRow } from '../store.js';
import { ACCOUNT_ROW } from '../store.js';
import type { Param, Sql } from './engine.js';

/**
 * Only `groupId` always applies; `type` and `enable` narrow the list when given. The third page of
 * 20 has `pageSize` 20 and `offset` 40.
 */
export interface AccountFilter {
  groupId: number;
  type?: string;
  enable?: boolean;
  pageSize: number;
  offset: number;
}

/** One page of a group's accounts in their display order. */
export function listAccounts(db: Sql, f: AccountFilter): Promise<AccountRow[]> {
  // Conditions and values are pushed in step, because each "?" is bound by position; the page's
  // two values come last.
  const where = ['group_id = ?'];
  const params: Param[] = [f.groupId];
  if (f.type !== undefined) {
    where.push('type = ?');
    params.push(f.type);
  }
  // Compared with undefined, so that false still filters, bound as 0 for the disabled accounts.
  if (f.enable !== undefined) {
    where.push('enable = ?');
    params.push(f.enable ? 1 : 0);
  }
  // `id` settles equal `sort` values, so that rows keep one order from page to page.
  return db.all(
    ACCOUNT_ROW,
    `SELECT * FROM accounts WHERE ${where.join(' AND ')} ORDER BY sort, id LIMIT ? OFFSET ?`,
    ...params,
    f.pageSize,
    f.offset,
  );
}

export async function currencyExists(db: Sql, code: string): Promise<boolean> {
  return (await db.one({ code: 'text' }, 'SELECT code FROM currencies WHERE code = ?', code)) !== undefined;
}

/**
 * The insert itself supplies what is left out here: `balance` from `opening_balance`, `enable` as
 * 1.
 */
export type NewAccount = Omit<AccountRow, 'id' | 'balance' | 'enable'>;

/** A new enabled account whose balance starts at its opening balance; its id. */
export function insertAccount(db: Sql, a: NewAccount): Promise<number> {
  // `opening_balance` is bound twice, the second time for `balance`. `enable` is a literal, so 16
  // values fill 17 columns.
  return db.insert(
    `INSERT INTO accounts (group_id, name, type, currency_code, opening_balance, balance, credit_limit, bill_day, apr, include,
     can_expense, can_income, can_transfer_from, can_transfer_to, enable, no, notes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    a.group_id,
    a.name,
    a.type,
    a.currency_code,
    a.opening_balance,
    a.opening_balance,
    a.credit_limit,
    a.bill_day,
    a.apr,
    a.include,
    a.can_expense,
    a.can_income,
    a.can_transfer_from,
    a.can_transfer_to,
    a.no,
    a.notes,
  );
}

/** Columns an account's edit may change. */
export type AccountEdit = Partial<
  Pick<
    AccountRow,
    | 'name'
    | 'credit_limit'
    | 'bill_day'
    | 'apr'
    | 'include'
    | 'can_expense'
    | 'can_income'
    | 'can_transfer_from'
    | 'can_transfer_to'
    | 'no'
    | 'notes'
    | 'enable'
  >
>;

export async function updateAccount(db: Sql, id: number, fields: AccountEdit): Promise<void> {
  const entries = Object.entries(fields) as Array<[string, Param]>;
  // An empty SET list is not valid SQL.
  if (entries.length === 0) return;
  // An edit of `name` and `notes` gives "SET name = ?, notes = ?", with `id` bound last.
  await db.run(
    `UPDATE accounts SET ${entries.map(([column]) => `${column} = ?`).join(', ')} WHERE id = ?`,
    ...entries.map(([, v]) => v),
    id,
  );
}
