/*
 * Runs the flow routes against a started server: listing with filters and sorts, writes and what
 * they do to balances, attached files, and the exact JSON of the replies. The groups share one
 * server and run in order. The first tests count fixture rows, 45 in all, so a test that adds a
 * flow among them deletes it again; later ones leave flows behind and compare with the database or
 * a lower bound. Replies give amounts in whole units, while the database and balanceOf use cents,
 * hence 12.5 here and 1250 there. Tests that look at bytes or headers call app.inject instead of
 * the list helper.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './helpers.js';
import { flowPageQuery } from '../src/flows.js';
import { flowRecordSchema } from '../src/routes/schemas.js';
import { ENGINE, balanceOf, callerOf, expenseBody, notSqlite, startServer } from './helpers.js';

/**
 * Types just the members the tests calculate or compare with; the rest stay unknown and need a
 * cast where they are read.
 */
type Flow = Record<string, unknown> & {
  id: number;
  amount: number;
  type: string;
  createTime: number;
  listTitle: string;
};

/**
 * The two schema keywords that membersOf follows; everything else in a schema is ignored.
 */
type Schema = { properties?: Record<string, Schema>; items?: Schema };

/** The member paths of a value where the schema describes objects, in their order; or those the schema declares. */
function membersOf(value: unknown, schema: Schema, declared = false, at = ''): string[] {
  // The index becomes part of the path, so a row with two lines gives both .categories[0].amount
  // and .categories[1].amount.
  if (Array.isArray(value) && schema.items)
    return value.flatMap((v, i) => membersOf(v, schema.items as Schema, declared, `${at}[${i}]`));
  // Ends the walk at plain values and at null. An account that is null therefore adds .account and
  // nothing below it, in either mode.
  if (value === null || typeof value !== 'object' || !schema.properties) return [];
  const properties = schema.properties;
  const record = value as Record<string, unknown>;
  // With declared set the names come from the schema, otherwise from the value. Comparing the two
  // lists finds an absent member, an extra one and a wrong order alike. A member the schema does
  // not know is listed but not entered.
  return (declared ? Object.keys(properties) : Object.keys(record)).flatMap((key) => [
    `${at}.${key}`,
    ...(properties[key] ? membersOf(record[key], properties[key], declared, `${at}.${key}`) : []),
  ]);
}

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * Checks the status here, so a refused query fails with its reply printed and not later on absent
 * data. The query is put into the address as given, so callers encode it themselves.
 */
const list = async (query: string, lang?: string): Promise<Flow[]> => {
  const res = await s.call<Flow[]>('GET', `balance-flows?${query}`, { lang });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.data;
};

