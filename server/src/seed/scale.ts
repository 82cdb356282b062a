/*
 * Fills a database with generated households and then writes a requested number of random flows
 * into them. The setup runs in one transaction and returns the ids of books, categories, tags,
 * payees and accounts; the flow generator then draws only from those ids. Callers are resolved
 * between the two stages, since each flow is saved on behalf of its household's owner. One seeded
 * generator serves all households, so the same sizes and the same now give the same flow bodies.
 */
import type { Sql } from '../db/engine.js';
import { addFlow } from '../flow-writes.js';
import type { AccountType, Caller } from '../store.js';
import { resolveCaller } from '../store.js';
import {
  createAccount,
  createBook,
  createCategory,
  createGroup,
  createPayee,
  createTag,
  ensureCurrencies,
  setBookDefaults,
  setCurrentBook,
} from './build.js';
import { prng } from './demo.js';

const DAY = 86_400_000;
const YEARS = 5;
/**
 * Flows per transaction. A larger value means fewer commits but more uncommitted changes held at
 * once.
 */
const BATCH = 5000;
const WORDS = [
  'Coffee',
  'Lunch',
  'Groceries',
  'Taxi',
  'Fuel',
  'Rent',
  'Books',
  'Gift',
  'Pharmacy',
  'Cinema',
  'Hardware',
];
const PLACES = ['Corner', 'Market', 'Station', 'Harbour', 'Central', 'North', 'Old Town', 'Airport', 'Mall', 'Bakery'];

/**
 * Ids that random flows of one book may refer to. Categories are listed parent first, then its
 * children, so index 0 is a parent and index 1 its first child.
 */
interface BookShape {
  id: number;
  expense: number[];
  income: number[];
  tags: number[];
  payees: number[];
}

/** One household's group: 3 books of 200 categories in a tree, 50 tags and 100 payees each, 20 accounts in 3 currencies. */
async function household(db: Sql, userId: number, name: string): Promise<{ books: BookShape[]; accounts: number[] }> {
  const group = await createGroup(db, name, 'USD', [userId]);
  // Accounts cycle through these seven kinds, so account 8 is again a USD checking account. The
  // first two entries must stay suitable as defaults, because the books below use accounts 0 and 1
  // for that.
  const kinds: Array<[AccountType, string]> = [
    ['CHECKING', 'USD'],
    ['CHECKING', 'USD'],
    ['CHECKING', 'EUR'],
    ['CREDIT', 'USD'],
    ['ASSET', 'USD'],
    ['CHECKING', 'CNY'],
    ['DEBT', 'USD'],
  ];
  const accounts: number[] = [];
  for (let i = 0; i < 20; i++) {
    const [type, currency] = kinds[i % kinds.length];
    accounts.push(await createAccount(db, group, { name: `Account ${i + 1}`, type, currency, balance: 1_000_000 }, i));
  }
  const books: BookShape[] = [];
  for (const [b, bookName] of ['Everyday', 'Travel', 'Business'].entries()) {
    const id = await createBook(db, group, bookName, b === 1 ? 'EUR' : 'USD');
    const tree = async (type: 'EXPENSE' | 'INCOME', parents: number, children: number): Promise<number[]> => {
      const ids: number[] = [];
      for (let p = 0; p < parents; p++) {
        const parent = await createCategory(db, id, type, `${type === 'EXPENSE' ? 'Spend' : 'Earn'} ${p + 1}`, null, p);
        ids.push(parent);
        for (let c = 0; c < children; c++)
          ids.push(
            await createCategory(db, id, type, `${type === 'EXPENSE' ? 'Spend' : 'Earn'} ${p + 1}.${c + 1}`, parent, c),
          );
      }
      return ids;
    };
    // 15 parents with 9 children each give 150 expense categories, and the 5 income parents give
    // 50, which makes the 200 per book.
    const expense = await tree('EXPENSE', 15, 9);
    const income = await tree('INCOME', 5, 9);
    const tags: number[] = [];
    for (let i = 0; i < 50; i++) tags.push(await createTag(db, id, `Tag ${i + 1}`, null, i));
    const payees: number[] = [];
    for (let i = 0; i < 100; i++) payees.push(await createPayee(db, id, `Payee ${i + 1}`, true, i % 4 === 0, i));
    const shape: BookShape = { id, expense, income, tags, payees };
    await setBookDefaults(db, id, {
      expenseAccount: accounts[0],
      incomeAccount: accounts[1],
      transferFrom: accounts[1],
      transferTo: accounts[0],
      expenseCategory: shape.expense[1],
      incomeCategory: shape.income[1],
    });
    books.push(shape);
  }
  await setCurrentBook(db, userId, books[0].id);
  return { books, accounts };
}

