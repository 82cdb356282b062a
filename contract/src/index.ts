// The records of the REST interface under /api/v1/, as the server's record builders return them and as the
// app's repositories decode them. A member the app can live without is `| null`: the companion server always
// sends it, another server may not, and the app's decoders turn what is missing or unreadable into null.

// ---- the envelope

/** What every reply is. */
export interface Envelope<T = unknown> {
  success: boolean;
  data: T;
  /** A message for the user, shown when "showType" asks for it. */
  message: string;
  /** 4: show "message" as a success toast; 2: as an error toast; anything else: nothing. */
  showType: number;
}

// ---- codes

export type AccountType = 'CHECKING' | 'CREDIT' | 'ASSET' | 'DEBT';
export type FlowType = 'EXPENSE' | 'INCOME' | 'TRANSFER' | 'ADJUST';

/**
 * A code as a reply carries it: one the app knows, or another text a newer server may send, which the app
 * shows as it came instead of breaking a screen.
 */
export type Code<Known extends string> = Known | (string & {});

// ---- option records

/** An option's identity: an entity's id, a currency code, or "groupId-bookId" for a book choice. */
export type OptionValue = number | string;

/** One choice of a picker: "value" is its identity, "label" its display text. */
export interface OptionRecord {
  value: OptionValue;
  label: string;
}

/** An option of a tree list (categories, tags). */
export interface TreeOptionRecord extends OptionRecord {
  /** One level down; empty for a leaf. */
  children?: TreeOptionRecord[];
}

export interface AccountOption extends OptionRecord {
  id?: number;
  name?: string;
  type?: Code<AccountType>;
  /** The account's currency, which decides whether a flow needs a conversion. */
  currencyCode?: string | null;
  balance?: number | null;
}

export interface CategoryOption extends TreeOptionRecord {
  id?: number;
  name?: string;
  type?: Code<FlowType>;
  children?: CategoryOption[];
}

export interface TagOption extends TreeOptionRecord {
  id?: number;
  name?: string;
  children?: TagOption[];
}

export interface PayeeOption extends OptionRecord {
  id?: number;
  name?: string;
}

/** A currency; "value" is its code. */
export interface CurrencyOption extends OptionRecord {
  value: string;
  code?: string;
  name?: string;
  /** From this currency to the group's default currency. */
  rate?: number | null;
}

/** A book choice of the book switcher; "value" is "groupId-bookId". */
export interface BookSelectOption extends OptionRecord {
  value: string;
  groupId?: number;
  bookId?: number;
}

/**
 * A book. The defaults come with the book list and the current book (a new flow starts from them), not with
 * the book embedded in a flow.
 */
export interface BookOption extends OptionRecord {
  id?: number;
  name?: string;
  groupId?: number;
  defaultCurrencyCode?: string | null;
  defaultExpenseAccount?: AccountOption | null;
  defaultIncomeAccount?: AccountOption | null;
  defaultTransferFromAccount?: AccountOption | null;
  defaultTransferToAccount?: AccountOption | null;
  defaultExpenseCategory?: CategoryOption | null;
  defaultIncomeCategory?: CategoryOption | null;
}

// ---- init state

export interface InitState {
  user: { id?: number; username: string };
  group: { id: number; name: string; defaultCurrencyCode: string };
  /** The current book, read like a book option record. */
  book: BookOption;
}

// ---- accounts

/** An account as the list and the single-account request return it. */
export interface Account {
  id: number;
  name: string;
  type: Code<AccountType>;
  /** The type's name as the server words it. */
  typeName: string;
  balance: number | null;
  currencyCode: string;
  /** From the account's currency to the group's default currency. */
  rate: number | null;
  convertedBalance: number | null;
  creditLimit: number | null;
  remainLimit: number | null;
  /** Bill day (CREDIT) or pay day (DEBT) of the month. */
  billDay: number | null;
  /** Annual percentage rate, in percent. */
  apr: number | null;
  include: boolean;
  canExpense: boolean;
  canIncome: boolean;
  canTransferFrom: boolean;
  canTransferTo: boolean;
  enable?: boolean;
  no: string | null;
  notes: string | null;
}

/** Asset, debt and net worth, in this order. */
export type BalanceOverview = number[];

