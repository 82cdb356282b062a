/*
 * Logs the requests a page sends during a user flow and fails when the same method, path and query
 * occur twice. Where requestLog is called decides what counts: before the first navigation for the
 * login, and after the page has settled for the other flows, so that earlier traffic stays out.
 * Each test waits for the network to go quiet before it reads the log, since a late duplicate
 * would otherwise be missed.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { FlowDetailPage } from '../support/pages/flow-detail-page.js';
import { FlowListPage } from '../support/pages/flow-list-page.js';
import { IndexScreen } from '../support/pages/index-page.js';
import { LoginScreen } from '../support/pages/login-page.js';

/**
 * Every request the page sends (page, scripts, styles, images, API), as "METHOD path?query", in order. The
 * browser's own fetch of the page icon is left out: the app does not send it.
 */
function requestLog(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Data URLs carry their content inline and cause no network traffic.
    if (url.protocol === 'data:') return;
    if (request.resourceType() === 'other' && /\.(?:png|ico|svg)$/.test(url.pathname)) return;
    seen.push(`${request.method()} ${url.pathname}${url.search}`);
  });
  // The array is live: the listener goes on adding to it after the return, so it must be read only
  // once the page has settled.
  return seen;
}

function repeated(log: string[]): string[] {
  // indexOf finds the first occurrence, so later ones are kept: for a, b, a, a the entries at 2
  // and 3 remain, giving a, a. An empty result means no duplicates.
  return log.filter((entry, i) => log.indexOf(entry) !== i);
}

async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
}

test.describe('no request is sent twice', () => {
  test('start with a stored login, to the first flow rows', async ({ loggedIn: page }) => {
    await expect(new FlowListPage(page).rows.first()).toBeVisible();
    await settled(page);
    const log = requestLog(page);
    await page.reload();
    await expect(new FlowListPage(page).rows.first()).toBeVisible();
    await settled(page);
    // Matching by prefix also catches two calls with different query strings, which repeated()
    // would treat as distinct.
    expect(log.filter((r) => r.startsWith('GET /api/v1/initState'))).toHaveLength(1);
    expect(log.filter((r) => r.startsWith('GET /api/v1/balance-flows'))).toHaveLength(1);
    expect(repeated(log)).toEqual([]);
  });

  test('a login, to the first flow rows', async ({ page, server }) => {
    const log = requestLog(page);
    await page.goto(server.url + '/');
    const login = new LoginScreen(page);
    await login.fill(server.username, server.password, server.url);
    await login.loginButton.click();
    await expect(new FlowListPage(page).rows.first()).toBeVisible();
    await settled(page);
    expect(log.filter((r) => r.startsWith('POST /api/v1/login'))).toHaveLength(1);
    expect(repeated(log)).toEqual([]);
  });

  test('visiting every tab and coming back to the flows', async ({ loggedIn: page }) => {
    const index = new IndexScreen(page);
    await expect(new FlowListPage(page).rows.first()).toBeVisible();
    await settled(page);
    const log = requestLog(page);
    // Account and My come up twice, so a tab that loads its data again on the second visit shows
    // up as a repeated entry.
    for (const name of ['Account', 'Chart', 'My', 'Flow', 'Account', 'My'] as const) {
      await index.open(name);
      await expect(index.tab(name)).toHaveAttribute('aria-current', 'page');
      await settled(page);
    }
    // Guards against an empty log, which would pass the duplicate check without proving anything.
    expect(log.some((r) => r.startsWith('GET /api/v1/accounts'))).toBe(true);
    expect(repeated(log)).toEqual([]);
  });

  test('opening a flow and going back', async ({ loggedIn: page }) => {
    const list = new FlowListPage(page);
    await expect(list.rows.first()).toBeVisible();
    await settled(page);
    const log = requestLog(page);
    await list.row(0).click();
    const detail = new FlowDetailPage(page);
    await expect(detail.root).toBeVisible();
    await expect(detail.row('Amount')).toBeVisible();
    await settled(page);
    await page.goBack();
    await expect(detail.root).toHaveCount(0);
    await settled(page);
    // The digits require a request for a single flow, so the detail screen is known to have loaded
    // its data while the log was running.
    expect(log.some((r) => /^GET \/api\/v1\/balance-flows\/\d+/.test(r))).toBe(true);
    expect(repeated(log)).toEqual([]);
  });
});
