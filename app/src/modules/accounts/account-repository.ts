import type { Account, AccountBody, AdjustBody, BalanceOverview } from '@quillbook/contract';
import { BaseRepository, successOf } from '../../core/base/base-repository';
import { decodeAccount, decodeNumbers } from '../../core/base/decode';
import { Http } from '../../network/http';
import { HttpError } from '../../network/http-error';
import type { QueryParams } from '../../network/http';

/** Server calls of the accounts module. */
export class AccountRepository {
  /** One page of accounts of one type (only enabled ones). */
  static page(query: QueryParams): Promise<Account[]> {
    return BaseRepository.query1('accounts', query, decodeAccount);
  }

  /** One account, read fresh. */
  static get(id: number): Promise<Account> {
    return BaseRepository.get('accounts', id, decodeAccount);
  }

  /** Switches the account off on the server; it then leaves the lists. */
  static toggle(id: number): Promise<boolean> {
    return BaseRepository.toggle('accounts', id);
  }

  /** Total assets, total debts and net worth, in this order. */
  static async balanceView(): Promise<BalanceOverview> {
    const numbers = decodeNumbers((await Http.get('accounts/overview')).data);
    if (numbers === undefined) throw new HttpError('type', 'accounts/overview: "data" is not a list of numbers');
    return numbers;
  }

  /** Adds an account from the account form; "success". */
  static add(body: AccountBody): Promise<boolean> {
    return BaseRepository.add('accounts', body);
  }

  /** Writes the account form back over account `id`; "success". */
  static update(id: number, body: AccountBody): Promise<boolean> {
    return BaseRepository.update('accounts', id, body);
  }

  /** Sets the balance of account `accountId`; the server records the difference as an adjustment flow. */
  static async createAdjust(accountId: number, body: AdjustBody): Promise<boolean> {
    const path = `accounts/${idText(accountId)}/adjust`;
    return successOf(await Http.post(path, body), path);
  }

  /** Edits the adjustment flow `flowId`: its book, title, time and notes. */
  static async updateAdjust(flowId: number, body: AdjustBody): Promise<boolean> {
    const path = `accounts/${idText(flowId)}/adjust`;
    return successOf(await Http.put(path, body), path);
  }
}

// Ids land in the path, so anything but a plain id is refused rather than sent.
function idText(id: number): string {
  if (!Number.isSafeInteger(id) || id <= 0) throw new HttpError('type', `bad id ${String(id)}`);
  return String(id);
}
