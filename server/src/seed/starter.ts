/*
 * Gives a user a working ledger through the build helpers, each step handing its result to the
 * next: the group must exist before the book and account, and those before the defaults that point
 * at them.
 */
import type { Database } from 'better-sqlite3';
import {
  createAccount,
  createBook,
  createCategory,
  createGroup,
  ensureCurrencies,
  setBookDefaults,
  setCurrentBook,
} from './build.js';

/** A new user's own group and first book, with starter categories and one account set as the defaults. */
export function seedStarter(db: Database, userId: number, currency = 'USD'): void {
  ensureCurrencies(db);
  const group = createGroup(db, 'Home', currency, [userId]);
  const book = createBook(db, group, 'Daily', currency);
  const cash = createAccount(db, group, { name: 'Cash', type: 'CHECKING', currency, balance: 0 });
  // The array index is the last argument, so Food gets 0 and Other gets 5.
  const expense = ['Food', 'Transport', 'Housing', 'Shopping', 'Health', 'Other'].map((name, i) =>
    createCategory(db, book, 'EXPENSE', name, null, i),
  );
  const income = ['Salary', 'Other income'].map((name, i) => createCategory(db, book, 'INCOME', name, null, i));
  setBookDefaults(db, book, {
    expenseAccount: cash,
    incomeAccount: cash,
    transferFrom: cash,
    expenseCategory: expense[0],
    incomeCategory: income[0],
  });
  setCurrentBook(db, userId, book);
}
