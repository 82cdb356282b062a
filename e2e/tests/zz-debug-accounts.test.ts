import { test } from '../support/fixtures.js';
import { IndexScreen } from '../support/pages/index-page.js';

test('debug', async ({ loggedIn: page }) => {
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  const index = new IndexScreen(page);
  await index.newButton.click();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: '/tmp/acc-debug/form.png' });
  const date = page.locator('.my-form-row ion-input').first();
  console.log('before', await date.locator('input').inputValue());
  await date.click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/acc-debug/picker.png' });
  const col = page.locator('ion-picker-column').first();
  const box = await col.boundingBox();
  console.log('col', JSON.stringify(box));
  if (box) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 120);
  }
  await page.waitForTimeout(1000);
  console.log('after', await date.locator('input').inputValue());
});
