/*
 * Builds sample data for one user in dependency order, since later steps need the ids returned by
 * earlier ones: groups, books and accounts, then categories, tags and payees, then the book
 * defaults, and last the flows. Most flows are first gathered in an array with times relative to
 * now, then sorted and written one by one. Random days, amounts and choices come from a single
 * generator with a fixed seed, so the order of the draws is part of the result. The generator is
 * exported and also drives the scale seed.
 */
import type { Sql } from '../db/engine.js';
import type { FlowSeed } from './build.js';
import {
  attachFile,
  createAccount,
  createBook,
  createCategory,
  createFlow,
  createGroup,
  createPayee,
  createTag,
  ensureCurrencies,
  samplePdf,
  samplePng,
  setBookDefaults,
  setCurrentBook,
} from './build.js';
import { convertBetween } from '../store.js';

/** A small seeded generator, so the demo books look the same on every first start. */
export function prng(seed: number): () => number {
  // Coerces the seed to an unsigned 32-bit state, so -1 becomes 4294967295. The state lives in
  // this closure, so two generators with the same seed run independently and give the same
  // sequence.
  let s = seed >>> 0;
  return () => {
    // The state only steps by a constant and wraps at 2^32; the mixing below works on a copy and
    // never feeds back into it.
    s = (s + 0x6d2b79f5) >>> 0;
    let x = s;
    // Math.imul keeps exactly the low 32 bits of the product. A plain multiplication could round
    // them away above 2^53 and change the sequence.
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // The unsigned shift comes before the division by 2^32, so the result runs from 0 up to but
    // not including 1. The index arithmetic in pick relies on 1 never being reached.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/** Demo books for trying the app: two groups, every account type, two currencies, flows over the last 14 months. */
export async function seedDemo(db: Sql, userId: number, filesDir: string, now = Date.now()): Promise<void> {
  await ensureCurrencies(db);
  // Amounts and choices repeat from run to run while dates follow now. Each call to random, pick
  // or cents uses one draw, so adding, removing or reordering a call changes the values drawn
  // after it.
  const random = prng(20260101);
  // The list must not be empty: index 0 of an empty one gives undefined in spite of the return
  // type.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  // Bounds are in whole currency units, the result in hundredths: cents(40, 160) with a draw of
  // 0.25 gives (40 + 30) * 100 = 7000, which is 70.00.
  const cents = (min: number, max: number): number => Math.round((min + random() * (max - min)) * 100);

  const home = await createGroup(db, 'Home', 'USD', [userId]);
  const daily = await createBook(db, home, 'Daily Life', 'USD');
  const trips = await createBook(db, home, 'Trips', 'USD');
  const studio = await createGroup(db, 'Studio', 'EUR', [userId]);
  const studioBook = await createBook(db, studio, 'Studio Costs', 'EUR');
  await setCurrentBook(db, userId, daily);

  // Balances and limits are integers in hundredths, so 32000 is 320.00. Money owed is negative, as
  // on the credit card and the mortgage below.
  const cash = await createAccount(db, home, { name: 'Wallet', type: 'CHECKING', currency: 'USD', balance: 32000 }, 0);
  const bank = await createAccount(
    db,
    home,
    {
      name: 'Checking Account',
      type: 'CHECKING',
      currency: 'USD',
      balance: 420000,
      no: '4000 1234 5678',
      notes: 'Salary arrives here',
    },
    1,
  );
  const euro = await createAccount(
    db,
    home,
    { name: 'Euro Cash', type: 'CHECKING', currency: 'EUR', balance: 25000 },
    2,
  );
  const card = await createAccount(
    db,
    home,
    { name: 'Credit Card', type: 'CREDIT', currency: 'USD', balance: -35000, creditLimit: 300000, billDay: 12 },
    3,
  );
  await createAccount(db, home, { name: 'Apartment', type: 'ASSET', currency: 'USD', balance: 25000000 }, 4);
  const loan = await createAccount(
    db,
    home,
    {
      name: 'Mortgage',
      type: 'DEBT',
      currency: 'USD',
      balance: -18000000,
      creditLimit: 20000000,
      billDay: 1,
      apr: 3.75,
    },
    5,
  );
  const studioBank = await createAccount(
    db,
    studio,
    { name: 'Business Account', type: 'CHECKING', currency: 'EUR', balance: 850000 },
    0,
  );
  const studioCard = await createAccount(
    db,
    studio,
    { name: 'Business Card', type: 'CREDIT', currency: 'EUR', balance: 0, creditLimit: 500000, billDay: 20 },
    1,
  );

  // Creates each parent before its children, because a child needs the parent's id, and numbers
  // positions from 0 at each level. Parents and children share one record keyed by name, so a name
  // may occur only once per call; a repeat would overwrite the earlier id. Rent can appear in two
  // books because each has its own call.
  const tree = async (
    book: number,
    type: 'EXPENSE' | 'INCOME',
    childrenOf: Record<string, string[]>,
  ): Promise<Record<string, number>> => {
    const ids: Record<string, number> = {};
    for (const [i, [parent, children]] of Object.entries(childrenOf).entries()) {
      ids[parent] = await createCategory(db, book, type, parent, null, i);
      for (const [j, child] of children.entries())
        ids[child] = await createCategory(db, book, type, child, ids[parent], j);
    }
    return ids;
  };
  const exp = await tree(daily, 'EXPENSE', {
    Food: ['Restaurants', 'Groceries', 'Coffee'],
    Transport: ['Taxi', 'Fuel', 'Public Transit'],
    Home: ['Rent', 'Utilities'],
    Leisure: ['Movies', 'Books'],
  });
  const inc = await tree(daily, 'INCOME', { Work: ['Salary', 'Bonus'], Other: ['Interest', 'Gifts'] });
  const tripExp = await tree(trips, 'EXPENSE', { Lodging: ['Hotels'], Travel: ['Flights', 'Trains'] });
  // An empty child list creates just the parent. The ids are dropped because no default or flow
  // below uses them.
  await tree(trips, 'INCOME', { Refunds: [] });
  const studioExp = await tree(studioBook, 'EXPENSE', {
    Equipment: ['Cameras', 'Lenses'],
    Office: ['Software', 'Rent'],
  });
  const studioInc = await tree(studioBook, 'INCOME', { Clients: ['Shoots', 'Licensing'] });

  const family = await createTag(db, daily, 'Family', null, 0);
  const kids = await createTag(db, daily, 'Kids', family, 0);
  const work = await createTag(db, daily, 'Work', null, 1);
  const trip = await createTag(db, daily, 'Vacation', null, 2);
  await createTag(db, daily, 'Weekend', trip, 0);
  const studioTag = await createTag(db, studioBook, 'Projects', null, 0);
  const clientTag = await createTag(db, studioBook, 'Client A', studioTag, 0);

  const market = await createPayee(db, daily, 'Green Market', true, false, 0);
  const cafe = await createPayee(db, daily, 'Corner Cafe', true, false, 1);
  const employer = await createPayee(db, daily, 'Acme Corp', false, true, 2);
  const cabs = await createPayee(db, daily, 'City Cabs', true, false, 3);
  const bankPayee = await createPayee(db, daily, 'First Bank', true, true, 4);
  const client = await createPayee(db, studioBook, 'Northwind', false, true, 0);
  const shop = await createPayee(db, studioBook, 'Camera Store', true, false, 1);

  await setBookDefaults(db, daily, {
    expenseAccount: cash,
    incomeAccount: bank,
    transferFrom: bank,
    transferTo: cash,
    expenseCategory: exp.Restaurants,
    incomeCategory: inc.Salary,
  });
  await setBookDefaults(db, trips, {
    expenseAccount: card,
    incomeAccount: bank,
    transferFrom: bank,
    transferTo: euro,
    expenseCategory: tripExp.Hotels,
  });
  await setBookDefaults(db, studioBook, {
    expenseAccount: studioCard,
    incomeAccount: studioBank,
    transferFrom: studioBank,
    transferTo: studioCard,
    expenseCategory: studioExp.Software,
    incomeCategory: studioInc.Shoots,
  });

  const day = 24 * 3600 * 1000;
  // 14 rounds of 30 days span 420 days, and the largest offset used below is 420, so every flow
  // lands at least five days before now.
  const start = now - 425 * day;
  // Rounds down to a whole minute, so flow times carry no seconds.
  const at = (offsetDays: number): number => Math.floor((start + offsetDays * day) / 60000) * 60000;
  const flows: FlowSeed[] = [];
  // Defaults to a cash expense in the daily book with one category line for the full amount. The
  // extra fields are spread last and win, which is how rent moves to the bank account; overriding
  // amount there would also need new categories to match.
  const expense = (offset: number, category: number, amount: number, extra: Partial<FlowSeed> = {}): void => {
    flows.push({
      book: daily,
      type: 'EXPENSE',
      time: at(offset),
      account: cash,
      amount,
      categories: [[category, amount]],
      ...extra,
    });
  };
  // Months are 30-day steps, not calendar months: m = 13 starts at offset 390, and its salary
  // falls on day 391.
  for (let m = 0; m < 14; m++) {
    const base = m * 30;
    flows.push({
      book: daily,
      type: 'INCOME',
      title: 'Monthly salary',
      time: at(base + 1),
      account: bank,
      payee: employer,
      amount: 480000,
      categories: [[inc.Salary, 480000]],
      tags: [work],
    });
    expense(base + 2, exp.Rent, 150000, { account: bank, title: 'Rent', tags: [family] });
    flows.push({
      book: daily,
      type: 'TRANSFER',
      title: 'Mortgage payment',
      time: at(base + 3),
      account: bank,
      to: loan,
      amount: 90000,
    });
    // Arguments are evaluated left to right, so the day (base + 5 to base + 9) is drawn before the
    // amount.
    expense(base + 5 + Math.floor(random() * 5), exp.Groceries, cents(40, 160), { payee: market, tags: [family] });
    expense(base + 12 + Math.floor(random() * 5), pick([exp.Restaurants, exp.Coffee]), cents(5, 60), {
      payee: cafe,
      account: card,
    });
    if (m % 2 === 0)
      expense(base + 18, pick([exp.Taxi, exp.Fuel, exp['Public Transit']]), cents(10, 70), { payee: cabs });
    if (m % 3 === 0)
      flows.push({
        book: daily,
        type: 'TRANSFER',
        title: 'Cash withdrawal',
        time: at(base + 20),
        account: bank,
        to: cash,
        amount: 30000,
      });
    if (m % 4 === 1) {
      // Drawn once and kept, because the flow and its category line must carry the same number;
      // this happens in rounds 1, 5, 9 and 13.
      const amount = cents(500, 2500);
      flows.push({
        book: studioBook,
        type: 'INCOME',
        time: at(base + 22),
        account: studioBank,
        payee: client,
        amount,
        categories: [[studioInc.Shoots, amount]],
        tags: [clientTag],
      });
    }
  }
  // One flow in another currency than its book, with its converted amount.
  const euroAmount = 4250;
  // Amount is in the account's EUR and converted in the book's USD. The category line carries the
  // same pair, so its converted share equals that of the whole flow.
  flows.push({
    book: daily,
    type: 'EXPENSE',
    title: 'Museum in Rome',
    time: at(200),
    account: euro,
    amount: euroAmount,
    converted: await convertBetween(db, euroAmount, 'EUR', 'USD'),
    categories: [[exp.Movies, euroAmount, await convertBetween(db, euroAmount, 'EUR', 'USD')]],
    tags: [trip],
  });
  // For a transfer between currencies, converted is in the currency of the receiving account, here
  // EUR.
  flows.push({
    book: daily,
    type: 'TRANSFER',
    title: 'Euros for the trip',
    time: at(190),
    account: bank,
    to: euro,
    amount: 22000,
    converted: await convertBetween(db, 22000, 'USD', 'EUR'),
  });
  flows.push({
    book: trips,
    type: 'EXPENSE',
    title: 'Hotel in Lisbon',
    time: at(240),
    account: card,
    amount: 64000,
    categories: [[tripExp.Hotels, 64000]],
  });
  flows.push({
    book: trips,
    type: 'EXPENSE',
    time: at(238),
    account: card,
    amount: 38900,
    categories: [[tripExp.Flights, 38900]],
  });
  flows.push({
    book: studioBook,
    type: 'EXPENSE',
    title: 'New lens',
    time: at(300),
    account: studioCard,
    payee: shop,
    amount: 129900,
    categories: [[studioExp.Lenses, 129900]],
  });
  flows.push({
    book: daily,
    type: 'INCOME',
    time: at(330),
    account: bank,
    payee: bankPayee,
    amount: 1275,
    categories: [[inc.Interest, 1275]],
  });
  flows.push({
    book: daily,
    type: 'EXPENSE',
    title: 'Card payment',
    time: at(340),
    account: card,
    amount: 12000,
    categories: [[exp.Utilities, 12000]],
    confirm: false,
  });
  flows.push({
    book: daily,
    type: 'EXPENSE',
    title: 'Birthday gift',
    time: at(410),
    account: cash,
    amount: 4500,
    categories: [[exp.Books, 4500]],
    tags: [family, kids],
    include: false,
  });
  // An adjustment carries a signed change rather than a new balance: -730 takes 7.30 off the
  // wallet. It has no category lines.
  flows.push({ book: daily, type: 'ADJUST', title: 'Counted the wallet', time: at(415), account: cash, amount: -730 });
  // The flows were pushed out of time order; sorting makes them go in oldest first.
  flows.sort((a, b) => a.time - b.time);
  for (const f of flows) await createFlow(db, f, true);
  // Created apart from the array because its id is needed for the attachments. At offset 420 it is
  // later than every flow above, so the oldest-first order still holds.
  const receipt = await createFlow(
    db,
    {
      book: daily,
      type: 'EXPENSE',
      title: 'Dinner with receipt',
      time: at(420),
      account: cash,
      payee: cafe,
      amount: 5640,
      categories: [[exp.Restaurants, 5640]],
      tags: [work],
      notes: 'Team dinner',
    },
    true,
  );
  await attachFile(db, filesDir, receipt, 'receipt.png', 'image/png', samplePng(), now - 60000);
  await attachFile(
    db,
    filesDir,
    receipt,
    'invoice.pdf',
    'application/pdf',
    samplePdf('Corner Cafe invoice'),
    now - 30000,
  );
}
