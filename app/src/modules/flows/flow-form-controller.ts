import type {
  AccountOption,
  AmountInput,
  BookOption,
  CategoryOption,
  Flow,
  FlowBody,
  FlowCategoryBody,
  FlowType,
  OptionRecord,
  PayeeOption,
  TagOption,
} from '@quillbook/contract';
import { BaseController } from '../../core/base/base-controller';
import { sameValue } from '../../core/base/decode';
import { FormAction, type FormActionCode } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { Pristine } from '../../core/commons/form/pristine';
import { saveOnce } from '../../core/commons/form/save-once';
import { Navigator } from '../../core/components/navigator';
import { log } from '../../core/utils/log';
import { Message } from '../../core/utils/message';
import { reloadBalances } from '../../core/session/reload-state';
import { flowTypeToName, toNumber, validAmount } from '../../core/utils/values';
import { AuthController } from '../../core/session/auth-controller';
import { newKey, outbox, type OutboxEntry } from '../../core/kept/outbox';
import { translate } from '../../core/utils/translate';
import { FlowDetailController } from './flow-detail-controller';
import { FlowRepository } from './flow-repository';
import { FlowsController } from './flows-controller';

const TAB_TYPES = ['EXPENSE', 'INCOME', 'TRANSFER'] as const satisfies readonly FlowType[];

/** One element of the form's "categories": the amounts booked on one chosen category, as sent. */
export type CategoryEntry = FlowCategoryBody;

/** The values being edited, keyed like the flow request body; a key is there once something set it. */
export interface FlowForm {
  book?: BookOption | null;
  title?: string | null;
  /** Milliseconds since 1970-01-01 UTC. */
  createTime?: number;
  account?: AccountOption | null;
  /** The target account of a transfer. */
  to?: AccountOption | null;
  categories?: CategoryEntry[];
  payee?: PayeeOption | null;
  tags?: TagOption[] | null;
  /** The amount of a transfer: the text as typed, or the number taken from the flow. */
  amount?: AmountInput | null;
  convertedAmount?: AmountInput | null;
  confirm?: boolean;
  include?: boolean;
  notes?: string | null;
}

/** The form values a row may set as a whole; categories go through `changeCategory` and `changeEntry`. */
export type FlowFormField = Exclude<keyof FlowForm, 'book' | 'categories'>;

/** The text an amount field shows: a number taken from a flow by its usual text form. */
export function amountInputText(value: AmountInput | null | undefined): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value;
}

/**
 * Why an amount blocks the submit, as a translation key: an empty amount once it has been edited, a text
 * that is no amount at once; nothing for a good one.
 */
export function amountErrorKey(
  value: AmountInput | null | undefined,
  edited: boolean,
): 'error_empty' | 'error_format' | undefined {
  const text = amountInputText(value);
  if (text === '') return edited ? 'error_empty' : undefined;
  return validAmount(text) ? undefined : 'error_format';
}

function negate(value: number | null): number | null {
  return value === null ? null : value === 0 ? 0 : -value;
}

/**
 * The state of the flow form: defaults from the book or the values of an existing flow, kept consistent
 * across type, book and category changes, validated, and sent as the flow request body.
 */
export class FlowFormController extends BaseController {
  /** "EXPENSE", "INCOME" or "TRANSFER"; changes with the tabs of a new flow. */
  type: FlowType;
  /** 1 new, 2 edit, 3 copy, 4 refund. */
  readonly action: FormActionCode;
  /** The flow the form starts from; none for a new flow. */
  readonly flow: Flow | null;
  /** Whether the form may be submitted. */
  valid = false;
  /** The values being edited, keyed like the request body. */
  form: FlowForm = {};
  /** The chosen category option records. */
  selectedCategories: CategoryOption[] = [];
  /** A submit is on its way; further taps are ignored until it ends. */
  submitting = false;
  /** The amount fields typed into since the form opened ("amount", or "amount:0" for an entry). */
  readonly edited = new Set<string>();
  private readonly pristine = new Pristine();

  /** The entry kept on this phone that the form edits; none for a flow of the server. */
  readonly entry: OutboxEntry<Flow> | null;
  // One key for every try of the same new flow, so that a second tap after a lost reply stores nothing twice.
  private key: { body: string; key: string } | null = null;

  constructor(type: FlowType, action: FormActionCode, flow: Flow | null, entry: OutboxEntry<Flow> | null = null) {
    super();
    this.type = type;
    this.action = action;
    this.flow = entry?.draft ?? flow;
    this.entry = entry;
  }

