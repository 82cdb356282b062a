/*
 * Tests which rows, status and footer AccountsController ends with when page replies come late,
 * out of order or not at all. Each test swaps AccountRepository.page for a fake that records the
 * request and leaves its promise open. It then starts an action without awaiting it, settles the
 * recorded call by its index, and only then awaits the action; awaiting first would hang.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Account } from '@quillbook/contract';
import { accountOf } from '../../core/base/records.test-helper';
import { LoadDataStatus } from '../../core/base/enums';
import type { QueryParams } from '../../network/http';
import { AccountRepository } from './account-repository';
import { AccountsController } from './accounts-controller';

interface Call {
  query: QueryParams;
  resolve: (rows: Account[]) => void;
  reject: (err: Error) => void;
}

// Replies are released by hand: the order in which they arrive is what these tests are about,
// and a real server answers too quickly to overtake itself on demand.
function controlledServer(): Call[] {
  // The array is returned empty and fills as requests are made, so calls[1] exists only once a
  // second page has been asked for.
  const calls: Call[] = [];
  vi.spyOn(AccountRepository, 'page').mockImplementation(
    (query) =>
      new Promise<Account[]>((resolve, reject) => {
        // The copy fixes the query as it was when asked, so later changes to the object cannot
        // affect an assertion.
        calls.push({ query: { ...query }, resolve, reject });
      }),
  );
  return calls;
}

/**
 * Ids run on from the given start: rows(20, 21) holds 21 to 40 and follows rows(20) without a gap
 * or overlap.
 */
const rows = (n: number, from = 1): Account[] =>
  Array.from({ length: n }, (_, i) => accountOf({ id: from + i, name: `A${from + i}`, balance: 1 }));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AccountsController reload', () => {
  // 19 and 20 sit on either side of the page size: a short page proves the end, while a full one
  // leaves open whether more follows.
  it.each([
    [0, LoadDataStatus.empty, 'noMore'],
    [19, LoadDataStatus.success, 'noMore'],
    [20, LoadDataStatus.success, 'idle'],
  ] as const)('a first page of %i rows gives %s with footer %s', async (n, status, footer) => {
    const calls = controlledServer();
    const c = new AccountsController();
    // Runs up to its first await before returning, so the progress status and the recorded call
    // can be checked at once.
    const done = c.reload();
    expect(c.status).toBe(LoadDataStatus.progress);
    expect(calls[0].query).toMatchObject({ pageSize: 20, current: 1, type: 'CHECKING' });
    calls[0].resolve(rows(n));
    await done;
    expect(c.status).toBe(status);
    expect(c.footer).toBe(footer);
    expect(c.rows).toHaveLength(n);
  });

  it('a tab change starts again at page 1 with the new type', async () => {
    const calls = controlledServer();
    const c = new AccountsController();
    const first = c.reload();
    calls[0].resolve(rows(20));
    await first;
    const more = c.loadMore();
    calls[1].resolve(rows(20, 21));
    await more;
    // The list stands at page 2 here, so the expected page 1 shows that the counter was reset. A
    // tab click returns no promise, hence the polling below.
    c.tabClick(3);
    expect(calls[2].query).toMatchObject({ current: 1, type: 'DEBT' });
    calls[2].resolve(rows(1));
    await vi.waitFor(() => expect(c.rows).toHaveLength(1));
  });

  it('drops the reply of a superseded reload, whatever order the replies arrive in', async () => {
    const calls = controlledServer();
    const c = new AccountsController();
    const first = c.reload();
    // Starts a second reload while the first is still open; the newer reply is then released
    // before the older one.
    c.tabClick(1);
    calls[1].resolve([accountOf({ id: 9, name: 'Visa' })]);
    calls[0].resolve(rows(20));
    await first;
    await vi.waitFor(() => expect(c.status).toBe(LoadDataStatus.success));
    expect(c.rows.map((r) => r.name)).toEqual(['Visa']);
  });

  it('a failed reload shows failure and keeps the earlier rows', async () => {
    const calls = controlledServer();
    const c = new AccountsController();
    const first = c.reload();
    calls[0].resolve(rows(3));
    await first;
    const second = c.reload();
    calls[1].reject(new Error('offline'));
    // Resolves despite the rejection, since reload catches the error and reports it through the
    // status.
    await second;
    expect(c.status).toBe(LoadDataStatus.failure);
    expect(c.rows).toHaveLength(3);
  });
});

describe('AccountsController loadMore', () => {
  it('appends pages, asks for the failed page again, and ends with no more data', async () => {
    const calls = controlledServer();
    const c = new AccountsController();
    const first = c.reload();
    calls[0].resolve(rows(20));
    await first;

    const failed = c.loadMore();
    expect(calls[1].query).toMatchObject({ current: 2, type: 'CHECKING' });
    calls[1].reject(new Error('timeout'));
    await failed;
    expect(c.footer).toBe('failed');
    expect(c.rows).toHaveLength(20);
    // A failed further page touches the footer alone; the rows already loaded still count as a
    // success.
    expect(c.status).toBe(LoadDataStatus.success);

    const retry = c.loadMore();
    expect(calls[2].query).toMatchObject({ current: 2 });
    calls[2].resolve(rows(20, 21));
    await retry;
    expect(c.rows.map((r) => r.id)).toEqual(rows(40).map((r) => r.id));
    expect(c.footer).toBe('idle');

    // Forty rows are exactly two full pages, so only an empty third page can reveal the end.
    const last = c.loadMore();
    expect(calls[3].query).toMatchObject({ current: 3 });
    calls[3].resolve([]);
    await last;
    expect(c.footer).toBe('noMore');
    expect(c.rows).toHaveLength(40);
  });

  it('a page that arrives after a reload started is dropped', async () => {
    const calls = controlledServer();
    const c = new AccountsController();
    const first = c.reload();
    calls[0].resolve(rows(20));
    await first;
    const more = c.loadMore();
    // Outdates the open request for page 2, whose rows 21 to 40 must not show up beside 100 and
    // 101.
    const reload = c.reload();
    calls[1].resolve(rows(20, 21));
    await more;
    calls[2].resolve(rows(2, 100));
    await reload;
    expect(c.rows.map((r) => r.id)).toEqual([100, 101]);
  });
});
