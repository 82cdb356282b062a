import type { Account, AdjustBody, BookOption, Flow } from '@quillbook/contract';
import { BaseController } from '../../core/base/base-controller';
import { FormAction } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { NotEmptyNumFormz } from '../../core/commons/form/form-validation';
import { Pristine } from '../../core/commons/form/pristine';
import { saveOnce } from '../../core/commons/form/save-once';
import { Navigator } from '../../core/components/navigator';
import { reloadBalances, reloadFlows } from '../../core/session/reload-state';
import { AuthController } from '../../core/session/auth-controller';
import { AccountRepository } from './account-repository';

/** What the adjustment form edits; the book is held as its option record until it is sent. */
export interface AdjustForm {
  book?: BookOption | null;
  title?: string | null;
  createTime?: number | null;
  notes?: string | null;
  balance?: string;
}

/**
 * A balance adjustment: a new one sets an account's balance to what the user holds; an edit changes the
 * book, title, time and notes of an adjustment flow, never its amount.
 */
export class AccountAdjustController extends BaseController {
  /** 1 new (with the account), 2 edit (with the adjustment flow). */
  readonly action: number;
  /** The account in add mode, the adjustment flow in edit mode. */
  readonly currentRow: Account | Flow;
  form: AdjustForm = {};
  balanceInput: NotEmptyNumFormz = NotEmptyNumFormz.pure();
  /** Whether the form may be submitted. */
  valid = false;
  /** A save is on its way; further taps send nothing until it ends. */
  submitting = false;
  private readonly pristine = new Pristine();

  constructor(action: number, currentRow: Account | Flow) {
    super();
    this.action = action;
    this.currentRow = currentRow;
  }

  get isEdit(): boolean {
    return this.action === FormAction.edit;
  }

  override onInit(): void {
    if (this.isEdit) {
      const flow = this.currentRow as Flow;
      this.form = { book: flow.book, title: flow.title, createTime: flow.createTime, notes: flow.notes };
    } else {
      this.form = { createTime: Date.now(), book: currentBook() };
    }
    this.valid = this.checkValid();
    this.pristine.mark(this.form);
    this.update();
  }

  /** Whether anything was typed or picked since the form was filled. */
  get hasChanges(): boolean {
    return this.pristine.changed(this.form);
  }

  balanceChanged(text: string): void {
    if (this.isEdit) return;
    this.balanceInput = NotEmptyNumFormz.dirty(text);
    this.form.balance = text;
    this.refresh();
  }

  /** Takes the book chosen on the option page and closes that page. */
  changeBook(book: BookOption): void {
    this.form.book = book;
    this.refresh();
    Navigator.pop();
  }

  changeTitle(text: string): void {
    this.form.title = text;
    this.update();
  }

  changeTime(millis: number): void {
    this.form.createTime = millis;
    this.update();
  }

  changeNotes(text: string): void {
    this.form.notes = text;
    this.update();
  }

  /** The request body: the form, the book as its id; an edit never carries a balance. */
  buildBody(): AdjustBody {
    const { book, createTime, balance, ...rest } = this.form;
    const body: AdjustBody = { ...rest };
    if (book !== null && book !== undefined) body.book = book.value;
    if (typeof createTime === 'number') body.createTime = createTime;
    if (!this.isEdit && balance !== undefined) body.balance = balance;
    return body;
  }

  /** Sends the form once; a refusal or a failure leaves it open with what was typed. */
  async submit(): Promise<void> {
    if (this.submitting || !this.checkValid()) return;
    await saveOnce(this, 'saving the balance adjustment failed', async () => {
      const body = this.buildBody();
      const id = this.currentRow.id;
      const done = this.isEdit
        ? await AccountRepository.updateAdjust(id, body)
        : await AccountRepository.createAdjust(id, body);
      if (!done) return;
      this.close();
      // An edit changes only book, title, time and notes: no balance moves.
      if (!this.isEdit) reloadBalances();
      reloadFlows();
    });
  }

  private checkValid(): boolean {
    if (this.isEdit) return true;
    // Without a book the server has nowhere to record the adjustment.
    return this.balanceInput.valid && this.form.book !== null && this.form.book !== undefined;
  }

  private refresh(): void {
    this.valid = this.checkValid();
    this.update();
  }

  /** Closes the page, unless the user has already left it: popping then would close the screen under it. */
  private close(): void {
    if (Registry.holds(this)) Navigator.pop();
  }
}

function currentBook(): BookOption | null {
  if (!Registry.isRegistered(AuthController)) return null;
  return Registry.find(AuthController).currentBook();
}
