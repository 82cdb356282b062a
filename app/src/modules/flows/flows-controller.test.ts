/*
 * Exercises a paged list controller in two groups: how the query it holds becomes request
 * parameters, and how its rows, status and footer follow the server's replies. The second group
 * runs against a peer whose requests stay open until the test answers them, so a test can look at
 * the state in between or answer out of order. Requests are picked by their index from 0 within a
 * test, reloads and load-mores counted together, so an extra request would shift the later
 * indexes.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { LoadDataStatus } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { AuthController } from '../../core/session/auth-controller';
import { FlowsController } from './flows-controller';
import { flowRows, ok, startFlowPeer } from './flow-test-peer';
import type { FlowPeer } from './flow-test-peer';
import { initStateOf } from '../../core/base/records.test-helper';

const book = { value: 7, label: 'Daily', name: 'Daily' };

/**
 * Keeps the pairs in sending order, repeats included, so comparing with a full list also catches
 * an unexpected parameter, which a lookup by name would miss.
 */
function paramsOf(params: URLSearchParams): Array<[string, string]> {
  return [...params.entries()];
}

describe('FlowsController.buildQuery', () => {
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['option records become their ids', { book, account: { value: 3, label: 'Cash' } }, { book: 7, account: 3 }],
    ['one payee goes out as a list of one id', { payees: { value: 5, label: 'Supermarket' } }, { payees: [5] }],
    [
      'category and tag lists become lists of ids, in order',
      { categories: [{ value: 9 }, { value: 4 }], tags: [{ value: 2, label: 'Work' }] },
      { categories: [9, 4], tags: [2] },
    ],
    ['an emptied list stays empty', { categories: [], tags: [] }, { categories: [], tags: [] }],
    [
      'a cleared row stays a null key',
      { account: null, payees: null, title: null },
      { account: null, payees: null, title: null },
    ],
    [
      'plain values pass as held',
      { type: 'INCOME', minAmount: '12.5', confirm: false, minTime: 0 },
      { type: 'INCOME', minAmount: '12.5', confirm: false, minTime: 0 },
    ],
  ])('%s', (_name, held, sent) => {
    // buildQuery reads only the query held, so this group needs neither a registered session nor a
    // call to reset.
    const controller = new FlowsController();
    controller.query = { pageSize: 20, ...held };
    // A deep copy, because the option records and lists are nested: a change made to them in place
    // would show in a plain reference or a shallow copy too, and the comparison below would still
    // pass.
    const snapshot = structuredClone(controller.query);
    expect(controller.buildQuery()).toEqual({ pageSize: 20, ...sent });
    expect(controller.query).toEqual(snapshot);
  });
});

