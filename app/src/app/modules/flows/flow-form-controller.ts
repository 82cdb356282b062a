import { BaseController } from '../../core/base/base-controller';
import { BaseRepository } from '../../core/base/base-repository';
import { FormAction, type JsonRecord } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { Navigator } from '../../core/components/navigator';
import { log } from '../../core/utils/log';
import { Message } from '../../core/utils/message';
import { toNumber, validAmount } from '../../core/utils/values';
import { Http } from '../../network/http';
import { AuthController } from '../login/auth-controller';
import { FlowDetailController } from './flow-detail-controller';
import { FlowsController } from './flows-controller';

const FLOW_TYPES = ['EXPENSE', 'INCOME', 'TRANSFER'] as const;

const AMOUNT_PATTERN = /(^-?\d{1,9}(\.\d{0,2})?$)/;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function records(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The text a field holds: numbers taken from a flow count by their usual text form. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return '';
}

function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  // Ids may arrive as numbers or as their text.
  return String(a) === String(b);
}

function negate(value: unknown): unknown {
  const n = toNumber(value);
  return n === undefined ? value : n === 0 ? 0 : -n;
}

/** One element of the form's "categories": the amounts booked on one chosen category. */
export interface CategoryEntry extends JsonRecord {
  category: unknown;
  categoryName: unknown;
  amount: unknown;
  convertedAmount: unknown;
}

/**
 * The state of the flow form: defaults from the book or the values of an existing flow, kept consistent
 * across type, book and category changes, validated, and sent as the flow request body.
 */
export class FlowFormController extends BaseController {
  /** "EXPENSE", "INCOME" or "TRANSFER"; changes with the tabs of a new flow. */
  type: string;
  /** 1 new, 2 edit, 3 copy, 4 refund. */
  readonly action: number;
  /** The flow the form starts from; empty for a new flow. */
  readonly flow: JsonRecord;
  /** Whether the form may be submitted. */
  valid = false;
  /** The values being edited, keyed like the request body. */
  form: JsonRecord = {};
  /** The chosen category option records. */
  selectedCategories: JsonRecord[] = [];
  /** A submit is on its way; further taps are ignored until it ends. */
  submitting = false;

  constructor(type: string, action: number, record: JsonRecord) {
    super();
    this.type = type;
    this.action = action;
    this.flow = isRecord(record) ? record : {};
  }

  override onInit(): void {
    this.reset();
  }

  /** The category entries of the form (an empty list when there are none). */
  get categoryEntries(): CategoryEntry[] {
    return records(this.form.categories) as CategoryEntry[];
  }

  get book(): JsonRecord | undefined {
    return isRecord(this.form.book) ? this.form.book : undefined;
  }

  /** (Re)initialises the form from the current book, or from the flow given. */
  reset(): void {
    const flow = this.flow;
    const edit = this.action === FormAction.edit;
    this.form = { categories: [] };
    this.selectedCategories = [];
    this.form.createTime = edit ? (toNumber(flow.createTime) ?? Date.now()) : Date.now();
    this.form.confirm = edit ? flow.confirm === true : true;
    this.form.include = edit ? flow.include !== false : true;
    this.form.notes = edit ? (flow.notes ?? null) : null;

    if (this.action === FormAction.add) {
      const book = currentBook();
      if (book) {
        this.form.book = book;
        this._loadAccountByBook(book);
        this._loadCategoryByBook(book);
      }
    } else {
      this.form.book = flow.book ?? null;
      this.form.title = flow.title ?? null;
      this.form.account = flow.account ?? null;
      const refund = this.action === FormAction.refund;
      if (this.type === 'EXPENSE' || this.type === 'INCOME') {
        const entries = records(flow.categories);
        this.selectedCategories = entries.map(categoryRecordOf);
        this.form.categories = entries.map((entry): CategoryEntry => {
          const categoryId =
            entry.categoryId ?? (isRecord(entry.category) ? (entry.category.id ?? entry.category.value) : undefined);
          return {
            category: categoryId ?? null,
            categoryName: entry.categoryName ?? null,
            amount: refund ? negate(entry.amount) : entry.amount,
            convertedAmount: refund ? negate(entry.convertedAmount) : entry.convertedAmount,
          };
        });
        this.form.payee = flow.payee ?? null;
      } else if (this.type === 'TRANSFER') {
        this.form.amount = flow.amount;
        this.form.convertedAmount = flow.convertedAmount;
        if (refund) {
          this.form.account = flow.to ?? null;
          this.form.to = flow.account ?? null;
        } else {
          this.form.to = flow.to ?? null;
        }
      }
      this.form.tags = records(flow.tags)
        .map((entry) => entry.tag)
        .filter(isRecord);
    }
    this.valid = this._checkValid();
    this.update();
  }

