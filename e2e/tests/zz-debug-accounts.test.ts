import { test } from '../support/fixtures.js';
import { IndexScreen } from '../support/pages/index-page.js';

test('debug', async ({ loggedIn: page }) => {
  const index = new IndexScreen(page);
  await index.open('Account');
  await page.locator('.accounts-page ion-item').first().waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/acc-debug/accounts.png' });
  await page.locator('.accounts-page ion-item', { hasText: 'Euro Wallet' }).click();
  await page.locator('.account-detail').waitFor();
  await page.waitForTimeout(600);
  await page.screenshot({ path: '/tmp/acc-debug/detail.png' });
  await page.goBack();
  await index.open('My');
  await page.getByText('demo', { exact: true }).waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/acc-debug/my.png' });
  await index.open('Chart');
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/acc-debug/chart.png' });
});
