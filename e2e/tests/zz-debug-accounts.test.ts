/*
 * Creates a throwaway account through the API, then opens its detail screen, cancels the delete
 * dialog and presses delete a second time, logging page errors and console output on the way. It
 * has no expectations: it fails when a step throws or times out.
 */
import { test } from '../support/fixtures.js';
import { AccountDetailScreen } from '../support/pages/account-detail-page.js';
import { AccountsScreen } from '../support/pages/accounts-page.js';
import { IndexScreen } from '../support/pages/index-page.js';

test('debug', async ({ loggedIn: page, api }) => {
  // Created before the Account tab opens, so that the list has the row to click.
  console.log(JSON.stringify(await api.request('POST', 'accounts', { name: 'Temp Delete', type: 'CHECKING', currencyCode: 'USD', balance: '1', include: true, canExpense: true, canIncome: true, canTransferFrom: true, canTransferTo: true })));
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message, e.stack?.slice(0, 600)));
  page.on('console', (m) => { if (!m.text().includes('Content Security')) console.log('console', m.text().slice(0, 800)); });
  await new IndexScreen(page).open('Account');
  const accounts = new AccountsScreen(page);
  await accounts.rows().first().waitFor();
  await accounts.scrollToBottom();
  await accounts.row('Temp Delete').click();
  const detail = new AccountDetailScreen(page);
  await detail.deleteButton.click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.waitForTimeout(500);
  // The short timeout ends the run after three seconds if the button can't be clicked again.
  await detail.deleteButton.click({ timeout: 3000 });
});