/** The body of one random flow as the flow form sends it. */
function flowBody(random: () => number, books: BookShape[], accounts: number[], now: number): Record<string, unknown> {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  // Spread over a wide range, most of them small: about one in six lies between 100 and 200.
  const amount = (): string => (Math.round(100 * Math.exp(random() * Math.log(200_000))) / 100).toFixed(2);
  // The first book gets 70% directly plus a third of the remaining 30%, so about 80% of the flows;
  // the other two get about 10% each.
  const book = random() < 0.7 ? books[0] : pick(books);
  const createTime = now - Math.floor(random() * YEARS * 365 * DAY);
  // One draw decides the type: below 0.08 a transfer, from there to 0.2 an income (12%), and the
  // remaining 80% an expense.
  const roll = random();
  if (roll < 0.08) {
    const from = pick(accounts);
    let to = pick(accounts);
    // A transfer needs two different accounts, so a clash moves to the next one and wraps at the
    // end: with 20 accounts, index 19 goes to 0.
    if (to === from) to = accounts[(accounts.indexOf(from) + 1) % accounts.length];
    return { type: 'TRANSFER', book: book.id, account: from, to, amount: amount(), createTime };
  }
  const type = roll < 0.2 ? 'INCOME' : 'EXPENSE';
  const cats = type === 'EXPENSE' ? book.expense : book.income;
  // One flow in ten draws two categories. Both draws may hit the same one, and the Set below then
  // reduces them to a single line.
  const lines = random() < 0.1 ? [pick(cats), pick(cats)] : [pick(cats)];
  return {
    type,
    book: book.id,
    account: random() < 0.03 ? null : pick(accounts),
    createTime,
    title: random() < 0.7 ? `${pick(WORDS)} ${pick(PLACES)} ${Math.floor(random() * 1000)}` : null,
    payee: random() < 0.6 ? pick(book.payees) : null,
    tags: random() < 0.25 ? [pick(book.tags)] : null,
    confirm: random() < 0.95,
    include: random() < 0.97,
    notes: random() < 0.05 ? 'Kept for the tax return' : null,
    categories: [...new Set(lines)].map((category) => ({ category, amount: amount() })),
  };
}

/**
 * A large database for measuring: the given number of flows over the last five years, written through the same code
 * as the flow form's saves, in transactions of a few thousand. With households above one, the flows are shared among
 * that many groups, each with a user of its own (named after the first one, with a number).
 */
export async function seedScale(
  db: Sql,
  userId: number,
  flows: number,
  options: { households?: number; addUser?: (tx: Sql, n: number) => Promise<number>; now?: number } = {},
): Promise<void> {
  const now = options.now ?? Date.now();
  // Zero or a negative count becomes one household, which also keeps the modulo below from
  // dividing by zero.
  const households = Math.max(1, options.households ?? 1);
  const random = prng(1_000_003);
  await ensureCurrencies(db);
  const homes = await db.writing(async (tx) => {
    const made = [];
    for (let n = 0; n < households; n++) {
      // The first household belongs to the given user. Later ones ask addUser for an owner, and
      // without that callback they fall back to the same user.
      const owner = n === 0 ? userId : ((await options.addUser?.(tx, n)) ?? userId);
      made.push({
        caller: undefined as Caller | undefined,
        owner,
        ...(await household(tx, owner, `Household ${n + 1}`)),
      });
    }
    return made;
  });
  // Runs after the setup has committed, so groups and current books already exist. The cast in the
  // loop below relies on every home having its caller by then.
  for (const home of homes) home.caller = await resolveCaller(db, home.owner);
  // 12,000 flows run as batches of 5000, 5000 and 2000; zero flows leave just the households.
  for (let done = 0; done < flows;) {
    const batch = Math.min(BATCH, flows - done);
    await db.writing(async (tx) => {
      for (let i = 0; i < batch; i++) {
        // Counting from done keeps the rotation going across batches: with 3 households, flow 4999
        // goes to index 1 and flow 5000, the first of the next batch, to index 2.
        const home = homes[(done + i) % households];
        await addFlow(tx, home.caller as Caller, flowBody(random, home.books, home.accounts, now));
      }
    });
    done += batch;
  }
}
