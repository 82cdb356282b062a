/*
 * Runs LoginRepository.logIn against a local answering server and checks both directions: the
 * request it sends, and how it turns the reply into a token or an error. Each test sets the reply
 * first, then calls logIn.
 */
import { describe, expect, test } from 'vitest';
import { answeringServer } from '../../network/answering-server.test-helper';
import { expectToasts } from '../../network/toasts.test-helper';
import { LoginRepository } from './login-repository';

const server = answeringServer();

describe('LoginRepository', () => {
  test('logIn posts the credentials and returns the token', async () => {
    server.answer({ success: true, data: { accessToken: 'tok' } });
    expect(await LoginRepository.logIn('demo', 'pw "x"')).toBe('tok');
    expect(server.received()[0]).toMatchObject({ method: 'POST', url: '/api/v1/login' });
    // The quotes in the password show that the body is properly escaped JSON.
    expect(JSON.parse(server.received()[0].body)).toEqual({ username: 'demo', password: 'pw "x"' });
  });

  test.each([
    ["the server's reason", { message: 'Wrong password', showType: 2 }, /^Wrong password$/, ['Wrong password']],
    ['"Login Failed" without one', {}, /^Login Failed$/, []],
  ])('logIn refused, even with a token: %s', async (_name, envelope, error, toasts) => {
    // The reply carries a token on purpose: "success" alone must decide, so false rejects even
    // then.
    server.answer({ success: false, data: { accessToken: 'tok' }, ...envelope });
    await expect(LoginRepository.logIn('demo', 'bad')).rejects.toThrow(error);
    await expectToasts({ toasts, loading: [] });
  });

  test('logIn with success but no token text is a type failure', async () => {
    // The number 5 is present but no string, so the token check throws.
    server.answer({ success: true, data: { accessToken: 5 } });
    await expect(LoginRepository.logIn('demo', 'pw')).rejects.toMatchObject({ kind: 'type' });
  });
});