  override onInit(): void {
    this.reset();
  }

  /** The category entries of the form (an empty list when there are none). */
  get categoryEntries(): CategoryEntry[] {
    return this.form.categories ?? [];
  }

  get book(): BookOption | null {
    return this.form.book ?? null;
  }

  /** (Re)initialises the form from the current book, or from the flow given. */
  reset(): void {
    const flow = this.flow;
    const edit = this.action === FormAction.edit && flow !== null;
    this.form = { categories: [] };
    this.selectedCategories = [];
    this.form.createTime = (edit || this.entry) && flow?.createTime ? flow.createTime : Date.now();
    this.form.confirm = edit ? flow.confirm : true;
    this.form.include = edit ? flow.include : true;
    this.form.notes = edit ? flow.notes : null;

    if (this.action === FormAction.add || flow === null) {
      const book = currentBook();
      if (book) {
        this.form.book = book;
        this._loadAccountByBook(book);
        this._loadCategoryByBook(book);
      }
    } else {
      this.form.book = flow.book;
      this.form.title = flow.title;
      this.form.account = flow.account;
      const refund = this.action === FormAction.refund;
      if (this.type === 'EXPENSE' || this.type === 'INCOME') {
        this.selectedCategories = flow.categories.map((entry) => entry.category);
        this.form.categories = flow.categories.map((entry): CategoryEntry => ({
          category: entry.categoryId,
          categoryName: entry.categoryName,
          amount: (refund ? negate(entry.amount) : entry.amount) ?? '',
          convertedAmount: refund ? negate(entry.convertedAmount) : entry.convertedAmount,
        }));
        this.form.payee = flow.payee;
      } else if (this.type === 'TRANSFER') {
        this.form.amount = flow.amount;
        this.form.convertedAmount = flow.convertedAmount;
        if (refund) {
          this.form.account = flow.to;
          this.form.to = flow.account;
        } else {
          this.form.to = flow.to;
        }
      }
      this.form.tags = flow.tags.map((entry) => entry.tag);
    }
    this.valid = this._checkValid();
    this.pristine.mark(this.values());
    this.update();
  }

  /** Whether anything was typed or picked since the form was filled (or reset). */
  get hasChanges(): boolean {
    return this.pristine.changed(this.values());
  }

  private values(): unknown {
    return { type: this.type, form: this.form, categories: this.selectedCategories };
  }

  /** Switches the flow type of a new flow: 0 expense, 1 income, 2 transfer. */
  tabClick(index: number): void {
    const type = TAB_TYPES[index];
    if (type === undefined) throw new Error('index error');
    this.type = type;
    this.reloadBookDefaults();
  }

  changeBook(book: BookOption): void {
    this.form.book = book;
    this.reloadBookDefaults();
  }

  private reloadBookDefaults(): void {
    const book = this.book;
    if (book) {
      this._loadAccountByBook(book);
      this._loadCategoryByBook(book);
    }
    this.form.payee = null;
    this.form.tags = null;
    this.valid = this._checkValid();
    this.update();
  }

  /** Stores what a row reports under its key, then re-checks the form. */
  change<K extends FlowFormField>(key: K, value: FlowForm[K]): void {
    this.form[key] = value;
    this.edited.add(key);
    this.checkValid();
  }

  /** Takes the chosen categories; entries of categories still chosen keep their amounts. */
  changeCategory(chosen: CategoryOption[]): void {
    const previous = this.categoryEntries;
    this.selectedCategories = chosen;
    this.form.categories = chosen.map((option): CategoryEntry => {
      const id = categoryIdOf(option);
      return (
        previous.find((entry) => sameValue(entry.category, id)) ?? {
          category: id,
          categoryName: option.name ?? option.label,
          amount: '',
          convertedAmount: '',
        }
      );
    });
    this.valid = this._checkValid();
    this.update();
  }

  /** An amount typed into the entry of one chosen category. */
  changeEntry(index: number, key: 'amount' | 'convertedAmount', text: string): void {
    const entry = this.categoryEntries[index];
    if (!entry) return;
    entry[key] = text;
    this.edited.add(`${key}:${index}`);
    this.checkValid();
  }

  checkValid(): void {
    this.valid = this._checkValid();
    this.update();
  }

