/*
 * Inserts sample data row by row and builds a small PNG and PDF to attach to it. Most creating
 * functions return the new row's id, which later calls need, so a seed runs from users and groups
 * to books, then accounts, categories, tags and payees, then flows and their files. Account
 * balances can follow in two ways: createFlow applies each flow as it is inserted, or
 * settleBalance fixes the final figure once the flows are there.
 */
import { writeFileSync } from 'node:fs';
import { PRIVATE_FILE, insertFile } from '../files.js';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import type { Sql } from '../db/engine.js';
import { applyFlow, confirmedEffect } from '../ledger.js';
import type { AccountType, FlowType } from '../store.js';

/** Small building blocks for seeding: plain inserts, the ledger applied where asked. */

export async function ensureCurrencies(db: Sql): Promise<void> {
  // Value of one unit in US dollars, as exact fractions: 1 EUR = 1.1 USD, 1 USD = 7.2 CNY.
  const rows: Array<[string, string, number, number]> = [
    ['USD', 'US Dollar', 1, 1],
    ['EUR', 'Euro', 11, 10],
    ['CNY', 'Chinese Yuan', 5, 36],
  ];
  // Running this again is harmless to existing rows: a currency already present keeps its rate.
  // The fractions matter for CNY, as 1/7.2 is 5/36, which no finite decimal holds.
  for (const r of rows)
    await db.run(
      'INSERT INTO currencies (code, name, rate_num, rate_den) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      ...r,
    );
}

/**
 * Stores the hash as given, so the caller must hash the password first. The current book is set
 * separately, through setCurrentBook.
 */
export async function createUser(db: Sql, username: string, passwordHash: string): Promise<number> {
  return await db.insert(
    'INSERT INTO users (username, password_hash, created_at) VALUES (?, ?, ?)',
    username,
    passwordHash,
    Date.now(),
  );
}

export async function createGroup(db: Sql, name: string, currency: string, userIds: number[]): Promise<number> {
  const id = await db.insert('INSERT INTO groups (name, default_currency_code) VALUES (?, ?)', name, currency);
  for (const userId of userIds) await db.run('INSERT INTO group_users (group_id, user_id) VALUES (?, ?)', id, userId);
  return id;
}

export async function createBook(db: Sql, groupId: number, name: string, currency: string): Promise<number> {
  return await db.insert(
    'INSERT INTO books (group_id, name, default_currency_code) VALUES (?, ?, ?)',
    groupId,
    name,
    currency,
  );
}

export async function setCurrentBook(db: Sql, userId: number, bookId: number): Promise<void> {
  // The group is read from the book's own row, so the two defaults cannot disagree. Whether the
  // user belongs to that group is not checked here.
  await db.run(
    'UPDATE users SET default_book_id = ?, default_group_id = (SELECT group_id FROM books WHERE id = ?) WHERE id = ?',
    bookId,
    bookId,
    userId,
  );
}

export interface AccountSeed {
  name: string;
  type: AccountType;
  currency: string;
  /** Minor units: the opening balance. */
  balance: number;
  creditLimit?: number;
  billDay?: number;
  apr?: number;
  no?: string;
  notes?: string;
}

/**
 * Opening balance and balance start equal because the account has no flows yet; applied flows then
 * move the balance away from the opening one.
 */
