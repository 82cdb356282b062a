/*
 * Breaks a screen's code or its data requests at the network level, then checks that the screen
 * shows an error with a way out and recovers once the requests work again. Code failures go
 * through failChunks and data failures through failWhileDown; both give back a switch whose up()
 * ends the outage. The failure has to be in place before the screen is opened, because code the
 * page has already loaded is not asked for again. Counting load events tells a recovery in place
 * from a page reload.
 */
import type { Page, Route } from '@playwright/test';
import { failChunks } from '../support/chunks.js';
import { test, expect } from '../support/fixtures.js';
import { FlowFormScreen, OptionScreen, topScreen } from '../support/pages/flow-form-page.js';
import { FlowListPage } from '../support/pages/flow-list-page.js';
import { IndexScreen } from '../support/pages/index-page.js';

const ERROR_TEXT = 'Could not load';

/** Makes the requests matching `pattern` fail like a stopped server until the returned switch is called. */
async function failWhileDown(page: Page, pattern: RegExp): Promise<{ up(): void; failures(): number }> {
  let down = true;
  let failures = 0;
  await page.route(pattern, async (route: Route) => {
    // fallback() passes the request to any other matching route, or to the network if there is
    // none, so the handler can stay installed after up().
    if (!down) return route.fallback();
    failures += 1;
    return route.abort('connectionrefused');
  });
  return {
    up: () => {
      down = false;
    },
    failures: () => failures,
  };
}

test.describe('a screen whose code failed to load', () => {
  test('"New": the error keeps the close cross and a retry; the retry and the next open load it again', async ({
    loggedIn: page,
  }) => {
    // Uncaught exceptions are collected over the whole test: a failed load has to end in the error
    // screen, not as an unhandled rejection.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const index = new IndexScreen(page);
    await expect(new FlowListPage(page).rows.first()).toBeVisible();
    const server = await failChunks(page, ['flow-form-page']);

    await index.newButton.click();
    const screen = topScreen(page);
    await expect(screen.getByText(ERROR_TEXT)).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
    // Kept for the next open. If two requests have failed by now, the next open has to push the
    // count to three or more; a failure remembered by the app would leave it at two.
    const tried = server.failures();
    // Still down: closing works, and the next open tries again.
    await screen.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('.qb-nav-page')).toHaveCount(0);
    await index.newButton.click();
    await expect(topScreen(page).getByText(ERROR_TEXT)).toBeVisible();
    expect(server.failures()).toBeGreaterThan(tried);

    server.up();
    await topScreen(page).getByRole('button', { name: 'Retry' }).click();
    const form = new FlowFormScreen(page);
    await expect(form.tab('Expense')).toBeVisible();
    // The code came with its styles.
    await expect(topScreen(page).locator('.my-form-row').first()).toHaveCSS('display', 'flex');
    await page.goBack();
    await expect(page.locator('.qb-nav-page')).toHaveCount(0);
    await form.openNew();
    expect(errors).toEqual([]);
  });

  test('the My tab recovers when the server is back, on a retry or when it is shown again', async ({
    loggedIn: page,
  }) => {
    const index = new IndexScreen(page);
    await expect(new FlowListPage(page).rows.first()).toBeVisible();
    const server = await failChunks(page, ['my-page']);
    await index.open('My');
    await expect(index.showingTab().getByText(ERROR_TEXT)).toBeVisible();
    await index.showingTab().getByRole('button', { name: 'Retry' }).click();
    // The server is still down here, so this retry cannot succeed; the recovery below has to come
    // from showing the tab again, with no second click.
    await expect(index.showingTab().getByText(ERROR_TEXT)).toBeVisible();
    await index.open('Flow');
    server.up();
    await index.open('My');
    await expect(index.showingTab().getByText('API Version')).toBeVisible();
    await expect(index.showingTab().getByText(ERROR_TEXT)).toHaveCount(0);
  });

  test("when one of a screen's own imports stays failed, the page reloads once and the screen opens", async ({
    loggedIn: page,
  }) => {
    const index = new IndexScreen(page);
    await expect(new FlowListPage(page).rows.first()).toBeVisible();
    // The My tab's code and a part only it imports, both met while the server was down.
    const server = await failChunks(page, ['my-page', 'dialog-confirm']);
    await index.open('My');
    await expect(index.showingTab().getByText(ERROR_TEXT)).toBeVisible();
    let loads = 0;
    page.on('load', () => (loads += 1));
    server.up();
    // A browser may remember a failed module for as long as the document lives, so asking for the
    // screen's file again need not help; a reload starts with an empty record.
    await index.showingTab().getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => loads).toBe(1);
    await expect(new FlowListPage(page).rows.first()).toBeVisible();
    await index.open('My');
    await expect(index.showingTab().getByText('API Version')).toBeVisible();
    expect(loads).toBe(1);
  });

  test('after a new version is deployed, a gone chunk reloads the page once into the new version', async ({
    loggedIn: page,
    server,
  }) => {
    await expect(new FlowListPage(page).rows.first()).toBeVisible();
    // Fetched by the test process and not by the page, so the routes set below do not touch it.
    const oldIndex = await (await fetch(`${server.url}/index.html`)).text();
    // Takes the file name out of the link marked data-main: href="./assets/index-Ab12.js" gives
    // index-Ab12.js.
    const entry = /href="\.\/assets\/(index-[^"]+\.js)" data-main/.exec(oldIndex)?.[1];
    if (!entry) throw new Error('no entry script in index.html');
    // The new version: another entry name (serving the same code), and the old form chunk is gone.
    const newIndex = oldIndex.replace(entry, 'index-NewVersion1.js');
    const form = await failChunks(page, ['flow-form-page'], 'gone');
    await page.route(/\/assets\/index-NewVersion1\.js$/, async (route) => {
      // The new name exists only in this test, so the old file is fetched and its reply is given
      // under that name.
      const real = await route.fetch({ url: route.request().url().replace('index-NewVersion1.js', entry) });
      await route.fulfill({ response: real });
    });
    await page.route(
      (url) => url.pathname === '/' || url.pathname === '/index.html',
      (route) => route.fulfill({ contentType: 'text/html', body: newIndex }),
    );
    let loads = 0;
    page.on('load', () => (loads += 1));

    await new IndexScreen(page).newButton.click();
    await expect.poll(() => loads).toBe(1);
    await expect(new FlowListPage(page).rows.first()).toBeVisible();
    // The marked link names the document's entry script, so this proves that the reload took the
    // new index.
    expect(await page.evaluate(() => document.querySelector('link[data-main]')?.getAttribute('href'))).toBe(
      './assets/index-NewVersion1.js',
    );
    // Settled: the new page's start-up requests have all been answered.
    await page.waitForLoadState('networkidle');
    // The chunk is still missing in this "new" version: no second reload, the error with its way out.
    await new IndexScreen(page).newButton.click();
    await expect(topScreen(page).getByText(ERROR_TEXT)).toBeVisible();
    await expect(topScreen(page).getByRole('button', { name: 'Close' })).toBeVisible();
    // The count stays at one: a reload for each failed try would go round for ever while the chunk
    // is missing.
    expect(loads).toBe(1);
    form.up();
    await topScreen(page).getByRole('button', { name: 'Retry' }).click();
    await expect(new FlowFormScreen(page).tab('Expense')).toBeVisible();
  });
});

