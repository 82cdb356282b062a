import { test as base, expect, type Page } from '@playwright/test';
import { nextPageClock } from './clock.js';
import { startServer, type ServerInfo } from './server.js';

export interface Api {
  /** Logs in through the API and returns the token. */
  login(): Promise<string>;
  /** A JSON request to /api/v1/<path> with the fixture user's token; returns the envelope. */
  request<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ success: boolean; data: T; message?: string }>;
}

export const test = base.extend<{ api: Api; loggedIn: Page }, { server: ServerInfo }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  // Every page lives on the tests' calendar; a test that needs to move time uses the installed clock.
  context: async ({ context }, use) => {
    await context.clock.install({ time: nextPageClock() });
    await use(context);
  },
  api: async ({ server }, use) => {
    let token = '';
    const api: Api = {
      async login() {
        const res = await fetch(`${server.url}/api/v1/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ username: server.username, password: server.password }),
        });
        const json = (await res.json()) as { success: boolean; data: { accessToken: string } };
        if (!json.success) throw new Error('fixture login failed');
        token = json.data.accessToken;
        return token;
      },
      async request(method, path, body) {
        if (!token) await api.login();
        const res = await fetch(`${server.url}/api/v1/${path}`, {
          method,
          headers: {
            Authorization: `Bearer ${token}`,
            ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return (await res.json()) as { success: boolean; data: never; message?: string };
      },
    };
    await use(api);
  },
  /** A page whose stored settings hold the server address and a valid token, opened on the app. */
  loggedIn: async ({ page, server, api }, use) => {
    const token = await api.login();
    await page.addInitScript(
      ([url, t]) => {
        if (!sessionStorage.getItem('quillbook-e2e-seeded')) {
          localStorage.setItem('CapacitorStorage.apiUrl', url);
          localStorage.setItem('CapacitorStorage.accessToken', t);
          sessionStorage.setItem('quillbook-e2e-seeded', '1');
        }
      },
      [server.url, token] as const,
    );
    await page.goto(server.url + '/');
    await use(page);
  },
});

export { expect };
