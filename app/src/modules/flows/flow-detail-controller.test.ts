/*
 * Runs a FlowDetailController against a local test peer that holds a request until the test
 * answers it, so a test decides when and in what order replies arrive. Putting the controller in
 * the Registry sends the first two requests, one for the flow and one for its files, and loaded()
 * answers both and waits for them to settle. From there a test starts an action without awaiting
 * it, takes the resulting request from the peer, answers it and only then awaits the action.
 * Awaiting first would hang, because the reply comes from the test itself.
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

const flow = { id: 12, type: 'EXPENSE', book: { value: 1, name: 'Daily' }, confirm: false, amount: 23.5 };

describe('FlowDetailController', () => {
  let peer: FlowPeer;
  let detail: FlowDetailController;

  beforeEach(async () => {
    Registry.reset();
    peer = await startFlowPeer();
    detail = Registry.put(new FlowDetailController(12));
  });

  afterEach(async () => {
    await peer.close();
    await clearToasts();
    Registry.reset();
    vi.restoreAllMocks();
  });

  /** A registered list whose reloads are only counted, so its own requests stay off the peer. */
  function listReloads() {
    const list = new FlowsController();
    const reload = vi.spyOn(list, 'reload').mockResolvedValue();
    Registry.put(list);
    // Registering the list may itself call reload; clearing the spy here leaves only calls caused
    // by the action under test.
    reload.mockClear();
    return reload;
  }

  async function loaded(files: unknown[] = []): Promise<void> {
    (await peer.take('GET balance-flows/12')).answer(ok(flow));
    (await peer.take('GET balance-flows/12/files')).answer(ok(files));
    // answer() does not wait for the controller to process the reply, so both states are polled
    // until they settle.
    await vi.waitFor(() => expect(detail.status).toBe(LoadDataStatus.success));
    await vi.waitFor(() => expect(detail.filesStatus).toBe(LoadDataStatus.success));
  }

  test('registering it loads the flow and its files', async () => {
    expect(detail.status).toBe(LoadDataStatus.progress);
    await loaded([{ id: 5, originalName: 'a.png', contentType: 'image/png', createTime: 1700000000000 }]);
    expect(detail.flow).toMatchObject(flow);
    expect(detail.files).toEqual([
      { id: 5, originalName: 'a.png', contentType: 'image/png', createTime: 1700000000000 },
    ]);
  });

  test('a failed load is a failure, never an empty page, and keeps the earlier flow', async () => {
    await loaded();
    const again = detail.load();
    (await peer.take('GET balance-flows/12')).answer({ success: false, message: 'gone', showType: 2 }, 404);
    await again;
    expect(detail.status).toBe(LoadDataStatus.failure);
    expect(detail.flow).toMatchObject(flow);
  });

  test('only the latest load counts', async () => {
    await loaded();
    const olderLoad = detail.load();
    // Taking the request before setId() proves it went out for flow 12. Flow 13 is then answered
    // first, and the late reply for 12 must not replace it.
    const older = await peer.take('GET balance-flows/12');
    detail.setId(13);
    const newer = detail.load();
    (await peer.take('GET balance-flows/13')).answer(ok({ ...flow, id: 13 }));
    await newer;
    older.answer(ok(flow));
    // Settles once the older reply has been read and set aside.
    await olderLoad;
    expect(detail.flow?.id).toBe(13);
  });

  // The last column is the total number of requests: two opening loads and the PATCH make 3, and a
  // reload after a successful confirm makes 4.
  test.each([
    ['true reloads the flow', true, 4],
    ['false leaves it', false, 3],
  ])('confirm answered %s', async (_name, success, requests) => {
    await loaded();
    const done = detail.confirm();
    (await peer.take('PATCH balance-flows/12/confirm')).answer({ success });
    await done;
    // confirm() starts the reload without awaiting it, so done has already resolved while this
    // request is still open.
    if (success) (await peer.take('GET balance-flows/12')).answer(ok({ ...flow, confirm: true }));
    await vi.waitFor(() => expect(peer.count()).toBe(requests));
    // A reply without a flagged message leaves no loading toast behind.
    await vi.waitFor(() => expect(Message.current()).toBeNull());
    if (success) await vi.waitFor(() => expect(detail.flow?.confirm).toBe(true));
  });

  test('a successful delete closes the detail and reloads the list', async () => {
    // Stubbed so nothing is navigated; the controller is registered, so its isShowing() check
    // holds and pop is reached.
    const pop = vi.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
    const reload = listReloads();
    await loaded();
    const done = detail.delete();
    (await peer.take('DELETE balance-flows/12')).answer({ success: true, message: 'Deleted', showType: 4 });
    await done;
    expect(pop).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalled();
  });

  test('a refused delete leaves the screen open and the list untouched', async () => {
    const pop = vi.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
    const reload = listReloads();
    await loaded();
    const done = detail.delete();
    (await peer.take('DELETE balance-flows/12')).answer({ success: false, message: 'No', showType: 2 });
    await done;
    expect(pop).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});
