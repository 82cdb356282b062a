/*
 * Drives the app in a browser and checks what it exposes to a screen reader: names, descriptions,
 * headings, focus and document titles, as opposed to the pixels drawn. Tests begin on the flow
 * list and let a row appear there before going on, then move through the app with the screen
 * objects and read accessible properties back. Where the drawn and the spoken form of an amount
 * differ, both are checked. Tests in one worker share a server and its data, so rows that others
 * may change are matched by pattern, while the receipt flow's amount is expected exactly. The last
 * test covers reduced motion by reading computed styles.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { FlowFormScreen, OptionScreen } from '../support/pages/flow-form-page.js';
import { FlowListPage } from '../support/pages/flow-list-page.js';
import { MyScreen } from '../support/pages/my-page.js';
import { AccountsScreen } from '../support/pages/accounts-page.js';
import { ChartsScreen } from '../support/pages/charts-page.js';
import { FlowDetailPage } from '../support/pages/flow-detail-page.js';
import { openApp } from '../support/screens.js';
import { escapeRegExp } from '../support/pages/text.js';

test.describe('form errors are said', () => {
  test('an amount that blocks Submit says why under it, is marked invalid and described by the text', async ({
    loggedIn: page,
  }) => {
    // A visible row shows the start is over and the list has loaded, so the form opens over a
    // settled screen.
    await expect(new FlowListPage(page).rows.first()).toBeVisible();
    const form = new FlowFormScreen(page);
    await form.openNew();
    const amount = form.field('Dining - Amount');
    // Required, and said so to a screen reader, not only by the drawn asterisk.
    expect(await amount.evaluate((el: HTMLInputElement) => el.required)).toBe(true);
    // Being required is not yet an error: an untouched field carries no invalid mark. The check is
    // for the attribute's absence, so aria-invalid="false" would fail it too.
    await expect(amount).not.toHaveAttribute('aria-invalid');

    await amount.fill('abc');
    await expect(form.root.getByText('Format error', { exact: true })).toBeVisible();
    await expect(amount).toHaveAttribute('aria-invalid', 'true');
    // The description has to equal the whole string, which ties the visible error text to the
    // field itself; text merely drawn nearby would not count.
    await expect(amount).toHaveAccessibleDescription('Format error');
    await expect(form.submitButton()).toBeDisabled();

    // Emptying the field swaps one error for the other. As the full description is compared, a
    // "Format error" left over beside the new text would fail here.
    await amount.fill('');
    await expect(amount).toHaveAccessibleDescription('It is required');

    // A valid amount must undo all of it: the mark, the text and the block on Submit.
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
    // Before any error the description already holds the word "Required"; the error text is later
    // added after it, not put in its place.
    await expect(category).toHaveAccessibleDescription('Required');
    await category.click();
    const options = new OptionScreen(page);
    await options.expand('Food');
    // Dining is already chosen when the form opens, as the field name "Dining - Amount" shows, so
    // this click unticks it and leaves the picker empty. It sits under Food, which therefore has
    // to be expanded first.
    await options.check('Dining').click();
    await options.back();
    await expect(form.picker('Category')).toHaveAttribute('aria-invalid', 'true');
    await expect(form.picker('Category')).toHaveAccessibleDescription('Required It is required');
    await expect(form.submitButton()).toBeDisabled();
  });
});

/** The level-one heading that is showing, by its text. */
function heading(page: Page, name: string) {
  // The exact match matters: "Balance Flow" is also the beginning of "Balance Flow Detail". Lookup
  // by role passes over headings hidden from the accessibility tree, so a covered screen does not
  // answer for the one in front.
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
    // Closing the detail has to give the document the list's title back, not just remove the
    // screen.
    await page.keyboard.press('Escape');
    await expect(page).toHaveTitle('Balance Flow – Quillbook');

    // A title bar of tabs still has a heading behind it.
    await page.locator('.index-bar').getByRole('button', { name: 'Account', exact: true }).click();
    await expect(page).toHaveTitle('Account – Quillbook');
    // Counted, not tested for visibility, because the tabs take the place of a drawn title here.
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
    // A key press, unlike a click, does not wait for the button to take the typed amount.
    await expect(form.submitButton()).toBeEnabled();
    await form.submitButton().focus();
    // Enter is pressed on a button that disappears with the form. Unless the app moves the focus,
    // it would be lost together with that button.
    await page.keyboard.press('Enter');
    // The button being gone shows that the save went through and the form closed, before the focus
    // is looked at.
    await expect(form.submitButton()).toHaveCount(0);
    await expect(heading(page, 'Balance Flow')).toBeFocused();

    await page.locator('.index-bar').getByRole('button', { name: 'My', exact: true }).click();
    const my = new MyScreen(page);
    await my.logoutButton.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(heading(page, 'Quillbook')).toBeFocused();
    // The login screen's title is the bare app name, without the "screen – app" form of the
    // others.
    await expect(page).toHaveTitle('Quillbook');
  });
});

