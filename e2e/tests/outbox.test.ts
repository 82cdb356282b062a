import type { Page } from '@playwright/test';
import { test, expect, type Api } from '../support/fixtures.js';
import { FlowFormScreen } from '../support/pages/flow-form-page.js';
import { FlowListPage } from '../support/pages/flow-list-page.js';
import { IndexScreen } from '../support/pages/index-page.js';
import { MyScreen } from '../support/pages/my-page.js';

// Entry that never waits for the network: what is saved while the server cannot be reached waits on the phone and
// is sent once, under its Idempotency-Key, when it can.

const KEPT_TOAST = 'Saved on this phone; it will be sent when the server is back';
const OFFLINE_LINE = 'Offline — showing what was saved on this phone';

async function countTitled(api: Api, title: string): Promise<number> {
  const list = await api.request<Array<{ title: string | null }>>('GET', 'balance-flows?pageSize=100&current=1');
  return list.data.filter((flow) => flow.title === title).length;
}

function waitingRow(page: Page, title: string) {
  return page.locator('.qb-outbox-item', { has: page.locator('.qb-flow-title', { hasText: title }) });
}

/** Fills a new expense of the book's defaults; the form's code is loaded while the connection is there. */
async function typeExpense(page: Page, title: string, amount = '12.34'): Promise<FlowFormScreen> {
  const form = new FlowFormScreen(page);
  await form.openNew();
  await form.fill('Dining - Amount', amount);
  await form.fill('Title', title);
  return form;
}

/** The app's own GETs fail as with no server: the page itself still loads. */
async function serverDown(page: Page): Promise<() => Promise<void>> {
  const pattern = /\/api\/v1\//;
  await page.route(pattern, (route) => route.abort('connectionrefused'));
  return () => page.unroute(pattern);
}

test('an expense saved offline waits, survives a reload, is sent once when the connection returns, then is a row', async ({
  loggedIn: page,
  api,
}) => {
  const list = new FlowListPage(page);
  await expect(list.rows.first()).toBeVisible();
  const title = 'Offline lunch';
  const form = await typeExpense(page, title);
  await page.context().setOffline(true);
  await form.submit();
  await expect(page.locator('ion-toast', { hasText: KEPT_TOAST })).toBeVisible();
  await expect(waitingRow(page, title)).toContainText('Waiting to be sent');
  await expect(waitingRow(page, title).locator('.qb-amount')).toHaveText('12.34');

  // A start while the server is still out of reach opens the main screen from what was kept.
  const up = await serverDown(page);
  await page.context().setOffline(false);
  await page.reload();
  await expect(page.getByText(OFFLINE_LINE)).toBeVisible();
  await expect(waitingRow(page, title)).toBeVisible();
  await expect(list.rowWithTitle('Receipt lunch')).toBeVisible();
  expect(await countTitled(api, title)).toBe(0);

  // The connection comes back: the browser says so, the app asks again and sends what waits.
  await up();
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
  await expect(waitingRow(page, title)).toHaveCount(0);
  await expect(list.rowWithTitle(title)).toHaveCount(1);
  expect(await countTitled(api, title)).toBe(1);
});

test('started offline, the refresh button asks for the session again and the list is the server’s once it answers', async ({
  loggedIn: page,
  api,
}) => {
  const list = new FlowListPage(page);
  await expect(list.rows.first()).toBeVisible();
  const up = await serverDown(page);
  await page.reload();
  await expect(page.getByText(OFFLINE_LINE)).toBeVisible();
  // Added elsewhere meanwhile: the kept page cannot hold it.
  const title = 'Added from another phone';
  const init = await api.request<{ book: { id: number; defaultIncomeCategory: { id: number } } }>('GET', 'initState');
  const added = await api.request('POST', 'balance-flows', {
    type: 'INCOME',
    book: init.data.book.id,
    title,
    createTime: Date.now(),
    categories: [{ category: init.data.book.defaultIncomeCategory.id, amount: '1', convertedAmount: '' }],
    account: null,
  });
  expect(added.success, added.message).toBe(true);
  await list.refreshButton.click();
  await expect(page.getByText(OFFLINE_LINE)).toBeVisible();
  await up();
  await list.refreshButton.click();
  await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
  await expect(list.rowWithTitle(title)).toHaveCount(1);
});

