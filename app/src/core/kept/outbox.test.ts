/*
 * Drives real Outbox objects through submit, sendAll and sendAnyway, then checks three views of
 * the result: the returned value, the entries in memory and the requests the test server recorded.
 * A test scripts the server's replies first, because the first submit already sends. Outbox
 * objects made in one test share nothing but KeptStore, so a second one shows what a restart or
 * another login would find. The store, the request record and the timers outlive a test and are
 * reset between tests.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { setServerAddress } from '../utils/settings';
import { reply, startTestServer, type TestServer } from '../../network/test-server';
import { clearToasts } from '../../network/toasts.test-helper';
import { KeptStore } from './kept-store';
import { Outbox } from './outbox';

// The outbox against a server that keeps no keys (it never echoes one) and against one that does, on a real HTTP
// peer: what is sent, in which order, and what is kept when the server refuses, fails or never answers.

let server: TestServer;
const OWNER = 'owner#1';

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.received.length = 0;
  setServerAddress(server.address);
  await KeptStore.clear();
});

// A time-out test that fails midway leaves setTimeout faked, so the real timers are put back here
// as well.
afterEach(async () => {
  vi.useRealTimers();
  await clearToasts();
});

async function freshOutbox(): Promise<Outbox> {
  const box = new Outbox();
  box.setOwner(OWNER);
  await box.load();
  return box;
}

const keysSent = (): string[] =>
  server.received.filter((r) => r.method === 'POST').map((r) => String(r.headers['idempotency-key']));

type Answer = 'ok' | 'refuse' | 'gateway' | 'never';

/** A server that answers each create as told, in turn; `echo` says whether it echoes the key. */
function answers(list: Answer[], echo: boolean): void {
  // One counter runs over all requests, resends included, so the list follows the order of
  // arrival; past its end the answer is 'ok'.
  let i = 0;
  server.handle((request, response) => {
    const answer = list[i++] ?? 'ok';
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Expose-Headers': 'Idempotency-Key',
    };
    // The outbox compares this header with the key it sent and remembers the result for the
    // address; that decides between 'waiting' and 'uncertain' after a time-out.
    if (echo) headers['Idempotency-Key'] = String(request.headers['idempotency-key']);
    // The request is already recorded but gets no response, so the client's own time-out has to
    // end it.
    if (answer === 'never') return;
    if (answer === 'gateway') return reply(response, '<html>502</html>', 502);
    response.writeHead(answer === 'refuse' ? 404 : 200, headers);
    response.end(
      JSON.stringify(
        answer === 'refuse'
          ? { success: false, data: null, message: 'Account not found', showType: 2 }
          : { success: true, data: 1, message: 'Added successfully', showType: 4 },
      ),
    );
  });
}

describe('the outbox', () => {
  test('sends waiting entries one at a time, oldest first, each under its own key, and keeps them across restarts', async () => {
    let down = true;
    server.handle((request, response) => {
      if (down) return reply(response, '<html>502</html>', 502);
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Idempotency-Key': String(request.headers['idempotency-key']),
      });
      response.end(JSON.stringify({ success: true, data: 1, message: '', showType: 0 }));
    });
    const box = await freshOutbox();
    expect(await box.submit('balance-flows', { n: 1 }, {}, 'key-one-0001')).toBe('kept');
    // With an entry waiting, a new one goes behind it rather than before it.
    expect(await box.submit('balance-flows', { n: 2 }, {}, 'key-two-0002')).toBe('kept');
    // The second submit has started a round without waiting for it; this call joins that round and
    // asks for one more, so awaiting it covers both.
    await box.sendAll();
    expect(box.entries.map((e) => e.key)).toEqual(['key-one-0001', 'key-two-0002']);

    down = false;
    server.received.length = 0;
    const restarted = await freshOutbox();
    expect(restarted.entries.map((e) => e.state)).toEqual(['waiting', 'waiting']);
    const sent = vi.fn();
    restarted.onSent(sent);
    await restarted.sendAll();
    expect(restarted.entries).toEqual([]);
    expect(sent).toHaveBeenCalledTimes(2);
    expect(keysSent()).toEqual(['key-one-0001', 'key-two-0002']);
    expect(server.received.map((r) => r.body)).toEqual(['{"n":1}', '{"n":2}']);
    expect((await freshOutbox()).entries).toEqual([]);
  });

  test('keeps a refused entry with the server’s reason and sends the ones after it', async () => {
    // The first submit takes 'gateway' and is kept. The round then resends key-one, which takes
    // 'refuse', and goes on to key-two, which takes 'ok': three requests in all.
    answers(['gateway', 'refuse', 'ok'], true);
    const box = await freshOutbox();
    await box.submit('balance-flows', { n: 1 }, {}, 'key-one-0001');
    await box.submit('balance-flows', { n: 2 }, {}, 'key-two-0002');
    await box.sendAll();
    expect(box.entries).toMatchObject([{ key: 'key-one-0001', state: 'refused', reason: 'Account not found' }]);
    // A refused entry waits for the user: another round does not send it.
    await box.sendAll();
    expect(keysSent()).toEqual(['key-one-0001', 'key-one-0001', 'key-two-0002']);
  });

  test.each([
    [false, 'uncertain', ['key-lost-0001']],
    [true, 'waiting', ['key-lost-0001', 'key-lost-0001']],
  ] as const)(
    'a time-out from a server that echoes keys: %s — the entry is %s, and the next round sends %j',
    async (echo, state, sent) => {
      answers(echo ? ['ok', 'never', 'ok'] : ['never', 'ok'], echo);
      const box = await freshOutbox();
      if (echo) {
        // The first reply tells the outbox that this server answers a repeated key with its first reply.
        expect(await box.submit('balance-flows', { n: 0 }, {}, 'key-learn-0000')).toBe('sent');
        // Drops the learning request, so that the wait for one received request below can only be
        // met by key-lost.
        server.received.length = 0;
      }
      // Faked before the submit, so that the client's time-out is set on the fake clock; network
      // traffic still runs in real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const pending = box.submit('balance-flows', { n: 1 }, {}, 'key-lost-0001');
      // The clock may move only once the request has arrived; otherwise the time-out could strike
      // before the server had seen it.
      await vi.waitFor(() => expect(server.received).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await pending).toBe('kept');
      vi.useRealTimers();
      expect(box.entries).toMatchObject([{ state }]);
      // A round skips an 'uncertain' entry, so without the echo the key stays sent once; a
      // 'waiting' one goes out again under the same key.
      await box.sendAll();
      expect(keysSent()).toEqual(sent);
      if (!echo) {
        expect(box.entries[0]?.reason).toBe('May have been saved');
        await box.sendAnyway('key-lost-0001');
        expect(box.entries).toEqual([]);
        expect(keysSent()).toEqual(['key-lost-0001', 'key-lost-0001']);
      }
    },
  );

  test('shows and sends only the entries of the current login', async () => {
    answers(['gateway', 'ok'], true);
    const box = await freshOutbox();
    await box.submit('balance-flows', { n: 1 }, {}, 'key-mine-0001');
    // Reads the same store as the first outbox, so the entry is loaded here too and only the owner
    // filter hides it from entries and sendAll.
    const other = new Outbox();
    other.setOwner('someone-else#2');
    await other.load();
    expect(other.entries).toEqual([]);
    await other.sendAll();
    expect(keysSent()).toEqual(['key-mine-0001']);
    // Logout of the first login removes its entries from the device.
    await box.discardAll();
    expect((await freshOutbox()).entries).toEqual([]);
  });
});
