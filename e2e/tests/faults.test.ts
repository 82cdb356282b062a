import type { Page, Route } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { storeSettings } from '../support/stored-settings.js';
import { FlowFormScreen, OptionScreen, topScreen } from '../support/pages/flow-form-page.js';
import { FlowListPage } from '../support/pages/flow-list-page.js';
import { IndexScreen } from '../support/pages/index-page.js';
import { LoginScreen } from '../support/pages/login-page.js';

// Each place where the app waits on the server, met with the four faults a phone's network brings:
// a slow reply, a reset connection, a server error page and a reply that never comes. Every one must
// end in a state the user sees and can leave, with nothing typed lost.

const FAULTS = ['a slow reply', 'a reset connection', 'a 500 page', 'a reply that never comes'] as const;
/**
 * Taken from the array so that the loops and the switch in inject share one list. A new entry
 * without its own case there would behave like a request that hangs, because the handler would
 * return without answering the route.
 */
type Fault = (typeof FAULTS)[number];

const ERROR_TEXT = 'Could not load';

/**
 * release matters just for the slow reply, since the other faults never wait on it; heal affects
 * requests made after it and does not finish those already held.
 */
interface Injected {
  /** Lets the held requests of a slow reply through. */
  release(): void;
  /** Requests from now on reach the server untouched. */
  heal(): Promise<void>;
  /** How many requests met the fault. */
  hits(): number;
}

/**
 * Must be awaited before the action that sends the request, or the request could slip past the
 * route. The method narrows the fault further than the pattern can: the submit test passes POST,
 * so a GET on the same path would go through untouched and uncounted.
 */
async function inject(page: Page, pattern: RegExp, fault: Fault, method = 'GET'): Promise<Injected> {
  // The no-op only gives the variable a value for the type checker. A Promise runs its executor at
  // once, so release is already the real resolver when the handle is built.
  let release: () => void = () => {};
  // One promise serves every held request. Once resolved it stays resolved, so later requests pass
  // straight through and the slow reply tests need no heal.
  const released = new Promise<void>((resolve) => (release = resolve));
  let hits = 0;
  const handler = async (route: Route): Promise<void> => {
    // fallback hands the request to any route registered earlier and otherwise to the network, so
    // this handler does not cut off other routes.
    if (route.request().method() !== method) return route.fallback();
    hits += 1;
    switch (fault) {
      case 'a slow reply':
        await released;
        return route.fallback();
      case 'a reset connection':
        return route.abort('connectionreset');
      case 'a 500 page':
        // Unlike the abort above, this is a complete reply, but with HTML in the place where the
        // API would send data, so the app has to cope with both the status and the body.
        return route.fulfill({
          status: 500,
          contentType: 'text/html',
          body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
        });
      case 'a reply that never comes':
        // Left pending: only the app's own time-out or the user ends the wait.
        return new Promise<void>(() => {});
    }
  };
  await page.route(pattern, handler);
  return {
    release,
    // unroute finds the route by this same pattern and handler, so both must be the very objects
    // given to page.route.
    heal: () => page.unroute(pattern, handler),
    hits: () => hits,
  };
}

/**
 * Retries until the loading mask has left the DOM, which also allows for its closing animation.
 */
const noMask = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

/** Lets the app's connect time-out (60 s) pass without waiting for it. */
async function passTimeout(page: Page): Promise<void> {
  // The format is minutes and seconds: 65 s, five past the time-out. It moves only timers made on
  // the fake clock, so page.clock.install must have run before the app starts the request.
  await page.clock.fastForward('01:05');
}

