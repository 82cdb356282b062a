/*
 * Checks the option source against a local HTTP server, so that request URLs, decoding and load
 * states are exercised together. `load` returns no promise, so a test waits for the status to
 * leave progress, or, where a reply must be ignored, for the promise that a spy on `queryAll`
 * recorded. The server is shared by all tests: its request log is emptied before each one, and
 * each test that loads installs its own handler.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { BaseRepository } from '../../../core/base/base-repository';
import { LoadDataStatus } from '../../../core/base/enums';
import { setServerAddress } from '../../../core/utils/settings';
import { reply, startTestServer, type TestServer } from '../../../network/test-server';
import { clearToasts } from '../../../network/toasts.test-helper';
import { SelectController } from './select-controller';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await clearToasts();
  // Emptied in place, since tests compare the whole log or read its first entry; a request left
  // from an earlier test would break both.
  server.received.length = 0;
  setServerAddress(server.address);
});

// A spy left on `queryAll` would keep its recorded calls, and `results[0]` could then belong to an
// earlier test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `waitFor` repeats the callback for as long as it throws. Call this after `load`, which sets
 * progress synchronously; on an idle source it resolves at once. Empty and failure count as
 * settled too.
 */
function settled(source: SelectController): Promise<void> {
  return vi.waitFor(() => {
    if (source.status === LoadDataStatus.progress) throw new Error('still loading');
  });
}

describe('load', () => {
  test('shows the loading state at once, never the previous list, then the reply in server order', async () => {
    const source = new SelectController();
    // The old entry makes the empty list asserted below prove that `load` dropped it.
    source.loadStatic([{ value: 'old', label: 'Old' }]);
    server.handle((_req, res) =>
      reply(res, {
        success: true,
        data: [
          { value: 2, label: 'B' },
          { value: 1, label: 'A' },
        ],
      }),
    );

    source.load('categories', { bookId: 3, type: 'EXPENSE' });
    // Nothing is awaited since `load`, so the reply cannot have been handled yet.
    expect(source.status).toBe(LoadDataStatus.progress);
    expect(source.options).toEqual([]);

    await settled(source);
    expect(source.status).toBe(LoadDataStatus.success);
    // Sorting by value or by label would give A before B, so this order can only be the server's.
    expect(source.options.map((o) => o.label)).toEqual(['B', 'A']);
    expect(server.received.map((r) => r.url)).toEqual(['/api/v1/categories/all?bookId=3&type=EXPENSE']);
  });

  test.each([
    ['an empty list', 200, { success: true, data: [] }, LoadDataStatus.empty],
    ['"data" that is not a list', 200, { success: true, data: { value: 1 } }, LoadDataStatus.failure],
    ['a refused request', 500, { success: false, message: 'boom' }, LoadDataStatus.failure],
    ['a body that is not JSON', 200, '<html>', LoadDataStatus.failure],
  ])('%s gives %s without throwing', async (_name, status, body, expected) => {
    const source = new SelectController();
    server.handle((_req, res) => reply(res, body, status));
    source.load('tags');
    await settled(source);
    expect(source.status).toBe(expected);
    expect(source.options).toEqual([]);
    expect(server.received[0]?.url).toBe('/api/v1/tags/all');
  });

  test('only the latest request counts, even when the earlier reply arrives last', async () => {
    const source = new SelectController();
    const requests = vi.spyOn(BaseRepository, 'queryAll');
    const slow: Array<() => void> = [];
    server.handle((req, res) => {
      // Each reply echoes its own URL as the option value, which shows whose list the source ended
      // up with.
      const answer = () => reply(res, { success: true, data: [{ value: req.url, label: req.url }] });
      if (req.url.startsWith('/api/v1/books')) slow.push(answer);
      else answer();
    });
    source.load('books');
    source.load('accounts', { canTransferTo: true });
    await settled(source);
    expect(source.options[0]?.value).toBe('/api/v1/accounts/all?canTransferTo=true');

    // The accounts reply may be handled before the books request reaches the server. Without this
    // wait `slow[0]` could be undefined, and the optional call would silently release nothing.
    await vi.waitFor(() => expect(slow).toHaveLength(1));
    slow[0]?.();
    // Once the stale request has settled, the source has handled its reply (its handler came first).
    await requests.mock.results[0]?.value;
    expect(source.options[0]?.value).toBe('/api/v1/accounts/all?canTransferTo=true');
    expect(source.status).toBe(LoadDataStatus.success);
  });

  test('a clear made while a load runs is not undone by its reply', async () => {
    const source = new SelectController();
    const requests = vi.spyOn(BaseRepository, 'queryAll');
    const held: Array<() => void> = [];
    server.handle((_req, res) => held.push(() => reply(res, { success: true, data: [{ value: 1, label: 'A' }] })));
    source.load('payees');
    // Clearing does not cancel the request; it only outdates its ticket. The status is already
    // empty here, so `settled` would return before the held reply was sent.
    source.clear();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held[0]?.();
    await requests.mock.results[0]?.value;
    expect(source.status).toBe(LoadDataStatus.empty);
    expect(source.options).toEqual([]);
  });
});

describe('loadStatic and clear', () => {
  test('loadStatic puts the same list in place without a request', () => {
    const source = new SelectController();
    const updates = vi.fn();
    source.subscribe(updates);
    const themes = [{ value: 'blue', label: 'Blue' }];
    source.loadStatic(themes);
    // `toBe` compares identity: the source must hold the very array it was given, not a copy.
    expect(source.options).toBe(themes);
    expect(source.status).toBe(LoadDataStatus.success);
    source.loadStatic([]);
    expect(source.status).toBe(LoadDataStatus.empty);
    // One update for each `loadStatic`, the empty one included, and none for subscribing.
    expect(updates).toHaveBeenCalledTimes(2);
    expect(server.received).toEqual([]);
  });

  test('clear empties the source into the empty state', () => {
    const source = new SelectController();
    source.loadStatic([{ value: 1, label: 'A' }]);
    source.clear();
    expect(source.status).toBe(LoadDataStatus.empty);
    expect(source.options).toEqual([]);
  });
});
