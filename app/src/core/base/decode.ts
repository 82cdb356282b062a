// Replies become the records of the contract here, once, at the repository; past that, code reads typed
// members. Decoding is tolerant of what servers really send: numbers as text, missing lists, codes this
// app does not know. Only a record without what identifies it is dropped from a list.
import type {
  Account,
  Envelope,
  AccountOption,
  BookOption,
  CategoryOption,
  Flow,
  FlowCategoryEntry,
  FlowFile,
  FlowTagEntry,
  InitState,
  OptionRecord,
  OptionValue,
  PayeeOption,
  ReportEntry,
  TagOption,
  TreeOptionRecord,
} from '@quillbook/contract';
import { log } from '../utils/log';
import { toNumber } from '../utils/values';

/** A JSON object as it came, before decoding. */
type Raw = Record<string, unknown>;

/** A plain JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text member: text as it is, a number or a flag written out; anything else is the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value);
  return '';
}

/** As `textOf`, but null for an absent member. */
export function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textOf(value);
}

/** A number, also when sent as text; null when absent or not a number. */
export function numberOrNull(value: unknown): number | null {
  return toNumber(value) ?? null;
}

/** Only true (or the text "true") is true. */
export function flagOf(value: unknown): boolean {
  return value === true || value === 'true';
}

/** An id: a whole number, also when sent as text; undefined otherwise. */
export function idOf(value: unknown): number | undefined {
  const n = toNumber(value);
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined;
}

/** Whether two option values name the same option: 12 and "12" do; an absent value matches nothing. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined) return false;
  if (a === b) return true;
  if ((typeof a === 'number' || typeof a === 'string') && (typeof b === 'number' || typeof b === 'string')) {
    return String(a) === String(b);
  }
  return false;
}

/**
 * The items of a list that decode; a missing list is empty, and an item that does not decode is left out
 * (and logged) rather than failing the whole list.
 */
export function listOf<T>(value: unknown, decode: (raw: unknown) => T | undefined, what: string): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    const decoded = decode(item);
    if (decoded === undefined) log.warn(`left out a ${what} that could not be read`, item);
    else out.push(decoded);
  }
  return out;
}

/** The envelope of a reply that is a JSON object: members of the wrong kind read as absent. */
export function decodeEnvelope(raw: Raw): Envelope {
  return {
    success: raw.success === true,
    data: raw.data,
    message: typeof raw.message === 'string' ? raw.message : '',
    showType: typeof raw.showType === 'number' ? raw.showType : 0,
  };
}

// ---- option records

function optionValueOf(value: unknown): OptionValue | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return undefined;
}

function optionalId(raw: Raw): { id?: number } {
  const id = idOf(raw.id);
  return id === undefined ? {} : { id };
}

function optionalName(raw: Raw): { name?: string } {
  return raw.name === undefined || raw.name === null ? {} : { name: textOf(raw.name) };
}

/**
 * An option record: "value" and "label", and every other member as it came, so that a choice handed on
 * (into a form, back to the server) keeps what the server sent with it.
 */
export function decodeOption(raw: unknown): OptionRecord | undefined {
  if (!isRecord(raw)) return undefined;
  const value = optionValueOf(raw.value);
  if (value === undefined) return undefined;
  // Children are a tree's, decoded by the tree decoders; a plain option carries none.
  const { children: _children, ...rest } = raw;
  return { ...rest, value, label: textOf(raw.label) || textOf(raw.name) };
}

/** The decoded children of a tree node, when it came with a list of them. */
function childrenOf<T>(raw: Raw, decode: (raw: unknown) => T | undefined): { children?: T[] } {
  return Array.isArray(raw.children) ? { children: listOf(raw.children, decode, 'option') } : {};
}

/** A tree option record; its children are decoded the same way. */
export function decodeTreeOption(raw: unknown): TreeOptionRecord | undefined {
  const option = decodeOption(raw);
  if (option === undefined || !isRecord(raw)) return undefined;
  return { ...option, ...childrenOf(raw, decodeTreeOption) };
}

