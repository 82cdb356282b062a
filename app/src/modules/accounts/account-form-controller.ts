import type { Account, AccountBody, AccountType, Code } from '@quillbook/contract';
import { BaseController } from '../../core/base/base-controller';
import { FormAction } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { NotEmptyFormz, NotEmptyNumFormz } from '../../core/commons/form/form-validation';
import { Pristine } from '../../core/commons/form/pristine';
import { saveOnce } from '../../core/commons/form/save-once';
import { Navigator } from '../../core/components/navigator';
import { reloadBalances } from '../../core/session/reload-state';
import { removeDecimalZero, validAmount } from '../../core/utils/values';
import { AuthController } from '../../core/session/auth-controller';
import { AccountRepository } from './account-repository';

/** The optional number rows, checked before anything is sent. */
export type AccountNumberKey = 'creditLimit' | 'billDay' | 'apr';
/** The free text rows and the number rows: what they hold goes out as typed. */
export type AccountTextKey = AccountNumberKey | 'no' | 'notes';
export type AccountFlagKey = 'canExpense' | 'canIncome' | 'canTransferTo' | 'canTransferFrom' | 'include';

/** The switches, in the order the form shows them; all on for a new account. */
export const ACCOUNT_FLAGS: readonly AccountFlagKey[] = [
  'canExpense',
  'canIncome',
  'canTransferTo',
  'canTransferFrom',
  'include',
];

const NUMBER_KEYS: readonly AccountNumberKey[] = ['creditLimit', 'billDay', 'apr'];

/** Why a number row is refused: not a number of its kind, or a day that no month has. */
export type NumberRowError = 'format' | 'day';

// What the server takes for an annual rate: a plain decimal from 0 to 1000 with at most six decimals.
const APR = /^\d{1,4}(\.\d{1,6})?$/;
const MAX_APR = 1000;

/** Whether the form shows the row of `key` for an account of `type`. */
export function showsRow(type: string, key: AccountNumberKey): boolean {
  if (key === 'apr') return type === 'DEBT';
  return type === 'CREDIT' || type === 'DEBT';
}

/**
 * The keyboard for a balance. The decimal pad of iPhones has no minus sign, and credit and debt accounts
 * usually stand below zero, so their balances get the full keyboard.
 */
export function balanceInputMode(type: string): 'decimal' | 'text' {
  return type === 'CREDIT' || type === 'DEBT' ? 'text' : 'decimal';
}

/** The check of an optional number row; an empty row is fine. */
export function numberRowError(key: AccountNumberKey, value: unknown): NumberRowError | null {
  if (value === null || value === undefined || value === '') return null;
  let text: string;
  if (typeof value === 'number') text = removeDecimalZero(value);
  else if (typeof value === 'string') text = value;
  else return 'format';
  switch (key) {
    case 'creditLimit':
      return validAmount(text) ? null : 'format';
    case 'billDay': {
      if (!/^\d{1,2}$/.test(text)) return 'format';
      const day = Number(text);
      return day >= 1 && day <= 31 ? null : 'day';
    }
    case 'apr':
      return APR.test(text) && Number(text) <= MAX_APR ? null : 'format';
  }
}

/** The account form: a new account of a type, or an edit of one, validated and sent as the account body. */
export class AccountFormController extends BaseController {
  /** The account type; only a new account can change it. */
  type: Code<AccountType>;
  /** 1 new, 2 edit. */
  readonly action: number;
  /** The account being edited; empty for a new one. */
  readonly currentRow: Partial<Account>;
  /** The values being edited, keyed like the request body. */
  form: AccountBody = {};
  nameInput: NotEmptyFormz = NotEmptyFormz.pure();
  balanceInput: NotEmptyNumFormz = NotEmptyNumFormz.pure();
  /** Whether the form may be submitted. */
  valid = false;
  /** A save is on its way; further taps send nothing until it ends. */
  submitting = false;
  private readonly pristine = new Pristine();

  constructor(type: Code<AccountType>, action: number, currentRow: Partial<Account>) {
    super();
    this.type = type;
    this.action = action;
    this.currentRow = currentRow;
  }

