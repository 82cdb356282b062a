import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { FlowFormScreen, OptionScreen } from '../support/pages/flow-form-page.js';
import { FlowListPage } from '../support/pages/flow-list-page.js';
import { MyScreen } from '../support/pages/my-page.js';

test.describe('form errors are said', () => {
  test('an amount that blocks Submit says why under it, is marked invalid and described by the text', async ({
    loggedIn: page,
  }) => {
    await expect(new FlowListPage(page).rows.first()).toBeVisible();
    const form = new FlowFormScreen(page);
    await form.openNew();
    const amount = form.field('Dining - Amount');
    // Required, and said so to a screen reader, not only by the drawn asterisk.
    expect(await amount.evaluate((el: HTMLInputElement) => el.required)).toBe(true);
    await expect(amount).not.toHaveAttribute('aria-invalid');

    await amount.fill('abc');
    await expect(form.root.getByText('Format error', { exact: true })).toBeVisible();
    await expect(amount).toHaveAttribute('aria-invalid', 'true');
    await expect(amount).toHaveAccessibleDescription('Format error');
    await expect(form.submitButton()).toBeDisabled();

    await amount.fill('');
    await expect(amount).toHaveAccessibleDescription('It is required');

    await amount.fill('12.50');
    await expect(amount).not.toHaveAttribute('aria-invalid');
    await expect(form.root.getByText('It is required', { exact: true })).toHaveCount(0);
    await expect(form.submitButton()).toBeEnabled();
  });

  test('a required picker left empty says so and is described as required', async ({ loggedIn: page }) => {
    await expect(new FlowListPage(page).rows.first()).toBeVisible();
    const form = new FlowFormScreen(page);
    await form.openNew();
    const category = form.picker('Category');
    await expect(category).toHaveAccessibleDescription('Required');
    await category.click();
    const options = new OptionScreen(page);
    await options.expand('Food');
    await options.check('Dining').click();
    await options.back();
    await expect(form.picker('Category')).toHaveAttribute('aria-invalid', 'true');
    await expect(form.picker('Category')).toHaveAccessibleDescription('Required It is required');
    await expect(form.submitButton()).toBeDisabled();
  });
});

/** The level-one heading that is showing, by its text. */
function heading(page: Page, name: string) {
  return page.getByRole('heading', { level: 1, name, exact: true });
}

test.describe('where am I', () => {
  test("each screen's title is its heading and names the document, and the focus lands on it", async ({
    loggedIn: page,
  }) => {
    const list = new FlowListPage(page);
    await expect(list.rows.first()).toBeVisible();
    await expect(heading(page, 'Balance Flow')).toBeFocused();
    await expect(page).toHaveTitle('Balance Flow – Quillbook');

    await list.rowWithTitle('Receipt lunch').click();
    await expect(heading(page, 'Balance Flow Detail')).toBeFocused();
    await expect(page).toHaveTitle('Balance Flow Detail – Quillbook');
    await page.keyboard.press('Escape');
    await expect(page).toHaveTitle('Balance Flow – Quillbook');

    // A title bar of tabs still has a heading behind it.
    await page.locator('.index-bar').getByRole('button', { name: 'Account', exact: true }).click();
    await expect(page).toHaveTitle('Account – Quillbook');
    await expect(heading(page, 'Account')).toHaveCount(1);
    await new FlowFormScreen(page).openNew();
    await expect(heading(page, 'New Expense')).toBeFocused();
    await expect(page).toHaveTitle('New Expense – Quillbook');
  });

  test("after a save the focus is on the heading of the list; after logout on the login screen's", async ({
    loggedIn: page,
  }) => {
    const list = new FlowListPage(page);
    await expect(list.rows.first()).toBeVisible();
    const form = new FlowFormScreen(page);
    await form.openNew();
    await form.fill('Dining - Amount', '3.50');
    await form.submitButton().focus();
    await page.keyboard.press('Enter');
    await expect(form.submitButton()).toHaveCount(0);
    await expect(heading(page, 'Balance Flow')).toBeFocused();

    await page.locator('.index-bar').getByRole('button', { name: 'My', exact: true }).click();
    const my = new MyScreen(page);
    await my.logoutButton.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(heading(page, 'Quillbook')).toBeFocused();
    await expect(page).toHaveTitle('Quillbook');
  });
});