describe('flow list', () => {
  it('pages the fixture newest first, 20 a page, and carries the members a row and the form read', async () => {
    const book = await s.id('books', 'Daily');
    // The first request also carries enable=true, which must neither get it refused nor change the
    // size of the page.
    const [p1, p2, p3] = [
      await list(`pageSize=20&current=1&book=${book}&enable=true`),
      await list(`pageSize=20&current=2&book=${book}`),
      await list(`pageSize=20&current=3&book=${book}`),
    ];
    expect([p1.length, p2.length, p3.length]).toEqual([20, 20, 5]);
    const times = [...p1, ...p2, ...p3].map((f) => f.createTime);
    // Sorts a copy, as sort changes its array in place. Flows with equal times pass; this checks
    // the order of time alone.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The fixture gives each flow an amount of its own, so 45 different amounts over 20 + 20 + 5
    // rows prove that no flow is repeated or skipped where one page ends and the next begins.
    const amounts = [...p1, ...p2, ...p3].map((f) => f.amount);
    expect(new Set(amounts).size).toBe(45);
    expect(p1[0]).toMatchObject({
      listTitle: 'Receipt lunch',
      typeName: 'Expense',
      amount: 23.5,
      accountName: 'Cash',
      categoryName: 'Dining',
      tagsName: 'Work',
      needConvert: false,
      confirm: true,
      book: { name: 'Daily' },
      account: { name: 'Cash', currencyCode: 'USD' },
      payee: { name: 'Supermarket' },
      categories: [{ amount: 23.5, category: { name: 'Dining' } }],
      tags: [{ tag: { name: 'Work' } }],
    });
    // Left out, as the client rebuilds them: an option's "label" (its "name"), a line's "categoryId" and "categoryName".
    expect(JSON.stringify(p1)).not.toMatch(/"label"|"categoryId"/);
    // The row itself has a categoryName, so a search through the text, as used for the other two,
    // would find that one. The lines have to be looked at one by one.
    expect(p1.flatMap((f) => f.categories as object[]).filter((line) => 'categoryName' in line)).toEqual([]);
  });

  // The title itself stays null and listTitle takes the fallback: both account names for a
  // transfer, the translated type for an adjustment, the category for income and expense. Names
  // typed by a user, such as Salary, are not translated.
  it('falls back for rows without a title, in the language asked for', async () => {
    const titles = (await list('pageSize=100&current=1', 'zh-CN')).map((f) => [
      f.type,
      f.title,
      f.listTitle,
      f.typeName,
    ]);
    expect(titles).toContainEqual(['TRANSFER', null, 'Cash → Bank', '转账']);
    expect(titles).toContainEqual(['ADJUST', null, '调整余额', '调整余额']);
    expect(titles).toContainEqual(['INCOME', null, 'Salary', '收入']);
    expect(titles).toContainEqual(['EXPENSE', null, 'Housing', '支出']);
  });

  // Each row gives a query, the number of flows it should find and a condition they all meet. Both
  // are needed: the condition holds for an empty list too, and the number says nothing about which
  // flows came back. Amount bounds are in whole units, time bounds in milliseconds. The last row
  // sends names without values, which must count as no filter.
  it.each([
    ['type=INCOME', 12, (f: Flow) => f.type === 'INCOME'],
    ['type=EXPENSE&confirm=false', 3, (f: Flow) => f.confirm === false],
    ['include=false', 1, (f: Flow) => f.include === false],
    ['hasFile=true', 1, (f: Flow) => f.listTitle === 'Receipt lunch'],
    ['title=Lunch', 7, (f: Flow) => String(f.title).toLowerCase().includes('lunch')],
    ['minAmount=900&maxAmount=1000', 5, (f: Flow) => f.amount >= 900 && f.amount <= 1000],
    [
      'minTime=1780000000000&maxTime=1785000000000',
      8,
      (f: Flow) => f.createTime >= 1780000000000 && f.createTime <= 1785000000000,
    ],
    ['book&type&title&notes&confirm', 45, () => true],
  ])('filters by %s', async (query, count, holds) => {
    const rows = await list(`pageSize=100&current=1&${query}`);
    expect(rows).toHaveLength(count);
    expect(rows.every(holds)).toBe(true);
  });

  it('filters by account, by notes and by the absence of files', async () => {
    // Read before the flow below is added, as the last count depends on it: 45, less the one with
    // a receipt, plus the one added, is 45 again.
    const all = await list('pageSize=100&current=1');
    const bank = await s.id('accounts', 'Bank');
    const byAccount = await list(`pageSize=100&current=1&account=${bank}`);
    // Together the two bounds show that the filter took something away and left something, so the
    // check on every row below has rows to look at.
    expect(byAccount.length).toBeGreaterThan(0);
    expect(byAccount.length).toBeLessThan(all.length);
    // A flow belongs to an account on either side, as its source or as the target of a transfer.
    // An absent side gives undefined, which never equals the id.
    const accountOf = (f: Flow) => [
      (f.account as { value?: number } | null)?.value,
      (f.to as { value?: number } | null)?.value,
    ];
    expect(byAccount.every((f) => accountOf(f).includes(bank))).toBe(true);

    const added = await s.call('POST', 'balance-flows', {
      body: await expenseBody(s, { notes: 'Paid with the spare card' }),
    });
    expect(added.status).toBe(200);
    // The words are the middle of no other note, so exactly one flow comes back, and its id is
    // used for the clean-up below.
    const byNotes = await list('pageSize=100&current=1&notes=spare%20card');
    expect(byNotes.map((f) => f.notes)).toEqual(['Paid with the spare card']);

    const withoutFiles = await list('pageSize=100&current=1&hasFile=false');
    // Everything but the one flow with a receipt, the flow just added included.
    expect(withoutFiles.length).toBe(all.length);
    expect(withoutFiles.some((f) => f.listTitle === 'Receipt lunch')).toBe(false);
    // Leave the fixture as the other tests expect it.
    expect((await s.call('DELETE', `balance-flows/${byNotes[0].id}`)).status).toBe(200);
  });

  it('takes lists as repeated keys: payees, categories (a parent includes its children) and tags', async () => {
    const [taxi, fuel, food, kids, family, taxiCo] = [
      await s.id('categories', 'Taxi'),
      await s.id('categories', 'Fuel'),
      await s.id('categories', 'Food'),
      await s.id('tags', 'Kids'),
      await s.id('tags', 'Family'),
      await s.id('payees', 'Taxi Co'),
    ];
    // Several ids of one kind widen the result: flows of either category come back, 5 and 6 of
    // them. Sorting the names makes the check independent of the order of the list.
    expect(
      (await list(`pageSize=100&categories=${taxi}&categories=${fuel}`)).map((f) => f.categoryName).sort(),
    ).toEqual([...Array<string>(5).fill('Fuel'), ...Array<string>(6).fill('Taxi')]);
    const foodRows = await list(`pageSize=100&categories=${food}`);
    // Asking for the parent finds the flows of its children. The sets have to be equal, so both
    // children must turn up and nothing besides them.
    expect(new Set(foodRows.map((f) => f.categoryName))).toEqual(new Set(['Dining', 'Groceries']));
    expect(await list(`pageSize=100&tags=${kids}`)).toHaveLength(5);
    expect((await list(`pageSize=100&tags=${family}`)).length).toBe(10);
    expect(
      (await list(`pageSize=100&payees=${taxiCo}`)).every((f) => (f.payee as { name: string }).name === 'Taxi Co'),
    ).toBe(true);
    expect(await list(`pageSize=100&account=${await s.id('accounts', 'Visa')}`)).toHaveLength(5);
  });

  it('sorts by amount when asked', async () => {
    // The fixture also has amounts between 900 and 1000. A sort by text would put those before
    // 3010, so this order shows that numbers are compared.
    const rows = await list('pageSize=5&current=1&sort=amount,desc');
    expect(rows.map((f) => f.amount)).toEqual([3010, 3009, 3008, 3007, 3006]);
  });

  it('refuses an unknown type, sort or amount bound', async () => {
    // One bad value for each kind of parameter; pages count from 1, so current=0 is refused as
    // well. The query is passed as the message, to tell which one failed.
    for (const q of ['type=GIFT', 'sort=name,desc', 'minAmount=abc', 'current=0']) {
      const res = await s.call('GET', `balance-flows?${q}`);
      expect(res.status, q).toBe(400);
      expect(res.body.showType).toBe(2);
    }
  });
});

