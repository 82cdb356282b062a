// The rows of the option lists: books, accounts, categories, tags, payees and currencies.
import type { AccountRow, BookRow, CategoryRow, PayeeRow, TagRow } from '../store.js';
import { ACCOUNT_ROW, BOOK_ROW, CATEGORY_ROW, PAYEE_ROW, TAG_ROW } from '../store.js';
import type { Sql } from './engine.js';

/** Flag columns a list may be narrowed by: each one given must be set. */
export type AccountFlag = 'can_expense' | 'can_income' | 'can_transfer_from' | 'can_transfer_to';
export type TagFlag = 'can_expense' | 'can_income' | 'can_transfer';
export type PayeeFlag = 'can_expense' | 'can_income';

const flagsSet = (flags: readonly string[]): string => flags.map((column) => ` AND ${column} = 1`).join('');

export const groupBooks = (db: Sql, groupId: number): Promise<BookRow[]> =>
  db.all(BOOK_ROW, 'SELECT * FROM books WHERE group_id = ? ORDER BY id', groupId);

/** Every book of every group of the user, with its group's name. */
export const userBooks = (
  db: Sql,
  userId: number,
): Promise<Array<{ group_id: number; group_name: string; book_id: number; book_name: string }>> =>
  db.all(
    { group_id: 'int', group_name: 'text', book_id: 'int', book_name: 'text' },
    `SELECT g.id AS group_id, g.name AS group_name, b.id AS book_id, b.name AS book_name FROM group_users gu
     JOIN groups g ON g.id = gu.group_id JOIN books b ON b.group_id = g.id WHERE gu.user_id = ? ORDER BY g.id, b.id`,
    userId,
  );

export const enabledAccounts = (db: Sql, groupId: number, flags: readonly AccountFlag[]): Promise<AccountRow[]> =>
  db.all(
    ACCOUNT_ROW,
    `SELECT * FROM accounts WHERE group_id = ? AND enable = 1${flagsSet(flags)} ORDER BY sort, id`,
    groupId,
  );

/** A book's enabled categories of one type (in display order), or of every type (by type first). */
export const enabledCategories = (db: Sql, bookId: number, type: string | null): Promise<CategoryRow[]> =>
  type === null
    ? db.all(CATEGORY_ROW, 'SELECT * FROM categories WHERE book_id = ? AND enable = 1 ORDER BY type, sort, id', bookId)
    : db.all(
        CATEGORY_ROW,
        'SELECT * FROM categories WHERE book_id = ? AND type = ? AND enable = 1 ORDER BY sort, id',
        bookId,
        type,
      );

export const enabledTags = (db: Sql, bookId: number, flags: readonly TagFlag[]): Promise<TagRow[]> =>
  db.all(TAG_ROW, `SELECT * FROM tags WHERE book_id = ? AND enable = 1${flagsSet(flags)} ORDER BY sort, id`, bookId);

export const enabledPayees = (db: Sql, bookId: number, flags: readonly PayeeFlag[]): Promise<PayeeRow[]> =>
  db.all(
    PAYEE_ROW,
    `SELECT * FROM payees WHERE book_id = ? AND enable = 1${flagsSet(flags)} ORDER BY sort, id`,
    bookId,
  );

export const currencies = (
  db: Sql,
): Promise<Array<{ code: string; name: string; rate_num: number; rate_den: number }>> =>
  db.all(
    { code: 'text', name: 'text', rate_num: 'int', rate_den: 'int' },
    'SELECT code, name, rate_num, rate_den FROM currencies ORDER BY code',
  );
