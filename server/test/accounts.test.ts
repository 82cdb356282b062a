/*
 * Follows accounts through the HTTP API, from lists, details and sums to adding, editing, toggling
 * and adjusting them. Amounts travel as decimals in requests and replies, while balanceOf reads
 * the stored balance in minor units, so the tests can compare both ends. All tests share one
 * server and its data. The exact page sizes and totals at the top therefore have to be checked
 * before the later tests add accounts, and those later tests undo their changes, compare with sums
 * taken beforehand or use accounts of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './helpers.js';
import { balanceOf, startServer } from './helpers.js';

/**
 * Only the members that tests read directly are typed. The others stay unknown, which is enough
 * for toMatchObject.
 */
type Account = Record<string, unknown> & { id: number; name: string; balance: number };

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

describe('account list and detail', () => {
  it('pages by type with enable=true', async () => {
    const page = (n: number, type: string) =>
      s.call<Account[]>('GET', `accounts?pageSize=20&current=${n}&type=${type}&enable=true`);
    // Pages are counted from 1. With 25 enabled CHECKING accounts and a page size of 20 they hold
    // 20, 5 and 0 records: a page past the end is an empty list, not an error.
    const [p1, p2, p3] = [await page(1, 'CHECKING'), await page(2, 'CHECKING'), await page(3, 'CHECKING')];
    expect([p1.body.data.length, p2.body.data.length, p3.body.data.length]).toEqual([20, 5, 0]);
    expect(p1.body.data.slice(0, 3).map((a) => [a.name, a.balance])).toEqual([
      ['Cash', 1000],
      ['Bank', 5000],
      ['Euro Wallet', 300],
    ]);
    expect((await page(1, 'DEBT')).body.data.map((a) => a.name)).toEqual(['Car Loan']);
  });

  it('shows the members of the detail, converted into the group currency, in the language asked for', async () => {
    // The language affects typeName here, and the rate gives the converted amount: 300 EUR at 1.1
    // is 330 in the group currency.
    const euro = await s.call<Account>('GET', `accounts/${await s.id('accounts', 'Euro Wallet')}`, { lang: 'zh-CN' });
    expect(euro.body.data).toMatchObject({
      typeName: '活期',
      currencyCode: 'EUR',
      rate: 1.1,
      convertedBalance: 330,
      include: true,
      canTransferTo: true,
    });
    const visa = await s.call<Account>('GET', `accounts/${await s.id('accounts', 'Visa')}`);
    // The balance of a credit account is negative when money is owed, so the remaining limit is
    // the sum of the two: 5000 + (-200) = 4800.
    expect(visa.body.data).toMatchObject({
      type: 'CREDIT',
      typeName: 'Credit',
      balance: -200,
      creditLimit: 5000,
      remainLimit: 4800,
      billDay: 5,
    });
    const bank = await s.call<Account>('GET', `accounts/${await s.id('accounts', 'Bank')}`);
    expect(bank.body.data).toMatchObject({ no: '6222 0000 1111', notes: 'Main bank account' });
  });

  it('gives the overview as asset, debt and net worth', async () => {
    // Debt is reported as a positive number and net worth is the difference: 108530 - 8200 =
    // 100330. Accounts added by the tests below would shift these figures.
    expect((await s.call('GET', 'accounts/overview')).body.data).toEqual([108530, 8200, 100330]);
  });
});

