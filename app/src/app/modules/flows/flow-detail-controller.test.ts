/*
 * Exercises `FlowDetailController` against a test peer that holds each request until the test
 * answers it, so the order of replies is under the test's control. Registering the controller
 * sends the first load, which makes request 0 the GET of flow 12 in every test; later actions are
 * then found by their index. Assertions on state follow the awaited action or poll with `waitFor`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LoadDataStatus } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { Navigator } from '../../core/components/navigator';
import { Message } from '../../core/utils/message';
import { clearToasts } from '../../network/toasts.test-helper';
import { FlowDetailController } from './flow-detail-controller';
import { FlowsController } from './flows-controller';
import { ok, startFlowPeer } from './flow-test-peer';
import type { FlowPeer } from './flow-test-peer';

/**
 * The id matches the controller's, and `confirm` starts false so that a reload after confirming
 * shows a visible change.
 */
const flow = { id: 12, type: 'EXPENSE', book: { value: 1, name: 'Daily' }, confirm: false, amount: 23.5 };

describe('FlowDetailController', () => {
  let peer: FlowPeer;
  let detail: FlowDetailController;

  beforeEach(async () => {
    Registry.reset();
    // The peer has to be up before the controller is registered, because registering already sends
    // a request.
    peer = await startFlowPeer();
    detail = Registry.put(new FlowDetailController(12));
  });

  afterEach(async () => {
    await peer.close();
    await clearToasts();
    Registry.reset();
    // Puts the real `Navigator.pop` back, so a stub from one test does not reach the next.
    vi.restoreAllMocks();
  });

  /** A registered list whose reloads are only counted, so its own requests stay off the peer. */
  function listReloads() {
    const list = new FlowsController();
    // The spy goes on before registration and is cleared after it, so a reload made while
    // registering neither reaches the peer nor counts.
    const reload = vi.spyOn(list, 'reload').mockResolvedValue();
    Registry.put(list);
    reload.mockClear();
    return reload;
  }

  // Answers the first load and waits for success; the next request the test causes has index 1.
  async function loaded(): Promise<void> {
    const first = await peer.request(0);
    expect(`${first.method} ${first.path}`).toBe('GET balance-flows/12');
    first.answer(ok(flow));
    await vi.waitFor(() => expect(detail.status).toBe(LoadDataStatus.success));
  }

  test('registering it loads the flow', async () => {
    // Request 0 is still unanswered here, so the load must be in progress.
    expect(detail.status).toBe(LoadDataStatus.progress);
    await loaded();
    expect(detail.flow).toEqual(flow);
  });

  test('a failed load is a failure, never an empty page, and keeps the earlier flow', async () => {
    await loaded();
    const again = detail.load();
    (await peer.request(1)).answer({ success: false, message: 'gone', showType: 2 }, 404);
    // `load` resolves even on a 404; the failure shows only in `status`.
    await again;
    expect(detail.status).toBe(LoadDataStatus.failure);
    expect(detail.flow).toEqual(flow);
  });

  test('only the latest load counts', async () => {
    // Left unanswered on purpose: the reply for 13 comes first and the one for 12 last, the order
    // in which a stale reply could overwrite the newer flow.
    const older = await peer.request(0);
    detail.setId(13);
    const newer = detail.load();
    const second = await peer.request(1);
    expect(second.path).toBe('balance-flows/13');
    second.answer(ok({ ...flow, id: 13 }));
    await newer;
    older.answer(ok(flow));
    await vi.waitFor(() => expect(peer.server.received).toHaveLength(2));
    // Both requests have already arrived, so the line above does not wait for the late reply. This
    // pause gives it time to be handled; without it the check could pass too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(detail.flow.id).toBe(13);
  });

  // The last column is the total of requests: the first load and the PATCH make 2, and the reload
  // after a true answer makes 3.
  test.each([
    ['true reloads the flow', true, 3],
    ['false leaves it', false, 2],
  ])('confirm answered %s', async (_name, success, requests) => {
    await loaded();
    const done = detail.confirm();
    const confirm = await peer.request(1);
    expect(`${confirm.method} ${confirm.path}`).toBe('PATCH balance-flows/12/confirm');
    confirm.answer({ success });
    await done;
    if (success) (await peer.request(2)).answer(ok({ ...flow, confirm: true }));
    await vi.waitFor(() => expect(peer.count()).toBe(requests));
    // A reply without a flagged message leaves no loading toast behind.
    await vi.waitFor(() => expect(Message.current()).toBeNull());
    if (success) await vi.waitFor(() => expect(detail.flow.confirm).toBe(true));
  });

  test('a successful delete closes the detail and reloads the list', async () => {
    const pop = vi.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
    const reload = listReloads();
    await loaded();
    const done = detail.delete();
    // The count so far is the index of the next request, here 1 after the first load.
    const del = await peer.request(peer.count());
    expect(`${del.method} ${del.path}`).toBe('DELETE balance-flows/12');
    del.answer({ success: true, message: 'Deleted', showType: 4 });
    await done;
    expect(pop).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalled();
  });

  test('a refused delete leaves the screen open and the list untouched', async () => {
    const pop = vi.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
    const reload = listReloads();
    await loaded();
    const done = detail.delete();
    // With `success` false the controller returns before it pops or reloads, though the HTTP
    // exchange itself went through.
    (await peer.request(peer.count())).answer({ success: false, message: 'No', showType: 2 });
    await done;
    expect(pop).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});
