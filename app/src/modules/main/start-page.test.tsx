import { render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { Registry } from '../../core/base/registry';
import { setServerAddress } from '../../core/utils/settings';
import { reply, startTestServer, type TestServer } from '../../network/test-server';
import { clearToasts } from '../../network/toasts.test-helper';
import { AuthController } from '../../core/session/auth-controller';
import { loginForm } from '../login/login-controller';
import { StartPage } from './start-page';

// The tests render under StrictMode (test-setup): every render runs twice and every effect is set up,
// torn down and set up again. What the screens ask the server must not change with it.

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  server.handle((req, res) => {
    if (req.url.startsWith('/api/v1/initState'))
      reply(res, {
        success: true,
        data: { user: { username: 'demo' }, group: { id: 1 }, book: { value: 1, label: 'Daily' } },
      });
    else if (req.url.startsWith('/api/v1/balance-flows'))
      reply(res, { success: true, data: [{ id: 1, type: 'EXPENSE', listTitle: 'Lunch', amount: 12.5 }] });
    else reply(res, { success: true, data: [] });
  });
});
afterAll(() => server.close());

beforeEach(() => {
  Registry.reset();
  localStorage.clear();
  server.received.length = 0;
});
afterEach(() => clearToasts());

const requests = () => server.received.map((r) => `${r.method} ${r.url.replace(/\?.*/, '')}`);

test('a stored login opens the flow list with one session check and one first page', async () => {
  localStorage.setItem('CapacitorStorage.apiUrl', server.address);
  localStorage.setItem('CapacitorStorage.accessToken', 'token');
  setServerAddress(server.address);
  Registry.put(new AuthController(loginForm));
  render(<StartPage />);
  // Generous: under a full parallel run the first render of Ionic's list takes its time.
  await screen.findByText('Lunch', undefined, { timeout: 10_000 });
  await waitFor(() => expect(requests()).toEqual(['GET /api/v1/initState', 'GET /api/v1/balance-flows']));
});

test('no stored login shows the login screen and sends nothing', async () => {
  Registry.put(new AuthController(loginForm));
  render(<StartPage />);
  expect(await screen.findByText('Login', undefined, { timeout: 10_000 })).toBeTruthy();
  expect(requests()).toEqual([]);
});