describe('account writes', () => {
  it("adds an account from the form's texts and edits it from the echoed record, leaving the balance alone", async () => {
    // Numbers go in as the texts a form holds, and the detail must return them as numbers: '12.3'
    // becomes 12.3 and '7' becomes 7. The empty account number is stored as null.
    const add = await s.call<number>('POST', 'accounts', {
      body: {
        name: 'Wallet 2',
        balance: '12.3',
        currencyCode: 'CNY',
        creditLimit: '100',
        billDay: '7',
        apr: '3.5',
        canExpense: true,
        canIncome: false,
        canTransferFrom: true,
        canTransferTo: true,
        include: true,
        type: 'DEBT',
        no: '',
        notes: 'x',
      },
    });
    expect(add.body).toMatchObject({ success: true, showType: 4 });
    const id = add.body.data;
    // Kept whole because the edit sends it back, including derived members such as rate that a
    // client would echo.
    const record = (await s.call<Account>('GET', `accounts/${id}`)).body.data;
    expect(record).toMatchObject({
      balance: 12.3,
      currencyCode: 'CNY',
      creditLimit: 100,
      billDay: 7,
      apr: 3.5,
      canIncome: false,
      no: null,
      rate: 0.138889,
    });

    // The echoed record comes first and the changes after it, so they win. Balance, currency and
    // type are changed on purpose to show that an edit ignores them, and the empty bill day clears
    // the stored 7.
    const edit = await s.call('PUT', `accounts/${id}`, {
      body: {
        ...record,
        name: 'Renamed',
        balance: 99999,
        currencyCode: 'USD',
        type: 'ASSET',
        billDay: '',
        canIncome: true,
      },
    });
    expect(edit.body.success).toBe(true);
    // Name, bill day and canIncome have changed, while 12.3, CNY and DEBT are as they were
    // created.
    expect((await s.call<Account>('GET', `accounts/${id}`)).body.data).toMatchObject({
      name: 'Renamed',
      balance: 12.3,
      currencyCode: 'CNY',
      type: 'DEBT',
      billDay: null,
      canIncome: true,
    });
  });

  it('toggles an account out of the enabled list and back', async () => {
    const id = await s.id('accounts', 'Savings 22');
    // Reads page 2, where this account sits. It works only while the number of enabled CHECKING
    // accounts before it stays above one page; the account added above is a DEBT and does not move
    // it.
    const names = async () =>
      (await s.call<Account[]>('GET', 'accounts?pageSize=20&current=2&type=CHECKING&enable=true')).body.data.map(
        (a) => a.name,
      );
    expect((await s.call('PATCH', `accounts/${id}/toggle`)).body).toMatchObject({ success: true, showType: 4 });
    expect(await names()).not.toContain('Savings 22');
    // The same request switches back, so the list is left as it was found.
    await s.call('PATCH', `accounts/${id}/toggle`);
    expect(await names()).toContain('Savings 22');
  });

  it('adjusts the balance, records the difference as a confirmed flow, and edits only its book, title, time and notes', async () => {
    const cash = await s.id('accounts', 'Cash');
    // The balance sent is the new total, not the difference. From 1000 to 1000.75 the server has
    // to record a flow of 0.75, and its id is what the call returns.
    const res = await s.call<number>('POST', `accounts/${cash}/adjust`, {
      body: { book: await s.id('books', 'Daily'), createTime: 1796000000000, balance: '1000.75', title: null },
    });
    expect(res.body).toMatchObject({ success: true, showType: 4 });
    // In minor units: 1000.75 is 100075.
    expect(await balanceOf(s.db, cash)).toBe(100075);
    const flow = (await s.call<Record<string, unknown>>('GET', `balance-flows/${res.body.data}`)).body.data;
    // The title was sent as null, so the list shows a default one in its place.
    expect(flow).toMatchObject({
      type: 'ADJUST',
      amount: 0.75,
      confirm: true,
      listTitle: 'Adjust Balance',
      createTime: 1796000000000,
    });

    // The path takes the flow's id here, not the account's as in the POST above. The book is sent
    // as an option record with value and label, and the balance of '5' is there to be ignored.
    const edit = await s.call('PUT', `accounts/${res.body.data}/adjust`, {
      body: {
        book: { value: await s.id('books', 'Travel'), label: 'Travel' },
        title: 'Counted',
        createTime: 1796000001000,
        notes: 'n',
        balance: '5',
      },
    });
    expect(edit.body.success).toBe(true);
    // Editing the adjustment moves no money: neither the '5' nor the change of book touches the
    // balance.
    expect(await balanceOf(s.db, cash)).toBe(100075);
    expect((await s.call<Record<string, unknown>>('GET', `balance-flows/${res.body.data}`)).body.data).toMatchObject({
      title: 'Counted',
      notes: 'n',
      createTime: 1796000001000,
      amount: 0.75,
      book: { name: 'Travel' },
    });

    expect((await s.call('DELETE', `balance-flows/${res.body.data}`)).body.success).toBe(true);
    // Deleting the flow takes its 0.75 back out: 100075 - 75 = 100000, the balance the account
    // started with.
    expect(await balanceOf(s.db, cash)).toBe(100000);
  });
});

