/*
 * Starts the auth controller against a local test server, with IndexedDB supplied by
 * fake-indexeddb, which has to be installed before the kept store is first used because that store
 * looks for it only once. The shared mode variable decides how the server answers, so a test
 * changes the network by assigning it. Most cases start once online, drop the controller, change
 * the conditions and start again on what the device still holds.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { AuthStatus } from '../base/enums';
import { Registry } from '../base/registry';
import { AuthController } from '../session/auth-controller';
import { setServerAddress } from '../utils/settings';
import { reply, startTestServer, type TestServer } from '../../network/test-server';
import { clearToasts } from '../../network/toasts.test-helper';
import { KeptStore } from './kept-store';
import { outbox } from './outbox';

// A start with a stored login: from the server when it answers, from what the last start of the same login kept
// when it cannot be reached, and never from what another login kept or for a token the server refuses.

const INIT_STATE = {
  user: { id: 7, username: 'demo' },
  group: { id: 3, name: 'Home', defaultCurrencyCode: 'USD' },
  book: { id: 12, value: 12, label: 'Daily', name: 'Daily', defaultCurrencyCode: 'USD' },
};

let server: TestServer;
let mode: 'up' | 'down' | 'refusing' = 'up';

beforeAll(async () => {
  server = await startTestServer();
  server.handle((request, response) => {
    // Closing the socket without a reply makes the request fail with no HTTP status, which is how
    // an unreachable server differs from the 401 of a refusing one.
    if (mode === 'down') return response.socket?.destroy();
    if (mode === 'refusing' || request.headers.authorization !== 'Bearer token-of-demo-0001')
      return reply(response, { success: false, message: 'Unauthorized', showType: 2 }, 401);
    reply(response, { success: true, data: request.url === '/api/v1/initState' ? INIT_STATE : [] });
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  // Storage is emptied before the address and token are written, and the kept store is cleared
  // too, so no test can start from a record an earlier one left.
  localStorage.clear();
  Registry.reset();
  setServerAddress('');
  mode = 'up';
  await KeptStore.clear();
  localStorage.setItem('CapacitorStorage.apiUrl', server.address);
  localStorage.setItem('CapacitorStorage.accessToken', 'token-of-demo-0001');
});

afterEach(() => clearToasts());

async function start(): Promise<AuthController> {
  const auth = Registry.put(new AuthController());
  await auth.started;
  return auth;
}

/** One start online, which keeps what an offline start needs; then the app is gone. */
async function startedOnce(): Promise<void> {
  const auth = await start();
  expect(auth.offline).toBe(false);
  // Only the registry is reset: the stored token and the kept record stay for the next start.
  Registry.reset();
}

describe('a start with a stored login', () => {
  test('without a connection opens from the last start, then goes online once the server answers', async () => {
    await startedOnce();
    mode = 'down';
    const auth = await start();
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(auth.offline).toBe(true);
    expect(auth.initState).toEqual(INIT_STATE);
    // The owner is the address and the user id, here 7, without any part of the token.
    expect(outbox.owner).toBe(`${server.address}#7`);
    // The server is still down, so this retry must leave the session offline and not end it.
    await auth.retryOnline();
    expect(auth.offline).toBe(true);
    mode = 'up';
    await auth.retryOnline();
    expect(auth.offline).toBe(false);
    expect(auth.status).toBe(AuthStatus.authenticated);
  });

  test.each([
    ['a refused token', () => (mode = 'refusing')],
    ['another login', () => localStorage.setItem('CapacitorStorage.accessToken', 'token-of-someone-else-02')],
  ])('with %s goes to the login screen, whatever was kept', async (_name, change) => {
    await startedOnce();
    change();
    // The other-login case leaves the server up, so it is taken down here. The kept record carries
    // a tag made from the first token, which the new token does not match.
    if (mode === 'up') mode = 'down';
    const auth = await start();
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(auth.initState).toBeNull();
  });

  test('that is refused when the server is back leads to the login screen', async () => {
    await startedOnce();
    mode = 'down';
    const auth = await start();
    expect(auth.offline).toBe(true);
    mode = 'refusing';
    await auth.retryOnline();
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(auth.offline).toBe(false);
    expect(auth.initState).toBeNull();
  });

  test('logout removes what the last start kept', async () => {
    await startedOnce();
    const auth = await start();
    await auth.onLoggedOut();
    // The same token is stored again, so a record left behind would match it. With the server
    // down, only such a record could open the app.
    localStorage.setItem('CapacitorStorage.accessToken', 'token-of-demo-0001');
    Registry.reset();
    mode = 'down';
    expect((await start()).status).toBe(AuthStatus.unauthenticated);
  });
});
