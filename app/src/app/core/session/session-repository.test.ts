/*
 * Exercises getInitState against a test server started once for the whole suite. Each test sets
 * the shared `answer` first, then calls the repository and checks the decoded record or the
 * rejection.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { setServerAddress } from '../utils/settings';
import { reply, startTestServer, type TestServer } from '../../network/test-server';
import { clearToasts } from '../../network/toasts.test-helper';
import { SessionRepository } from './session-repository';

let server: TestServer;
let answer: unknown;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  localStorage.clear();
  // Emptied so that received[0] is the running test's own request.
  server.received.length = 0;
  // `answer` is read when a request arrives, so a test can set it after this hook.
  server.handle((_req, res) => reply(res, answer));
  setServerAddress(server.address);
});
afterEach(() => clearToasts());

describe('SessionRepository', () => {
  test.each([null, [], 'ok', 3])('getInitState with "data" %j is a type failure', async (data) => {
    answer = { success: true, data };
    await expect(SessionRepository.getInitState()).rejects.toMatchObject({ kind: 'type' });
  });

  test('getInitState returns the record, decoded', async () => {
    answer = {
      success: true,
      data: { user: { username: 'demo' }, group: { id: '3' }, book: { value: 1, label: 'B' } },
    };
    // The id "3" becomes the number 3, and the absent name and currency code become empty strings.
    expect(await SessionRepository.getInitState()).toEqual({
      user: { username: 'demo' },
      group: { id: 3, name: '', defaultCurrencyCode: '' },
      book: { value: 1, label: 'B' },
    });
    expect(server.received[0].url).toBe('/api/v1/initState');
  });
});
