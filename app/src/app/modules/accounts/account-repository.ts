import type { JsonRecord } from '../../core/base/enums';
import { BaseRepository } from '../../core/base/base-repository';
import { Http } from '../../network/http';
import { HttpError } from '../../network/http-error';
import type { QueryParams } from '../../network/http';

/** Server calls of the accounts module. */
export class AccountRepository {
  /** One page of accounts of one type (only enabled ones). */
  static page(query: QueryParams): Promise<JsonRecord[]> {
    return BaseRepository.query1('accounts', query);
  }

  /** One account, read fresh. */
  static get(id: number): Promise<JsonRecord> {
    return BaseRepository.get('accounts', id);
  }

  /** Switches the account off on the server; it then leaves the lists. */
  static toggle(id: number): Promise<boolean> {
    return BaseRepository.toggle('accounts', id);
  }

  /** Total assets, total debts and net worth, in this order. */
  static async balanceView(): Promise<number[]> {
    const { data } = await Http.get('accounts/overview');
    if (
      !Array.isArray(data) ||
      !data.every(
        (n) => typeof n === 'number' || (typeof n === 'string' && n.trim() !== '' && !Number.isNaN(Number(n))),
      )
    ) {
      throw new HttpError('type', 'accounts/overview: "data" is not a list of numbers');
    }
    return data.map(Number);
  }
}
