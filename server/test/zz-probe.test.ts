/*
 * Walks one server through a fixed series of reads and writes and prints the responses for a
 * person to read; nothing is asserted. Order matters: records fetched early supply the ids and
 * fields for later updates, the copied flow and the upload, and some reads follow writes to show
 * their effect.
 */
import { afterAll, beforeAll, it } from 'vitest';
import type { TestServer } from './helpers.js';
import { expenseBody, startServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => { s = await startServer(); });
afterAll(() => s.close());

it('probe', async () => {
  // Only the printed body is cut to 400 characters; steps that need the data itself use s.call
  // directly.
  const p = async (m: string, u: string, body?: unknown, lang?: string) => { const r = await s.call(m, u, { body, lang }); console.log(m, u, r.status, JSON.stringify(r.body).slice(0, 400)); return r; };
  const daily = s.id('books', 'Daily');
  await p('GET', `categories/all?bookId=${daily}&type=TRANSFER`);
  await p('GET', `categories/all?bookId=${daily}&type=ADJUST`);
  await p('GET', `categories/all?bookId&type`);
  await p('GET', `tags/all?bookId=${daily}&canTransfer=true`);
  await p('GET', `payees/all`);
  const visa = (await s.call<Record<string, unknown>>('GET', `accounts/${s.id('accounts', 'Visa')}`)).body.data;
  // Sends the whole fetched record back with one field changed, as an edit form might.
  await p('PUT', `accounts/${visa.id}`, { ...visa, notes: 'edited' });
  const loan = (await s.call<Record<string, unknown>>('GET', `accounts/${s.id('accounts', 'Car Loan')}`)).body.data;
  console.log(JSON.stringify(loan));
  // The overrides follow the spread, so they win over the fetched values.
  await p('PUT', `accounts/${loan.id}`, { ...loan, apr: '6.8523', creditLimit: '', billDay: '' });
  // This amount is what 0.1 + 0.2 yields in floating point.
  await p('GET', `currencies/calc?from=EUR&to=USD&amount=0.30000000000000004`);
  await p('GET', `currencies/calc?from=EUR&to=USD&amount=12.5`);
  await p('POST', 'balance-flows', expenseBody(s, { tags: [], payee: null, title: '' , to: null, amount: undefined}));
  // copy of a flow: record fields straight from a flow record
  const flow = (await s.call<Array<Record<string, unknown>>>('GET', `balance-flows?pageSize=1&current=1&type=EXPENSE`)).body.data[0];
  // A record names the id categoryId, while the request body expects it as category.
  const cats = (flow.categories as Array<Record<string, unknown>>).map((c) => ({ category: c.categoryId, categoryName: c.categoryName, amount: c.amount, convertedAmount: c.convertedAmount }));
  // References in the record are objects holding the id in value, so they are flattened: tags of
  // [{tag:{value:3}}] become [3], and a missing payee becomes null.
  await p('POST', 'balance-flows', { type: 'EXPENSE', categories: cats, createTime: flow.createTime, confirm: true, include: true, notes: flow.notes, book: (flow.book as {value:number}).value, title: flow.title, account: (flow.account as {value:number}).value, payee: (flow.payee as {value:number} | null)?.value ?? null, tags: (flow.tags as Array<{tag:{value:number}}>).map(t => t.tag.value) });
  // adjust add
  await p('POST', `accounts/${s.id('accounts','Cash')}/adjust`, { book: daily, createTime: Date.now(), balance: '1000' });
  await p('GET', 'accounts/overview');
  // Bare names such as title carry no value, unlike the title= form used further down.
  await p('GET', 'reports/expense-category?book=' + daily + '&title&minTime&maxTime&account&payees&categories&tags');
  await p('GET', 'balance-flows?pageSize=20&current=1&book=' + daily + '&type&title&account&payees&categories&tags&minTime&maxTime&minAmount&maxAmount&confirm&include&hasFile&notes&enable=true&sort=createTime,desc');
  await p('GET', 'balance-flows?pageSize=20&current=1&minAmount=&maxAmount=&title=&notes=');
  // Filling with byte 1 means the boundary text cannot occur inside the file content.
  const big = Buffer.alloc(2 * 1024 * 1024, 1);
  const boundary = 'b0';
  // Joined as buffers so the binary part is not altered by string encoding; the blank line ends
  // each part's headers and the trailing -- closes the form.
  const payload = Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\n${flow.id}\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), big, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  // Bypassing s.call means the path prefix, token and multipart header are set here, and the
  // boundary must match the payload's.
  const r = await s.app.inject({ method: 'POST', url: `/api/v1/balance-flows/${flow.id}/addFile`, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${s.token}` } });
  console.log('upload 2MB', r.statusCode, r.body.slice(0, 200));
  // Runs after the upload so that the listing can reflect it.
  await p('GET', 'balance-flows/' + flow.id + '/files');
  await p('GET', 'books/all');
  await p('GET', 'bookSelect/all');
  await p('GET', 'currencies/all');
  await p('GET', 'accounts/all?canTransferTo=true');
});
