/*
 * Runs the export's paging loop against a fake server that holds each request until the test
 * answers it. The loop sends request n+1 only once request n is answered, so a test starts
 * collectFlows without awaiting it, answers the requests by their zero-based index and awaits the
 * result last. Awaiting it earlier would hang.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { collectFlows, EXPORT_PAGE_SIZE } from './flow-export';
import { flowRows, ok, startFlowPeer } from '../flow-test-peer';
import type { FlowPeer } from '../flow-test-peer';

describe('collectFlows', () => {
  let peer: FlowPeer;
  beforeEach(async () => {
    peer = await startFlowPeer();
  });
  afterEach(() => peer.close());

  test('asks the list request page after page with the filter kept, until a page comes back empty', async () => {
    const counts: number[] = [];
    const done = collectFlows({ book: 7, type: 'EXPENSE', pageSize: 20, current: 3, sort: 'amount,desc' }, (n) =>
      counts.push(n),
    );
    const first = await peer.request(0);
    expect(first.path).toBe('balance-flows');
    expect(Object.fromEntries(first.params)).toEqual({
      book: '7',
      type: 'EXPENSE',
      pageSize: String(EXPORT_PAGE_SIZE),
      current: '1',
      sort: 'amount,desc',
      enable: 'true',
    });
    first.answer(ok(flowRows(EXPORT_PAGE_SIZE)));
    // A server whose pages are smaller than asked for: its second page is still read.
    const second = await peer.request(1);
    // Only the first page's request carries enable; the later ones go out without it.
    expect([second.params.get('current'), second.params.get('enable')]).toEqual(['2', null]);
    second.answer(ok(flowRows(30, EXPORT_PAGE_SIZE + 1)));
    const third = await peer.request(2);
    expect(third.params.get('current')).toBe('3');
    third.answer(ok([]));
    const flows = await done;
    expect(flows.map((f) => f.id)).toEqual(Array.from({ length: 130 }, (_, i) => i + 1));
    // Progress is the running total, reported after a page with new rows: 100, then 100 + 30. The
    // empty third page ends the loop before it reports.
    expect(counts).toEqual([100, 130]);
    expect(peer.count()).toBe(3);
  });

  test('keeps a flow that moved to the next page once, and stops when a page brings nothing new', async () => {
    const done = collectFlows({ book: 7 }, () => undefined);
    // Ids 1 to 3 come first. Page 2 brings 3 and 4, of which only 4 is new; the repeat brings
    // nothing new, so no fourth request follows.
    (await peer.request(0)).answer(ok(flowRows(3)));
    // A flow added meanwhile pushed row 3 onto page 2.
    (await peer.request(1)).answer(ok([...flowRows(1, 3), ...flowRows(1, 4)]));
    // A server that ignores the page number sends the same rows again.
    (await peer.request(2)).answer(ok([...flowRows(1, 3), ...flowRows(1, 4)]));
    expect((await done).map((f) => f.id)).toEqual([1, 2, 3, 4]);
    expect(peer.count()).toBe(3);
  });

  test('fails with the request that failed', async () => {
    const done = collectFlows({ book: 7 }, () => undefined);
    (await peer.request(0)).answer(ok(flowRows(2)));
    (await peer.request(1)).answer({ success: false, message: 'boom' }, 500);
    // The two rows already read are not returned as a partial list: the rejection passes straight
    // through the loop.
    await expect(done).rejects.toThrow();
  });
});