test.describe('a screen whose data failed to load offers a retry', () => {
  test('the flow detail keeps its title bar and reloads on a retry', async ({ loggedIn: page }) => {
    const list = new FlowListPage(page);
    await expect(list.rows.first()).toBeVisible();
    // The pattern ends after the number, so balance-flows/12 fails while balance-flows?current=1,
    // the list behind this screen, still loads.
    const server = await failWhileDown(page, /\/api\/v1\/balance-flows\/\d+$/);
    await list.row(0).click();
    const screen = topScreen(page);
    await expect(screen.getByText(ERROR_TEXT)).toBeVisible();
    await expect(screen.getByText('Balance Flow Detail')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
    server.up();
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect(screen.getByText(ERROR_TEXT)).toHaveCount(0);
    await expect(screen.locator('.qb-detail-item').first()).toBeVisible();
  });

  test('an option page asks for its list again on a retry, and what was typed in the form stays', async ({
    loggedIn: page,
  }) => {
    const form = new FlowFormScreen(page);
    await form.openNew();
    await form.fill('Notes', 'kept across the failure');
    // Set once the form is open and filled, so that the outage meets the option page's list and
    // not the form's own start.
    const server = await failWhileDown(page, /\/api\/v1\/accounts\/all\b/);
    await form.picker('Account').click();
    const options = new OptionScreen(page);
    await expect(options.root.getByText(ERROR_TEXT)).toBeVisible();
    server.up();
    await options.root.getByRole('button', { name: 'Retry' }).click();
    await options.chip('Bank').click();
    await form.expectPicker('Account', 'Bank');
    await expect(form.field('Notes')).toHaveValue('kept across the failure');
  });
});

test.describe('a screen whose code failed to load, with the service worker in between', () => {
  // Applies to the whole group, as the setting belongs to the browser context and cannot be
  // changed once the page is open.
  test.use({ serviceWorkers: 'allow' });

  test('"New" opens on the retry once the server is back', async ({ loggedIn: page }) => {
    await expect(new FlowListPage(page).rows.first()).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);
    // A page loaded before the worker was active may not be under its control; after the reload
    // its requests go through the worker, as the controller check confirms.
    await page.reload();
    await expect(new FlowListPage(page).rows.first()).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The worker keeps every screen's code once it has fetched it: here the form's is not kept yet.
    const formCode = () =>
      page.evaluate(async () => {
        const kept: string[] = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys())
            if (/\/assets\/flow-form-page-/.test(request.url)) kept.push(request.url);
        }
        return kept;
      });
    // Without this wait the worker could store the chunk after the deletion below, and the open
    // would then succeed from the cache.
    await expect.poll(async () => (await formCode()).length).toBeGreaterThan(0);
    const server = await failChunks(page, ['flow-form-page']);
    await page.evaluate(
      async (urls) => {
        for (const name of await caches.keys()) for (const url of urls) await (await caches.open(name)).delete(url);
      },
      await formCode(),
    );

    await new IndexScreen(page).newButton.click();
    await expect(topScreen(page).getByText(ERROR_TEXT)).toBeVisible();
    // Proves that the request got as far as the failing route instead of being answered from a
    // kept copy.
    expect(server.failures()).toBeGreaterThan(0);
    server.up();
    await topScreen(page).getByRole('button', { name: 'Retry' }).click();
    await expect(new FlowFormScreen(page).tab('Expense')).toBeVisible();
    await expect(topScreen(page).locator('.my-form-row').first()).toHaveCSS('display', 'flex');
  });
});