  /** Switches the flow type of a new flow: 0 expense, 1 income, 2 transfer. */
  tabClick(index: number): void {
    const type = FLOW_TYPES[index];
    if (type === undefined) throw new Error('index error');
    this.type = type;
    this.reloadBookDefaults();
  }

  changeBook(book: JsonRecord): void {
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

  /** Takes the chosen categories; entries of categories still chosen keep their amounts. */
  changeCategory(chosen: JsonRecord[]): void {
    const previous = this.categoryEntries;
    this.selectedCategories = chosen;
    this.form.categories = chosen.map(
      (record): CategoryEntry =>
        previous.find((entry) => sameId(entry.category, record.id)) ?? {
          category: record.id ?? null,
          categoryName: record.name ?? null,
          amount: '',
          convertedAmount: '',
        },
    );
    this.valid = this._checkValid();
    this.update();
  }

  checkValid(): void {
    this.valid = this._checkValid();
    this.update();
  }

  /** Whether amounts must also be given in another currency. */
  get needConvert(): boolean {
    const account = this.form.account;
    if (!isRecord(account)) return false;
    const from = account.currencyCode;
    let to: unknown;
    if (this.type === 'EXPENSE' || this.type === 'INCOME') {
      to = this.book?.defaultCurrencyCode;
    } else if (this.type === 'TRANSFER') {
      if (!isRecord(this.form.to)) return false;
      to = this.form.to.currencyCode;
    } else {
      return false;
    }
    // An account or book that does not name its currency cannot ask for a conversion.
    return typeof from === 'string' && typeof to === 'string' && from !== '' && to !== '' && from !== to;
  }

  /** The currency that converted amounts are given in. */
  get convertCode(): string {
    const code =
      this.type === 'TRANSFER'
        ? isRecord(this.form.to)
          ? this.form.to.currencyCode
          : undefined
        : this.book?.defaultCurrencyCode;
    return typeof code === 'string' ? code : '';
  }

  /** Asks the server to convert `amount` from the account's currency into `convertCode`; undefined on any failure. */
  async calcCurrency(amount: number): Promise<number | undefined> {
    Message.showLoading();
    try {
      const account = isRecord(this.form.account) ? this.form.account : {};
      const reply = await Http.get('currencies/calc', {
        params: { from: textOf(account.currencyCode), to: this.convertCode, amount },
      });
      const data = reply.data;
      if (typeof data !== 'number' || !Number.isFinite(data))
        throw new Error(`conversion gave ${JSON.stringify(data)}`);
      return data;
    } catch (err) {
      log.debug('currency conversion failed', err);
      return undefined;
    } finally {
      Message.dismissLoading();
    }
  }

  _loadAccountByBook(book: JsonRecord): void {
    const key =
      this.type === 'EXPENSE'
        ? 'defaultExpenseAccount'
        : this.type === 'INCOME'
          ? 'defaultIncomeAccount'
          : this.type === 'TRANSFER'
            ? 'defaultTransferFromAccount'
            : undefined;
    this.form.account = key === undefined ? null : (book[key] ?? null);
    if (this.type === 'TRANSFER') this.form.to = book.defaultTransferToAccount ?? null;
  }

  _loadCategoryByBook(book: JsonRecord): void {
    if (this.type !== 'EXPENSE' && this.type !== 'INCOME') return;
    const category = book[this.type === 'EXPENSE' ? 'defaultExpenseCategory' : 'defaultIncomeCategory'];
    if (isRecord(category)) {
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
    if (this.type === 'TRANSFER') {
      return (
        isRecord(this.form.account) &&
        isRecord(this.form.to) &&
        validAmount(textOf(this.form.amount)) &&
        (!convert || validAmount(textOf(this.form.convertedAmount)))
      );
    }
    if (this.type === 'EXPENSE' || this.type === 'INCOME') {
      const entries = this.categoryEntries;
      if (this.selectedCategories.length === 0 || entries.length === 0) return false;
      return entries.every(
        (entry) =>
          AMOUNT_PATTERN.test(textOf(entry.amount)) && (!convert || AMOUNT_PATTERN.test(textOf(entry.convertedAmount))),
      );
    }
    return false;
  }

  /** The flow request body. */
  buildForm(): JsonRecord {
    const body = JSON.parse(JSON.stringify(this.form)) as JsonRecord;
    body.type = this.type;
    for (const key of ['book', 'account', 'to', 'payee']) {
      const value = body[key];
      if (isRecord(value) && value.value !== null && value.value !== undefined) body[key] = value.value;
    }
    if (Array.isArray(body.tags) && body.tags.length > 0) {
      body.tags = body.tags.map((tag: unknown) => (isRecord(tag) ? tag.value : tag));
    }
    if (this.type === 'TRANSFER') delete body.categories;
    return body;
  }

  /** Sends the form; nothing happens unless it is valid and no submit is already on its way. */
  async submit(): Promise<void> {
    if (this.submitting) return;
    // The screen writes fields straight into the form, so judge what would be sent now, not the last flag.
    if (!this._checkValid()) {
      this.valid = false;
      this.update();
      return;
    }
    this.submitting = true;
    this.update();
    Message.showLoading();
    try {
      const body = this.buildForm();
      if (this.action === FormAction.edit) {
        const reply = await BaseRepository.update2('balance-flows', textOf(this.flow.id), body);
        if (reply.success !== true) return;
        this.close();
        reloadFlows();
        if (Registry.isRegistered(FlowDetailController)) {
          const detail = Registry.find(FlowDetailController);
          const id = toNumber(reply.data);
          if (id !== undefined) detail.setId(id);
          void detail.load();
        }
      } else {
        const ok = await BaseRepository.add('balance-flows', body);
        if (!ok) return;
        this.close();
        reloadFlows();
        if (Registry.isRegistered(FlowDetailController)) void Registry.find(FlowDetailController).load();
      }
    } catch (err) {
      log.debug('saving the flow failed', err);
    } finally {
      // A flagged message has already taken the loading toast's place; this only ends a loading toast
      // that nothing replaced.
      Message.dismissLoading();
      this.submitting = false;
      this.update();
    }
  }

  /** Closes the form, unless the user has already left it: popping then would close the screen under it. */
  private close(): void {
    if (Registry.isRegistered(FlowFormController) && Registry.find(FlowFormController) === this) Navigator.pop(true);
  }
}

function reloadFlows(): void {
  if (Registry.isRegistered(FlowsController)) void Registry.find(FlowsController).reload();
}

function currentBook(): JsonRecord | undefined {
  if (!Registry.isRegistered(AuthController)) return undefined;
  const book = Registry.find(AuthController).initState.book;
  return isRecord(book) ? book : undefined;
}

/** The option record of a flow's category entry, rebuilt from its ids when the server left it out. */
function categoryRecordOf(entry: JsonRecord): JsonRecord {
  if (isRecord(entry.category)) return entry.category;
  return { value: entry.categoryId, id: entry.categoryId, label: entry.categoryName, name: entry.categoryName };
}