describe('flow writes move balances', () => {
  it('adds an expense exactly as the form sends it, echoing extra keys, and shows it first', async () => {
    const cash = await s.id('accounts', 'Cash');
    const before = await balanceOf(s.db, cash);
    // The body also carries an unknown key and an id of its own. Neither may get it refused, and
    // the flow is read back under the id in the reply.
    const res = await s.call<number>('POST', 'balance-flows', {
      body: await expenseBody(s, {
        title: 'Typed lunch',
        tags: [await s.id('tags', 'Work')],
        payee: await s.id('payees', 'Supermarket'),
        extra: 'ignored',
        id: 999,
      }),
    });
    expect(res.body).toMatchObject({ success: true, showType: 4 });
    // The form spends 12.50 from Cash, which is 1250 cents.
    expect(await balanceOf(s.db, cash)).toBe(before - 1250);
    const flow = (await s.call<Flow>('GET', `balance-flows/${res.body.data}`)).body.data;
    expect(flow).toMatchObject({
      title: 'Typed lunch',
      amount: 12.5,
      convertedAmount: 12.5,
      tagsName: 'Work',
      payee: { name: 'Supermarket' },
    });
    const deleted = await s.call('DELETE', `balance-flows/${res.body.data}`);
    expect(deleted.body.success).toBe(true);
    // Deleting a confirmed flow gives its amount back, so the balance ends where it started.
    expect(await balanceOf(s.db, cash)).toBe(before);
  });

  it('keeps an expense without an account out of every balance', async () => {
    // Adds up cents of different currencies. As money the sum means nothing, but it serves to show
    // that no balance was touched.
    const sum = () => s.db.one({ s: 'int' }, 'SELECT SUM(balance) AS s FROM accounts');
    const before = await sum();
    const res = await s.call<number>('POST', 'balance-flows', {
      body: await expenseBody(s, { account: null, title: 'No account' }),
    });
    expect(res.body.success).toBe(true);
    expect(await sum()).toEqual(before);
    expect((await s.call<Flow>('GET', `balance-flows/${res.body.data}`)).body.data).toMatchObject({
      accountName: null,
      account: null,
    });
  });

  it('converts an expense from a foreign account into the book currency when no converted amount is sent', async () => {
    const euro = await s.id('accounts', 'Euro Wallet');
    const before = await balanceOf(s.db, euro);
    const res = await s.call<number>('POST', 'balance-flows', { body: await expenseBody(s, { account: euro }) });
    const flow = (await s.call<Flow>('GET', `balance-flows/${res.body.data}`)).body.data;
    // At 1 EUR = 1.1 USD, 12.5 becomes 13.75 in the currency of the book.
    expect(flow).toMatchObject({ amount: 12.5, convertedAmount: 13.75, needConvert: true, convertCode: 'USD' });
    // The account is charged in its own currency, 1250 cents and not the converted 1375.
    expect(await balanceOf(s.db, euro)).toBe(before - 1250);
  });

  it('moves the converted amount in a transfer between currencies', async () => {
    const [bank, euro] = [await s.id('accounts', 'Bank'), await s.id('accounts', 'Euro Wallet')];
    const [b0, e0] = [await balanceOf(s.db, bank), await balanceOf(s.db, euro)];
    // At the fixture's rate 110 USD would be exactly 100 EUR. Sending 100.01 shows that the amount
    // given by the user wins over the calculated one.
    const body = {
      type: 'TRANSFER',
      book: await s.id('books', 'Daily'),
      account: bank,
      to: euro,
      amount: '110',
      convertedAmount: '100.01',
      createTime: Date.now(),
      confirm: true,
      include: true,
      categories: [],
      tags: null,
    };
    const res = await s.call<number>('POST', 'balance-flows', { body });
    expect(res.body.success).toBe(true);
    // The source falls by the amount and the target rises by the converted amount, each in cents
    // of its own currency.
    expect([(await balanceOf(s.db, bank)) - b0, (await balanceOf(s.db, euro)) - e0]).toEqual([-11000, 10001]);
    const flow = (await s.call<Flow>('GET', `balance-flows/${res.body.data}`)).body.data;
    // For a transfer convertCode is the currency of the target account, whereas an expense
    // converts into that of its book.
    expect(flow).toMatchObject({
      needConvert: true,
      convertCode: 'EUR',
      accountName: 'Bank → Euro Wallet',
      categories: [],
    });
  });

  it('rolls an edit back before applying it and answers with the id', async () => {
    const [cash, bank] = [await s.id('accounts', 'Cash'), await s.id('accounts', 'Bank')];
    const added = await s.call<number>('POST', 'balance-flows', { body: await expenseBody(s) });
    // Read after the expense was added, so Cash has already paid its 12.50 at this point.
    const [c0, b0] = [await balanceOf(s.db, cash), await balanceOf(s.db, bank)];
    const edited = await s.call<number>('PUT', `balance-flows/${added.body.data}`, {
      body: await expenseBody(s, {
        account: bank,
        categories: [
          { category: await s.id('categories', 'Taxi'), categoryName: 'Taxi', amount: 20, convertedAmount: 20 },
        ],
      }),
    });
    expect(edited.body).toMatchObject({ success: true, data: added.body.data, showType: 4 });
    // The edit moves the expense to Bank and changes it to 20. Cash gets its 1250 back and Bank
    // pays 2000; if the old flow were not undone first, the first number would be 0.
    expect([(await balanceOf(s.db, cash)) - c0, (await balanceOf(s.db, bank)) - b0]).toEqual([1250, -2000]);
  });

  it('applies an unconfirmed flow only when it is confirmed, once', async () => {
    const cash = await s.id('accounts', 'Cash');
    const before = await balanceOf(s.db, cash);
    const added = await s.call<number>('POST', 'balance-flows', { body: await expenseBody(s, { confirm: false }) });
    expect(added.body.success).toBe(true);
    expect(await balanceOf(s.db, cash)).toBe(before);
    // Confirming a second time has to succeed without moving money again: the balance below falls
    // by 1250, not 2500.
    for (let i = 0; i < 2; i++)
      expect((await s.call('PATCH', `balance-flows/${added.body.data}/confirm`)).body.success).toBe(true);
    expect(await balanceOf(s.db, cash)).toBe(before - 1250);
    expect((await s.call<Flow>('GET', `balance-flows/${added.body.data}`)).body.data.confirm).toBe(true);
  });

  it('keeps an adjustment for the account routes', async () => {
    const adjust = (await list('type=ADJUST'))[0];
    // The body would be valid for an expense. It is refused because of the type of the stored
    // flow.
    const res = await s.call('PUT', `balance-flows/${adjust.id}`, { body: await expenseBody(s) });
    expect(res.status).toBe(400);
  });

  it('lists every flow exactly as its own record reads, escapes and all, in both languages', async () => {
    // The amounts are added up by the server, 5 + 100000 cents, and come back as 1000.05. The
    // order matters as well, since categoryName is expected to read "Taxi, Dining".
    const lines = [
      { category: await s.id('categories', 'Taxi'), amount: '0.05' },
      { category: await s.id('categories', 'Dining'), amount: '1000' },
    ];
    // The title collects characters that JSON writers treat differently. JSON.stringify escapes
    // the quote, the backslash and the tab but leaves U+2028 and the emoji as they are; a writer
    // escaping those too would give valid JSON with other bytes.
    const tricky = await s.call<number>('POST', 'balance-flows', {
      body: await expenseBody(s, {
        title: 'A "quoted" \\ back\tslash 😀 \u2028 →',
        notes: '<b>&</b>\n',
        categories: lines,
        tags: [await s.id('tags', 'Work'), await s.id('tags', 'Kids')],
        payee: await s.id('payees', 'Taxi Co'),
      }),
    });
    // A flow without a title and with two lines, so the loop below also covers a fallback title
    // and a list of several categories.
    await s.call<number>('POST', 'balance-flows', { body: await expenseBody(s, { title: null, categories: lines }) });
    for (const lang of ['en', 'zh-CN']) {
      const res = await s.app.inject({
        url: '/api/v1/balance-flows?pageSize=100&current=1',
        headers: { authorization: `Bearer ${s.token}`, 'accept-language': lang },
      });
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      const page = res.json<{ success: boolean; data: Flow[]; message: string; showType: number }>();
      // Object.keys keeps the order of the text, so this fixes the order of the envelope's members
      // too.
      expect(Object.keys(page)).toEqual(['success', 'data', 'message', 'showType']);
      // Tests before this one left their flows behind, hence a lower bound and not an exact count.
      expect(page.data.length).toBeGreaterThan(45);
      expect(page.data.map((f) => f.id)).toContain(tricky.body.data);
      // The records are written as text, past the reply schema's serialiser: numbers and escapes exactly as
      // JavaScript prints them, and every member the schema declares, in its order, at every depth.
      expect(res.body).toBe(JSON.stringify(page));
      for (const row of page.data) {
        const own = await s.app.inject({
          url: `/api/v1/balance-flows/${row.id}`,
          headers: { authorization: `Bearer ${s.token}`, 'accept-language': lang },
        });
        // Compares the text of the reply and not its parsed value. The row is turned into JSON
        // again, so any difference in the order of members, in a number or in a translated name
        // between the two routes fails here.
        expect(own.body).toBe(JSON.stringify({ success: true, data: row, message: '', showType: 0 }));
        // The first list holds what the row has, the second what the schema declares for it. They
        // are equal only with the same members in the same order, down into accounts, lines and
        // tags.
        expect(membersOf(row, flowRecordSchema)).toEqual(membersOf(row, flowRecordSchema, true));
      }
    }
    const [first] = await list('pageSize=1&current=1&title=quoted');
    expect(first).toMatchObject({
      categoryName: 'Taxi, Dining',
      tagsName: 'Work, Kids',
      amount: 1000.05,
      listTitle: 'A "quoted" \\ back\tslash 😀 \u2028 →',
    });
  });
});