// ---- flows

/** One category of a flow with the amount booked on it. */
export interface FlowCategoryEntry {
  category: CategoryOption;
  categoryId: number;
  categoryName: string;
  amount: number | null;
  convertedAmount: number | null;
}

export interface FlowTagEntry {
  tag: TagOption;
}

/** A flow as the list and the single-flow request return it; a list row carries the same members. */
export interface Flow {
  id: number;
  type: Code<FlowType>;
  typeName: string;
  /** The list row's main line: the title, else what the server makes of the categories or accounts. */
  listTitle: string;
  title: string | null;
  /** Milliseconds since 1970-01-01 UTC. */
  createTime: number | null;
  amount: number | null;
  convertedAmount: number | null;
  needConvert: boolean;
  /** The currency of "convertedAmount". */
  convertCode: string;
  accountName: string | null;
  categoryName: string | null;
  tagsName: string | null;
  book: BookOption | null;
  account: AccountOption | null;
  /** The target account of a transfer. */
  to: AccountOption | null;
  payee: PayeeOption | null;
  categories: FlowCategoryEntry[];
  tags: FlowTagEntry[];
  confirm: boolean;
  include: boolean;
  notes: string | null;
}

/** A file attached to a flow. */
export interface FlowFile {
  id: number;
  originalName: string;
  contentType: string;
  /** As the server sends it; with "id" it names the file in the view address. */
  createTime: number | null;
  /** The file's secret in its view address, from servers that revoke addresses; it changes when they are. */
  viewKey?: string;
  flowId?: number;
  size?: number;
}

// ---- reports

/** One segment of a chart; the server computes all three values. */
export interface ReportEntry {
  x: string;
  y: number;
  /** The segment's share of the whole, in percent. */
  percent: number;
  /** The category's or the account's id, so a legend row can open the flows it counts. */
  id?: number;
}

/** The balance report: assets, then debts. */
export type BalanceReport = [ReportEntry[], ReportEntry[]];

// ---- request bodies

export interface LoginBody {
  username: string;
  password: string;
}

export interface LoginData {
  accessToken: string;
  username?: string;
}

/** An amount as a form sends it: the text as typed, or the number taken from a record. */
export type AmountInput = number | string;

/** One category of a flow request body. */
export interface FlowCategoryBody {
  /** The category's id. */
  category: OptionValue;
  categoryName: string;
  amount: AmountInput;
  /** Empty or absent when no conversion is needed; then "amount" counts. */
  convertedAmount?: AmountInput | null;
}

/** What the flow form sends to add or edit a flow; option records go out as their "value". */
export interface FlowBody {
  type: FlowType;
  book?: OptionValue | null;
  title?: string | null;
  createTime?: number | null;
  account?: OptionValue | null;
  /** The target account of a transfer. */
  to?: OptionValue | null;
  /** Expenses and incomes only. */
  categories?: FlowCategoryBody[];
  payee?: OptionValue | null;
  tags?: OptionValue[] | null;
  /** The amount of a transfer. */
  amount?: AmountInput | null;
  convertedAmount?: AmountInput | null;
  confirm?: boolean;
  include?: boolean;
  notes?: string | null;
}

/** A number row of the account form: text as typed, or the record's number where the row was not edited. */
export type NumberInput = number | string | null;

/**
 * What the account form sends. In edit mode it starts as the whole account record, so the members the
 * server sent come back too; the server ignores what is not writable.
 */
export interface AccountBody extends Partial<Omit<Account, 'balance' | 'creditLimit' | 'billDay' | 'apr' | 'type'>> {
  type?: Code<AccountType>;
  balance?: NumberInput;
  creditLimit?: NumberInput;
  billDay?: NumberInput;
  apr?: NumberInput;
}

/** A balance adjustment: new (with "balance") or an edit of one (without). */
export interface AdjustBody {
  /** The book's id; required for a new adjustment, absent on an edit keeps the flow's book. */
  book?: OptionValue;
  title?: string | null;
  /** Milliseconds since 1970-01-01 UTC; absent on an edit keeps the flow's time. */
  createTime?: number;
  notes?: string | null;
  /** The balance the account should have, as typed; a new adjustment only. */
  balance?: string;
}