describe('what the overview and the balance report count', () => {
  it('only enabled accounts included in the sums', async () => {
    const init = await s.call<{ group: { defaultCurrencyCode: string } }>('GET', 'initState');
    // The new accounts use the group's own currency, so no exchange rate enters the differences
    // computed below.
    const currencyCode = init.body.data.group.defaultCurrencyCode;
    const add = async (name: string, balance: string, include: boolean): Promise<number> =>
      (
        await s.call<number>('POST', 'accounts', {
          body: { name, balance, currencyCode, type: 'CHECKING', include },
        })
      ).body.data;
    // Takes both figures together: the three overview sums, and the account names in the first
    // list of the balance report, which is the assets.
    const sums = async () => {
      const overview = (await s.call<number[]>('GET', 'accounts/overview')).body.data;
      const [assets] = (await s.call<Array<Array<{ x: string; y: number }>>>('GET', 'reports/balance')).body.data;
      return { overview, names: assets.map((e) => e.x) };
    };
    const before = await sums();
    await add('Left Out', '50', false);
    // Created as included and then disabled, so that being disabled is the one reason it can be
    // left out. 'Left Out' tests the other condition alone.
    const disabled = await add('Switched Off', '70', true);
    await s.call('PATCH', `accounts/${disabled}/toggle`);
    expect(await sums()).toEqual(before);

    await add('Counted', '20', true);
    const after = await sums();
    // In minor units, so that the decimals of the sums do not round differently.
    expect(after.overview.map((v, i) => Math.round((v - before.overview[i]) * 100))).toEqual([2000, 0, 2000]);
    expect(after.names).toContain('Counted');
    expect(after.names).not.toContain('Left Out');
  });
});

describe('negative amounts keep their cents, end to end', () => {
  // The same amounts once as texts and once as numbers, since the API takes both and a sign or a
  // trailing zero could be lost in either form.
  it.each([
    ['texts', '-5.25', '-10.50'],
    ['numbers', -5.25, -10.5],
  ])('given as %s: a credit balance, an adjustment below zero and a refund', async (_how, minus, lower) => {
    const daily = await s.id('books', 'Daily');
    const card = (
      await s.call<number>('POST', 'accounts', {
        body: { name: `Card ${typeof minus}`, balance: minus, currencyCode: 'USD', type: 'CREDIT', include: true },
      })
    ).body.data;
    // -5.25 is stored as -525, so the sign covers the cents too; adding positive cents to -5 would
    // give -475.
    expect(await balanceOf(s.db, card)).toBe(-525);
    expect((await s.call<Account>('GET', `accounts/${card}`)).body.data.balance).toBe(-5.25);

    const adjust = await s.call<number>('POST', `accounts/${card}/adjust`, { body: { book: daily, balance: lower } });
    expect(await balanceOf(s.db, card)).toBe(-1050);
    const adjustment = await s.call<{ amount: number }>('GET', `balance-flows/${adjust.body.data}`);
    // The flow holds the difference between new and old balance: -10.50 - (-5.25) = -5.25.
    expect(adjustment.body.data.amount).toBe(-5.25);

    // A refund is an expense of a negative amount: it raises the balance by as much.
    const refund = await s.call<number>('POST', 'balance-flows', {
      body: {
        type: 'EXPENSE',
        book: daily,
        account: card,
        confirm: true,
        categories: [{ category: await s.id('categories', 'Dining'), amount: minus }],
      },
    });
    expect(refund.body.success, JSON.stringify(refund.body)).toBe(true);
    // An expense is subtracted, so -10.50 - (-5.25) brings the balance back to -5.25.
    expect(await balanceOf(s.db, card)).toBe(-525);
    expect((await s.call<{ amount: number }>('GET', `balance-flows/${refund.body.data}`)).body.data.amount).toBe(-5.25);
  });
});
