/*
 * Starts one server, then sends it request bodies and query strings in which a single field has
 * been swapped for an odd value. Responses with a status of 500 or more, or whose body has no
 * boolean success, are gathered in a list and printed at the end. Nothing is asserted, so the
 * printed text is the result to read. All cases share that server, so an accepted write can affect
 * later ones.
 */
import { afterAll, beforeAll, it } from 'vitest';
import type { TestServer } from './helpers.js';
import { expenseBody, startServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => { s = await startServer(); });
afterAll(() => s.close());

const values: unknown[] = [null, '', 'x', -1, 0, 1.5, true, [], {}, [1], [null], { value: 'x' }, { value: 1 }, '1e3', 1e20, '99999999999999999999', -0, '0', '-', ' 1', [[1]], 'EXPENSE', 1e-7];
/**
 * A symbol equals no entry in values, so it can mark the deep case; it is swapped for text before
 * sending.
 */
const DEEP = Symbol('deep');
/**
 * Built by repetition because serialising a real object nested 50,000 levels could exhaust the
 * stack.
 */
const deepText = '{"value":'.repeat(50000) + '1' + '}'.repeat(50000);
it('fuzz', async () => {
  const cash = s.id('accounts', 'Cash');
  const flowId = (s.db.prepare("SELECT id FROM flows WHERE type='EXPENSE' LIMIT 1").get() as { id: number }).id;
  // The PUT adjust route below takes this flow id in its path, while the POST one takes an account
  // id.
  const adjustId = (s.db.prepare("SELECT id FROM flows WHERE type='ADJUST' LIMIT 1").get() as { id: number }).id;
  const bases: Array<[string, string, Record<string, unknown>]> = [
    ['POST', 'balance-flows', expenseBody(s)],
    ['PUT', `balance-flows/${flowId}`, expenseBody(s)],
    ['POST', 'balance-flows', { type: 'TRANSFER', book: s.id('books', 'Daily'), account: cash, to: s.id('accounts', 'Euro Wallet'), amount: '5', convertedAmount: '', tags: null }],
    ['POST', 'accounts', { name: 'A', type: 'CREDIT', currencyCode: 'USD', balance: '1', creditLimit: '1', billDay: '1', apr: '1', no: 'n', notes: 'n', include: true }],
    ['PUT', `accounts/${s.id('accounts', 'Visa')}`, { name: 'Visa', creditLimit: 1, billDay: 1, apr: 1, include: true, no: 'x', notes: 'y' }],
    ['POST', `accounts/${cash}/adjust`, { book: s.id('books', 'Daily'), balance: '1', createTime: 1, title: 't', notes: 'n' }],
    ['PUT', `accounts/${adjustId}/adjust`, { book: s.id('books', 'Daily'), createTime: 1, title: 't', notes: 'n' }],
  ];
  const bad: string[] = [];
  for (const [m, u, base] of bases) {
    for (const key of [...Object.keys(base), 'categories.0.amount', 'categories.0.category', 'categories.0.convertedAmount']) {
      for (const v of [...values, DEEP]) {
        // The JSON round trip gives each case its own deep copy, so a changed field never leaks
        // into the next case.
        const body = JSON.parse(JSON.stringify(base));
        // For 'categories.0.amount' the third part, 'amount', is set on the first category; bodies
        // without categories skip these keys.
        if (key.startsWith('categories.')) { if (!body.categories) continue; body.categories[0][key.split('.')[2]] = v === DEEP ? '__DEEP__' : v; } else body[key] = v === DEEP ? '__DEEP__' : v;
        // The placeholder is replaced together with its quotes, so the nested text lands as an
        // object, not a string.
        const r = await s.call(m, u, { body: v === DEEP ? JSON.stringify(body).replace('"__DEEP__"', deepText) : body });
        // A 4xx rejection is acceptable here provided success is a boolean.
        if (r.status >= 500 || typeof r.body.success !== 'boolean') bad.push(`${m} ${u} ${key}=${JSON.stringify(v).slice(0, 30)} → ${r.status} ${JSON.stringify(r.body).slice(0, 100)}`);
      }
    }
  }
  const qs = ['book', 'type', 'title', 'account', 'payees', 'categories', 'tags', 'minTime', 'maxTime', 'minAmount', 'maxAmount', 'confirm', 'include', 'hasFile', 'notes', 'sort', 'pageSize', 'current'];
  const qv = ['', 'x', '-1', '0', '1.5', '1e3', '99999999999999999999', '%00', 'true', '[]', 'null', '1&' ];
  for (const path of ['balance-flows', 'reports/expense-category', 'categories/all', 'tags/all', 'payees/all', 'accounts', 'accounts/all', 'currencies/calc', 'flow-files/view']) {
    for (const k of [...qs, 'bookId', 'from', 'to', 'amount', 'id', 'createTime', 'canExpense']) {
      for (const v of qv) {
        // Values go in unescaped and the key is repeated, so '1&' for book gives book=1&&book=1&.
        const r = await s.call('GET', `${path}?${k}=${v}&${k}=${v}`);
        if (r.status >= 500 || typeof r.body.success !== 'boolean') bad.push(`GET ${path} ${k}=${v} → ${r.status} ${JSON.stringify(r.body).slice(0, 100)}`);
      }
    }
  }
  console.log(bad.join('\n') || 'no faults');
}, 120000);
