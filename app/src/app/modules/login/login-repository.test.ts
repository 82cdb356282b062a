/*
 * Tests LoginRepository.logIn against a local HTTP server that is started once for all tests. Each
 * test sets the shared answer before it calls logIn, and the server's handler reads that variable
 * only when the request arrives; stored settings, recorded requests and toasts are cleared between
 * tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { setServerAddress } from '../../core/utils/settings';
import { reply, startTestServer, type TestServer } from '../../network/test-server';
import { clearToasts, expectToasts } from '../../network/toasts.test-helper';
import { LoginRepository } from './login-repository';

let server: TestServer;
let answer: unknown;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  localStorage.clear();
  server.received.length = 0;
  server.handle((_req, res) => reply(res, answer));
  setServerAddress(server.address);
});
afterEach(() => clearToasts());

describe('LoginRepository', () => {
  test('logIn posts the credentials and returns the token', async () => {
    answer = { success: true, data: { accessToken: 'tok' } };
    // The quotes inside the password show that the body is properly escaped as JSON.
    expect(await LoginRepository.logIn('demo', 'pw "x"')).toBe('tok');
    expect(server.received[0]).toMatchObject({ method: 'POST', url: '/api/v1/login' });
    expect(JSON.parse(server.received[0].body)).toEqual({ username: 'demo', password: 'pw "x"' });
  });

  test.each([
    ["the server's reason", { message: 'Wrong password', showType: 2 }, /^Wrong password$/, ['Wrong password']],
    ['"Login Failed" without one', {}, /^Login Failed$/, []],
  ])('logIn refused, even with a token: %s', async (_name, envelope, error, toasts) => {
    // The envelope is spread last but adds only message and showType, so success stays false and
    // the token stays in place.
    answer = { success: false, data: { accessToken: 'tok' }, ...envelope };
    await expect(LoginRepository.logIn('demo', 'bad')).rejects.toThrow(error);
    await expectToasts({ toasts, loading: [] });
  });

  test('logIn with success but no token text is a type failure', async () => {
    // A number as the token: success is true, so only the type check can reject.
    answer = { success: true, data: { accessToken: 5 } };
    await expect(LoginRepository.logIn('demo', 'pw')).rejects.toMatchObject({ kind: 'type' });
  });
});
