import { expect, test } from '../support/fixtures.js';
import { FlowFormScreen, OptionScreen } from '../support/pages/flow-form-page.js';
import { FlowListPage } from '../support/pages/flow-list-page.js';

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
