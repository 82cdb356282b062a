/*
 * Turns an account record into the ordered rows of its detail screen, each with a key, a label and
 * a ready-made text value. Conditions on type and currency leave either a row or false in one
 * array, and the false entries are filtered out at the end. Amounts also get a spoken text that
 * carries the currency. The function only reads the record and the current language, so it has to
 * be called again when either changes.
 */
import type { Account } from '@quillbook/contract';
import { translate, translateParams } from '../../core/utils/translate';
import { ACCOUNT_TYPES, accountTypeToName, boolToString, spokenAmount } from '../../core/utils/values';
import type { DetailRow } from './account-values';
import { amountOf, dayOf, foreignCode, plainNumberOf } from './account-values';

/** Our own name for a known type, so the detail follows a change of language; else the server's wording. */
function typeNameOf(account: Account): string {
  // The list is widened to strings because its literal type would not accept an arbitrary type
  // text in includes.
  return (ACCOUNT_TYPES as readonly string[]).includes(account.type)
    ? accountTypeToName(account.type)
    : account.typeName;
}

/**
 * The rows of the account detail, in order, each only where it applies to this account. The balance carries its
 * code where it is in another currency than the book's.
 */
export function accountDetailRows(account: Account, groupCurrency: string, bookCurrency = groupCurrency): DetailRow[] {
  const type = account.type;
  const currency = account.currencyCode;
  // Compared with the book's currency, whereas the conversion rows below compare with the group's.
  // An account in EUR with a EUR book and a USD group therefore shows no code beside its balance,
  // but does get the rate and converted balance.
  const balanceCode = foreignCode(currency, bookCurrency);
  // Can be an empty text when the record has no usable amount. The balance row checks for that
  // before adding the code, so a code never stands there alone.
  const balance = amountOf(account.balance);
  // Without both codes known there is nothing to compare, so nothing to convert.
  const foreign = groupCurrency !== '' && currency !== '' && currency !== groupCurrency;
  // Only these two types have limit rows. The day row differs between them by key and label, but
  // both read billDay.
  const limited = type === 'CREDIT' || type === 'DEBT';
  // A null number becomes an empty text, which also decides below that the row offers no copy
  // action.
  const no = account.no ?? '';
  // The order here is the order on screen. A row that does not apply becomes false and holds no
  // place, so the index of later rows varies with the account.
  const rows: (DetailRow | false)[] = [
    { key: 'typeName', label: translate('account_detailLabelTypeName'), value: typeNameOf(account) },
    { key: 'name', label: translate('account_detailLabelName'), value: account.name },
    {
      key: 'balance',
      label: translate('account_detailLabelBalance'),
      value: balanceCode && balance ? `${balance} ${balanceCode}` : balance,
      spoken: spokenAmount(account.balance, currency),
      action: 'adjust',
    },
    { key: 'currencyCode', label: translate('account_detailLabelCurrency'), value: currency },
    foreign && {
      key: 'rate',
      label: translate('account_detailLabelCurrencyRate'),
      value: plainNumberOf(account.rate),
    },
    foreign && {
      key: 'convertedBalance',
      label: translateParams('account_detailLabelConvert', { code: groupCurrency }),
      value: amountOf(account.convertedBalance),
      spoken: spokenAmount(account.convertedBalance, groupCurrency),
    },
    limited && {
      key: 'creditLimit',
      label: translate('account_detailLabelCreditLimit'),
      value: amountOf(account.creditLimit),
      spoken: spokenAmount(account.creditLimit, currency),
    },
    limited && {
      key: 'remainLimit',
      label: translate('account_detailLabelRemainLimit'),
      value: amountOf(account.remainLimit),
      spoken: spokenAmount(account.remainLimit, currency),
    },
    type === 'CREDIT' && {
      key: 'billDay',
      label: translate('account_detailLabelBillDay'),
      value: dayOf(account.billDay),
    },
    type === 'DEBT' && {
      key: 'payDay',
      label: translate('account_detailLabelPayDay'),
      value: dayOf(account.billDay),
    },
    type === 'DEBT' && { key: 'apr', label: translate('account_detailLabelApr'), value: plainNumberOf(account.apr) },
    { key: 'include', label: translate('account_detailLabelInclude'), value: boolToString(account.include) },
    { key: 'canExpense', label: translate('account_detailLabelCanExpense'), value: boolToString(account.canExpense) },
    { key: 'canIncome', label: translate('account_detailLabelCanIncome'), value: boolToString(account.canIncome) },
    {
      key: 'canTransferTo',
      label: translate('account_detailLabelCanTransferTo'),
      value: boolToString(account.canTransferTo),
    },
    {
      key: 'canTransferFrom',
      label: translate('account_detailLabelCanTransferFrom'),
      value: boolToString(account.canTransferFrom),
    },
    { key: 'no', label: translate('account_detailLabelNo'), value: no, action: no !== '' ? 'copy' : undefined },
    { key: 'notes', label: translate('common_notes'), value: account.notes ?? '', top: true },
  ];
  // The type predicate tells the compiler that only rows are left; the comparison removes just the
  // false entries, so rows with empty values stay.
  return rows.filter((row): row is DetailRow => row !== false);
}
