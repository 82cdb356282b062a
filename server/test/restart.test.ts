/*
 * Builds the app on an empty database, seeds it, logs in and adds an expense, then closes it and
 * builds a second app from the same options object. The second app must find the flow, the account
 * totals and the login as they were, and must not seed again. The order matters: the first app is
 * closed before the second one opens the same data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { seedIfEmpty } from '../src/seed/index.js';
import { login, testDatabaseUrl } from './helpers.js';

/**
 * Holds the SQLite file and the stored files of both runs, so it may be removed only after the
 * last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'quillbook-restart-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('restart', () => {
  it('keeps data and logins across a restart and seeds only once', async () => {
    // No shedding: the seed's own lag, read by the event-loop guard after its quiet start, refused the first reads on a
    // busy machine.
    const options = {
      dbFile: join(dir, 'q.db'),
      dataDir: dir,
      maxEventLoopDelay: 0,
      databaseUrl: await testDatabaseUrl(),
    };
    const first = await buildApp(options);
    // The result tells whether anything was seeded: true on the empty database, false after the
    // restart.
    expect(await seedIfEmpty(first.db, 'demo', 'demo', 'demo', join(dir, 'files'))).toBe(true);
    const token = await login(first.app, 'demo', 'demo');
    const auth = { authorization: `Bearer ${token}` };
    // The book's own defaults give an account and a category that fit together, without relying on
    // seeded ids.
    const book = (await first.app.inject({ method: 'GET', url: '/api/v1/initState', headers: auth })).json<{
      data: {
        book: { value: number; defaultExpenseAccount: { value: number }; defaultExpenseCategory: { id: number } };
      };
    }>().data.book;
    const added = await first.app.inject({
      method: 'POST',
      url: '/api/v1/balance-flows',
      headers: auth,
      payload: {
        type: 'EXPENSE',
        book: book.value,
        account: book.defaultExpenseAccount.value,
        categories: [{ category: book.defaultExpenseCategory.id, amount: '7.77' }],
      },
    });
    const id = added.json<{ data: number }>().data;
    // Read after the expense was added, so the totals compared later include the 7.77.
    const accountsBefore = (
      await first.app.inject({ method: 'GET', url: '/api/v1/accounts/overview', headers: auth })
    ).json<{ data: number[] }>().data;
    await first.app.close();

    const second = await buildApp(options);
    expect(await seedIfEmpty(second.db, 'demo', 'demo', 'demo', join(dir, 'files'))).toBe(false);
    // Sends the token issued by the first app, so this read also proves that the login survived.
    const flow = await second.app.inject({ method: 'GET', url: `/api/v1/balance-flows/${id}`, headers: auth });
    expect(flow.json<{ data: unknown }>().data).toMatchObject({ amount: 7.77 });
    expect(
      (await second.app.inject({ method: 'GET', url: '/api/v1/accounts/overview', headers: auth })).json<{
        data: number[];
      }>().data,
    ).toEqual(accountsBefore);
    await second.app.close();
  });
});