  /** Whether amounts must also be given in another currency. */
  get needConvert(): boolean {
    const from = this.form.account?.currencyCode;
    let to: string | null | undefined;
    if (this.type === 'EXPENSE' || this.type === 'INCOME') to = this.book?.defaultCurrencyCode;
    else if (this.type === 'TRANSFER') to = this.form.to?.currencyCode;
    // An account or book that does not name its currency cannot ask for a conversion.
    return !!from && !!to && from !== to;
  }

  /** The currency that converted amounts are given in. */
  get convertCode(): string {
    return (this.type === 'TRANSFER' ? this.form.to?.currencyCode : this.book?.defaultCurrencyCode) ?? '';
  }

  /** Asks the server to convert `amount` from the account's currency into `convertCode`; undefined on any failure. */
  async calcCurrency(amount: number): Promise<number | undefined> {
    void Message.showLoading();
    try {
      return await FlowRepository.calcCurrency(this.form.account?.currencyCode ?? '', this.convertCode, amount);
    } catch (err) {
      log.debug('currency conversion failed', err);
      return undefined;
    } finally {
      void Message.dismissLoading();
    }
  }

  /**
   * Converts the amount of one category entry (or of the transfer, for null) and writes the result into
   * its converted amount; the result goes into the entry it was started for, whatever was typed meanwhile.
   */
  async convert(index: number | null): Promise<void> {
    const target = index === null ? this.form : this.categoryEntries[index];
    if (!target) return;
    const text = amountInputText(target.amount);
    if (!validAmount(text)) return;
    const converted = await this.calcCurrency(Number(text));
    if (converted === undefined) return;
    target.convertedAmount = converted;
    this.checkValid();
  }

  _loadAccountByBook(book: BookOption): void {
    const account =
      this.type === 'EXPENSE'
        ? book.defaultExpenseAccount
        : this.type === 'INCOME'
          ? book.defaultIncomeAccount
          : this.type === 'TRANSFER'
            ? book.defaultTransferFromAccount
            : null;
    this.form.account = account ?? null;
    if (this.type === 'TRANSFER') this.form.to = book.defaultTransferToAccount ?? null;
  }

  _loadCategoryByBook(book: BookOption): void {
    if (this.type !== 'EXPENSE' && this.type !== 'INCOME') return;
    const category = this.type === 'EXPENSE' ? book.defaultExpenseCategory : book.defaultIncomeCategory;
    if (category) {
      this.changeCategory([category]);
    } else {
      this.selectedCategories = [];
      this.form.categories = [];
    }
  }

  _checkValid(): boolean {
    // Without a book the server has nowhere to put the flow.
    if (!this.book) return false;
    const convert = this.needConvert;
    const amountOk = (value: AmountInput | null | undefined): boolean => validAmount(amountInputText(value));
    if (this.type === 'TRANSFER') {
      return (
        !!this.form.account &&
        !!this.form.to &&
        amountOk(this.form.amount) &&
        (!convert || amountOk(this.form.convertedAmount))
      );
    }
    if (this.type === 'EXPENSE' || this.type === 'INCOME') {
      const entries = this.categoryEntries;
      if (this.selectedCategories.length === 0 || entries.length === 0) return false;
      return entries.every((entry) => amountOk(entry.amount) && (!convert || amountOk(entry.convertedAmount)));
    }
    return false;
  }

  /** The flow request body: option records go out as their "value", tags as a list of them. */
  buildForm(): FlowBody {
    const { book, account, to, payee, tags, categories, ...rest } = this.form;
    const body: FlowBody = { ...rest, type: this.type };
    if (book !== undefined) body.book = valueOf(book);
    if (account !== undefined) body.account = valueOf(account);
    if (to !== undefined) body.to = valueOf(to);
    if (payee !== undefined) body.payee = valueOf(payee);
    if (tags !== undefined) body.tags = tags === null ? null : tags.map((tag) => tag.value);
    if (categories !== undefined && this.type !== 'TRANSFER')
      body.categories = categories.map((entry) => ({ ...entry }));
    return body;
  }

