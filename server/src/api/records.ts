// The records the replies carry, as this server sends them: every member it always fills is required and not null.
// A schema with an "$id" becomes a named schema of the document.
import { Type } from 'typebox';
import { ACCOUNT_TYPES, FLOW_TYPES } from '../store.js';

/**
 * Taken from the store's lists, so a type added there is admitted in the replies without an edit
 * here.
 */
const accountType = Type.Enum([...ACCOUNT_TYPES]);
const flowType = Type.Enum([...FLOW_TYPES]);
/**
 * A function, so that each member can word its amount; without an argument the general text
 * stands.
 */
const money = (description?: string) => Type.Number({ description: description ?? 'A decimal amount (12.5).' });
/**
 * One schema shared by the creation times of flows and files. It has no "$id", so the document
 * repeats it in place. 86400000 is the start of 1970-01-02 UTC.
 */
const ms = Type.Integer({ description: 'Milliseconds since 1970-01-01 UTC.' });

/**
 * A book refers to this schema from four members, yet the "$id" makes the document define it once.
 * The balance is a plain number here, never null.
 */
export const AccountOption = Type.Object(
  {
    value: Type.Integer(),
    label: Type.String(),
    id: Type.Integer(),
    name: Type.String(),
    type: accountType,
    currencyCode: Type.String(),
    balance: money(),
  },
  { $id: 'AccountOption' },
);

// A category in a list of options, and as a book's default, which has no children.
const categoryMembers = {
  value: Type.Integer(),
  label: Type.String(),
  id: Type.Integer(),
  name: Type.String(),
  type: flowType,
};

/**
 * A tree of any depth: the children refer back by name, not by object, which is what lets the
 * conversion to the document end. The key, the `Ref` and the last argument must be the same word,
 * and that word becomes the component's name.
 */
export const CategoryOption = Type.Cyclic(
  {
    CategoryOption: Type.Object({
      ...categoryMembers,
      children: Type.Optional(Type.Array(Type.Ref('CategoryOption'), { description: 'Absent on a leaf.' })),
    }),
  },
  'CategoryOption',
);

/**
 * Built like the category tree, but a tag carries no type, so it can't reuse the category members.
 */
export const TagOption = Type.Cyclic(
  {
    TagOption: Type.Object({
      value: Type.Integer(),
      label: Type.String(),
      id: Type.Integer(),
      name: Type.String(),
      children: Type.Optional(Type.Array(Type.Ref('TagOption'), { description: 'Absent on a leaf.' })),
    }),
  },
  'TagOption',
);

export const PayeeOption = Type.Object(
  { value: Type.Integer(), label: Type.String(), id: Type.Integer(), name: Type.String() },
  { $id: 'PayeeOption' },
);

/**
 * Here "value" is text, unlike the integer ids of accounts, categories and payees. An amount times
 * the rate is in the group's default currency: 10 at a rate of 0.5 is 5.
 */
export const CurrencyOption = Type.Object(
  {
    value: Type.String({ description: 'The currency code.' }),
    label: Type.String(),
    code: Type.String(),
    name: Type.String(),
    rate: Type.Number({ description: "From this currency to the group's default currency." }),
  },
  { $id: 'CurrencyOption' },
);

/**
 * "3-12" stands for group 3 and book 12; both numbers are also sent on their own, so a client
 * needn't split the text.
 */
export const BookSelectOption = Type.Object(
  {
    value: Type.String({ description: '"groupId-bookId", the last segment of PATCH setDefaultGroupAndBook.' }),
    label: Type.String(),
    groupId: Type.Integer(),
    bookId: Type.Integer(),
  },
  { $id: 'BookSelectOption' },
);

/**
 * The member stays required: it is sent as null, not left out, which `Type.Optional` would allow.
 * The parameter type is borrowed from `Type.Union`, so whatever a union accepts fits, and the
 * generic keeps the schema's exact type.
 */
const orNull = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);
/**
 * Spreads the same members as the category tree, so a member added to `categoryMembers` appears in
 * both.
 */
const DefaultCategory = Type.Object(categoryMembers, { $id: 'DefaultCategory' });

/**
 * All six defaults are always present, null where there is none, and each is a whole option rather
 * than a bare id.
 */
export const BookOption = Type.Object(
  {
    value: Type.Integer(),
    label: Type.String(),
    id: Type.Integer(),
    name: Type.String(),
    groupId: Type.Integer(),
    defaultCurrencyCode: Type.String(),
    defaultExpenseAccount: orNull(AccountOption),
    defaultIncomeAccount: orNull(AccountOption),
    defaultTransferFromAccount: orNull(AccountOption),
    defaultTransferToAccount: orNull(AccountOption),
    defaultExpenseCategory: orNull(DefaultCategory),
    defaultIncomeCategory: orNull(DefaultCategory),
  },
  { $id: 'BookOption', description: 'A book, with the defaults a new flow starts from.' },
);

/**
 * Naming this schema also brings in the ones nested in it: converting the book registers the book,
 * the account option and the default category. User and group have no "$id" and are written out in
 * place.
 */
export const InitState = Type.Object(
  {
    user: Type.Object({ id: Type.Integer(), username: Type.String() }),
    group: Type.Object({ id: Type.Integer(), name: Type.String(), defaultCurrencyCode: Type.String() }),
    book: BookOption,
  },
  { $id: 'InitState', description: 'The caller, the group and the current book.' },
);

export const LoginData = Type.Object(
  {
    accessToken: Type.String({ description: 'Sent back as "Authorization: Bearer <token>".' }),
    username: Type.String(),
  },
  { $id: 'LoginData' },
);

/**
 * The description sits on the union, so it covers the null as well; the amount inside keeps its
 * general text.
 */
