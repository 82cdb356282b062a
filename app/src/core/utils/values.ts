import type { TranslationKey } from './translation-tables';
import { log } from './log';
import { getLocale, translate, translateParams } from './translate';

import type { AccountType, FlowType } from '@quillbook/contract';

export type { AccountType, FlowType } from '@quillbook/contract';

/** The account types in the order of the account list's tabs. */
export const ACCOUNT_TYPES: readonly AccountType[] = ['CHECKING', 'CREDIT', 'ASSET', 'DEBT'];

const ACTION_KEYS: Readonly<Record<number, TranslationKey>> = {
  1: 'common_new',
  2: 'common_edit',
  3: 'common_copy',
  4: 'flow_refund',
};

const ACCOUNT_TYPE_KEYS: Readonly<Record<AccountType, TranslationKey>> = {
  CHECKING: 'account_checking',
  CREDIT: 'account_credit',
  ASSET: 'account_asset',
  DEBT: 'account_debt',
};

const FLOW_TYPE_KEYS: Readonly<Record<FlowType, TranslationKey>> = {
  EXPENSE: 'flow_type1',
  INCOME: 'flow_type2',
  TRANSFER: 'flow_type3',
  ADJUST: 'flow_type4',
};

function ownEntry<V>(table: Readonly<Record<string | number, V>>, code: string | number): V | undefined {
  return Object.hasOwn(table, code) ? table[code] : undefined;
}

/** The name of a form action: 1 new, 2 edit, 3 copy, 4 refund. The app passes only these. */
export function translateAction(action: number): string {
  const key = ownEntry(ACTION_KEYS, action);
  if (key === undefined) throw new Error('action error');
  return translate(key);
}

/**
 * The display name of an account type code. The code comes from the server, so one this app does not
 * know shows as it came instead of breaking the screen.
 */
export function accountTypeToName(type: string): string {
  const key = ownEntry(ACCOUNT_TYPE_KEYS, type);
  if (key === undefined) {
    log.warn('unknown account type', type);
    return String(type);
  }
  return translate(key);
}

/** The account type shown on a tab of the account list. */
export function accountTabIndexToType(index: number): AccountType {
  const type = Number.isInteger(index) ? ACCOUNT_TYPES[index] : undefined;
  if (type === undefined) throw new Error('tab index error');
  return type;
}

/** The display name of a flow type code; an unknown code from the server shows as it came. */
export function flowTypeToName(type: string): string {
  const key = ownEntry(FLOW_TYPE_KEYS, type);
  if (key === undefined) {
    log.warn('unknown flow type', type);
    return String(type);
  }
  return translate(key);
}

/** "Yes" only for true; anything else, absent included, is "No". */
export function boolToString(value: unknown): string {
  return translate(value === true ? 'common_yes' : 'common_no');
}

/** "Has" only for true, else "None". */
export function hasToString(value: unknown): string {
  return translate(value === true ? 'common_has' : 'common_none');
}

function isPlainRecord(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** True for absent, the empty text, an empty list and an empty record. */
export function isNullEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object' && isPlainRecord(value)) return Object.keys(value).length === 0;
  return false;
}

/** A finite number, or a decimal number sent as text; anything else (NaN, "", "0x10", true) is undefined. */
export function toNumber(value: unknown): number | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(value)) n = Number(value);
  else return undefined;
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The shortest decimal text that reads back as the same number, without a fractional part for a whole
 * number (100.0 → "100"); absent → "".
 */
export function removeDecimalZero(value: number | string | null | undefined): string {
  const n = toNumber(value);
  if (n === undefined) return '';
  return expandExponent(String(n));
}

