/*
 * Gives a user the smallest usable setup: a group, a book, an account and flat category lists, all
 * in one currency. The ids are collected on the way because the book defaults at the end refer to
 * them.
 */
import type { Sql } from '../db/engine.js';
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
export async function seedStarter(db: Sql, userId: number, currency = 'USD'): Promise<void> {
  await ensureCurrencies(db);
  const group = await createGroup(db, 'Home', currency, [userId]);
  const book = await createBook(db, group, 'Daily', currency);
  const cash = await createAccount(db, group, { name: 'Cash', type: 'CHECKING', currency, balance: 0 });
  const expense: number[] = [];
  for (const [i, name] of ['Food', 'Transport', 'Housing', 'Shopping', 'Health', 'Other'].entries())
    expense.push(await createCategory(db, book, 'EXPENSE', name, null, i));
  const income: number[] = [];
  for (const [i, name] of ['Salary', 'Other income'].entries())
    income.push(await createCategory(db, book, 'INCOME', name, null, i));
  // Index 0 is Food and Salary, so reordering the name lists changes the defaults. No transferTo
  // is set, as the only account is already the source.
  await setBookDefaults(db, book, {
    expenseAccount: cash,
    incomeAccount: cash,
    transferFrom: cash,
    expenseCategory: expense[0],
    incomeCategory: income[0],
  });
  await setCurrentBook(db, userId, book);
}
