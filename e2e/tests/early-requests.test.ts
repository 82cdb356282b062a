/*
 * Two browser tests reload a logged-in page and watch its start. The first notes API requests
 * while the main script is held, then compares the same list again after release. The second notes
 * where the first flow row was inserted, then long-presses it at once.
 */
import { holdMainScript } from '../support/chunks.js';
import { test, expect } from '../support/fixtures.js';
import { topScreen } from '../support/pages/flow-form-page.js';
import { FlowListPage } from '../support/pages/flow-list-page.js';

test.describe('the requests made while the app loads', () => {
  test('the session and the first page leave before the app has loaded, and the app shows those replies', async ({
    loggedIn: page,
  }) => {
    // The page the fixture opened has done its own start before this one is counted.
    await expect(new FlowListPage(page).rows.first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    const release = await holdMainScript(page);
    const asked: string[] = [];
    // Added after the idle wait, so requests of the fixture's own load stay out of the list.
    // Queries are dropped: only the pathname is kept.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/v1/')) asked.push(path);
    });
    // Registered before the reload, because a reply that came earlier would be missed.
    const flows = page.waitForResponse((r) => r.url().includes('/api/v1/balance-flows'));
    await page.reload();
    await flows;
    expect(asked).toEqual(['/api/v1/initState', '/api/v1/balance-flows']);
    release();
    await expect(new FlowListPage(page).rows.first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    // Had the started app asked again, a third entry would be here.
    expect(asked).toEqual(['/api/v1/initState', '/api/v1/balance-flows']);
  });

  test("the first row on screen is the app's own: a long press the moment it shows opens the copy form", async ({
    loggedIn: page,
  }) => {
    // Notes where the first flow row ever put in the page stands.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        const row = document.querySelector('.qb-flow-row');
        if (!row) return;
        // Disconnecting at the first match keeps a later row from overwriting the flag.
        seen.disconnect();
        (window as unknown as { firstRowInApp: boolean }).firstRowInApp = row.closest('.qb-flows-page') !== null;
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    const list = new FlowListPage(page);
    await list.longPress(list.rows.first(), topScreen(page).getByText(/^Copy /));
    expect(await page.evaluate(() => (window as unknown as { firstRowInApp?: boolean }).firstRowInApp)).toBe(true);
  });
});
