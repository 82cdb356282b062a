/*
 * Runs Http against a real local server and checks both ends: the URL, headers and body the server
 * received, and the toasts the user sees. Each test starts with empty storage, an empty record of
 * requests and a handler that answers an empty list, which a test replaces when the reply matters.
 * Mocks, timers, locale and toasts outlive a test, so they are put back after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Message } from '../core/utils/message';
import { setServerAddress, Token } from '../core/utils/settings';
import { setLocale } from '../core/utils/translate';
import { Http } from './http';
import { HttpError } from './http-error';
import { reply, startTestServer, type TestServer } from './test-server';
import { clearToasts, expectToasts } from './toasts.test-helper';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  localStorage.clear();
  server.received.length = 0;
  server.handle((_req, res) => reply(res, { success: true, data: [] }));
  setServerAddress(server.address);
});

afterEach(async () => {
  vi.restoreAllMocks();
  // A time-out test that fails midway leaves setTimeout faked, so the real one returns before the
  // toasts are cleared.
  vi.useRealTimers();
  setLocale('en_US');
  await clearToasts();
});

/**
 * Turns a rejection into a value to inspect. A call that succeeds gives undefined and fails the
 * check below, so a test cannot pass because the failure never came.
 */
async function failure(call: Promise<unknown>): Promise<HttpError> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('request URL and query', () => {
  test('joins address, "/api/v1/" and path with the query in map order', async () => {
    // An array repeats its key, giving tags=3&tags=7, and null leaves the bare key without "=".
    await Http.get('accounts', { params: { current: 1, type: 'DEBT', enable: true, tags: [3, 7], hasFile: null } });
    expect(server.received[0].url).toBe('/api/v1/accounts?current=1&type=DEBT&enable=true&tags=3&tags=7&hasFile');
  });

  test('keeps a trailing "/" of the typed address', async () => {
    setServerAddress(`${server.address}/`);
    await Http.get('balance-flows/12/files');
    // The typed "/" and the one that begins "/api/v1/" both stay, because the address is joined
    // without tidying.
    expect(server.received[0].url).toBe('//api/v1/balance-flows/12/files');
  });
});

describe('headers', () => {
  test('Authorization is read from the store for every request and dropped after Token.delete', async () => {
    await Http.get('a');
    await Token.save('tok-1');
    await Http.get('b');
    await Token.save('tok-2');
    await Http.post('c', { x: 1 });
    await Token.delete();
    await Http.delete('d/1');
    // Without a token the header is missing altogether, not sent as an empty "Bearer".
    expect(server.received.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer tok-1',
      'Bearer tok-2',
      undefined,
    ]);
  });

  test("in a browser the request leaves in the caller's own turn, token included", async () => {
    // The flow list's first page must be on its way before React draws the screen that asked for it.
    await Token.save('tok-now');
    // The spy still calls the real fetch, so the request reaches the server and its token can be
    // checked at the end.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      const reply = Http.get('now');
      // Checked before any await: if send awaited even a plain value ahead of fetch, the count
      // would still be 0 here.
      expect(fetchSpy).toHaveBeenCalledTimes(1);
      await reply;
    } finally {
      fetchSpy.mockRestore();
    }
    expect(server.received.at(-1)?.headers.authorization).toBe('Bearer tok-now');
  });

  test('Accept-Language follows the language current at each request', async () => {
    await Http.get('a');
    setLocale('zh_CN');
    await Http.get('b');
    setLocale('en_US');
    await Http.post('c', {});
    expect(server.received.map((r) => r.headers['accept-language'])).toEqual(['en-US', 'zh-CN', 'en-US']);
  });

  test('a record body goes as JSON, a FormData body as multipart; patch sends no body', async () => {
    await Http.put('accounts/3', { name: 'Cash', balance: '12.50' });
    const form = new FormData();
    form.append('id', '12');
    // jsdom's Blob cannot be streamed by Node's fetch, so the test sends text parts only.
    form.append('note', 'photo');
    await Http.post('balance-flows/12/addFile', form);
    await Http.patch('accounts/7/toggle');
    const [put, post, patch] = server.received;
    expect(put.headers['content-type']).toBe('application/json');
    expect(JSON.parse(put.body)).toEqual({ name: 'Cash', balance: '12.50' });
    // The boundary shows that fetch wrote this header itself; one set by the client would lack it.
    expect(post.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(post.body).toMatch(/name="id"\r\n\r\n12\r\n/);
    expect(patch).toMatchObject({ method: 'PATCH', body: '' });
  });
});