/**
 * The true minus sign U+2212, not the hyphen on the keyboard; a pattern written with "-" would not
 * match the app's amounts.
 */
const MINUS = '\u2212';

test.describe('amounts are said whole', () => {
  test('flow rows say sign, currency and kind; account rows their currency, drawn beside a foreign balance', async ({
    loggedIn: page,
  }) => {
    const list = new FlowListPage(page);
    await expect(list.rows.first()).toBeVisible();
    // Other tests of the worker add flows above the fixture's: each kind's first row on USD accounts is read, from
    // further pages when the first no longer holds one.
    for (const [type, account, sign, kind] of [
      ['Expense', 'Cash', MINUS, 'expense'],
      ['Income', 'Bank', '+', 'income'],
      ['Transfer', 'Cash → Bank', '', 'transfer'],
    ]) {
      // The anchors keep the cases apart: ^Cash$ leaves out "Cash → Bank", which belongs to the
      // transfer. The locator is looked up afresh at each use, so it also finds rows loaded later
      // by the loop below.
      const row = list.rows
        .filter({ has: page.locator('.qb-flow-sub', { hasText: new RegExp(`^${type} `) }) })
        .filter({ has: page.locator('.qb-flow-account', { hasText: new RegExp(`^${account}$`) }) })
        .filter({ has: page.locator('.qb-amount', { hasText: /^\d/ }) })
        .first();
      // Goes on for at most three further pages. The wait for a changed row count is needed
      // because count() does not wait, and would otherwise be read before the new page arrives.
      for (let more = 0; more < 3 && (await row.count()) === 0; more++) {
        const shown = await list.rows.count();
        await list.scrollToEnd();
        await expect(list.rows).not.toHaveCount(shown);
      }
      // The drawn figure stays bare; its colour tells the kind.
      const figure = (await list.amount(row).textContent()) ?? '';
      // The figure read here builds the expected name: an expense drawn as "23.50" must be said as
      // "−23.50 USD, expense". Escaping keeps the "+" of an income and the decimal point literal
      // in the pattern.
      expect(figure).toMatch(/^\d+\.\d\d$/);
      await expect(row).toHaveAccessibleName(new RegExp(escapeRegExp(`${sign}${figure} USD, ${kind}`)));
    }

    await page.locator('.index-bar').getByRole('button', { name: 'Account', exact: true }).click();
    const accounts = new AccountsScreen(page);
    // Other tests of the worker move balances: the figures are read, not assumed.
    await expect(accounts.row('Euro Wallet').getByRole('button')).toHaveAccessibleName(/^Euro Wallet \d+\.\d\d EUR$/);
    await expect(accounts.row('Euro Wallet').locator('.qb-amount-code')).toHaveText('EUR');
    await expect(accounts.row('Euro Wallet').locator('.qb-amount-code')).toBeVisible();
    // The code is an element of its own beside the balance, so the balance's text stays digits
    // alone.
    await expect(accounts.balanceOf('Euro Wallet')).toHaveText(/^\d+\.\d\d$/);
    // In the book's own currency the code is only said.
    await expect(accounts.row('Cash').getByRole('button')).toHaveAccessibleName(/^Cash −?\d+\.\d\d USD$/);
    await expect(accounts.row('Cash').locator('.qb-amount-code')).toHaveCount(0);
    // Visa is listed under the Credit tab. Its pattern demands the minus sign, where the one for
    // Cash merely allows it.
    await accounts.typeTab('Credit').click();
    await expect(accounts.row('Visa').getByRole('button')).toHaveAccessibleName(
      new RegExp(`^Visa ${MINUS}\\d+\\.\\d\\d USD$`),
    );
  });

  test('the flow detail, the chart legend and total, and the overview say their currency', async ({
    loggedIn: page,
  }) => {
    const list = new FlowListPage(page);
    await list.rowWithTitle('Receipt lunch').click();
    const detail = new FlowDetailPage(page);
    // The aria snapshot sees the spoken form with sign, currency and kind, while the next check
    // sees the bare figure that is drawn.
    await expect(detail.row('Amount')).toMatchAriaSnapshot(`- text: "Amount : ${MINUS}23.50 USD, expense"`);
    await expect(detail.value('Amount')).toHaveText('23.50');
    await page.keyboard.press('Escape');

    const bar = page.locator('.index-bar');
    await bar.getByRole('button', { name: 'Chart', exact: true }).click();
    const charts = new ChartsScreen(page);
    // Backslashes are doubled because this string becomes part of larger patterns. A matching
    // legend name would be "Housing −800.00 USD, expense 40.5%", the share coming last.
    const amount = `${MINUS}\\d+\\.\\d\\d USD, expense`;
    await expect(charts.legendRow('Housing').getByRole('button')).toHaveAccessibleName(
      new RegExp(`^Housing ${amount} [\\d.]+%$`),
    );
    await expect(charts.root.locator('.qb-chart__centre')).toMatchAriaSnapshot(`- text: /Total Amount ${amount}/`);

    await bar.getByRole('button', { name: 'My', exact: true }).click();
    const said = '\\d+\\.\\d\\d';
    // ariaSnapshot() gives a plain string that is not checked again by itself, so polling repeats
    // the read until the totals have loaded. Net worth alone may carry a minus.
    await expect
      .poll(() => page.locator('.my-page__overview').ariaSnapshot())
      .toMatch(new RegExp(`Asset: ${said} USD, Debt: ${said} USD, Net Worth: ${MINUS}?${said} USD\\.`));
  });

  test('in Chinese too', async ({ page, server, api }) => {
    await openApp(page, server, api, 'zh_CN', true);
    const list = new FlowListPage(page);
    // The comma is the full-width Chinese one and the kind is translated; the row's title is user
    // data and stays as stored.
    await expect(list.rowWithTitle('Receipt lunch')).toHaveAccessibleName(new RegExp(`${MINUS}23\\.50 USD，支出`));
  });
});