describe('flow files', () => {
  // Sixteen bytes, not a whole picture; they are enough for the upload to be accepted and reported
  // as image/png.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

  // Builds the request by hand as a Buffer, because the bytes of a file need not be valid text and
  // would be damaged in a string. The id field goes before the file. The token is that of the
  // shared server, so a test with a server of its own has to replace it.
  function multipart(
    file: Buffer,
    name: string,
    type: string,
    flowId: number,
  ): { payload: Buffer; headers: Record<string, string> } {
    // The header gives the boundary as it is here. In the body each separator has two more dashes
    // in front, and the last one two behind as well.
    const boundary = '----quillbook';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\n${flowId}\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return {
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${s.token}` },
    };
  }

  it('uploads, lists, serves without a token under safe headers, and deletes a file', async () => {
    // The flow with the largest amount. It has no file in the fixture, which the count of one
    // below depends on.
    const flow = (await list('pageSize=1&sort=amount,desc'))[0];
    const up = await s.app.inject({
      method: 'POST',
      url: `/api/v1/balance-flows/${flow.id}/addFile`,
      ...multipart(png, '../../photo.jpg', 'image/jpeg', flow.id),
    });
    expect(up.json()).toMatchObject({ success: true, showType: 4 });
    const files = (
      await s.call<
        Array<{ id: number; originalName: string; contentType: string; createTime: number; viewKey: string }>
      >('GET', `balance-flows/${flow.id}/files`)
    ).body.data;
    expect(files).toHaveLength(1);
    // Both parts differ from what was sent: the folders are dropped from the file name, and the
    // type follows the content, although the upload called it image/jpeg.
    expect(files[0]).toMatchObject({ originalName: 'photo.jpg', contentType: 'image/png' });
    // Sent without an authorization header. The id, the creation time and the key in the address
    // take the place of the token.
    const view = await s.app.inject({
      method: 'GET',
      url: `/api/v1/flow-files/view?id=${files[0].id}&createTime=${files[0].createTime}&key=${files[0].viewKey}`,
    });
    expect(view.statusCode).toBe(200);
    expect(view.rawPayload.equals(png)).toBe(true);
    // nosniff keeps a browser to the type given, and the sandbox policy restricts what the file
    // may do when it is opened as a page.
    expect(view.headers['x-content-type-options']).toBe('nosniff');
    expect(view.headers['content-security-policy']).toMatch(/^sandbox/);
    expect(view.headers['content-type']).toBe('image/png');
    // The key is right but the time is one millisecond off. The answer is the same 404 that a
    // deleted file gets below.
    expect(
      (
        await s.app.inject({
          method: 'GET',
          url: `/api/v1/flow-files/view?id=${files[0].id}&createTime=${files[0].createTime + 1}&key=${files[0].viewKey}`,
        })
      ).statusCode,
    ).toBe(404);
    expect((await s.call('DELETE', `flow-files/${files[0].id}`)).body.success).toBe(true);
    expect((await s.call<unknown[]>('GET', `balance-flows/${flow.id}/files`)).body.data).toEqual([]);
    // The very address that worked before the deletion; its key must not outlive the file.
    expect(
      (
        await s.app.inject({
          method: 'GET',
          url: `/api/v1/flow-files/view?id=${files[0].id}&createTime=${files[0].createTime}&key=${files[0].viewKey}`,
        })
      ).statusCode,
    ).toBe(404);
  });

  it('refuses an upload over the size limit and stores nothing', async () => {
    // The limit is set when a server starts, so this test needs one of its own. The file has 5000
    // bytes against 1000 allowed.
    const small = await startServer({ uploadLimit: 1000 });
    try {
      const flow = (await small.call<Flow[]>('GET', 'balance-flows?pageSize=1&type=INCOME')).body.data[0];
      const m = multipart(Buffer.alloc(5000, 1), 'big.jpg', 'image/jpeg', flow.id);
      // multipart() filled in the token of the shared server; the flow and its list of files
      // belong to this one.
      m.headers.authorization = `Bearer ${small.token}`;
      const res = await small.app.inject({ method: 'POST', url: `/api/v1/balance-flows/${flow.id}/addFile`, ...m });
      expect(res.statusCode).toBe(413);
      expect(res.json()).toMatchObject({ success: false, showType: 2 });
      expect((await small.call<unknown[]>('GET', `balance-flows/${flow.id}/files`)).body.data).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the second server does not stay open.
      await small.close();
    }
  });

  it('rate-limits misses of the view address', async () => {
    let last = 0;
    // Each address lacks a key and counts as a miss. Only the last status is kept, so the limit
    // has to be in force by the 31st request. The client address given here keeps these misses
    // apart from the requests of the other tests.
    for (let i = 0; i < 31; i++)
      last = (
        await s.app.inject({
          method: 'GET',
          url: `/api/v1/flow-files/view?id=1&createTime=${i}`,
          remoteAddress: '10.0.0.9',
        })
      ).statusCode;
    expect(last).toBe(429);
  });
});

describe('flow list over every book of a group', () => {
  it.skipIf(notSqlite)('walks an index in the asked order, as the list of one book does, for every sort', async () => {
    const caller = await callerOf(s);
    // With a single book the list of the group could be planned just like the list of one book. A
    // second, empty one makes the query face several books.
    const groupBooks = await s.db.one(
      { n: 'int' },
      'SELECT COUNT(*) AS n FROM books WHERE group_id = ?',
      caller.groupId,
    );
    if (groupBooks?.n === 1)
      await s.db.run(
        "INSERT INTO books (group_id, name, default_currency_code) VALUES (?, 'Second', 'USD')",
        caller.groupId,
      );
    // Four sorts, each for the whole group, for one type and for one book: twelve plans.
    for (const sort of ['createTime,desc', 'createTime,asc', 'amount,desc', 'amount,asc']) {
      for (const q of [{ sort }, { sort, type: 'EXPENSE' }, { sort, book: String(caller.bookId) }]) {
        // Takes the statement from the code that serves the list, so the plan explained is that of
        // the real query and not of a copy.
        const { sql, params } = await flowPageQuery(s.db, caller, q);
        const plan = (await s.db.all({ detail: 'text' }, `EXPLAIN QUERY PLAN ${sql}`, ...params)).map((r) => r.detail);
        // SQLite reports TEMP B-TREE when it has to sort rows itself and cannot read them in order
        // from an index; for a page that would mean collecting all matches first. The query stands
        // on both sides so that a failure shows which one it was.
        expect([JSON.stringify(q), plan.filter((d) => /TEMP B-TREE/.test(d))]).toEqual([JSON.stringify(q), []]);
      }
    }
  });

  it("holds exactly the group's books' flows: every writer keeps the group of a flow right", async () => {
    const caller = await callerOf(s);
    // A page holds 100 rows here, so the comparison works while the group has no more flows than
    // that.
    const all = await list('pageSize=100&current=1');
    const inGroup = await s.db.one(
      { n: 'int' },
      'SELECT COUNT(*) AS n FROM flows f JOIN books b ON b.id = f.book_id WHERE b.group_id = ?',
      caller.groupId,
    );
    expect(all.length).toBe(inGroup?.n);
    // A flow stores the group that its book already implies, and the two must agree. NULL is asked
    // for separately, because a comparison with NULL is not true in SQL and such rows would go
    // uncounted.
    const wrong =
      'SELECT COUNT(*) AS n FROM flows f JOIN books b ON b.id = f.book_id WHERE f.group_id IS NULL OR f.group_id <> b.group_id';
    expect(await s.db.one({ n: 'int' }, wrong)).toEqual({ n: 0 });
  });
});

describe('flow list rows as stored', () => {
  it('reads every row and line as the database holds it, through ties, text of any kind and past the last page', async () => {
    const [bank, euro] = [await s.id('accounts', 'Bank'), await s.id('accounts', 'Euro Wallet')];
    // Three flows share this time, so their order among themselves depends on the id alone.
    const tie = Date.UTC(2030, 0, 1);
    // PostgreSQL's text holds no U+0000 (refused there: bad-input.test.ts).
    const nul = ENGINE === 'sqlite' ? '\u0000' : '';
    const odd = `nul ${nul} unit \u001f pair 😀 line \u2028 quote " slash \\ ✓`;
    // Written one after another, so their ids rise in this order. The defaults added at the end
    // are spread first and lose to members a body has; the transfer names none of the three and
    // gets them all.
    for (const body of [
      await expenseBody(s, {
        title: odd,
        notes: `a\r\nb${nul}`,
        createTime: tie,
        payee: await s.id('payees', 'Taxi Co'),
      }),
      await expenseBody(s, {
        title: null,
        createTime: tie,
        categories: [
          { category: await s.id('categories', 'Taxi'), amount: '1.5' },
          { category: await s.id('categories', 'Dining'), amount: '2' },
        ],
        tags: [await s.id('tags', 'Kids'), await s.id('tags', 'Work')],
      }),
      {
        type: 'TRANSFER',
        book: await s.id('books', 'Daily'),
        account: bank,
        to: euro,
        amount: '3',
        convertedAmount: '2.5',
      },
    ].map((b) => ({ createTime: tie, confirm: true, include: true, ...b }))) {
      expect((await s.call('POST', 'balance-flows', { body })).body.success).toBe(true);
    }

    const rows: Flow[] = [];
    // Reads on until a page holds fewer than 7 rows. If the total divides by 7, the page after the
    // last full one is empty, which ends the loop as well.
    for (let current = 1; ; current++) {
      const res = await s.app.inject({
        url: `/api/v1/balance-flows?pageSize=7&current=${current}`,
        headers: { authorization: `Bearer ${s.token}` },
      });
      // The bytes are those of JSON.stringify of what they hold: members in order, escapes as the standard writes them.
      expect(res.body).toBe(JSON.stringify(res.json()));
      const page = res.json<{ data: Flow[] }>().data;
      rows.push(...page);
      if (page.length < 7) {
        // Asking beyond the end is no error; it gives an empty list.
        const past = await list(`pageSize=7&current=${current + 1}`);
        expect(past).toEqual([]);
        break;
      }
    }

    const caller = await callerOf(s);
    // Reads the same flows without the list code and serves as the expected value. The order is
    // spelled out, newest first and the higher id first among equals. The left joins keep flows
    // that lack an account, a target or a payee; a question mark in a type allows null.
    const stored = await s.db.all(
      {
        id: 'int',
        title: 'text?',
        notes: 'text?',
        create_time: 'int',
        amount: 'int',
        account: 'text?',
        account_currency: 'text?',
        target: 'text?',
        target_currency: 'text?',
        payee: 'text?',
      },
      `SELECT f.id, f.title, f.notes, f.create_time, f.amount, a.name AS account, a.currency_code AS account_currency,
         t.name AS target, t.currency_code AS target_currency, p.name AS payee
       FROM flows f LEFT JOIN accounts a ON a.id = f.account_id LEFT JOIN accounts t ON t.id = f.to_id
       LEFT JOIN payees p ON p.id = f.payee_id WHERE f.group_id = ? ORDER BY f.create_time DESC, f.id DESC`,
      caller.groupId,
    );
    // Puts a reply row into the columns of the query. Amounts are rounded because a product such
    // as 1.1 × 100 comes out slightly above 110 in floating point.
    const read = rows.map((f) => {
      const ref = (r: unknown) => r as { name: string; currencyCode?: string } | null;
      return [
        f.id,
        f.title,
        f.notes,
        f.createTime,
        Math.round(f.amount * 100),
        ref(f.account)?.name ?? null,
        ref(f.account)?.currencyCode ?? null,
        ref(f.to)?.name ?? null,
        ref(f.to)?.currencyCode ?? null,
        ref(f.payee)?.name ?? null,
      ];
    });
    // Arrays are compared by position, so this checks the order of the whole list along with its
    // contents.
    expect(read).toEqual(
      stored.map((r) => [
        r.id,
        r.title,
        r.notes,
        r.create_time,
        r.amount,
        r.account,
        r.account_currency,
        r.target,
        r.target_currency,
        r.payee,
      ]),
    );
    // Position 3 is the creation time. All three tied flows must be there; one lost between pages
    // would show.
    expect(read.filter((r) => r[3] === tie).map((r) => r[0])).toHaveLength(3);
    // (A lone surrogate is stored as the bytes of one, which read back as replacement characters.)
    expect(read.map((r) => String(r[1]).slice(0, 17))).toContain(odd.slice(0, 17));

    // Each flow's lines, in their order.
    const byFlow = <T extends { flow_id: number }>(found: T[], line: (row: T) => unknown[]) => {
      const lines = new Map<number, unknown[]>();
      // Keeps the order in which the rows were found, so the query has to sort by the position of
      // the line.
      for (const row of found) lines.set(row.flow_id, [...(lines.get(row.flow_id) ?? []), line(row)]);
      // Answers in the order of the replies, with an empty list for a flow without lines, so that
      // both sides match index by index.
      return rows.map((f) => lines.get(f.id) ?? []);
    };
    // Lines have an order of their own, stored in sort. Comparing id, name and amount in sequence
    // catches lines given to the wrong flow as well as lines swapped within one.
    expect(
      rows.map((f) =>
        (f.categories as Array<{ category: { id: number; name: string }; amount: number }>).map((c) => [
          c.category.id,
          c.category.name,
          Math.round(c.amount * 100),
        ]),
      ),
    ).toEqual(
      byFlow(
        await s.db.all(
          { flow_id: 'int', id: 'int', name: 'text', amount: 'int' },
          'SELECT fc.flow_id, c.id, c.name, fc.amount FROM flow_categories fc JOIN categories c ON c.id = fc.category_id ORDER BY fc.flow_id, fc.sort',
        ),
        (r) => [r.id, r.name, r.amount],
      ),
    );
    // The same check for tags, which have no amount. Flows without tags must answer with an empty
    // list, not null.
    expect(
      rows.map((f) => (f.tags as Array<{ tag: { id: number; name: string } }>).map((t) => [t.tag.id, t.tag.name])),
    ).toEqual(
      byFlow(
        await s.db.all(
          { flow_id: 'int', id: 'int', name: 'text' },
          'SELECT ft.flow_id, g.id, g.name FROM flow_tags ft JOIN tags g ON g.id = ft.tag_id ORDER BY ft.flow_id, ft.sort',
        ),
        (r) => [r.id, r.name],
      ),
    );
  });
});