test('a reply lost after the server stored the flow is sent again under its key, and the flow is stored once', async ({
  loggedIn: page,
  api,
}) => {
  const list = new FlowListPage(page);
  // One save online first: its reply echoes the key, so the app knows this server answers a repeat with its reply.
  const first = await typeExpense(page, 'Key learner');
  await first.submit();
  await expect(list.rowWithTitle('Key learner')).toHaveCount(1);

  const title = 'Lost reply';
  const form = await typeExpense(page, title);
  const keys: string[] = [];
  const lose = /\/api\/v1\/balance-flows$/;
  await page.route(lose, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    keys.push((await route.request().headerValue('idempotency-key')) ?? '');
    await route.fetch(); // stored on the server ...
    await route.abort('connectionreset'); // ... and its reply never reaches the phone
  });
  await form.submit();
  await expect(waitingRow(page, title)).toBeVisible();
  expect(await countTitled(api, title)).toBe(1);
  await page.unroute(lose);

  await waitingRow(page, title).click();
  const spy: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && lose.test(request.url())) spy.push(request.headers()['idempotency-key'] ?? '');
  });
  await page.getByRole('button', { name: 'Send now' }).click();
  await expect(waitingRow(page, title)).toHaveCount(0);
  await expect(list.rowWithTitle(title)).toHaveCount(1);
  expect(await countTitled(api, title)).toBe(1);
  expect(spy).toEqual([keys[0]]);
  expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});

test('a waiting entry opens in the form to be edited; what is sent is the edited entry, once', async ({
  loggedIn: page,
  api,
}) => {
  const list = new FlowListPage(page);
  await expect(list.rows.first()).toBeVisible();
  const title = 'Edited while waiting';
  const form = await typeExpense(page, title, '3');
  await page.context().setOffline(true);
  await form.submit();
  await waitingRow(page, title).click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(form.field('Title')).toHaveValue(title);
  await expect(form.field('Dining - Amount')).toHaveValue('3');
  await form.fill('Dining - Amount', '4.25');
  await form.submit();
  await expect(waitingRow(page, title).locator('.qb-amount')).toHaveText('4.25');
  await expect(waitingRow(page, title)).toHaveCount(1);

  await page.context().setOffline(false);
  await expect(list.rowWithTitle(title)).toHaveCount(1);
  await expect(waitingRow(page, title)).toHaveCount(0);
  const flows = await api.request<Array<{ title: string | null; amount: number }>>(
    'GET',
    'balance-flows?pageSize=100&current=1',
  );
  expect(flows.data.filter((flow) => flow.title === title).map((flow) => flow.amount)).toEqual([4.25]);
});