// String() gives the shortest round-trip digits but switches to exponent form beyond 1e21 and below
// 1e-6; the rows show plain decimals, so move the point instead.
function expandExponent(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([-+]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', head = '', tail = '', exponentText = '0'] = match;
  const digits = head + tail;
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return sign + digits.padEnd(point, '0');
}

/** Two decimals (1234.5 → "1234.50", text "12" → "12.00"); absent or not a number → "". */
export function formatAmount(value: unknown): string {
  const n = toNumber(value);
  return n === undefined ? '' : n.toFixed(2);
}

const SPOKEN_KINDS: Readonly<Record<FlowType, TranslationKey>> = {
  EXPENSE: 'flow_spokenExpense',
  INCOME: 'flow_spokenIncome',
  TRANSFER: 'flow_spokenTransfer',
  ADJUST: 'flow_spokenAdjust',
};

/**
 * What a screen reader says for an amount the screens draw bare: its sign, two decimals, its currency code and,
 * for a flow, the flow's kind ("−12.50 CNY, expense"). The sign is the flow's effect on its account: an expense
 * takes money out, an income puts it in, an adjustment is its own difference, a transfer only moves money (a minus
 * only); a balance (no kind) keeps its own sign. Unknown or not a number → "".
 */
export function spokenAmount(value: unknown, currency: string, kind?: string): string {
  const n = toNumber(value);
  if (n === undefined) return '';
  const digits = Math.abs(n).toFixed(2);
  const effect = kind === 'EXPENSE' ? -n : n;
  let sign = '';
  // Rounded to nothing is no amount at all, and reads without a sign.
  if (Number(digits) !== 0) {
    if (effect < 0) sign = '\u2212';
    else if (kind === 'EXPENSE' || kind === 'INCOME' || kind === 'ADJUST') sign = '+';
  }
  const amount = currency ? translateParams('common_spokenAmount', { amount: sign + digits, currency }) : sign + digits;
  const kindKey = kind === undefined ? undefined : ownEntry(SPOKEN_KINDS, kind);
  return kindKey === undefined
    ? amount
    : translateParams('common_spokenAmountKind', { amount, kind: translate(kindKey) });
}

const AMOUNT = /^-?\d{1,9}(\.\d{0,2})?$/;

/** Whether the whole text is an amount: optional minus, 1 to 9 digits, optionally a point and up to 2 digits. */
export function validAmount(text: string | null | undefined): boolean {
  if (typeof text !== 'string' || text === '') return false;
  return AMOUNT.test(text);
}

/** The date-and-time pattern of the current language. */
export function dateFormatStr1(): string {
  return getLocale() === 'zh_CN' ? 'yyyy-MM-dd HH:mm' : 'MM/dd/yyyy HH:mm';
}

/** The date pattern of the current language. */
export function dateFormatStr2(): string {
  return getLocale() === 'zh_CN' ? 'yyyy-MM-dd' : 'MM/dd/yyyy';
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

const PATTERN_FIELD = /yyyy|MM|dd|HH|mm|ss|'([^']*)'/g;

/**
 * A date in local time by a pattern of the fields the app uses: "yyyy", "MM", "dd", "HH" (0-23), "mm", "ss",
 * and text in single quotes; anything else stands as it is. The fields mean what they mean in Unicode's date
 * patterns; a date library's weight on the first screen is not worth six fields.
 */
export function formatLocal(date: Date, pattern: string): string {
  return pattern.replace(PATTERN_FIELD, (field: string, quoted: string | undefined) => {
    switch (field) {
      case 'yyyy': {
        // The year of the era, as Unicode's "yyyy" is: 1 BC (year 0) is 1.
        const year = date.getFullYear();
        return pad(year > 0 ? year : 1 - year, 4);
      }
      case 'MM':
        return pad(date.getMonth() + 1, 2);
      case 'dd':
        return pad(date.getDate(), 2);
      case 'HH':
        return pad(date.getHours(), 2);
      case 'mm':
        return pad(date.getMinutes(), 2);
      case 'ss':
        return pad(date.getSeconds(), 2);
      default:
        return quoted ?? field;
    }
  });
}

function formatInstant(instant: number | string | null | undefined, pattern: string): string {
  const ms = toNumber(instant);
  if (ms === undefined) return '';
  const date = new Date(ms);
  // Beyond the range of Date.
  if (Number.isNaN(date.getTime())) return '';
  return formatLocal(date, pattern);
}

/** An instant (ms since 1970 UTC) as a local date; absent → "". */
export function dateFormat(instant: number | string | null | undefined): string {
  return formatInstant(instant, dateFormatStr2());
}

/** An instant (ms since 1970 UTC) as a local date and time; absent → "". */
export function dateTimeFormat(instant: number | string | null | undefined): string {
  return formatInstant(instant, dateFormatStr1());
}
