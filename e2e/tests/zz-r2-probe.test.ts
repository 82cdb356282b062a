/*
 * Fills the Title and Notes fields of the new-flow form, then logs the geometry of the Title row
 * and the labels of the switches and saves a screenshot. The expectations cover only the Title row
 * and the Confirm switch; the measurements are for reading.
 */
import { test, expect } from '../support/fixtures.js';
import { IndexScreen } from '../support/pages/index-page.js';

test('r2 probe', async ({ loggedIn: page }) => {
  const index = new IndexScreen(page);
  await index.newButton.click();
  const row = page.locator('.my-form-row', { hasText: 'Title' });
  await expect(row).toBeVisible();
  await row.locator('textarea').fill('12.5');
  await page.locator('.my-form-row', { hasText: 'Notes' }).locator('textarea').fill('line one\nline two\nline three');
  await page.waitForTimeout(800);
  const info = await row.evaluate((el) => {
    // Gives [top, bottom, height] in whole pixels, or null for a missing element: 100.4 to 148.4
    // becomes [100, 148, 48].
    const r = (e: Element | null | undefined) => { if (!e) return null; const b = e.getBoundingClientRect(); return [Math.round(b.top), Math.round(b.bottom), Math.round(b.height)]; };
    return { row: r(el), label: r(el.querySelector('.my-form-row__label')), ionTa: r(el.querySelector('ion-textarea')), native: r(el.querySelector('textarea')) };
  });
  console.log(JSON.stringify(info));
  console.log(JSON.stringify(await page.getByRole('switch').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))));
  await expect(page.getByRole('switch', { name: 'Confirm' })).toBeVisible();
  await page.screenshot({ path: '/tmp/r2/shot-form3.png' });
});
