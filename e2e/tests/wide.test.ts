/*
 * Checks, in a 1280×800 window without touch, that the app's column is at most 640 pixels wide and
 * centred, and that a pushed screen lines up with it.
 */
import { test, expect } from '../support/fixtures.js';
import { IndexScreen } from '../support/pages/index-page.js';

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

test('on a wide screen the app keeps to a readable column, centred, with the bottom bar at its phone size', async ({
  loggedIn: page,
}) => {
  const index = new IndexScreen(page);
  await expect(index.tab('Flow')).toBeVisible();
  const column = await page.locator('ion-app').boundingBox();
  expect(column?.width).toBeLessThanOrEqual(40 * 16);
  // Zero when both side margins are equal: a 640-pixel column at x = 320 gives 640 + 640 − 1280.
  expect(Math.abs((column?.x ?? 0) * 2 + (column?.width ?? 0) - 1280)).toBeLessThanOrEqual(1);
  const newButton = await index.newButton.boundingBox();
  expect(newButton?.width).toBeLessThanOrEqual(12 * 16);

  // A pushed screen keeps to the same column.
  await index.newButton.click();
  const form = await page.locator('.qb-nav-page').last().boundingBox();
  expect(form?.x).toBeCloseTo(column?.x ?? 0, 0);
  expect(form?.width).toBeCloseTo(column?.width ?? 0, 0);
});
