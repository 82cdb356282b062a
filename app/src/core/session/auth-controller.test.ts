/*
 * Drives the session controller from start-up through login, logout and a change of book, against
 * a local HTTP server and real localStorage. A test seeds the stored address and token, registers
 * the controller, waits for the session check, then compares the controller's state with the
 * requests received, the storage and the toasts. The server's handler and its request list are
 * shared, so they are renewed before each test, and a test that needs other answers replaces the
 * handler.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { BaseController } from '../base/base-controller';
import { AuthStatus } from '../base/enums';
import { Registry } from '../base/registry';
import { setServerAddress } from '../utils/settings';
import { reply, startTestServer, type TestServer } from '../../network/test-server';
import { clearToasts, expectToasts, shownToasts } from '../../network/toasts.test-helper';
import { AuthController, type LoginForm } from './auth-controller';
import { SessionRepository } from './session-repository';

/**
 * Serves both as the server's reply and as the expected `initState`, so the record must come
 * through unchanged.
 */
const INIT_STATE = {
  user: { username: 'demo' },
  group: { id: 3, name: 'Home', defaultCurrencyCode: 'CNY' },
  book: { id: 12, value: 12, label: 'Daily', name: 'Daily', defaultCurrencyCode: 'CNY' },
};

let server: TestServer;
/** What the session asked of the login form, in order. */
let formCalls: string[] = [];
/**
 * Records calls instead of building a form, which lets tests check their order as well as their
 * number.
 */
const loginForm: LoginForm = {
  put: () => void formCalls.push('put'),
  reset: () => void formCalls.push('reset'),
};

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// The request list is emptied in place because it belongs to the server object, and the default
// handler is installed again because tests overwrite it.
beforeEach(() => {
  localStorage.clear();
  Registry.reset();
  formCalls = [];
  setServerAddress('');
  server.received.length = 0;
  // Any token other than "good-token", or none, gets a 401 from initState. Other routes succeed
  // with an empty list.
  server.handle((req, res) => {
    if (req.url === '/api/v1/initState') {
      if (req.headers.authorization === 'Bearer good-token') reply(res, { success: true, data: INIT_STATE });
      else reply(res, { success: false, message: 'Unauthorized', showType: 2 }, 401);
    } else reply(res, { success: true, data: [] });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  return clearToasts();
});

/**
 * Writes storage directly, so it has to run before `start`, whose session check reads these keys.
 */
function store(settings: { apiUrl?: string; accessToken?: string }): void {
  for (const [key, value] of Object.entries(settings)) localStorage.setItem(`CapacitorStorage.${key}`, value);
}

const requests = (): string[] => server.received.map((r) => `${r.method} ${r.url}`);

/** Registers the controller the way start-up does; resolves once the session check has ended. */
async function start(): Promise<AuthController> {
  const auth = Registry.put(new AuthController(loginForm));
  // The status leaves `uninitialized` in the same synchronous stretch that puts the login form and
  // signals the update, so this poll cannot see one without the other.
  await vi.waitFor(() => expect(auth.status).not.toBe(AuthStatus.uninitialized));
  return auth;
}

describe('start-up', () => {
  test.each([
    { name: 'nothing stored', stored: {}, status: AuthStatus.unauthenticated, sent: [] },
    {
      name: 'a token without an address',
      stored: { accessToken: 'good-token' },
      status: AuthStatus.unauthenticated,
      sent: [],
    },
    { name: 'an address without a token', stored: { apiUrl: 'SERVER' }, status: AuthStatus.unauthenticated, sent: [] },
    {
      name: 'a refused token',
      stored: { apiUrl: 'SERVER', accessToken: 'old-token' },
      status: AuthStatus.unauthenticated,
      sent: ['GET /api/v1/initState'],
      toasts: ['Unauthorized'],
    },
    {
      name: 'a valid login',
      stored: { apiUrl: 'SERVER', accessToken: 'good-token' },
      status: AuthStatus.authenticated,
      sent: ['GET /api/v1/initState'],
    },
  ])('$name', async ({ stored, status, sent, toasts = [] }) => {
    // The table is built before `beforeAll` has started the server, so its rows say "SERVER" and
    // the real address is filled in here.
    store(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, v === 'SERVER' ? server.address : v])));
    const auth = await start();
    expect(auth.status).toBe(status);
    // An empty list proves that the check ended without any request, as it must when the address
    // or the token is missing.
    expect(requests()).toEqual(sent);
    expect(auth.initState).toEqual(status === AuthStatus.authenticated ? INIT_STATE : null);
    // Nobody logged in: the login screen needs its form.
    expect(formCalls).toEqual(status === AuthStatus.unauthenticated ? ['put'] : []);
    // Whatever the outcome, the stored login is left as it was: only a logout removes the token.
    expect(localStorage.getItem('CapacitorStorage.accessToken')).toBe(stored.accessToken ?? null);
    await expectToasts({ toasts, loading: [] });
  });

  test('an answer without a record in "data" is a failed check', async () => {
    // The reply is a successful one in every other respect, so only the absent record can fail the
    // check.
    server.handle((_req, res) => reply(res, { success: true, data: null }));
    store({ apiUrl: server.address, accessToken: 'good-token' });
    const auth = await start();
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(auth.initState).toBeNull();
  });

  test('an unreachable server is a failed check', async () => {
    // No start has ever succeeded with this address, so nothing is kept for this login and the
    // controller cannot open offline; the connection error counts as a failed check.
    store({ apiUrl: 'http://127.0.0.1:1', accessToken: 'good-token' });
    const auth = await start();
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    await expectToasts({
      toasts: ['Cannot reach the server at http://127.0.0.1:1. Check the address or your connection.'],
      loading: [],
    });
  });
});

