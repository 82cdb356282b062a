/*
 * Checks the CSV writer at two levels: single cells, for quoting and the formula apostrophe, and a
 * whole file, for column order, fallbacks and line ends. The expected texts are written out in
 * full, so a change to the header, the separators or the number format shows up here as a changed
 * line.
 */
import type { Flow } from '@quillbook/contract';
import { describe, expect, test } from 'vitest';
import { csvCell, flowsCsv } from './flows-csv';

describe('csvCell', () => {
  test.each([
    ['plain text stays bare', 'Lunch', 'Lunch'],
    ['a comma is quoted', 'Rice, beans', '"Rice, beans"'],
    ['a quote is doubled inside quotes', 'The "good" one', '"The ""good"" one"'],
    ['a line break is quoted', 'two\nlines', '"two\nlines"'],
    ['a formula gets an apostrophe', '=cmd|" /C calc"!A0', '"\'=cmd|"" /C calc""!A0"'],
    ['so do +, @ and a tab first', '+1+2', "'+1+2"],
    ['@ first', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab first', '\tx', "'\tx"],
    ['a minus before text', '-2+3', "'-2+3"],
    ['a negative amount stays a number', '-12.50', '-12.50'],
    ['an empty cell stays empty', '', ''],
  ])('%s', (_name, value, written) => {
    // The apostrophe goes on before the quoting, so the =cmd case has it inside the quotes. -12.50
    // matches the plain number pattern and stays bare, while -2+3 starts with a minus but is no
    // number and gets the apostrophe.
    expect(csvCell(value)).toBe(written);
  });
});

/**
 * The time is built from local parts (month 11 is December) and written from local parts, so the
 * expected text holds in any time zone. The account's USD differs from convertCode's CNY, which
 * shows which of the two a row used.
 */
const flow = (over: Partial<Flow>): Flow => ({
  id: 1,
  type: 'EXPENSE',
  typeName: 'Expense',
  listTitle: 'Lunch',
  title: 'Lunch',
  createTime: new Date(2026, 11, 1, 12, 5).getTime(),
  amount: 12.5,
  convertedAmount: 12.5,
  needConvert: false,
  convertCode: 'CNY',
  accountName: 'Cash',
  categoryName: 'Dining',
  tagsName: null,
  book: { value: 7, label: 'Daily', name: 'Daily' },
  account: { value: 3, label: 'Cash', name: 'Cash', currencyCode: 'USD' },
  to: null,
  payee: null,
  categories: [],
  tags: [],
  confirm: true,
  include: true,
  notes: null,
  ...over,
});

describe('flowsCsv', () => {
  test('writes a header and one row per flow, UTF-8 with a byte-order mark and CRLF', () => {
    const text = flowsCsv([
      flow({
        title: '=HYPERLINK("x")',
        categories: [
          {
            category: { value: 9, label: 'Dining' },
            categoryId: 9,
            categoryName: 'Dining',
            amount: 10,
            convertedAmount: 10,
          },
          {
            category: { value: 4, label: 'Taxi' },
            categoryId: 4,
            categoryName: 'Taxi',
            amount: 2.5,
            convertedAmount: 2.5,
          },
        ],
        tags: [{ tag: { value: 2, label: 'Work' } }, { tag: { value: 3, label: '出差' } }],
        payee: { value: 5, label: 'Cafe', name: 'Cafe' },
        notes: 'with Bob, Ann',
      }),
      flow({
        id: 2,
        type: 'TRANSFER',
        title: null,
        amount: -3,
        to: { value: 4, label: 'Bank', name: 'Bank' },
        confirm: false,
        include: false,
      }),
      flow({ id: 3, type: 'INCOME', account: null, createTime: null, amount: null }),
    ]);
    // The last empty entry comes from the CRLF that closes the file. The income row has no
    // account, so its currency falls back to CNY, and its null time and amount become empty cells
    // rather than 0. Categories and tags are joined with semicolons, so they need no quotes.
    expect(text.split('\r\n')).toEqual([
      '\uFEFFdate,type,title,amount,currency,account,to account,categories,tags,payee,notes,confirmed,included',
      `2026-12-01 12:05,EXPENSE,"'=HYPERLINK(""x"")",12.50,USD,Cash,,Dining: 10.00; Taxi: 2.50,Work; 出差,Cafe,"with Bob, Ann",true,true`,
      '2026-12-01 12:05,TRANSFER,,-3.00,USD,Cash,Bank,,,,,false,false',
      ',INCOME,Lunch,,CNY,,,,,,,true,true',
      '',
    ]);
  });
});
