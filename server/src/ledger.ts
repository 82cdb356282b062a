import type { Shape, Sql } from './db/engine.js';
import { ApiError } from './errors.js';
import { MAX_AMOUNT_TEXT, MAX_MINOR } from './money.js';

export interface FlowMoney {
  type: string;
  account_id: number | null;
  to_id: number | null;
  amount: number;
  converted_amount: number;
  confirm: number;
}

/** What a flow does to account balances, as (account, change) pairs; nothing unless confirmed. */
export function effects(f: FlowMoney): Array<[number, number]> {
  if (!f.confirm) return [];
  switch (f.type) {
    case 'EXPENSE':
      return f.account_id === null ? [] : [[f.account_id, -f.amount]];
    case 'INCOME':
    case 'ADJUST':
      return f.account_id === null ? [] : [[f.account_id, f.amount]];
    case 'TRANSFER': {
      const out: Array<[number, number]> = [];
      if (f.account_id !== null) out.push([f.account_id, -f.amount]);
      if (f.to_id !== null) out.push([f.to_id, f.converted_amount]);
      return out;
    }
    default:
      return [];
  }
}

/**
 * Applies (sign 1) or rolls back (sign -1) a flow's effect; callers run it inside their transaction, so a balance
 * that would pass the cap refuses the whole write.
 */
export async function applyFlow(db: Sql, f: FlowMoney, sign: 1 | -1): Promise<void> {
  for (const [accountId, change] of effects(f)) {
    const account = await db.one(
      { name: 'text', balance: 'int' },
      'UPDATE accounts SET balance = balance + ? WHERE id = ? RETURNING name, balance',
      sign * change,
      accountId,
    );
    if (account && Math.abs(account.balance) > MAX_MINOR)
      throw new ApiError(400, 'balanceTooLarge', { name: account.name, max: MAX_AMOUNT_TEXT });
  }
}

/** The summed effect of every confirmed flow on one account, recomputed from the flows themselves. */
export const FLOW_MONEY: Shape<FlowMoney> = {
  type: 'text',
  account_id: 'int?',
  to_id: 'int?',
  amount: 'int',
  converted_amount: 'int',
  confirm: 'int',
};

export async function confirmedEffect(db: Sql, accountId: number): Promise<number> {
  const rows = await db.all(
    FLOW_MONEY,
    'SELECT type, account_id, to_id, amount, converted_amount, confirm FROM flows WHERE confirm = 1 AND (account_id = ? OR to_id = ?)',
    accountId,
    accountId,
  );
  let sum = 0;
  for (const f of rows) for (const [id, change] of effects(f)) if (id === accountId) sum += change;
  return sum;
}