describe('login and logout', () => {
  test('onLoggedIn stores token and address, then verifies with the new token', async () => {
    const auth = await start();
    await auth.onLoggedIn('good-token', server.address);
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(localStorage.getItem('CapacitorStorage.accessToken')).toBe('good-token');
    expect(localStorage.getItem('CapacitorStorage.apiUrl')).toBe(server.address);
    // The first start had nothing stored and sent nothing, so the single request seen here is the
    // check made after both values were saved.
    expect(server.received.map((r) => r.headers.authorization)).toEqual(['Bearer good-token']);
  });

  test('onLoggedOut forgets token and session, starts the login form afresh, and keeps the address', async () => {
    store({ apiUrl: server.address, accessToken: 'good-token' });
    const auth = await start();
    // Taken after start-up, so that a higher number later can only come from the logout's own
    // update signal.
    const version = auth.version;
    await auth.onLoggedOut();
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(auth.initState).toBeNull();
    expect(auth.groupCurrency()).toBe('');
    // Reset before the put: a put finds a form still registered and keeps it, with what was typed.
    expect(formCalls).toEqual(['reset', 'put']);
    expect(localStorage.getItem('CapacitorStorage.accessToken')).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.apiUrl')).toBe(server.address);
    expect(auth.version).toBeGreaterThan(version);
  });

  test.each([
    ['a server that revokes the login', 200, { success: true, message: 'Logged out', showType: 4 }],
    ['a server without the route', 404, { success: false, message: 'Not Found', showType: 2 }],
    ['a failing server', 500, 'oops'],
  ])('logout tells %s with the old token, shows nothing and forgets the token', async (_name, status, body) => {
    // The initState route keeps working so that start-up can log in; every other route, logout
    // included, gets the row's answer.
    server.handle((req, res) => {
      if (req.url === '/api/v1/initState') reply(res, { success: true, data: INIT_STATE });
      else reply(res, body, status);
    });
    store({ apiUrl: server.address, accessToken: 'good-token' });
    const auth = await start();
    // The spy still calls the real method. It is there to capture the promise that `onLoggedOut`
    // does not wait for.
    const logOut = vi.spyOn(SessionRepository, 'logOut');
    await auth.onLoggedOut();
    // Not waited for: the session is already gone when the reply comes.
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(localStorage.getItem('CapacitorStorage.accessToken')).toBeNull();
    // Once the reply has been handled, any toast it would bring is up.
    await logOut.mock.results[0]?.value;
    const logout = server.received.find((r) => r.url === '/api/v1/logout');
    // The token is read before it is deleted and handed to the request, so the header carries it
    // although storage is already empty.
    expect(logout?.headers.authorization).toBe('Bearer good-token');
    expect(shownToasts()).toEqual({ toasts: [], loading: [] });
  });
});