describe('what a flow body may leave out, or send where it counts for nothing', () => {
  // Reads a flow back through its own route, so the tests see what was stored and not what was
  // sent.
  const get = async (id: unknown) =>
    (await s.call<Record<string, unknown>>('GET', `balance-flows/${String(id)}`)).body.data;
  let dining: number;
  beforeAll(async () => {
    dining = await s.id('categories', 'Dining');
  });
  // One line of 10 in Dining; extra can add a converted amount to it.
  const line = (extra: Record<string, unknown>) => [{ category: dining, amount: '10', ...extra }];

  it('a flow without "include" or "confirm" counts and is confirmed; a single tag is a list of one', async () => {
    // The tag is sent as a bare id, not in a list.
    const body = await expenseBody(s, { categories: line({}), tags: await s.id('tags', 'Work') });
    // Both members are removed from the form, so the values in the reply can only be the defaults
    // of the server.
    delete body.include;
    delete body.confirm;
    const res = await s.call('POST', 'balance-flows', { body });
    expect(res.body.success, JSON.stringify(res.body)).toBe(true);
    expect(await get(res.body.data)).toMatchObject({
      include: true,
      confirm: true,
      tags: [{ tag: { name: 'Work' } }],
    });
  });

  it('a converted amount in the same currency is the amount, whatever was sent', async () => {
    const cash = await s.id('accounts', 'Cash');
    const bank = await s.id('accounts', 'Bank');
    // Cash and the book are both in USD, so there is nothing to convert and the 99 is dropped
    // without a refusal. Between two currencies the amount sent does count, as the transfer of 110
    // for 100.01 shows.
    const expense = await s.call('POST', 'balance-flows', {
      body: await expenseBody(s, { account: cash, categories: line({ convertedAmount: '99' }) }),
    });
    expect(await get(expense.body.data)).toMatchObject({ amount: 10, convertedAmount: 10 });
    // The same rule for a transfer: Cash and Bank share a currency, so 4 leaves and 4 arrives.
    const transfer = await s.call('POST', 'balance-flows', {
      body: {
        type: 'TRANSFER',
        book: await s.id('books', 'Daily'),
        account: cash,
        to: bank,
        amount: '4',
        convertedAmount: '99',
      },
    });
    expect(await get(transfer.body.data)).toMatchObject({ amount: 4, convertedAmount: 4 });
  });

  it('a transfer without its account is refused, not a server error', async () => {
    // The account is left out entirely, while the target and the amount are valid. The reply has
    // to name the account, so that the user learns which part is lacking.
    const res = await s.call('POST', 'balance-flows', {
      body: { type: 'TRANSFER', book: await s.id('books', 'Daily'), to: await s.id('accounts', 'Bank'), amount: '4' },
    });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/account/i);
  });
});