  get isEdit(): boolean {
    return this.action === FormAction.edit;
  }

  override onInit(): void {
    this.reset();
  }

  /** Fills the form for its mode: the record's values for an edit, the defaults for a new account. */
  reset(): void {
    if (this.isEdit) {
      this.form = { ...this.currentRow };
      this.nameInput = NotEmptyFormz.dirty(this.currentRow.name ?? '');
      this.balanceInput = NotEmptyNumFormz.dirty(removeDecimalZero(this.currentRow.balance));
    } else {
      const form: AccountBody = { currencyCode: groupCurrency() };
      for (const key of ACCOUNT_FLAGS) form[key] = true;
      this.form = form;
      this.nameInput = NotEmptyFormz.pure();
      this.balanceInput = NotEmptyNumFormz.pure();
    }
    this.valid = this.checkValid();
    this.pristine.mark(this.values());
    this.update();
  }

  /** Whether anything was typed or picked since the form was filled (or reset). */
  get hasChanges(): boolean {
    return this.pristine.changed(this.values());
  }

  private values(): unknown {
    return { type: this.type, form: this.form };
  }

  changeName(text: string): void {
    this.nameInput = NotEmptyFormz.dirty(text);
    this.form.name = text;
    this.refresh();
  }

  changeBalance(text: string): void {
    if (this.isEdit) return;
    this.balanceInput = NotEmptyNumFormz.dirty(text);
    this.form.balance = text;
    this.refresh();
  }

  changeText(key: AccountTextKey, text: string): void {
    this.form[key] = text;
    this.refresh();
  }

  changeFlag(key: AccountFlagKey, on: boolean): void {
    this.form[key] = on;
    this.update();
  }

  /** Takes the currency chosen on the option page and closes that page. */
  changeCurrency(code: string): void {
    if (!this.isEdit) {
      this.form.currencyCode = code;
      this.refresh();
    }
    Navigator.pop();
  }

  /** Takes the type chosen on the type sheet and closes the sheet. */
  changeType(type: Code<AccountType>): void {
    if (!this.isEdit) {
      this.type = type;
      this.refresh();
    }
    if (Navigator.isBottomSheetOpen()) Navigator.closeBottomSheet();
  }

  /** Why the number row of `key` is refused, or null. */
  rowError(key: AccountNumberKey): NumberRowError | null {
    return numberRowError(key, this.form[key]);
  }

  /** The account request body: the form, with the type for a new account. */
  buildBody(): AccountBody {
    const body: AccountBody = { ...this.form };
    // A row hidden by a change of type keeps what was typed there, unless the server would refuse it.
    for (const key of NUMBER_KEYS) {
      if (!showsRow(this.type, key) && numberRowError(key, body[key]) !== null) delete body[key];
    }
    if (!this.isEdit) body.type = this.type;
    return body;
  }

  /** Sends the form once; a refusal or a failure leaves it open with what was typed. */
  async submit(): Promise<void> {
    if (this.submitting || !this.checkValid()) return;
    await saveOnce(this, 'saving the account failed', async () => {
      const body = this.buildBody();
      const id = this.currentRow.id;
      const done =
        this.isEdit && id !== undefined ? await AccountRepository.update(id, body) : await AccountRepository.add(body);
      if (!done) return;
      this.close();
      reloadBalances();
    });
  }

  private checkValid(): boolean {
    if (!this.nameInput.valid) return false;
    // The balance of an edited account is locked and not written, so whatever it holds cannot block a save.
    if (!this.isEdit && (!this.balanceInput.valid || !this.form.currencyCode)) return false;
    return NUMBER_KEYS.every((key) => !showsRow(this.type, key) || this.rowError(key) === null);
  }

  private refresh(): void {
    this.valid = this.checkValid();
    this.update();
  }

  /** Closes the form, unless the user has already left it: popping then would close the screen under it. */
  private close(): void {
    if (Registry.holds(this)) Navigator.pop();
  }
}

function groupCurrency(): string {
  return Registry.isRegistered(AuthController) ? Registry.find(AuthController).groupCurrency() : '';
}