describe('changeCurrentBook', () => {
  // Only the book differs, 13 instead of 12, and it has no currency of its own. The group's "CNY"
  // is therefore what `groupCurrency` still returns.
  const NEXT_STATE = { ...INIT_STATE, book: { id: 13, value: 13, label: 'Travel' } };

  async function loggedIn(): Promise<AuthController> {
    store({ apiUrl: server.address, accessToken: 'good-token' });
    const auth = await start();
    // Drops the start-up GET, so `requests()` lists only what the change of book sends.
    server.received.length = 0;
    return auth;
  }

  /** A screen's controller that reloads with the session: which book it saw when asked to. */
  class BookReader extends BaseController {
    books: unknown[] = [];
    /**
     * Looks the book up at the moment of the reload. If the reload ran before the new state was
     * assigned, this would record 12 instead of 13.
     */
    override onReloadState(): void {
      this.books.push(Registry.find(AuthController).currentBook()?.value);
    }
  }

  test('sends one PATCH, then one GET initState, then reloads what is registered on the new book', async () => {
    const auth = await loggedIn();
    const reader = Registry.put(new BookReader());
    server.handle((req, res) => {
      if (req.url === '/api/v1/initState') reply(res, { success: true, data: NEXT_STATE });
      else reply(res, { success: true, data: [] });
    });

    // The value is "groupId-bookId": group 3, book 13.
    expect(await auth.changeCurrentBook('3-13')).toBe(true);
    expect(auth.initState).toEqual(NEXT_STATE);
    expect(auth.groupCurrency()).toBe('CNY');
    expect(requests()).toEqual(['PATCH /api/v1/setDefaultGroupAndBook/3-13', 'GET /api/v1/initState']);
    expect(reader.books).toEqual([13]);
  });

  // Covers a failure at each of the two steps. A failed PATCH must stop the GET from being sent; a
  // failed GET comes after the server has accepted the change, yet the controller still keeps its
  // old state.
  test.each([
    {
      name: 'the PATCH fails',
      fail: '/api/v1/setDefaultGroupAndBook/3-13',
      sent: ['PATCH /api/v1/setDefaultGroupAndBook/3-13'],
    },
    {
      name: 'the new init state fails',
      fail: '/api/v1/initState',
      sent: ['PATCH /api/v1/setDefaultGroupAndBook/3-13', 'GET /api/v1/initState'],
    },
  ])('when $name nothing changes', async ({ fail, sent }) => {
    const auth = await loggedIn();
    // Installed only after the login has succeeded, because the second row breaks the same route
    // that start-up needs.
    server.handle((req, res) => {
      if (req.url === fail) reply(res, { success: false, message: 'Server Error', showType: 2 }, 500);
      else reply(res, { success: true, data: NEXT_STATE });
    });
    const version = auth.version;
    expect(await auth.changeCurrentBook('3-13')).toBe(false);
    expect(requests()).toEqual(sent);
    expect(auth.initState).toEqual(INIT_STATE);
    // An equal version shows that no update was signalled, so watchers are not redrawn for a
    // change that did not happen.
    expect(auth.version).toBe(version);
    await expectToasts({ toasts: ['Server Error'], loading: [] });
  });
});
