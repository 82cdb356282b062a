import type { Flow } from '@quillbook/contract';

const HEADER = [
  'date',
  'type',
  'title',
  'amount',
  'currency',
  'account',
  'to account',
  'categories',
  'tags',
  'payee',
  'notes',
  'confirmed',
  'included',
];

const NUMBER = /^-?\d+(\.\d+)?$/;

/**
 * One cell as RFC 4180 writes it. A text that a spreadsheet would read as a formula (`=`, `+`, `-`, `@`, a tab or
 * a carriage return first) gets a leading apostrophe, so that a title like `=cmd|…` stays text; plain numbers
 * keep their sign.
 */
export function csvCell(value: string): string {
  const text = /^[=+\-@\t\r]/.test(value) && !NUMBER.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The device's local date and time, as spreadsheets read it. */
function localTime(ms: number | null): string {
  if (ms === null) return '';
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const money = (n: number | null): string => (n === null ? '' : n.toFixed(2));

function row(f: Flow): string[] {
  return [
    localTime(f.createTime),
    f.type,
    f.title ?? '',
    money(f.amount),
    f.account?.currencyCode || f.convertCode || '',
    f.account?.name ?? f.account?.label ?? '',
    f.to?.name ?? f.to?.label ?? '',
    f.categories.map((c) => `${c.categoryName || c.category.label}: ${money(c.amount)}`).join('; '),
    f.tags.map((t) => t.tag.label).join('; '),
    f.payee?.name ?? f.payee?.label ?? '',
    f.notes ?? '',
    String(f.confirm),
    String(f.include),
  ];
}

/** The flows as a CSV file for spreadsheets: UTF-8 with a byte-order mark (Excel reads the encoding from it), CRLF. */
export function flowsCsv(flows: readonly Flow[]): string {
  const lines = [HEADER, ...flows.map(row)].map((cells) => cells.map(csvCell).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
