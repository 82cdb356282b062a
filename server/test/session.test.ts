/*
 * Follows a login through its life over HTTP: password check, rate limit, renewal, expiry, logout
 * and being ended from the command line, with the current book and some transport rules in
 * between. Most tests share one server, so those that disturb it put things back: new tokens after
 * all have expired, the former book, the toggled account. Tests that need their own limit, a
 * failing route or the end of a user's logins start a separate app. Token times are tested by
 * passing in "now" instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { TOKEN_TTL_MS, tokenHashOf, userOfToken } from '../src/auth.js';
import { CallerCache } from '../src/callers.js';
import { openStore } from '../src/db/open.js';
import type { TestServer } from './helpers.js';
import { OTHER, PASSWORD, USER, login, runCli, startServer, testDatabaseUrl } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

describe('login', () => {
  it('returns a random token that is stored only as a hash, with argon2id password hashes', async () => {
    const token = await login(s.app, USER, PASSWORD);
    // 16 bytes are 128 bits, which take at least 22 characters in base64url.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    // s.token belongs to the same user, so two logins must not give the same token.
    expect(token).not.toBe(s.token);
    // Searches the hash column for the token itself: finding no row shows that it was not stored
    // as it was handed out.
    expect(await s.db.one({ one: 'int' }, 'SELECT 1 AS one FROM tokens WHERE token_hash = ?', token)).toBeUndefined();
    const user = await s.db.one({ password_hash: 'text' }, 'SELECT password_hash FROM users WHERE username = ?', USER);
    // Pins the cost settings of Argon2id: 19456 KiB of memory, two passes, one lane. Changing them
    // in the server has to be matched here.
    expect(user?.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });

  // Both cases expect the very same answer, so a caller cannot tell an unknown user name from a
  // wrong password.
  it.each([
    ['wrong password', { username: USER, password: 'nope' }],
    ['unknown user', { username: 'nobody', password: PASSWORD }],
  ])('refuses a %s with 200, success false and a shown reason', async (_name, body) => {
    const res = await s.call('POST', 'login', { body, token: null, lang: 'zh-CN' });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: false, data: null, message: '用户名或密码错误', showType: 2 });
  });

  it('refuses a body without the password as bad input', async () => {
    const res = await s.call('POST', 'login', { body: { username: USER }, token: null });
    // A missing field is a malformed request and gets 400, unlike a wrong password, which is
    // answered with 200.
    expect(res.status).toBe(400);
    expect(res.body.showType).toBe(2);
  });

  it('rate-limits failed logins per address and user name, even for the right password afterwards', async () => {
    // A server of its own with a limit of 3, so that the failures here do not count against logins
    // on the shared one.
    const limited = await startServer({ loginLimit: 3 });
    try {
      for (let i = 0; i < 3; i++)
        expect(
          (await limited.call('POST', 'login', { body: { username: USER, password: 'bad' }, token: null })).status,
        ).toBe(200);
      // The fourth try within the minute. The password is right, yet the three failures before it
      // decide the answer.
      const blocked = await limited.call('POST', 'login', {
        body: { username: USER, password: PASSWORD },
        token: null,
      });
      expect(blocked.status).toBe(429);
      expect(blocked.body).toMatchObject({ success: false, showType: 2 });
      // The first failure leaves the minute's window within the minute: that is when to try again.
      expect(blocked.headers['retry-after']).toMatch(/^([1-9]|[1-5]\d|60)$/);
      // Another user name from the same address is not blocked.
      expect(
        (await limited.call('POST', 'login', { body: { username: OTHER, password: 'other-pass' }, token: null })).body
          .success,
      ).toBe(true);
    } finally {
      // In finally, so the extra server is closed even when an expectation fails.
      await limited.close();
    }
  });
});

describe('tokens', () => {
  // The 43 letters have the length that 32 bytes take in base64url, so that token looks well
  // formed and fails because none such is stored.
  it.each([
    ['no header', null],
    ['an unknown token', 'A'.repeat(43)],
    ['a malformed header', 'not a token'],
  ])('answers 401 with an envelope for %s', async (_name, token) => {
    const res = await s.call('GET', 'initState', { token });
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ success: false, data: null, showType: 2 });
    expect(res.body.message).toBeTruthy();
  });

  it('expires a token after 30 days without use, and renews one in use', async () => {
    const token = await login(s.app, USER, PASSWORD);
    const now = Date.now();
    // Leaves tokens made in the last five seconds, the new one among them, just an hour to live,
    // so that the next request has something to renew.
    await s.db.run('UPDATE tokens SET expires_at = ? WHERE created_at >= ?', now + 3600_000, now - 5000);
    expect((await s.call('GET', 'version', { token })).status).toBe(200);
    const renewed = await s.db.one(
      { n: 'int' },
      'SELECT COUNT(*) AS n FROM tokens WHERE expires_at > ?',
      now + 29 * 24 * 3600_000,
    );
    expect(renewed?.n).toBeGreaterThan(0);
    // There is no WHERE: every token expires, those of the shared server included.
    await s.db.run('UPDATE tokens SET expires_at = ?', now - 1);
    expect((await s.call('GET', 'version', { token })).status).toBe(401);
    // Later tests use these two tokens, so both users log in again.
    s.token = await login(s.app, USER, PASSWORD);
    s.otherToken = await login(s.app, OTHER, 'other-pass');
  });

  // Gives a CallerCache the same shape as the plain token lookup, so one test can drive both. Each
  // call makes a new cache that remembers nothing from earlier tests.
  const cache = (): ((header: string, now: number) => Promise<unknown>) => {
    const callers = new CallerCache(s.db);
    return (header, now) => callers.callerOf(header, now);
  };
  // The table holds functions rather than finished lookups because it is read while the tests are
  // being collected, before beforeAll has set s.
  it.each([
    ['the token lookup', () => (header: string, now: number) => userOfToken(s.db, header, now)],
    ['the caller cache', cache],
  ])(
    'renews a token in use at most once a minute through %s, keeping the expiry 30 days after the last use',
    async (_, make) => {
      const lookUp = make();
      const token = await login(s.app, USER, PASSWORD);
      const header = `Bearer ${token}`;
      const expiry = async () =>
        (
          await s.db.one(
            { expires_at: 'int' },
            'SELECT expires_at FROM tokens WHERE token_hash = ?',
            tokenHashOf(header) as string,
          )
        )?.expires_at;
      const issued = (await expiry()) as number;
      // Counts back from the stored expiry to the moment of issue, so the offsets below are exact
      // however long the login took.
      const start = issued - TOKEN_TTL_MS;
      // Uses 1 s and 59 s after issue lie within the first minute and must leave the stored expiry
      // alone. The use at 61 s is the first that may move it, to 61 s plus the full lifetime after
      // issue.
      expect(await lookUp(header, start + 1_000)).toBeDefined();
      expect(await lookUp(header, start + 59_000)).toBeDefined();
      expect(await expiry()).toBe(issued);
      expect(await lookUp(header, start + 61_000)).toBeDefined();
      // The new expiry counts from this last use, not from the old expiry.
      expect(await expiry()).toBe(start + 61_000 + TOKEN_TTL_MS);
    },
  );

  it('trusts a remembered caller no longer than the stored expiry, nor past a write from this or another connection', async () => {
    const lookUp = cache();
    const header = `Bearer ${await login(s.app, USER, PASSWORD)}`;
    const tokenHash = tokenHashOf(header) as string;
    const stored = await s.db.one(
      { expires_at: 'int' },
      'SELECT expires_at FROM tokens WHERE token_hash = ?',
      tokenHash,
    );
    const expiry = stored?.expires_at as number;
    // The first lookup, one second after issue, gives the cache a caller to remember and is too
    // early to renew. The second asks at the expiry itself, which is already too late: the token
    // is valid only before that moment.
    expect(await lookUp(header, expiry - TOKEN_TTL_MS + 1_000)).toBeDefined();
    expect(await lookUp(header, expiry)).toBeUndefined();

    const other = await openStore({ dbFile: s.options.dbFile, databaseUrl: s.options.databaseUrl });
    try {
      // Deletes the token once through the server's own store and once through the second
      // connection. The successful request before each delete lets the server remember the caller,
      // so the 401 afterwards shows that the memory did not outlive the row.
      for (const db of [s.db, other]) {
        const token = await login(s.app, USER, PASSWORD);
        expect((await s.call('GET', 'version', { token })).status).toBe(200);
        await db.run('DELETE FROM tokens WHERE token_hash = ?', tokenHashOf(`Bearer ${token}`) as string);
        expect((await s.call('GET', 'version', { token })).status).toBe(401);
      }
    } finally {
      await other.close();
    }
  });
});

describe('initState, version and the current book', () => {
  it('gives user, group and the current book with its defaults as option records', async () => {
    const res = await s.call<Record<string, Record<string, unknown>>>('GET', 'initState', { token: s.token });
    expect(res.body.success).toBe(true);
    const { user, group, book } = res.body.data;
    expect(user.username).toBe(USER);
    expect(group).toMatchObject({ name: 'Home', defaultCurrencyCode: 'USD' });
    // As an option record the book repeats its name as label and its id as value.
    expect(book).toMatchObject({ name: 'Daily', label: 'Daily', value: book.id, defaultCurrencyCode: 'USD' });
    expect(book.defaultExpenseAccount).toMatchObject({ label: 'Cash', currencyCode: 'USD' });
    expect(book.defaultTransferToAccount).toMatchObject({ label: 'Bank' });
    expect(book.defaultExpenseCategory).toMatchObject({ label: 'Dining', name: 'Dining' });
    expect(book.defaultIncomeCategory).toMatchObject({ label: 'Salary' });
  });

  it('switches the current book by "group-book" and refuses what is malformed or not the caller\'s', async () => {
    const travel = await s.id('books', 'Travel');
    const options = await s.call<Array<{ value: string; label: string }>>('GET', 'bookSelect/all', { token: s.token });
    // The hyphen is part of the match: for book 2, "-2" finds "1-2" but not "1-12".
    const travelOption = options.body.data.find((o) => o.value.endsWith(`-${travel}`));
    expect(travelOption).toBeDefined();
    const res = await s.call('PATCH', `setDefaultGroupAndBook/${travelOption?.value}`, { token: s.token });
    expect(res.body).toMatchObject({ success: true, showType: 4 });
    const state = await s.call<{ book: { name: string } }>('GET', 'initState', { token: s.token });
    expect(state.body.data.book.name).toBe('Travel');

    const otherBook = await s.db.one(
      { id: 'int', group_id: 'int' },
      'SELECT b.id, b.group_id FROM books b JOIN group_users gu ON gu.group_id = b.group_id JOIN users u ON u.id = gu.user_id WHERE u.username = ?',
      OTHER,
    );
    // A book of another user's group is answered with 404, as if it did not exist.
    expect(
      (await s.call('PATCH', `setDefaultGroupAndBook/${otherBook?.group_id}-${otherBook?.id}`, { token: s.token }))
        .status,
    ).toBe(404);
    // Here the book is the caller's own and only the group is wrong, so the pair has to be checked
    // as a whole.
    expect(
      (await s.call('PATCH', `setDefaultGroupAndBook/${otherBook?.group_id}-${travel}`, { token: s.token })).status,
    ).toBe(404);
    // Text that is not of the form "group-book" is a bad request, not a missing book.
    expect((await s.call('PATCH', 'setDefaultGroupAndBook/abc', { token: s.token })).status).toBe(400);
    // None of the three refused requests may have moved the current book.
    expect((await s.call<{ book: { name: string } }>('GET', 'initState', { token: s.token })).body.data.book.name).toBe(
      'Travel',
    );
    // Switches back to Daily for the tests that follow. Both books share a group, so the part
    // before the hyphen is reused: "1-2" gives "1".
    await s.call(
      'PATCH',
      `setDefaultGroupAndBook/${travelOption?.value.split('-')[0]}-${await s.id('books', 'Daily')}`,
      {
        token: s.token,
      },
    );
  });

  it('answers version with a text', async () => {
    const res = await s.call('GET', 'version');
    expect(typeof res.body.data).toBe('string');
  });
});

describe('transport', () => {
  it('allows any origin for the Authorization and Accept-Language headers, without cookies', async () => {
    // This is a browser's preflight request. It carries no Authorization header itself, so it has
    // to be answered without a login.
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/balance-flows/1',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'authorization,accept-language',
      },
    });
    expect(res.statusCode).toBeLessThan(300);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    expect(String(res.headers['access-control-allow-methods'])).toContain('PATCH');
    // Browsers reject the origin "*" for requests with credentials, so this header would not go
    // with the wildcard above. The login travels in the Authorization header and needs no cookie.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('takes a PATCH that carries the JSON content type but no body', async () => {
    // An empty text is not valid JSON, so simply parsing the body by its content type would fail
    // before the toggle was reached.
    const res = await s.app.inject({
      method: 'PATCH',
      url: `/api/v1/accounts/${await s.id('accounts', 'Savings 05')}/toggle`,
      headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
      payload: '',
    });
    expect(res.json()).toMatchObject({ success: true, showType: 4 });
    // Toggles a second time, which leaves the account as it was.
    await s.call('PATCH', `accounts/${await s.id('accounts', 'Savings 05')}/toggle`);
  });

  it('answers a path with a doubled slash, as an address typed with a trailing "/" gives', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '//api/v1/initState',
      headers: { authorization: `Bearer ${s.token}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true });
  });

  it('answers an unknown API path with a 404 envelope and / with something that is not an error', async () => {
    expect((await s.call('GET', 'no-such-thing')).status).toBe(404);
    expect((await s.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200);
  });

  it('hides the details of a server fault', async () => {
    // An app of its own keeps the failing route out of the shared server.
    const { app } = await buildApp({
      dbFile: ':memory:',
      dataDir: s.dir,
      maxEventLoopDelay: 0,
      databaseUrl: await testDatabaseUrl(),
    });
    app.get('/boom', async () => {
      // The text is a marker: the raw reply is searched for it below, while the usual envelope
      // must still come back.
      throw new Error('secret detail');
    });
    const res = await app.inject({ method: 'GET', url: '/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.body).not.toContain('secret');
    expect(res.json()).toMatchObject({ success: false, showType: 2 });
    await app.close();
  });
});

describe('logging out', () => {
  it('revokes the calling token at once and leaves the other logins of the user alone', async () => {
    // Two logins of the same user, of which only the first is logged out.
    const [mine, other] = [await login(s.app, USER, PASSWORD), await login(s.app, USER, PASSWORD)];
    expect((await s.call('GET', 'initState', { token: mine })).status).toBe(200);
    const res = await s.call('POST', 'logout', { token: mine });
    expect(res.status).toBe(200);
    // The app shows nothing for it.
    expect(res.body).toEqual({ success: true, data: null, message: '', showType: 0 });
    expect((await s.call('GET', 'initState', { token: mine })).status).toBe(401);
    expect((await s.call('GET', 'initState', { token: other })).status).toBe(200);
    // The token is already revoked, so even a second logout is refused instead of quietly
    // succeeding.
    expect((await s.call('POST', 'logout', { token: mine })).status).toBe(401);
  });
});

describe('the command line', () => {
  it('ends every login of a user, and sets a new password that ends them too', async () => {
    // The commands end all logins of USER, which on the shared server would cut off the later use
    // of s.token.
    const cliServer = await startServer();
    // Works on the directory and database of the running server, so the requests below show
    // whether that server notices changes it did not make itself.
    const cli = (args: string[], input?: string) => runCli(cliServer.dir, args, input, cliServer.options.databaseUrl);
    try {
      const call = (token: string) => cliServer.call('GET', 'initState', { token });
      // Exactly two logins exist for USER at this point, the one made by startServer and this one,
      // which is why the command reports 2.
      const tokens = [cliServer.token, await login(cliServer.app, USER, PASSWORD)];
      const logout = await cli(['user', 'logout', USER]);
      expect(logout).toMatchObject({ code: 0, out: expect.stringMatching(/Ended 2 logins/) as string });
      for (const token of tokens) expect((await call(token)).status).toBe(401);
      // The other user's login must survive.
      expect((await call(cliServer.otherToken)).status).toBe(200);

      const token = await login(cliServer.app, USER, PASSWORD);
      // The password arrives as a line of input. The login below uses it without the line break,
      // so the command has to strip that.
      const password = await cli(['user', 'password', USER], 'a new secret\n');
      expect(password.code).toBe(0);
      expect((await call(token)).status).toBe(401);
      // The login helper rejects when no login is granted, so the old password must have stopped
      // working.
      await expect(login(cliServer.app, USER, PASSWORD)).rejects.toThrow();
      expect((await call(await login(cliServer.app, USER, 'a new secret'))).status).toBe(200);

      // Exit code 1 stands for a user who does not exist, 2 for a command that is not known.
      expect((await cli(['user', 'logout', 'nobody'])).code).toBe(1);
      expect((await cli(['user', 'rename', USER])).code).toBe(2);
    } finally {
      await cliServer.close();
    }
  });
});