export function decodeAccountOption(raw: unknown): AccountOption | undefined {
  const option = decodeOption(raw);
  if (option === undefined || !isRecord(raw)) return undefined;
  const account: AccountOption = { ...option, ...optionalId(raw), ...optionalName(raw) };
  if (raw.currencyCode !== undefined) account.currencyCode = textOrNull(raw.currencyCode);
  if (raw.balance !== undefined) account.balance = numberOrNull(raw.balance);
  return account;
}

export function decodeCategoryOption(raw: unknown): CategoryOption | undefined {
  const option = decodeOption(raw);
  if (option === undefined || !isRecord(raw)) return undefined;
  return { ...option, ...optionalId(raw), ...optionalName(raw), ...childrenOf(raw, decodeCategoryOption) };
}

export function decodeTagOption(raw: unknown): TagOption | undefined {
  const option = decodeOption(raw);
  if (option === undefined || !isRecord(raw)) return undefined;
  return { ...option, ...optionalId(raw), ...optionalName(raw), ...childrenOf(raw, decodeTagOption) };
}

export function decodePayeeOption(raw: unknown): PayeeOption | undefined {
  const option = decodeOption(raw);
  if (option === undefined || !isRecord(raw)) return undefined;
  return { ...option, ...optionalId(raw), ...optionalName(raw) };
}

const orNull = <T>(value: T | undefined): T | null => value ?? null;

export function decodeBookOption(raw: unknown): BookOption | undefined {
  const option = decodeOption(raw);
  if (option === undefined || !isRecord(raw)) return undefined;
  const book: BookOption = { ...option, ...optionalId(raw), ...optionalName(raw) };
  const groupId = idOf(raw.groupId);
  if (groupId !== undefined) book.groupId = groupId;
  if (raw.defaultCurrencyCode !== undefined) book.defaultCurrencyCode = textOrNull(raw.defaultCurrencyCode);
  for (const key of [
    'defaultExpenseAccount',
    'defaultIncomeAccount',
    'defaultTransferFromAccount',
    'defaultTransferToAccount',
  ] as const) {
    if (raw[key] !== undefined) book[key] = orNull(decodeAccountOption(raw[key]));
  }
  for (const key of ['defaultExpenseCategory', 'defaultIncomeCategory'] as const) {
    if (raw[key] !== undefined) book[key] = orNull(decodeCategoryOption(raw[key]));
  }
  return book;
}

// ---- init state

/** The init state; undefined without a current book, which every screen after login needs. */
export function decodeInitState(raw: unknown): InitState | undefined {
  if (!isRecord(raw)) return undefined;
  const book = decodeBookOption(raw.book);
  if (book === undefined) return undefined;
  const user = isRecord(raw.user) ? raw.user : {};
  const group = isRecord(raw.group) ? raw.group : {};
  const userId = idOf(user.id);
  return {
    user: { ...(userId === undefined ? {} : { id: userId }), username: textOf(user.username) },
    group: {
      id: idOf(group.id) ?? 0,
      name: textOf(group.name),
      defaultCurrencyCode: textOf(group.defaultCurrencyCode),
    },
    book,
  };
}

// ---- accounts

/** An account; every member the server sent is kept, since the account form sends the record back. */
export function decodeAccount(raw: unknown): Account | undefined {
  if (!isRecord(raw)) return undefined;
  const id = idOf(raw.id);
  if (id === undefined) return undefined;
  const account: Account = {
    ...raw,
    id,
    name: textOf(raw.name),
    type: textOf(raw.type),
    typeName: textOf(raw.typeName),
    balance: numberOrNull(raw.balance),
    currencyCode: textOf(raw.currencyCode),
    rate: numberOrNull(raw.rate),
    convertedBalance: numberOrNull(raw.convertedBalance),
    creditLimit: numberOrNull(raw.creditLimit),
    remainLimit: numberOrNull(raw.remainLimit),
    billDay: numberOrNull(raw.billDay),
    apr: numberOrNull(raw.apr),
    include: flagOf(raw.include),
    canExpense: flagOf(raw.canExpense),
    canIncome: flagOf(raw.canIncome),
    canTransferFrom: flagOf(raw.canTransferFrom),
    canTransferTo: flagOf(raw.canTransferTo),
    no: textOrNull(raw.no),
    notes: textOrNull(raw.notes),
  };
  if (raw.enable !== undefined) account.enable = flagOf(raw.enable);
  return account;
}

