/*
 * Drags a finger rightward across the app's screens and checks after each swipe that neither the
 * address nor the visible screen has changed. The first test walks the four tabs. The second goes
 * through a flow's detail screen, the new-flow form and its option picker in one session, so each
 * stage starts where the last one left the page. Tabs, pushed screens and forms are all expected
 * to keep the starting address, so the address alone can't show which screen is up and a second
 * check looks at the screen itself.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { touchDrag } from '../support/pages/accounts-page.js';
import { FlowFormScreen, OptionScreen, topScreen } from '../support/pages/flow-form-page.js';
import { FlowListPage } from '../support/pages/flow-list-page.js';
import { IndexScreen } from '../support/pages/index-page.js';

/** Rightward swipes over the element, from the left edge and from inside, as a browser's back gesture starts. */
async function swipeRight(page: Page, over: Locator): Promise<void> {
  // Playwright gives null for an element that is not visible; throwing stops the test from passing
  // without a swipe.
  const box = await over.boundingBox();
  if (!box) throw new Error('nothing to swipe over');
  const y = box.y + box.height / 2;
  // On a 390-wide box at x = 0 the two drags run from 2 to 380 and from 40 to 380, at half height.
  for (const start of [box.x + 2, box.x + 40]) {
    await touchDrag(page, { x: start, y }, { x: box.x + box.width - 10, y });
  }
}

test.describe('a sideways swipe never leaves the app', () => {
  test('on every tab', async ({ loggedIn: page }) => {
    const address = page.url();
    const index = new IndexScreen(page);
    await expect(new FlowListPage(page).rows.first()).toBeVisible();
    for (const name of ['Flow', 'Account', 'Chart', 'My'] as const) {
      await index.open(name);
      await expect(index.tab(name)).toHaveAttribute('aria-current', 'page');
      await swipeRight(page, index.showingTab());
      expect(page.url()).toBe(address);
      await expect(index.tab(name)).toHaveAttribute('aria-current', 'page');
    }
  });

  test('on a pushed screen, a form and a picker', async ({ loggedIn: page }) => {
    const address = page.url();
    const list = new FlowListPage(page);
    await list.row(0).click();
    const detail = topScreen(page);
    await expect(detail.getByText('Balance Flow Detail')).toBeVisible();
    await swipeRight(page, detail.locator('ion-content'));
    expect(page.url()).toBe(address);
    await expect(detail.getByText('Balance Flow Detail')).toBeVisible();
    // Leaves the detail screen through browser history, so the form is opened from the list.
    await page.goBack();

    const form = new FlowFormScreen(page);
    await form.openNew();
    // This text is the marker: a form closed or rebuilt by the swipe would lose it. It is read
    // again after the picker closes.
    await form.fill('Notes', 'typed before the swipe');
    await swipeRight(page, form.root.locator('ion-content'));
    expect(page.url()).toBe(address);
    await expect(form.field('Notes')).toHaveValue('typed before the swipe');

    await form.picker('Account').click();
    const options = new OptionScreen(page);
    await expect(options.chip('Cash')).toBeVisible();
    await swipeRight(page, options.root.locator('ion-content'));
    expect(page.url()).toBe(address);
    await expect(options.chip('Cash')).toBeVisible();
    await options.back();
    await expect(form.field('Notes')).toHaveValue('typed before the swipe');
  });
});