test.describe('the start', () => {
  for (const fault of FAULTS) {
    test(`${fault} to the session check ends on a screen that works`, async ({ page, server, api }) => {
      const token = await api.login();
      await storeSettings(page, { apiUrl: server.url, accessToken: token });
      const faulty = await inject(page, /\/api\/v1\/initState$/, fault);
      await page.goto(server.url + '/');
      const login = new LoginScreen(page);
      if (fault === 'a slow reply') {
        await expect(page.locator('.qb-loading-page')).toBeVisible();
        faulty.release();
        await expect(new IndexScreen(page).tab('Flow')).toHaveAttribute('aria-current', 'page');
        return;
      }
      if (fault === 'a reply that never comes') {
        await expect(page.locator('.qb-loading-page')).toBeVisible();
        await passTimeout(page);
      }
      // The login screen with the address, the token kept: logging in again works.
      await expect(login.address).toHaveValue(server.url);
      await expect(page.locator('ion-toast')).toBeVisible();
      await noMask(page);
      await faulty.heal();
      await login.username.fill(server.username);
      await login.password.fill(server.password);
      await login.loginButton.click();
      await expect(new IndexScreen(page).tab('Flow')).toHaveAttribute('aria-current', 'page');
    });
  }
});

test.describe('the flow list', () => {
  for (const fault of FAULTS) {
    test(`${fault} to a reload ends in rows again`, async ({ loggedIn: page }) => {
      const list = new FlowListPage(page);
      await expect(list.rows.first()).toBeVisible();
      const faulty = await inject(page, /\/api\/v1\/balance-flows\?/, fault);
      await list.refreshButton.click();
      switch (fault) {
        case 'a slow reply':
          await expect(list.root.locator('.qb-loading-page')).toBeVisible();
          faulty.release();
          break;
        case 'a reply that never comes':
          await expect(list.root.locator('.qb-loading-page')).toBeVisible();
          // The refresh control is never blocked: a new press asks again, and its reply wins.
          await faulty.heal();
          await list.refreshButton.click();
          break;
        default:
          // The rows shown before stay, under a line that says the refresh failed.
          await expect(list.refreshFailed).toBeVisible();
          await expect(list.rows).toHaveCount(20);
          await faulty.heal();
          await list.refreshButton.click();
      }
      await expect(list.rows.first()).toBeVisible();
      await expect(list.refreshFailed).toHaveCount(0);
      await noMask(page);
    });
  }
});

test.describe('the flow detail', () => {
  for (const fault of FAULTS) {
    test(`${fault} to its load leaves a way back and a way to try again`, async ({ loggedIn: page }) => {
      const list = new FlowListPage(page);
      await expect(list.rows.first()).toBeVisible();
      // Digits up to the end of the URL match a single flow, and leave out the list query and
      // addresses such as balance-flows/12/files.
      const faulty = await inject(page, /\/api\/v1\/balance-flows\/\d+$/, fault);
      await list.row(0).click();
      const detail = topScreen(page);
      await expect(detail.getByText('Balance Flow Detail')).toBeVisible();
      await expect(detail.getByRole('button', { name: 'Back' })).toBeVisible();
      switch (fault) {
        case 'a slow reply':
          await expect(detail.locator('.qb-loading-page')).toBeVisible();
          faulty.release();
          break;
        case 'a reply that never comes':
          await expect(detail.locator('.qb-loading-page')).toBeVisible();
          await faulty.heal();
          await detail.getByRole('button', { name: 'Back' }).click();
          // The first detail page must be gone before the row is tapped again, or the checks below
          // could find the stuck page instead of the new one.
          await expect(page.locator('.qb-nav-page')).toHaveCount(0);
          await list.row(0).click();
          break;
        default:
          await expect(detail.getByText(ERROR_TEXT)).toBeVisible();
          await faulty.heal();
          await detail.getByRole('button', { name: 'Retry' }).click();
      }
      // The loaded items are awaited first, since the missing error text alone would also hold
      // while the page is still loading.
      await expect(topScreen(page).locator('.qb-detail-item').first()).toBeVisible();
      await expect(topScreen(page).getByText(ERROR_TEXT)).toHaveCount(0);
    });
  }
});

