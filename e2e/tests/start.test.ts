/*
 * Starts the app under different conditions and checks where it lands: with nothing stored, with a
 * good or refused token, without a connection, and with malformed replies. Settings, listeners and
 * routes are put in place before the action that triggers the requests they concern, since the app
 * begins asking the server as soon as it loads. Failure tests look at what the user can still do,
 * and those at start also check that the stored token survives. The remaining tests cover the
 * change of language, the browser's Back, the service worker's caches and the shortcut in the web
 * manifest.
 */
import type { Locator, Page } from '@playwright/test';
import { holdMainScript } from '../support/chunks.js';
import { test, expect } from '../support/fixtures.js';
import { LoginScreen } from '../support/pages/login-page.js';
import { storeSettings } from '../support/stored-settings.js';
import { FlowFormScreen, topScreen } from '../support/pages/flow-form-page.js';
import { FlowListPage } from '../support/pages/flow-list-page.js';

/** Every request the page sends to the server's API, counted from the first navigation. */
function apiRequests(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it after this function returns. Call
  // it before goto, and read it once the page has settled. An entry looks like "GET
  // /api/v1/initState", with the query left out.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.includes('/api/')) seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

function loginScreen(page: Page) {
  return page.locator('.login-page');
}

test.describe('start-up', () => {
  // Neither case has a token, so in both the app has no session to check and must stay silent
  // towards the API.
  for (const stored of [
    { name: 'nothing stored', address: false },
    { name: 'an address without a token', address: true },
  ]) {
    test(`${stored.name}: the login screen, and no request`, async ({ page, server }) => {
      const requests = apiRequests(page);
      if (stored.address) {
        await storeSettings(page, { apiUrl: server.url });
      }
      await page.goto(server.url + '/');
      await expect(loginScreen(page).getByRole('button', { name: 'Login' })).toBeVisible();
      // Served by the companion server itself: its own origin stands in the field when nothing is stored.
      await expect(loginScreen(page).getByRole('textbox', { name: 'Api Address' })).toHaveValue(server.url);
      // Settle: the session check has long finished once the form is up; nothing may follow it.
      await page.waitForLoadState('networkidle');
      // Comparing with an empty list, not a length with zero, makes a failure show which requests
      // were sent.
      expect(requests).toEqual([]);
    });
  }

  test('a stored login: one initState, then the flow tab of the main screen', async ({ page, server, api }) => {
    // This login is made outside the page, so its request does not appear in the list gathered
    // below.
    const token = await api.login();
    const requests = apiRequests(page);
    await storeSettings(page, { apiUrl: server.url, accessToken: token });
    await page.goto(server.url + '/');
    await expect(page.locator('.index-bar').getByRole('button', { name: 'Flow', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expect(loginScreen(page)).toHaveCount(0);
    // Equality with a one-element list rules out both a missing and a repeated session check;
    // other API requests are allowed.
    expect(requests.filter((r) => r === 'GET /api/v1/initState')).toEqual(['GET /api/v1/initState']);
  });

  test("nothing stored: the login screen's heading is drawn before the app has loaded, where the screen draws it", async ({
    page,
    server,
  }) => {
    // Must be set before the navigation. Until release() is called the main script does not
    // arrive, so what shows up to then is drawn without the app.
    const release = await holdMainScript(page);
    await page.goto(server.url + '/');
    const frame = page.locator('.login-frame');
    await expect(frame.getByText('Quillbook', { exact: true })).toBeVisible();
    // Nothing on it to read or operate yet.
    await expect(page.getByRole('heading')).toHaveCount(0);
    // Position and size of the logo and the heading under a given root. The logo's selector
    // differs between the early frame and the real screen, while "header h1" serves both.
    const boxes = (root: Locator, logo: string) =>
      Promise.all([logo, 'header h1'].map((part) => root.locator(part).boundingBox()));
    const drawn = await boxes(frame, '.login-frame__logo');
    release();
    const login = new LoginScreen(page);
    await expect(login.username).toBeVisible();
    // The early frame must be gone, not just covered, or its heading would stand beside the
    // screen's own.
    await expect(frame).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Quillbook' })).toHaveCount(1);
    // The rectangles are compared in full, so a shift or change of size when the app takes over
    // fails the test.
    expect(await boxes(login.root, 'header img')).toEqual(drawn);
  });

  test('a stored login: no login heading while the app loads', async ({ page, server, api }) => {
    await storeSettings(page, { apiUrl: server.url, accessToken: await api.login() });
    const release = await holdMainScript(page);
    // Waiting starts before the navigation, and is awaited after it, so that a request sent early
    // in the load is not missed.
    const flows = page.waitForRequest((r) => r.url().includes('/api/v1/balance-flows'));
    await page.goto(server.url + '/');
    // The flow list is asked for while the main script is still held back, so this is a moment
    // inside the load at which the login frame must not be there.
    await flows;
    await expect(page.locator('.login-frame')).toHaveCount(0);
    // Nothing is checked afterwards; this lets the held script go before the test ends.
    release();
  });

  test('a refused token: the login screen, and the token stays stored', async ({ page, server }) => {
    await storeSettings(page, { apiUrl: server.url, accessToken: 'not-a-valid-token' });
    await page.goto(server.url + '/');
    // The server's own reason for the 401, in the error toast.
    await expect(page.locator('ion-toast').getByText('Please log in again')).toBeVisible();
    await expect(loginScreen(page).getByRole('textbox', { name: 'Api Address' })).toHaveValue(server.url);
    // Capacitor's Preferences plugin keeps its values in localStorage under this prefix when it
    // runs on the web. A refusal must not erase the token.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.accessToken'))).toBe('not-a-valid-token');
  });
});

/** Replies a proxy or a wrong server might send where an envelope holding a record or a list is expected. */
const BAD_REPLIES = [
  {
    name: 'an HTML page',
    status: 200,
    contentType: 'text/html',
    body: '<!doctype html><title>proxy</title><p>hello</p>',
    toast: null,
  },
  { name: 'an array', status: 200, contentType: 'application/json', body: '[{"success":true}]', toast: null },
  { name: 'a bare number', status: 200, contentType: 'application/json', body: '42', toast: null },
  {
    name: '"data" null',
    status: 200,
    contentType: 'application/json',
    body: '{"success":true,"data":null}',
    toast: null,
  },
  {
    name: 'a 500 with an HTML page',
    status: 500,
    contentType: 'text/html',
    body: '<h1>Internal error</h1>',
    toast: /^The server at \S+ had a problem \(HTTP 500\)\. Try again later\.$/,
  },
] as const;

/** Fails the test on any exception the page does not catch. */
function noUncaught(page: Page): string[] {
  // The listener just gathers. The calling test has to compare the array with an empty one at its
  // end, and should call this before the steps it wants watched.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

test('no connection at start: an error toast naming the address, then the login screen with it', async ({
  page,
  server,
}) => {
  await storeSettings(page, { apiUrl: server.url, accessToken: 'some-token' });
  // Fails the request at the network level, so there is no status or body at all. The page itself
  // still loads, because just this one path is cut off.
  await page.route('**/api/v1/initState', (route) => route.abort('connectionrefused'));
  await page.goto(server.url + '/');
  await expect(
    page
      .locator('ion-toast')
      .getByText(`Cannot reach the server at ${server.url}. Check the address or your connection.`),
  ).toBeVisible();
  await expect(loginScreen(page).getByRole('textbox', { name: 'Api Address' })).toHaveValue(server.url);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.accessToken'))).toBe('some-token');
});

test.describe('bad replies leave the app working', () => {
  // Each reply runs through three places: the session check, the first screen's list, and a list
  // opened later.
  for (const reply of BAD_REPLIES) {
    test(`initState answering ${reply.name}: the login screen, no mask, the token kept`, async ({
      page,
      server,
      api,
    }) => {
      const errors = noUncaught(page);
      const token = await api.login();
      await storeSettings(page, { apiUrl: server.url, accessToken: token });
      await page.route('**/api/v1/initState', (route) =>
        route.fulfill({ status: reply.status, contentType: reply.contentType, body: reply.body }),
      );
      await page.goto(server.url + '/');
      const login = loginScreen(page);
      await expect(login.getByRole('textbox', { name: 'Api Address' })).toHaveValue(server.url);
      // A null toast means that nothing is asserted about toasts, not that none may appear.
      if (reply.toast) await expect(page.locator('ion-toast').getByText(reply.toast)).toBeVisible();
      // A loading mask left behind would cover the form and block the typing that follows.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Still usable: typing works and enables the button.
      await login.getByRole('textbox', { name: 'Username' }).fill('demo');
      await login.locator('input[type="password"]').fill('x');
      await expect(login.getByRole('button', { name: 'Login' })).toBeEnabled();
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.accessToken'))).toBe(token);
      expect(errors).toEqual([]);
    });

    test(`the flow list of the first screen answering ${reply.name}: the error page, and a refresh recovers`, async ({
      page,
      server,
      api,
    }) => {
      const errors = noUncaught(page);
      const token = await api.login();
      await storeSettings(page, { apiUrl: server.url, accessToken: token });
      // The question mark limits the route to list requests that carry a query; initState is
      // untouched, so the app gets as far as its main screen.
      const flows = /\/api\/v1\/balance-flows\?/;
      await page.route(flows, (route) =>
        route.fulfill({ status: reply.status, contentType: reply.contentType, body: reply.body }),
      );
      await page.goto(server.url + '/');
      // The tabs share one stack, and those not in front are inert. Without this filter, texts and
      // buttons of a hidden tab could match as well.
      const tab = page.locator('.lazy-indexed-stack__child:not([inert])');
      await expect(tab.getByText('Could not load')).toBeVisible();
      if (reply.toast) await expect(page.locator('ion-toast').getByText(reply.toast)).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The route has to go before Refresh is clicked, or the retry would receive the same bad
      // reply.
      await page.unroute(flows);
      await tab.getByRole('button', { name: 'Refresh' }).click();
      await expect(tab.getByText('Could not load')).toHaveCount(0);
      await expect(tab.locator('.qb-flow-row').first()).toBeVisible();
      expect(errors).toEqual([]);
    });

    test(`the account list answering ${reply.name}: the error page, and a refresh recovers`, async ({
      loggedIn: page,
    }) => {
      const errors = noUncaught(page);
      // Set after login but before the tab is opened, because opening it is what asks for the
      // accounts.
      await page.route(/\/api\/v1\/accounts\?/, (route) =>
        route.fulfill({ status: reply.status, contentType: reply.contentType, body: reply.body }),
      );
      await page.locator('.index-bar').getByRole('button', { name: 'Account', exact: true }).click();
      const tab = page.locator('.lazy-indexed-stack__child:not([inert])');
      await expect(tab.getByText('Could not load')).toBeVisible();
      if (reply.toast) await expect(page.locator('ion-toast').getByText(reply.toast)).toBeVisible();
      // Playwright compares patterns by source and flags, so a second, identical literal removes
      // the route set above.
      await page.unroute(/\/api\/v1\/accounts\?/);
      await tab.getByRole('button', { name: 'Refresh' }).click();
      await expect(tab.getByText('Cash', { exact: true })).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

test('a change of language redraws the screens in the new language', async ({ page, server }) => {
  await page.goto(server.url + '/');
  await loginScreen(page).getByRole('button', { name: 'Language' }).click();
  await page.getByRole('dialog').getByText('简体中文').click();
  // Waiting for the sheet to go means the label is then looked up on the login screen itself,
  // which has to be redrawn without a reload.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(loginScreen(page).getByRole('textbox', { name: '用户名' })).toBeVisible();
});

test.describe('back button', () => {
  test('closes the bottom sheet and stays in the app', async ({ page, server }) => {
    await page.goto(server.url + '/');
    // Remembered before the sheet opens. Back must be used up by closing the sheet, which leaves
    // the address as it was.
    const address = page.url();
    await loginScreen(page).getByRole('button', { name: 'Language' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('简体中文')).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(loginScreen(page).getByRole('button', { name: 'Login' })).toBeVisible();
    expect(page.url()).toBe(address);
  });

  test('closes a pushed screen and shows the one below with its state', async ({ loggedIn: page }) => {
    await expect(page.locator('.index-bar').getByRole('button', { name: 'Flow', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // My is chosen because it is not the starting tab: had the main screen been rebuilt after
    // Back, Flow would be the current one again.
    await page.locator('.index-bar').getByRole('button', { name: 'My', exact: true }).click();
    const address = page.url();
    await page.getByRole('button', { name: 'New' }).click();
    const form = page.locator('.qb-nav-page');
    await expect(form).toHaveCount(1);
    // The form covers the tab bar too, so no other tab can be chosen while it is open.
    await expect(page.locator('nav.index-bar')).toBeHidden();
    await page.goBack();
    await expect(form).toHaveCount(0);
    // The main screen stayed mounted under the form: the tab chosen before is still chosen.
    await expect(page.locator('.index-bar').getByRole('button', { name: 'My', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
    expect(page.url()).toBe(address);
  });
});

test.describe('installable web app', () => {
  // This group needs a real worker; with workers blocked none would register, and the wait for
  // "ready" below would not end.
  test.use({ serviceWorkers: 'allow' });

  test('the service worker keeps the app shell and never bookkeeping data', async ({ loggedIn: page }) => {
    await expect(page.locator('.qb-flow-row').first()).toBeVisible();
    // "ready" means that an active worker exists, not that it already controls this page, hence
    // the reload and the check of the controller after it.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Once it controls the page, every request of a full start passes it.
    await page.reload();
    await expect(page.locator('.qb-flow-row').first()).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Opening the accounts sends a second kind of bookkeeping data past the worker before its
    // caches are read.
    await page.locator('.index-bar').getByRole('button', { name: 'Account', exact: true }).click();
    await expect(page.getByText('Savings 01')).toBeVisible();

    // Runs in the page, where the caches can be reached, and walks through all the named caches of
    // the origin. Paths are returned because Request objects cannot be passed back to the test.
    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
    // Shows that the worker did store something; otherwise empty caches would satisfy the next
    // check too.
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => path.includes('/api/'))).toEqual([]);
    const manifest = await page.evaluate(() => document.querySelector('link[rel="manifest"]')?.getAttribute('href'));
    expect(manifest).toBeTruthy();
  });
});

test('the installed app\'s "New expense" shortcut opens the form after the start; back lands on the flow list', async ({
  loggedIn: page,
  server,
}) => {
  // Read by the test process directly from the server, so the address under test is the one an
  // installed app would be given.
  const manifest = (await (await fetch(`${server.url}/manifest.webmanifest`)).json()) as {
    shortcuts: Array<{ name: string; url: string }>;
  };
  const shortcut = manifest.shortcuts.find((s) => s.name === 'New expense');
  expect(shortcut).toBeDefined();
  // Resolving against the server's root accepts a relative as well as an absolute shortcut
  // address. The empty fallback just satisfies the type, since a missing shortcut has already
  // failed above.
  await page.goto(new URL(shortcut?.url ?? '', `${server.url}/`).href);
  const form = new FlowFormScreen(page);
  await expect(form.tab('Expense')).toHaveClass(/segment-button-checked/);
  // The address forgets the shortcut: a reload starts on the list.
  expect(new URL(page.url()).search).toBe('');
  // A single step back has to close the form and show the list, although the app was entered
  // through the shortcut's address.
  await page.goBack();
  await expect(topScreen(page)).toHaveCount(0);
  await expect(new FlowListPage(page).rows.first()).toBeVisible();
  // Confirms that Back stayed inside the app and did not leave for an earlier page.
  expect(new URL(page.url()).origin).toBe(server.url);
});