const orNullMoney = (description: string) => Type.Union([money(), Type.Null()], { description });

/**
 * The nullable members are still required, so a client tests for null, not for absence. With a
 * credit limit of 5000 and a balance of -1200 the remaining limit is 3800; without a limit it is
 * null.
 */
export const Account = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    type: accountType,
    typeName: Type.String({ description: 'The type as Accept-Language words it.' }),
    balance: money(),
    currencyCode: Type.String(),
    rate: Type.Number({ description: "From the account's currency to the group's default currency." }),
    convertedBalance: money("The balance in the group's default currency."),
    creditLimit: orNullMoney('Set on credit and debt accounts.'),
    remainLimit: orNullMoney('The credit limit plus the balance, where there is a limit.'),
    billDay: Type.Union([Type.Integer({ minimum: 1, maximum: 31 }), Type.Null()], {
      description: 'Bill day (credit) or pay day (debt) of the month.',
    }),
    apr: Type.Union([Type.Number(), Type.Null()], { description: 'Annual percentage rate, in percent.' }),
    include: Type.Boolean({ description: 'Counted in the overview and the balance report.' }),
    canExpense: Type.Boolean(),
    canIncome: Type.Boolean(),
    canTransferFrom: Type.Boolean(),
    canTransferTo: Type.Boolean(),
    enable: Type.Boolean(),
    no: Type.Union([Type.String(), Type.Null()]),
    notes: Type.Union([Type.String(), Type.Null()]),
  },
  { $id: 'Account' },
);

/**
 * An array of fixed length, not a tuple: the schema holds the count to three, but only the
 * description tells the order, so swapped figures would still fit it.
 */
export const BalanceOverview = Type.Array(money(), {
  minItems: 3,
  maxItems: 3,
  description: 'Asset, debt and net worth, in this order.',
});

// A flow names its options without "label" and its category lines without "categoryId" and "categoryName": each is
// the "name", or the category's "id" and "name", sent beside it.
const FlowBook = Type.Object({
  value: Type.Integer(),
  id: Type.Integer(),
  name: Type.String(),
  groupId: Type.Integer(),
  defaultCurrencyCode: Type.String(),
});
/**
 * Used for both sides of a flow, and null where that side has no account. Without an argument the
 * options stay empty, so no "description" key with an undefined value gets into the schema.
 */
const flowAccount = (description?: string) =>
  Type.Union(
    [
      Type.Object({ value: Type.Integer(), id: Type.Integer(), name: Type.String(), currencyCode: Type.String() }),
      Type.Null(),
    ],
    description === undefined ? {} : { description },
  );

/**
 * The title may be null but the list title may not, so a list can show it without a fallback of
 * its own. Account, target and payee are null when missing, while categories and tags are arrays
 * in every case, possibly empty.
 */
export const Flow = Type.Object(
  {
    id: Type.Integer(),
    type: flowType,
    typeName: Type.String({ description: 'The type as Accept-Language words it.' }),
    listTitle: Type.String({
      description: 'The title, else the category names (expense, income), "from → to" (transfer) or the type name.',
    }),
    title: Type.Union([Type.String(), Type.Null()]),
    createTime: ms,
    amount: money(),
    convertedAmount: money('The amount in "convertCode".'),
    needConvert: Type.Boolean(),
    convertCode: Type.String(),
    accountName: Type.Union([Type.String(), Type.Null()]),
    categoryName: Type.Union([Type.String(), Type.Null()]),
    tagsName: Type.String(),
    book: FlowBook,
    account: flowAccount(),
    to: flowAccount('The target account of a transfer.'),
    payee: Type.Union([Type.Object({ value: Type.Integer(), id: Type.Integer(), name: Type.String() }), Type.Null()]),
    categories: Type.Array(
      Type.Object({
        category: Type.Object({ value: Type.Integer(), id: Type.Integer(), name: Type.String(), type: flowType }),
        amount: money(),
        convertedAmount: money(),
      }),
    ),
    tags: Type.Array(
      Type.Object({ tag: Type.Object({ value: Type.Integer(), id: Type.Integer(), name: Type.String() }) }),
    ),
    confirm: Type.Boolean({ description: 'A flow that is not confirmed moves no balance.' }),
    include: Type.Boolean({ description: 'Counted in the reports.' }),
    notes: Type.Union([Type.String(), Type.Null()]),
  },
  { $id: 'Flow' },
);

/**
 * Describes the file only; its bytes come from a route whose reply is declared as "file", not in
 * this record.
 */
export const FlowFile = Type.Object(
  {
    id: Type.Integer(),
    flowId: Type.Integer(),
    originalName: Type.String(),
    contentType: Type.String(),
    size: Type.Integer({ description: 'In bytes.' }),
    createTime: ms,
    viewKey: Type.String({ description: 'The secret of the view address; it changes when the addresses are revoked.' }),
  },
  { $id: 'FlowFile' },
);

/**
 * The share is rounded to two decimals, so the entries of a report need not add up to 100: three
 * equal ones are 33.33 each, 99.99 together.
 */
export const ReportEntry = Type.Object(
  {
    id: Type.Integer({ description: "The category's or the account's id." }),
    x: Type.String(),
    y: money(),
    percent: Type.Number({ description: 'The share of the whole, in percent with two decimals.' }),
  },
  { $id: 'ReportEntry' },
);

/**
 * A tuple, so both lists must be there, though either may be empty. They hold the same kind of
 * entry, so no schema check would notice them swapped. In the document the pair appears under
 * "prefixItems".
 */
export const BalanceReport = Type.Tuple([Type.Array(ReportEntry), Type.Array(ReportEntry)], {
  description: 'Assets, then debts.',
});