describe('toasts of accepted replies', () => {
  test.each([
    [4, { toasts: ['saved'], loading: [] }],
    [2, { toasts: ['refused'], loading: [] }],
  ])('showType %i shows its message and replaces the loading toast', async (showType, expected) => {
    // Both rows are accepted replies, so even "success: false" resolves with the envelope;
    // showType alone picks the toast.
    server.handle((_req, res) =>
      reply(res, { success: showType === 4, showType, message: showType === 4 ? 'saved' : 'refused' }),
    );
    await Message.showLoading();
    // Proves that the loading toast was up, since its absence later would otherwise mean nothing.
    await expectToasts({ toasts: [], loading: ['loading...'] });
    const envelope = await Http.post('accounts', {});
    expect(envelope.showType).toBe(showType);
    await expectToasts(expected);
    expect(document.querySelector('ion-toast')?.getAttribute('color')).toBe(showType === 4 ? 'success' : 'danger');
  });

  test.each([0, 1, 3, undefined])(
    'showType %s shows nothing on a read and only ends the loading toast on a write',
    async (showType) => {
      // The message is not empty, so it is the showType that keeps it from being shown.
      server.handle((_req, res) => reply(res, { success: true, showType, message: 'quiet', data: [] }));
      await Http.get('accounts');
      await expectToasts({ toasts: [], loading: [] });
      await Message.showLoading({ msg: 'saving' });
      await Http.get('accounts');
      await expectToasts({ toasts: [], loading: ['saving'] });
      await Http.put('accounts/1', {});
      await expectToasts({ toasts: [], loading: [] });
    },
  );
});

describe('failures', () => {
  test.each([
    ['en_US', (url: string) => `The server at ${url} had a problem (HTTP 500). Try again later.`],
    ['zh_CN', (url: string) => `服务器 ${url} 出错（HTTP 500），请稍后重试。`],
  ])('a 500 without "message" says what happened in %s', async (locale, text) => {
    setLocale(locale);
    server.handle((_req, res) => reply(res, { success: false }, 500));
    const error = await failure(Http.get('accounts'));
    expect(error).toMatchObject({ kind: 'status', status: 500 });
    await expectToasts({ toasts: [text(server.address)], loading: [] });
  });

  test("a rejected status shows the envelope's message, and an HTML error page what happened", async () => {
    // A rejected status skips the response hooks, so showType 2 adds no second toast: the message
    // comes from the error hook alone.
    server.handle((_req, res) => reply(res, { success: false, message: 'Token expired', showType: 2 }, 401));
    expect(await failure(Http.get('initState'))).toMatchObject({ kind: 'status', status: 401 });
    await expectToasts({ toasts: ['Token expired'], loading: [] });
    server.handle((_req, res) => reply(res, '<html>Bad Gateway</html>', 502));
    // The page does not parse as JSON, so the error carries its raw text.
    expect(await failure(Http.get('initState'))).toMatchObject({
      kind: 'status',
      status: 502,
      body: '<html>Bad Gateway</html>',
    });
    await expectToasts({
      toasts: [`The server at ${server.address} had a problem (HTTP 502). Try again later.`],
      loading: [],
    });
  });

  // HTML and the empty body do not parse at all; the array, the number and null are valid JSON but
  // no objects.
  test.each([
    ['HTML', '<!doctype html><p>hello</p>'],
    ['an array', [{ success: true }]],
    ['a number', 42],
    ['null', null],
    ['an empty body', ''],
  ])('%s as an accepted body is a decode failure with no toast and no loading left up', async (_name, body) => {
    // Values other than strings are written as JSON text by hand, so null goes out as the word
    // "null".
    server.handle((_req, res) => (typeof body === 'string' ? reply(res, body) : res.end(JSON.stringify(body))));
    await Message.showLoading();
    await expectToasts({ toasts: [], loading: ['loading...'] });
    expect(await failure(Http.post('balance-flows', {}))).toMatchObject({ kind: 'decode' });
    await expectToasts({ toasts: [], loading: [] });
  });

  test('a refused connection names the address and what to check', async () => {
    // Closing a server that had just started leaves an address where nothing listens, so the
    // connection is refused.
    const closed = await startTestServer();
    await closed.close();
    setServerAddress(closed.address);
    const error = await failure(Http.get('initState'));
    expect(error).toMatchObject({ kind: 'transport', failure: 'connectionError' });
    // The client starts its error toast without awaiting it, so the toast may appear only after
    // the call has rejected.
    await vi.waitFor(() =>
      expect(document.querySelector('ion-toast')?.message).toBe(
        `Cannot reach the server at ${closed.address}. Check the address or your connection.`,
      ),
    );
  });
});