/** Asset, debt and net worth; undefined unless every element is a number (or a number as text). */
export function decodeNumbers(raw: unknown): number[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  const numbers = raw.map((n) => toNumber(n));
  return numbers.every((n) => n !== undefined) ? numbers : undefined;
}

// ---- flows

function decodeCategoryEntry(raw: unknown): FlowCategoryEntry | undefined {
  if (!isRecord(raw)) return undefined;
  const categoryId =
    idOf(raw.categoryId) ?? (isRecord(raw.category) ? idOf(raw.category.id ?? raw.category.value) : undefined);
  if (categoryId === undefined) return undefined;
  const categoryName = textOf(raw.categoryName);
  const category = decodeCategoryOption(raw.category) ?? {
    value: categoryId,
    label: categoryName,
    id: categoryId,
    name: categoryName,
  };
  return {
    category,
    categoryId,
    categoryName: categoryName || category.label,
    amount: numberOrNull(raw.amount),
    convertedAmount: numberOrNull(raw.convertedAmount),
  };
}

function decodeTagEntry(raw: unknown): FlowTagEntry | undefined {
  if (!isRecord(raw)) return undefined;
  const tag = decodeTagOption(raw.tag);
  return tag === undefined ? undefined : { tag };
}

/** A flow record; a flow without an id cannot be opened and does not decode. */
export function decodeFlow(raw: unknown): Flow | undefined {
  if (!isRecord(raw)) return undefined;
  const id = idOf(raw.id);
  if (id === undefined) return undefined;
  return {
    id,
    type: textOf(raw.type),
    typeName: textOf(raw.typeName),
    listTitle: textOf(raw.listTitle),
    title: textOrNull(raw.title),
    createTime: numberOrNull(raw.createTime),
    amount: numberOrNull(raw.amount),
    convertedAmount: numberOrNull(raw.convertedAmount),
    needConvert: flagOf(raw.needConvert),
    convertCode: textOf(raw.convertCode),
    accountName: textOrNull(raw.accountName),
    categoryName: textOrNull(raw.categoryName),
    tagsName: textOrNull(raw.tagsName),
    book: orNull(decodeBookOption(raw.book)),
    account: orNull(decodeAccountOption(raw.account)),
    to: orNull(decodeAccountOption(raw.to)),
    payee: orNull(decodePayeeOption(raw.payee)),
    categories: listOf(raw.categories, decodeCategoryEntry, 'category entry'),
    tags: listOf(raw.tags, decodeTagEntry, 'tag entry'),
    confirm: flagOf(raw.confirm),
    include: flagOf(raw.include),
    notes: textOrNull(raw.notes),
  };
}

export function decodeFlowFile(raw: unknown): FlowFile | undefined {
  if (!isRecord(raw)) return undefined;
  const id = idOf(raw.id);
  if (id === undefined) return undefined;
  const file: FlowFile = {
    id,
    originalName: textOf(raw.originalName),
    contentType: textOf(raw.contentType),
    createTime: numberOrNull(raw.createTime),
  };
  const flowId = idOf(raw.flowId);
  if (flowId !== undefined) file.flowId = flowId;
  const size = toNumber(raw.size);
  if (size !== undefined) file.size = size;
  if (typeof raw.viewKey === 'string' && raw.viewKey !== '') file.viewKey = raw.viewKey;
  return file;
}

// ---- reports

/** A report entry; one without a readable amount is left out, since a chart cannot draw it. */
export function decodeReportEntry(raw: unknown): ReportEntry | undefined {
  if (!isRecord(raw)) return undefined;
  const y = toNumber(raw.y);
  if (y === undefined) return undefined;
  const entry: ReportEntry = { x: textOf(raw.x), y, percent: toNumber(raw.percent) ?? 0 };
  const id = idOf(raw.id);
  if (id !== undefined) entry.id = id;
  return entry;
}