test("asked for less motion, Ionic's inputs draw their underline and move their label at once", async ({
  loggedIn: page,
}) => {
  await expect(new FlowListPage(page).rows.first()).toBeVisible();
  const form = new FlowFormScreen(page);
  await form.openNew();
  // Gives the longest transition of each matched element in seconds. The computed value is a list
  // with one entry per property, so "0.15s, 0s" becomes 0.15, and zero means that nothing in the
  // element is animated.
  const durations = () =>
    form.root.evaluate((root) =>
      [
        ...root.querySelectorAll(
          '.input-highlight, .textarea-highlight, .label-text-wrapper, ion-input .native-input, ion-textarea .native-textarea',
        ),
      ].map((el) =>
        Math.max(
          ...getComputedStyle(el)
            .transitionDuration.split(',')
            .map((d) => parseFloat(d)),
        ),
      ),
    );
  // Without the wish they do move, so the check below sees them.
  expect(Math.max(...(await durations()))).toBeGreaterThan(0);
  // Takes effect on the open page without a reload, so the same form is measured before and after.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const reduced = await durations();
  // every() is true for an empty list, so without this check a selector that matches nothing would
  // pass.
  expect(reduced.length).toBeGreaterThan(0);
  expect(reduced.every((d) => d === 0)).toBe(true);
});
