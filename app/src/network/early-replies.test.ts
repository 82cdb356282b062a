/*
 * Checks the hand-over between sendEarly or holdEarly and Http.get against a real local server,
 * where the number of requests received tells whether an early reply was reused. The list of early
 * replies is module state that the set-up does not clear, so what one test leaves behind must not
 * match a later test's request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { setServerAddress, Token } from '../core/utils/settings';
import { setLocale } from '../core/utils/translate';
import { apiUrl, holdEarly, sendEarly, takeEarly } from './early-replies';
import { Http } from './http';
import { reply, startTestServer, type TestServer } from './test-server';
import { clearToasts } from './toasts.test-helper';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => clearToasts());

beforeEach(async () => {
  localStorage.clear();
  server.received.length = 0;
  // Echoing the URL lets a test see from the data which request was answered.
  server.handle((req, res) => reply(res, { success: true, data: { asked: req.url } }));
  setServerAddress(server.address);
  setLocale('en_US');
  await Token.save('tok');
});

/**
 * With the defaults these equal what the client sends after the set-up: token "tok", and locale
 * en_US sent as en-US.
 */
const headers = (token: string, language = 'en-US') => ({
  Accept: 'application/json',
  'Accept-Language': language,
  Authorization: `Bearer ${token}`,
});

describe('replies asked for before the app started', () => {
  test('the same GET takes the early reply once: the server is asked once, the next call asks again', async () => {
    void sendEarly(apiUrl(server.address, 'initState'), headers('tok'));
    expect((await Http.get('initState')).data).toEqual({ asked: '/api/v1/initState' });
    expect(server.received).toHaveLength(1);
    await Http.get('initState');
    expect(server.received).toHaveLength(2);
  });

  test('a request made before the boot script has sent the matching one waits for it', async () => {
    let release = (): void => undefined;
    const bookKnown = new Promise<void>((resolve) => (release = resolve));
    // The chain is registered before anything is sent, so the GET below finds no early reply yet
    // but one still coming, and waits for it.
    holdEarly(bookKnown.then(() => sendEarly(apiUrl(server.address, 'balance-flows?book=1'), headers('tok'))));
    const call = Http.get('balance-flows', { params: { book: 1 } });
    release();
    expect((await call).data).toEqual({ asked: '/api/v1/balance-flows?book=1' });
    expect(server.received).toHaveLength(1);
  });

  test.each([
    ['another token', headers('old'), 'initState'],
    ['another language', headers('tok', 'zh-CN'), 'initState'],
    ['another address', headers('tok'), 'initState?book=2'],
  ])('%s: the early reply is not taken and the request is sent', async (_name, early, path) => {
    void sendEarly(apiUrl(server.address, path), early);
    await Http.get('initState');
    // Both requests are under way together and may arrive in either order, so only presence is
    // checked.
    expect(server.received.map((r) => r.headers.authorization)).toContain('Bearer tok');
    expect(server.received).toHaveLength(2);
  });

  test('a failed early request fails the call that takes it as its own request would, and only once', async () => {
    const closed = 'http://127.0.0.1:1';
    setServerAddress(closed);
    void sendEarly(apiUrl(closed, 'initState'), headers('tok'));
    const error = await Http.get('initState').catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'transport', failure: 'connectionError' });
    // The failed call already removed the entry, so a retry would send its own request.
    expect(takeEarly(apiUrl(closed, 'initState'), headers('tok'), new AbortController().signal)).toBeUndefined();
  });
});