test.describe("the form's submit", () => {
  for (const fault of FAULTS) {
    const kept = fault === 'a reset connection' || fault === 'a reply that never comes';
    const outcome = kept
      ? 'keeps the entry on the phone, and it is sent once'
      : 'keeps the form with what was typed, and the next submit saves it';
    test(`${fault} ${outcome}`, async ({ loggedIn: page, api }) => {
      const title = `Fault ${fault}`;
      const form = new FlowFormScreen(page);
      await form.openNew();
      await form.fill('Dining - Amount', '12.34');
      await form.fill('Title', title);
      await form.fill('Notes', 'typed before the fault');
      const faulty = await inject(page, /\/api\/v1\/balance-flows$/, fault, 'POST');
      await form.submitButton().click();
      // A fault that answers at once may take the mask down before a look finds it; a held one keeps it up.
      if (fault === 'a slow reply' || fault === 'a reply that never comes')
        await expect(page.locator('ion-loading')).toBeVisible();
      if (fault === 'a slow reply') {
        faulty.release();
        await expect(form.submitButton()).toHaveCount(0);
      } else if (kept) {
        // The server was not reached, or its reply was not: the form closes and the entry waits on the phone. A
        // reply that never came may still have reached the server, and this one was never told that the server
        // answers a repeated key with its first reply: the entry is sent again only when the user says so.
        const lost = fault === 'a reply that never comes';
        if (lost) await passTimeout(page);
        await expect(page.locator('ion-toast', { hasText: 'Saved on this phone' })).toBeVisible();
        await noMask(page);
        const waiting = page.locator('.qb-outbox-item', { hasText: title });
        await expect(waiting).toContainText(lost ? 'May have been saved' : 'Waiting to be sent');
        await faulty.heal();
        await waiting.click();
        await page.getByRole('button', { name: lost ? 'Send anyway' : 'Send now' }).click();
        await expect(waiting).toHaveCount(0);
      } else {
        await expect(page.locator('ion-toast')).toBeVisible();
        await noMask(page);
        await expect(form.field('Dining - Amount')).toHaveValue('12.34');
        await expect(form.field('Title')).toHaveValue(title);
        await expect(form.field('Notes')).toHaveValue('typed before the fault');
        await faulty.heal();
        await form.submit();
      }
      await expect(page.locator('.qb-flow-title', { hasText: title }).first()).toBeVisible();
      const saved = await api.request<Array<{ title: string }>>('GET', 'balance-flows?pageSize=100&current=1');
      expect(saved.data.filter((f) => f.title === title)).toHaveLength(1);
    });
  }
});

test.describe('a picker', () => {
  for (const fault of FAULTS) {
    test(`${fault} to its options leaves the form as it was and the options reachable`, async ({ loggedIn: page }) => {
      const form = new FlowFormScreen(page);
      await form.openNew();
      await form.fill('Notes', 'typed before the picker');
      // The word boundary lets the address end after "all" or go on with a query.
      const faulty = await inject(page, /\/api\/v1\/accounts\/all\b/, fault);
      await form.picker('Account').click();
      const options = new OptionScreen(page);
      await expect(options.root.getByRole('button', { name: 'Back' })).toBeVisible();
      switch (fault) {
        case 'a slow reply':
          await expect(options.root.locator('.qb-loading-page')).toBeVisible();
          faulty.release();
          break;
        case 'a reply that never comes':
          await expect(options.root.locator('.qb-loading-page')).toBeVisible();
          await faulty.heal();
          // Leaving the hanging option page must bring back the form with its note, and opening
          // the picker again sends a fresh request.
          await options.back();
          await expect(form.field('Notes')).toHaveValue('typed before the picker');
          await form.picker('Account').click();
          break;
        default:
          await expect(options.root.getByText(ERROR_TEXT)).toBeVisible();
          await faulty.heal();
          await options.root.getByRole('button', { name: 'Retry' }).click();
      }
      await options.chip('Bank').click();
      await form.expectPicker('Account', 'Bank');
      await expect(form.field('Notes')).toHaveValue('typed before the picker');
      // Shows that the route really caught the options request, so a pattern that no longer
      // matches cannot let the test pass.
      expect(faulty.hits()).toBeGreaterThan(0);
    });
  }
});
