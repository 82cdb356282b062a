// A user in two groups can reach the records of both, so only the checks that tie each id of a write to the
// flow's book (and the book's group) keep a flow from mixing them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, createBook, createCategory, createGroup, createPayee, createTag } from '../src/seed/build.js';
import type { TestServer } from './helpers.js';
import { USER, idOf, snapshot, startServer } from './helpers.js';

let s: TestServer;
/** Daily's own records, and those of Travel (the same group) and of Club (the user's second group). */
let daily: { book: number; cash: number; bank: number; dining: number; work: number; supermarket: number };
let travel: { book: number; hotel: number; tag: number; payee: number };
let club: { book: number; account: number; dues: number; tag: number; payee: number };
let flowId: number;
/**
 * The id of a flow of type ADJUST, not of an account, although it later goes into an accounts/
 * url.
 */
let adjustId: number;

beforeAll(async () => {
  s = await startServer();
  const user = await idOf(s.db, 'SELECT id FROM users WHERE username = ?', USER);
  daily = {
    book: await s.id('books', 'Daily'),
    cash: await s.id('accounts', 'Cash'),
    bank: await s.id('accounts', 'Bank'),
    dining: await s.id('categories', 'Dining'),
    work: await s.id('tags', 'Work'),
    supermarket: await s.id('payees', 'Supermarket'),
  };
  const travelBook = await s.id('books', 'Travel');
  travel = {
    book: travelBook,
    hotel: await s.id('categories', 'Hotel'),
    tag: await createTag(s.db, travelBook, 'Trip'),
    payee: await createPayee(s.db, travelBook, 'Airline', true, false),
  };
  // The same user is made a member of the new group, so its records are within reach and a refusal
  // turns on which book they belong to.
  const group = await createGroup(s.db, 'Club', 'USD', [user]);
  const clubBook = await createBook(s.db, group, 'Club Book', 'USD');
  club = {
    book: clubBook,
    account: await createAccount(s.db, group, { name: 'Club Cash', type: 'CHECKING', currency: 'USD', balance: 5000 }),
    dues: await createCategory(s.db, clubBook, 'EXPENSE', 'Dues'),
    tag: await createTag(s.db, clubBook, 'Members'),
    payee: await createPayee(s.db, clubBook, 'Treasurer', true, false),
  };
  flowId = await idOf(s.db, "SELECT id FROM flows WHERE title = 'Lunch 26'");
  adjustId = await idOf(s.db, "SELECT id FROM flows WHERE type = 'ADJUST'");
});
afterAll(() => s.close());

/**
 * A complete body made of Daily's records, of which a case replaces just what it is about. The
 * spread comes last and replaces whole fields: expense({ tags: [travel.tag] }) adds tags and keeps
 * the rest, while a given categories list takes the place of the default one instead of joining
 * it.
 */
const expense = (over: Record<string, unknown>) => ({
  type: 'EXPENSE',
  book: daily.book,
  account: daily.cash,
  categories: [{ category: daily.dining, amount: '1' }],
  ...over,
});
/**
 * Both accounts are Daily's by default, so swapping account or to alone tests one end of the
 * transfer at a time.
 */
const transfer = (over: Record<string, unknown>) => ({
  type: 'TRANSFER',
  book: daily.book,
  account: daily.cash,
  to: daily.bank,
  amount: '1',
  ...over,
});

describe('a flow takes no record of another book or group', () => {
  // The bodies are functions because this table is built while the tests are collected, before
  // beforeAll has run. Read at that point, travel and club would still be undefined and
  // travel.hotel would throw.
  const bodies: Array<[string, () => Record<string, unknown>]> = [
    ["a category of the group's other book", () => expense({ categories: [{ category: travel.hotel, amount: '1' }] })],
    ['a category of the other group', () => expense({ categories: [{ category: club.dues, amount: '1' }] })],
    ["a tag of the group's other book", () => expense({ tags: [travel.tag] })],
    ['a tag of the other group', () => expense({ tags: [daily.work, club.tag] })],
    ["a payee of the group's other book", () => expense({ payee: travel.payee })],
    ['a payee of the other group', () => expense({ payee: club.payee })],
    ['an account of the other group', () => expense({ account: club.account })],
    ["the other group's book with this book's records", () => expense({ book: club.book })],
    ['a transfer from an account of the other group', () => transfer({ account: club.account })],
    ['a transfer to an account of the other group', () => transfer({ to: club.account })],
  ];
  // The url is a function for the same reason as the body: built too early, the edit would go to
  // balance-flows/undefined.
  const writes: Array<[string, string, () => string]> = [
    ['add', 'POST', () => 'balance-flows'],
    ['edit', 'PUT', () => `balance-flows/${flowId}`],
  ];

  // Each of the two writes is run with each of the ten bodies, 20 tests in all, so adding and
  // editing are held to the same rules.
  describe.each(writes)('%s', (_write, method, url) => {
    it.each(bodies)('%s', async (_what, body) => {
      // Comparing snapshots shows that a refused write left nothing behind. This matters where a
      // valid record precedes the foreign one, as in tags: [daily.work, club.tag]: the first tag
      // must not stay attached, nor the flow be stored without the second.
      const before = await snapshot(s.db);
      const res = await s.call(method, url(), { body: body() });
      // The second argument is the message shown on failure, so an unexpected status comes with
      // the server's reply.
      expect(res.status, JSON.stringify(res.body)).toBe(400);
      expect(res.body).toMatchObject({ success: false, showType: 2 });
      // The message ties the 400 to the group check; a body refused for some other reason would
      // otherwise pass too.
      expect(res.body.message).toMatch(/belongs to another group of books/);
      expect(await snapshot(s.db)).toEqual(before);
    });
  });

  it('the same records in their own book are taken (the refusals above are about the book)', async () => {
    // Every id here is Club's. Without this case the refusals above would also hold if the server
    // turned Club's records down everywhere.
    const res = await s.call('POST', 'balance-flows', {
      body: {
        type: 'EXPENSE',
        book: club.book,
        account: club.account,
        tags: [club.tag],
        payee: club.payee,
        categories: [{ category: club.dues, amount: '1' }],
      },
    });
    expect(res.body).toMatchObject({ success: true });
  });
});

describe("an adjustment's book is one of its account's group", () => {
  // The id in the url differs by method: the POST names the account to adjust, the PUT the
  // adjustment flow to edit. Club's book is the one foreign record in either body, and the edit
  // sends nothing else.
  it.each([
    ['a new one', 'POST', () => `accounts/${daily.cash}/adjust`, () => ({ book: club.book, balance: '1' })],
    ['an edit', 'PUT', () => `accounts/${adjustId}/adjust`, () => ({ book: club.book })],
  ])('%s', async (_what, method, url, body) => {
    const before = await snapshot(s.db);
    const res = await s.call(method, url(), { body: body() });
    expect(res.status, JSON.stringify(res.body)).toBe(400);
    expect(res.body.message).toMatch(/belongs to another group of books/);
    expect(await snapshot(s.db)).toEqual(before);
  });
});