test('a refusal keeps the entry with the server’s reason until it is discarded', async ({ loggedIn: page, api }) => {
  const list = new FlowListPage(page);
  await expect(list.rows.first()).toBeVisible();
  const title = 'Refused later';
  const form = await typeExpense(page, title, '5000');
  await page.context().setOffline(true);
  await form.submit();
  await expect(waitingRow(page, title)).toBeVisible();

  // Meanwhile the account changes on the server so that this expense no longer fits it.
  const accounts = await api.request<Array<{ id: number; name: string; balance: number }>>(
    'GET',
    'accounts?pageSize=50&current=1',
  );
  const cash = accounts.data.find((a) => a.name === 'Cash');
  if (!cash) throw new Error('no Cash account');
  const init = await api.request<{ book: { id: number } }>('GET', 'initState');
  const adjust = (balance: string) =>
    api.request('POST', `accounts/${cash.id}/adjust`, {
      balance,
      book: init.data.book.id,
      createTime: Date.now(),
      title: null,
      notes: null,
    });
  const adjusted = await adjust('-999999000');
  expect(adjusted.success, adjusted.message).toBe(true);
  try {
    await page.context().setOffline(false);
    const row = waitingRow(page, title);
    await expect(row.locator('.qb-outbox-state')).toHaveText('The balance of Cash would go beyond 999999999.99');
    expect(await countTitled(api, title)).toBe(0);
    await row.click();
    await expect(page.getByRole('button', { name: 'Send now' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Discard' }).click();
    await expect(row).toHaveCount(0);
  } finally {
    await adjust(String(cash.balance));
  }
});

test('logout with entries waiting asks first; sending them first sends them, then logs out', async ({
  loggedIn: page,
  api,
}) => {
  const list = new FlowListPage(page);
  const index = new IndexScreen(page);
  const my = new MyScreen(page);
  // The tab's code comes while the connection is there (the worker that would keep it is off in this test).
  await index.open('My');
  await expect(my.logoutButton).toBeVisible();
  await index.open('Flow');
  await expect(list.rows.first()).toBeVisible();
  const title = 'Before logout';
  const form = await typeExpense(page, title);
  await page.context().setOffline(true);
  await form.submit();
  await expect(waitingRow(page, title)).toBeVisible();

  await index.open('My');
  await my.logoutButton.click();
  await expect(page.getByRole('heading', { name: '1 entries were not sent.' })).toBeVisible();
  // Still offline: sending first sends nothing, and the login stays.
  await page.getByRole('button', { name: 'Send them first' }).click();
  await expect(my.logoutButton).toBeVisible();
  expect(await countTitled(api, title)).toBe(0);

  // The connection is back but the server not yet, so the entry still waits when the question comes.
  const up = await serverDown(page);
  await page.context().setOffline(false);
  await my.logoutButton.click();
  // The first dialog may still be leaving.
  const asking = page.locator('.qb-nav-overlay:not([inert])');
  await expect(asking.getByRole('heading', { name: '1 entries were not sent.' })).toBeVisible();
  await up();
  await asking.getByRole('button', { name: 'Send them first' }).click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  // The app's logout ended the token it shared with this test.
  await api.login();
  expect(await countTitled(api, title)).toBe(1);
  // Nothing of that login is left on the device.
  const kept = await page.evaluate(
    () =>
      new Promise<unknown[]>((resolve) => {
        const open = indexedDB.open('quillbook-kept');
        open.onsuccess = () => {
          const read = open.result.transaction('kept').objectStore('kept').getAll();
          read.onsuccess = () => resolve(read.result as unknown[]);
        };
      }),
  );
  // What may stay is the device's note of which servers keep keys: nothing of the login, no entry.
  const ofTheLogin = kept.filter((value) =>
    Array.isArray(value) ? value.length > 0 : typeof value === 'object' && value !== null && 'initState' in value,
  );
  expect(ofTheLogin).toEqual([]);
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a start with no connection at all opens the main screen, and the form works from what was kept', async ({
    loggedIn: page,
    api,
  }) => {
    const list = new FlowListPage(page);
    await expect(list.rows.first()).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The form's lists are kept once they were loaded.
    const form = new FlowFormScreen(page);
    await form.openNew();
    await form.pickOne('Account', 'Bank');
    await form.root.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await expect(page.locator('.qb-flows-page')).toBeVisible();
    await page.evaluate(async () => {
      // Every screen's code is kept by the worker once it has read the build's list.
      const cache = await caches.open('quillbook-shell-v2');
      const files = (await (await fetch('./code-files.json')).json()) as string[];
      for (;;) {
        const kept = await Promise.all(files.map((file) => cache.match(new URL(file, location.href).href)));
        if (kept.every(Boolean)) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    });

    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByText(OFFLINE_LINE)).toBeVisible();
    await expect(list.rowWithTitle('Receipt lunch')).toBeVisible();
    const title = 'No connection at all';
    const offlineForm = await typeExpense(page, title);
    await offlineForm.pickOne('Account', 'Bank');
    await offlineForm.submit();
    await expect(waitingRow(page, title)).toBeVisible();
    await expect(waitingRow(page, title).locator('.qb-flow-account')).toHaveText('Bank');

    await page.context().setOffline(false);
    await expect(list.rowWithTitle(title)).toHaveCount(1);
    await expect(waitingRow(page, title)).toHaveCount(0);
    expect(await countTitled(api, title)).toBe(1);
    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
      return paths;
    });
    expect(cached.filter((path) => path.includes('/api/'))).toEqual([]);
  });
});