export async function createAccount(db: Sql, groupId: number, a: AccountSeed, sort = 0): Promise<number> {
  return await db.insert(
    `INSERT INTO accounts (group_id, name, type, currency_code, opening_balance, balance, credit_limit, bill_day, apr, no, notes, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    groupId,
    a.name,
    a.type,
    a.currency,
    a.balance,
    a.balance,
    a.creditLimit ?? null,
    a.billDay ?? null,
    a.apr ?? null,
    a.no ?? null,
    a.notes ?? null,
    sort,
  );
}

/**
 * A null parentId makes a top-level category. A parent has to be created first, since its id is
 * needed here.
 */
export async function createCategory(
  db: Sql,
  bookId: number,
  type: 'EXPENSE' | 'INCOME',
  name: string,
  parentId: number | null = null,
  sort = 0,
): Promise<number> {
  return await db.insert(
    'INSERT INTO categories (book_id, parent_id, name, type, sort) VALUES (?, ?, ?, ?, ?)',
    bookId,
    parentId,
    name,
    type,
    sort,
  );
}

export async function createTag(
  db: Sql,
  bookId: number,
  name: string,
  parentId: number | null = null,
  sort = 0,
): Promise<number> {
  return await db.insert(
    'INSERT INTO tags (book_id, parent_id, name, sort) VALUES (?, ?, ?, ?)',
    bookId,
    parentId,
    name,
    sort,
  );
}

export async function createPayee(
  db: Sql,
  bookId: number,
  name: string,
  canExpense: boolean,
  canIncome: boolean,
  sort = 0,
): Promise<number> {
  // Flags are stored as the integers 1 and 0, not as booleans.
  return await db.insert(
    'INSERT INTO payees (book_id, name, can_expense, can_income, sort) VALUES (?, ?, ?, ?, ?)',
    bookId,
    name,
    canExpense ? 1 : 0,
    canIncome ? 1 : 0,
    sort,
  );
}

export interface BookDefaults {
  expenseAccount?: number;
  incomeAccount?: number;
  transferFrom?: number;
  transferTo?: number;
  expenseCategory?: number;
  incomeCategory?: number;
}

/**
 * Writes all six columns each time: a default left out of d becomes NULL, so a second call with
 * only some of them clears the rest.
 */
export async function setBookDefaults(db: Sql, bookId: number, d: BookDefaults): Promise<void> {
  await db.run(
    `UPDATE books SET default_expense_account_id = ?, default_income_account_id = ?, default_transfer_from_account_id = ?,
     default_transfer_to_account_id = ?, default_expense_category_id = ?, default_income_category_id = ? WHERE id = ?`,
    d.expenseAccount ?? null,
    d.incomeAccount ?? null,
    d.transferFrom ?? null,
    d.transferTo ?? null,
    d.expenseCategory ?? null,
    d.incomeCategory ?? null,
    bookId,
  );
}

export interface FlowSeed {
  book: number;
  type: FlowType;
  title?: string;
  time: number;
  account?: number;
  to?: number;
  payee?: number;
  /** Minor units; for expenses and incomes the sum of the category lines. */
  amount: number;
  converted?: number;
  /**
   * Category id, amount and converted amount, in minor units; without the third, the amount is
   * used for both.
   */
  categories?: Array<[number, number, number?]>;
  tags?: number[];
  confirm?: boolean;
  include?: boolean;
  notes?: string;
}

/** Inserts a flow; with apply set its confirmed effect moves the balances as any write would. */
export async function createFlow(db: Sql, f: FlowSeed, apply: boolean): Promise<number> {
  // The insert and the ledger read the same row, so what is stored and what is applied cannot
  // differ. Only an explicit false makes a flow unconfirmed, and a missing converted amount means
  // no conversion: it equals the amount.
  const row = {
    type: f.type,
    account_id: f.account ?? null,
    to_id: f.to ?? null,
    amount: f.amount,
    converted_amount: f.converted ?? f.amount,
    confirm: f.confirm === false ? 0 : 1,
  };
  const id = await db.insert(
    `INSERT INTO flows (book_id, type, title, create_time, account_id, to_id, payee_id, amount, converted_amount, confirm, include, notes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    f.book,
    f.type,
    f.title ?? null,
    f.time,
    row.account_id,
    row.to_id,
    f.payee ?? null,
    row.amount,
    row.converted_amount,
    row.confirm,
    f.include === false ? 0 : 1,
    f.notes ?? null,
  );
  // The position in the array becomes the sort value, so lines keep the order they were given in.
  // Their amounts are stored as they come; the caller makes them add up to f.amount.
  for (const [i, [categoryId, amount, converted]] of (f.categories ?? []).entries())
    await db.run(
      'INSERT INTO flow_categories (flow_id, category_id, amount, converted_amount, sort) VALUES (?, ?, ?, ?, ?)',
      id,
      categoryId,
      amount,
      converted ?? amount,
      i,
    );
  for (const [i, tagId] of (f.tags ?? []).entries())
    await db.run('INSERT INTO flow_tags (flow_id, tag_id, sort) VALUES (?, ?, ?)', id, tagId, i);
  // Left out when the caller sets the balances itself, as settleBalance does.
  if (apply) await applyFlow(db, row, 1);
  return id;
}

export async function attachFile(
  db: Sql,
  filesDir: string,
  flowId: number,
  name: string,
  contentType: string,
  data: Buffer,
  createTime: number,
): Promise<number> {
  // A random name of 32 hex digits keeps the original name out of the path and lets two files
  // share that name.
  const stored = randomBytes(16).toString('hex');
  // Written before the row is inserted, so a failed write throws and leaves no row pointing at a
  // missing file.
  writeFileSync(join(filesDir, stored), data, { mode: PRIVATE_FILE });
  return (
    await insertFile(db, {
      flow_id: flowId,
      original_name: name,
      content_type: contentType,
      size: data.length,
      stored_name: stored,
      create_time: createTime,
    })
  ).id;
}

/** Makes the given final balance hold: the opening balance absorbs the effect of the confirmed flows. */
export async function settleBalance(db: Sql, accountId: number, finalBalance: number): Promise<void> {
  // Call this after the account's flows are inserted. With a final balance of 10000 and an effect
  // of -2500, the opening balance becomes 12500. The balance is overwritten, not moved, so flows
  // applied earlier do not count twice.
  const effect = await confirmedEffect(db, accountId);
  await db.run(
    'UPDATE accounts SET opening_balance = ?, balance = ? WHERE id = ?',
    finalBalance - effect,
    finalBalance,
    accountId,
  );
}

export async function accountIdByName(db: Sql, groupId: number, name: string): Promise<number> {
  const row = await db.one({ id: 'int' }, 'SELECT id FROM accounts WHERE group_id = ? AND name = ?', groupId, name);
  // A mistyped name stops the seed here instead of passing a missing id on.
  if (!row) throw new Error(`no account ${name}`);
  return row.id;
}

// ---- sample attachments

const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Each entry is the checksum step for one byte value, worked out bit by bit, lowest first, so
  // that crc32 needs one lookup per byte. The final shift by 0 makes the signed result unsigned.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The shift by 0 is needed because XOR yields a signed number, and writeUInt32BE throws on a
  // negative one.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. IEND thus has length
 * 0 but still a checksum over its four letters.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small valid PNG: a 16×16 receipt-coloured square. */
export function samplePng(): Buffer {
  const size = 16;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, RGB without alpha, then the standard compression and filter methods
  // and no interlacing. The rows below must match: three bytes per pixel.
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < size; y++) {
    // PNG puts a filter byte before each row, 0 for unfiltered, so a row takes 1 + 16 × 3 = 49
    // bytes.
    rows.push(0);
    for (let x = 0; x < size; x++) rows.push(...(y % 4 === 0 && x > 2 && x < 13 ? [90, 90, 90] : [250, 245, 230]));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.from(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small valid one-page PDF. */
export function samplePdf(text = 'Quillbook sample invoice'): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes in it, so they are dropped: "a(b)" is
  // drawn as "ab".
  const stream = `BT /F1 18 Tf 40 100 Td (${text.replace(/[()\\]/g, '')}) Tj ET`;
  // An object's number is its index plus 1, and references such as "2 0 R" rely on it; inserting
  // one in between means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Offsets are counted in characters but read as bytes. They agree because the result is
    // encoded as latin1, one byte per character; the first object starts at 9, after the header
    // line.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, hence the ten-digit padding and the space
  // before the line break.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