describe('FlowsController against the server', () => {
  let peer: FlowPeer;
  let controller: FlowsController;

  beforeEach(async () => {
    Registry.reset();
    peer = await startFlowPeer();
    // The session must be registered and hold its book before reset runs, since reset takes the
    // query's book from it.
    const auth = Registry.put(new AuthController());
    auth.initState = initStateOf(book);
    controller = new FlowsController();
    // Called directly instead of onInit, which would also send a first reload and so take index 0
    // from the tests.
    controller.reset();
  });

  afterEach(async () => {
    await peer.close();
    Registry.reset();
  });

  test('the first page asks with enable and page 1 and fills the list', async () => {
    // Not awaited yet: the promise settles only after the answer below, while the progress status
    // is set before reload first waits and can be checked at once.
    const done = controller.reload();
    expect(controller.status).toBe(LoadDataStatus.progress);
    const first = await peer.request(0);
    expect(first.path).toBe('balance-flows');
    expect(paramsOf(first.params)).toEqual([
      ['pageSize', '20'],
      ['book', '7'],
      ['current', '1'],
      ['enable', 'true'],
    ]);
    // One row short of the page size of 20, which is enough for a first page to end the list.
    first.answer(ok(flowRows(19)));
    await done;
    expect(controller.status).toBe(LoadDataStatus.success);
    expect(controller.rows).toHaveLength(19);
    expect(controller.footer).toBe('noData');
  });

  // The two edges of the first-page rule: 0 rows is below 20 and ends the list, while exactly 20
  // is not below it, so the footer stays ready for another page.
  test.each([
    [0, LoadDataStatus.empty, 'noData'],
    [20, LoadDataStatus.success, 'idle'],
  ])('a first page of %i rows', async (count, status, footer) => {
    const done = controller.reload();
    (await peer.request(0)).answer(ok(flowRows(count)));
    await done;
    expect(controller.status).toBe(status);
    expect(controller.footer).toBe(footer);
  });

  test('a full page is followed by page 2 without enable; an empty one ends the list', async () => {
    let done = controller.reload();
    (await peer.request(0)).answer(ok(flowRows(20)));
    await done;

    done = controller.loadMore();
    const second = await peer.request(1);
    expect(second.params.get('current')).toBe('2');
    expect(second.params.has('enable')).toBe(false);
    // The second argument is the first id, so this page holds ids 21 to 40 and joins the first
    // without a gap.
    second.answer(ok(flowRows(20, 21)));
    await done;
    expect(controller.rows.map((r) => r.id)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(controller.footer).toBe('idle');

    done = controller.loadMore();
    const third = await peer.request(2);
    expect(third.params.get('current')).toBe('3');
    // After the first page only an empty reply ends the list; the rows and the success status stay
    // as they were.
    third.answer(ok([]));
    await done;
    expect(controller.footer).toBe('noData');
    expect(controller.rows).toHaveLength(40);
    expect(controller.status).toBe(LoadDataStatus.success);
  });

  test('a failed load-more keeps the rows and asks for the same page next time', async () => {
    let done = controller.reload();
    (await peer.request(0)).answer(ok(flowRows(20)));
    await done;

    done = controller.loadMore();
    // The page number went from 1 to 2 before sending; the failure puts it back to 1, so the next
    // load-more asks for page 2 again.
    (await peer.request(1)).answer({ success: false, message: 'boom', showType: 2 }, 500);
    await done;
    expect(controller.footer).toBe('failed');
    expect(controller.rows).toHaveLength(20);
    expect(controller.status).toBe(LoadDataStatus.success);

    done = controller.loadMore();
    const retry = await peer.request(2);
    expect(retry.params.get('current')).toBe('2');
    retry.answer(ok(flowRows(5, 21)));
    await done;
    expect(controller.rows).toHaveLength(25);
  });

  test('a second load-more while one is on its way sends nothing more', async () => {
    const done = controller.reload();
    (await peer.request(0)).answer(ok(flowRows(20)));
    await done;
    // Both calls come before any answer, so the second gets the pending promise of the first. The
    // count of 2 below is the reload plus one load-more.
    const a = controller.loadMore();
    const b = controller.loadMore();
    (await peer.request(1)).answer(ok(flowRows(20, 21)));
    await Promise.all([a, b]);
    expect(peer.count()).toBe(2);
    expect(controller.rows).toHaveLength(40);
  });

  test('a failed refresh keeps the rows and their paging; a failed load of another query does not', async () => {
    let done = controller.reload();
    (await peer.request(0)).answer(ok(flowRows(20)));
    await done;
    done = controller.loadMore();
    (await peer.request(1)).answer(ok(flowRows(20, 21)));
    await done;

    // The reload sets the page to 1 but remembers 2. As the failed query equals the one the rows
    // answer, page and footer are restored, and the next load-more asks for page 3.
    done = controller.reload();
    expect(controller.refreshFailed).toBe(false);
    (await peer.request(2)).answer('<html>bad gateway</html>', 502);
    await done;
    expect(controller.status).toBe(LoadDataStatus.failure);
    expect(controller.refreshFailed).toBe(true);
    expect(controller.rows).toHaveLength(40);
    expect(controller.footer).toBe('idle');
    done = controller.loadMore();
    const next = await peer.request(3);
    expect(next.params.get('current')).toBe('3');
    next.answer(ok([]));
    await done;

    // The new sort makes the query differ from the one the rows answer, so this failure does not
    // count as a failed refresh.
    done = controller.changeSort('amount,desc');
    (await peer.request(4)).answer('<html>bad gateway</html>', 502);
    await done;
    expect(controller.status).toBe(LoadDataStatus.failure);
    expect(controller.refreshFailed).toBe(false);

    done = controller.reload();
    (await peer.request(5)).answer(ok(flowRows(3)));
    await done;
    expect(controller.refreshFailed).toBe(false);
    expect(controller.status).toBe(LoadDataStatus.success);
  });

  test('the reply of a superseded reload is dropped, whatever order the replies arrive in', async () => {
    const older = controller.reload();
    const slow = await peer.request(0);
    const newer = controller.changeSort('amount,desc');
    const fast = await peer.request(1);
    expect(fast.params.get('sort')).toBe('amount,desc');
    fast.answer(ok(flowRows(2, 100)));
    await newer;
    // This reply arrives last but its ticket is no longer current, so it is dropped. Applied, it
    // would show ids 1 to 20 and an idle footer.
    slow.answer(ok(flowRows(20)));
    await older;
    expect(controller.rows.map((r) => r.id)).toEqual([100, 101]);
    expect(controller.footer).toBe('noData');
    expect(controller.status).toBe(LoadDataStatus.success);
  });

  test('a load-more overtaken by a reload does not append to the new list', async () => {
    let done = controller.reload();
    (await peer.request(0)).answer(ok(flowRows(20)));
    await done;
    const more = controller.loadMore();
    // Waiting for this request before reloading fixes its index at 1 and makes sure the load-more
    // is really under way when the reload overtakes it.
    const stale = await peer.request(1);
    done = controller.reload();
    (await peer.request(2)).answer(ok(flowRows(1, 500)));
    await done;
    stale.answer(ok(flowRows(20, 21)));
    await more;
    expect(controller.rows.map((r) => r.id)).toEqual([500]);
    // The load-more had moved the page to 2 and the reload set it to 1; the late reply must not
    // touch it either.
    expect(controller.query.current).toBe(1);
  });

  test('changeSort keeps the filters and starts at page 1; reset drops them but keeps the rows', async () => {
    controller.query.type = 'EXPENSE';
    // A page left over from scrolling: the sort change copies the whole query, and the reload then
    // overwrites 4 with 1.
    controller.query.current = 4;
    let done = controller.changeSort('createTime,desc');
    const sorted = await peer.request(0);
    expect(sorted.params.get('sort')).toBe('createTime,desc');
    expect(sorted.params.get('type')).toBe('EXPENSE');
    expect(sorted.params.get('current')).toBe('1');
    sorted.answer(ok(flowRows(4)));
    await done;

    Registry.find(AuthController).initState = initStateOf({ value: 8, label: 'Travel' });
    controller.reset();
    expect(controller.query).toMatchObject({ pageSize: 20, book: { value: 8, label: 'Travel' } });
    expect(controller.rows).toHaveLength(4);
    expect(controller.status).toBe(LoadDataStatus.success);

    done = controller.reload();
    const next = await peer.request(1);
    // The full list shows that the earlier sort and type are gone as keys, not sent with empty
    // values.
    expect(paramsOf(next.params)).toEqual([
      ['pageSize', '20'],
      ['book', '8'],
      ['current', '1'],
      ['enable', 'true'],
    ]);
    next.answer(ok([]));
    await done;
  });
});