  /** Sends the form; nothing happens unless it is valid and no submit is already on its way. */
  async submit(): Promise<void> {
    if (this.submitting) return;
    // Judge what would be sent now, not the flag of the last check.
    if (!this._checkValid()) {
      this.valid = false;
      this.update();
      return;
    }
    await saveOnce(this, 'saving the flow failed', async () => {
      const body = this.buildForm();
      if (this.action === FormAction.edit && this.flow !== null) {
        const reply = await FlowRepository.update(this.flow.id, body);
        if (!reply.success) return;
        this.close();
        reloadFlows();
        reloadBalances();
        if (Registry.isRegistered(FlowDetailController)) {
          const detail = Registry.find(FlowDetailController);
          const id = toNumber(reply.data);
          if (id !== undefined) detail.setId(id);
          void detail.load();
        }
      } else {
        const draft = draftFlow(this.type, this.form, this.selectedCategories);
        if (this.entry) {
          // Under the key it was kept with: a server that stored an earlier version refuses the changed one.
          await outbox.replace(this.entry.key, body, draft);
          this.close();
          void Message.success(translate('outbox_kept'));
          void outbox.sendAll();
          return;
        }
        const text = JSON.stringify(body);
        if (this.key?.body !== text) this.key = { body: text, key: newKey() };
        const result = await outbox.submit('balance-flows', body, draft, this.key.key);
        if (result === 'refused') return;
        this.close();
        // Nothing changed on the server: a reload would only fail again.
        if (result === 'kept') {
          void Message.success(translate('outbox_kept'));
          return;
        }
        reloadFlows();
        reloadBalances();
        if (Registry.isRegistered(FlowDetailController)) void Registry.find(FlowDetailController).load();
      }
    });
  }

  /** Closes the form, unless the user has already left it: popping then would close the screen under it. */
  private close(): void {
    if (Registry.holds(this)) Navigator.finish(true);
  }
}

function reloadFlows(): void {
  if (Registry.isRegistered(FlowsController)) void Registry.find(FlowsController).reload();
}

function currentBook(): BookOption | null {
  return Registry.isRegistered(AuthController) ? Registry.find(AuthController).currentBook() : null;
}

function valueOf(option: OptionRecord | null): OptionRecord['value'] | null {
  return option === null ? null : option.value;
}

/** A category's id: its "id", or its "value" (which is the id) when the server left "id" out. */
function categoryIdOf(option: CategoryOption): OptionRecord['value'] {
  return option.id ?? option.value;
}

function amountOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

const optionName = (option: AccountOption | null | undefined): string | null =>
  option ? (option.name ?? option.label) : null;

/**
 * A flow record built from the form, as the server would list it, for an entry kept on the device: the list draws
 * its row from it and the form reopens it to edit.
 */
function draftFlow(type: FlowType, form: FlowForm, chosen: CategoryOption[]): Flow {
  const entries: FlowCategoryBody[] = type === 'TRANSFER' ? [] : (form.categories ?? []);
  const categories = entries.map((entry, i) => {
    const option = chosen[i] ?? { value: entry.category, label: entry.categoryName ?? '' };
    return {
      category: option,
      categoryId: Number(entry.category),
      categoryName: entry.categoryName ?? option.name ?? option.label,
      amount: amountOf(entry.amount),
      convertedAmount: amountOf(entry.convertedAmount),
    };
  });
  const sum = (pick: (c: (typeof categories)[number]) => number | null): number =>
    Math.round(categories.reduce((total, c) => total + (pick(c) ?? 0), 0) * 100) / 100;
  const transfer = type === 'TRANSFER';
  const categoryName = categories.map((c) => c.categoryName).join(', ') || null;
  const transferName = `${optionName(form.account) ?? ''} → ${optionName(form.to) ?? ''}`;
  const typeName = flowTypeToName(type);
  const title = form.title ? form.title : null;
  return {
    id: 0,
    type,
    typeName,
    listTitle: title ?? (transfer ? transferName : (categoryName ?? typeName)),
    title,
    createTime: form.createTime ?? null,
    amount: transfer ? amountOf(form.amount) : sum((c) => c.amount),
    convertedAmount: transfer ? amountOf(form.convertedAmount) : sum((c) => c.convertedAmount ?? c.amount),
    needConvert: false,
    convertCode: '',
    accountName: transfer ? transferName : optionName(form.account),
    categoryName,
    tagsName: (form.tags ?? []).map((tag) => tag.name ?? tag.label).join(', ') || null,
    book: form.book ?? null,
    account: form.account ?? null,
    to: transfer ? (form.to ?? null) : null,
    payee: form.payee ?? null,
    categories,
    tags: (form.tags ?? []).map((tag) => ({ tag })),
    confirm: form.confirm ?? true,
    include: form.include ?? true,
    notes: form.notes ?? null,
  };
}