describe('time-outs', () => {
  // Only the timer functions are faked: the sockets stay real. vi.waitFor would move the fake
  // clock, so the tests wait for the server with plain promises instead.
  const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Reading a flag shows whether the call is still open; awaiting the call itself would hang while
  // the clock stands still.
  const pending = (call: Promise<unknown>) => {
    let settled = false;
    void call.finally(() => (settled = true));
    return () => settled;
  };

  test('no reply headers within 60 s fails with a connection time-out toast', async () => {
    // The handler reports the arrival and never answers, so no headers come back.
    const arrived = new Promise<void>((resolve) => server.handle(() => resolve()));
    fakeTimers();
    const call = failure(Http.get('initState'));
    const settled = pending(call);
    // The client arms its timer before it calls fetch, so once the request has arrived the full 60
    // s lie ahead.
    await arrived;
    // One millisecond short of the limit the call must still be open; the next step reaches 60,000
    // exactly.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await call).toMatchObject({ kind: 'transport', failure: 'connectionTimeout' });
    vi.useRealTimers();
    await vi.waitFor(() =>
      expect(document.querySelector('ion-toast')?.message).toMatch(/did not answer within a minute/),
    );
  });

  test('the receive time-out restarts with every piece of the body and fires after 120 s of silence', async () => {
    let write: (text: string) => void = () => undefined;
    // The reply sends its headers and half an object and is never ended, so only the time-out can
    // finish the call.
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"success":');
      write = (text) => res.write(text);
    });
    fakeTimers();
    // Spied after the timers are faked, so the spy wraps the fake setTimeout and the fake clock
    // keeps working.
    const arms = vi.spyOn(globalThis, 'setTimeout');
    // Real I/O: wait until the client has armed the receive timer this many times.
    const receiveArmed = async (times: number) => {
      // The delay tells the receive timer from the 60,000 ms connect timer. setImmediate is not
      // faked, so each round lets real socket events through.
      while (arms.mock.calls.filter(([, ms]) => ms === 120_000).length < times)
        await new Promise((resolve) => setImmediate(resolve));
    };
    const call = failure(Http.get('initState'));
    const settled = pending(call);
    await receiveArmed(2); // the headers, then the first piece
    // Well past the connect time-out: the headers came, so only the receive time-out counts now.
    await vi.advanceTimersByTimeAsync(100_000);
    write(' true');
    await receiveArmed(3);
    // By the check below 219,999 ms have passed since the first piece. Without the restart at the
    // second piece, the timer would have fired 20,000 ms into this step.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await call).toMatchObject({ kind: 'transport', failure: 'receiveTimeout' });
  });
});
