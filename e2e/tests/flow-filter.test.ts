/*
 * Drives the balance-flow filter in a logged-in browser page and checks both what the screen shows
 * and what is asked of the server. A test opens the filter with the Search button, changes rows
 * through FlowFilterScreen, then submits, resets or leaves it. listRequests collects the list
 * queries in an array that goes on filling while the test runs, so it has to be called before the
 * step whose request matters. The later tests cover the amount keypad, the date wheel, leaving
 * with changes, and a long press on a filtered row.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { answerDiscard, discardDialog } from '../support/pages/discard-dialog.js';
import { FlowFilterScreen } from '../support/pages/flow-filter-page.js';
import { FlowDetailPage } from '../support/pages/flow-detail-page.js';
import { FlowListPage } from '../support/pages/flow-list-page.js';
import { OptionScreen } from '../support/pages/flow-form-page.js';

/**
 * Returns a live array: it is empty at first and grows with later requests, so callers poll its
 * length instead of reading it once.
 */
function listRequests(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    // The whole path must match, so a request for one flow, such as /api/v1/balance-flows/7, is
    // left out. The method is not looked at.
    if (url.pathname === '/api/v1/balance-flows') seen.push(url);
  });
  return seen;
}

test.describe('flow filter', () => {
  test('the rows fill the query, Submit reloads with it and the search button shows the filter', async ({
    loggedIn: page,
  }) => {
    const list = new FlowListPage(page);
    // Waiting for the first page of rows lets the initial load finish, so its request is not taken
    // for the one Submit sends.
    await expect(list.rows).toHaveCount(20);
    const seen = listRequests(page);
    // Without exact, the name would also match "Search, 4 filters on", and the check for an
    // unfiltered button would prove nothing.
    const search = page.getByRole('button', { name: 'Search', exact: true });
    await search.click();
    const filter = new FlowFilterScreen(page);
    await expect(filter.root.getByText('Filter Balance Flow')).toBeVisible();

    // A fixed sheet: the line chosen is marked the next time.
    await filter.picker('Type').click();
    await filter.sheetLine('Expense').click();
    await expect(filter.sheet()).toHaveCount(0);
    await expect(filter.picker('Type')).toHaveAccessibleName('Type Expense');
    await filter.picker('Type').click();
    await expect(filter.sheetLine('Expense')).toHaveAttribute('aria-pressed', 'true');
    await expect(filter.sheetLine('Income')).toHaveAttribute('aria-pressed', 'false');
    // Choosing the marked line again closes the sheet but must not clear the choice: the query
    // below still expects type EXPENSE.
    await filter.sheetLine('Expense').click();
    await expect(filter.sheet()).toHaveCount(0);

    // An option page: the accounts of every book, no parameters.
    const accounts = page.waitForRequest((r) => r.url().includes('/api/v1/accounts/all'));
    await filter.picker('Account').click();
    expect(new URL((await accounts).url()).search).toBe('');
    await new OptionScreen(page).chip('Cash').click();
    await expect(filter.picker('Account')).toHaveAccessibleName('Account Cash');

    await filter.moveDate('Start Date');
    await expect(filter.dateRow('Start Date').locator('input')).toHaveValue(/^\d\d\/\d\d\/\d{4}$/);

    // A bad amount is shown and keeps Submit off until it is mended.
    await filter.field('Start Amount').fill('12.345');
    await expect(filter.root.getByText('Format error')).toBeVisible();
    await expect(filter.button('Submit')).toHaveAttribute('disabled');
    await filter.field('Start Amount').fill('12.5');
    await expect(filter.root.getByText('Format error')).toHaveCount(0);

    await filter.button('Submit').click();
    await expect(filter.root.getByText('Filter Balance Flow')).toHaveCount(0);
    // The request leaves some time after the click, so the length is polled. The last entry is
    // then read, as it carries the submitted filter.
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    const sent = seen.at(-1)!.searchParams;
    expect(sent.get('type')).toBe('EXPENSE');
    expect(sent.get('minAmount')).toBe('12.5');
    expect(sent.get('account')).not.toBeNull();
    expect(Number(sent.get('minTime'))).toBeGreaterThan(0);
    // The four are type, account, start date and start amount. The book is not counted: a query
    // with the book alone leaves the plain "Search" name in the next test.
    await expect(page.getByRole('button', { name: 'Search, 4 filters on' })).toBeVisible();
  });

  test('Reset empties every row but the book and sends nothing; Submit then asks with the book only', async ({
    loggedIn: page,
  }) => {
    const list = new FlowListPage(page);
    await expect(list.rows).toHaveCount(20);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const filter = new FlowFilterScreen(page);
    await filter.picker('Include').click();
    await filter.sheetLine('No').click();
    await expect(filter.sheet()).toHaveCount(0);
    await filter.field('Notes').fill('lunch');
    // Listening starts after the rows are filled and before Reset, so the empty array further down
    // speaks for Reset.
    const seen = listRequests(page);
    await filter.button('Reset').click();
    await expect(filter.picker('Include')).toHaveAccessibleName('Include Choose Only One');
    await expect(filter.field('Notes')).toHaveValue('');
    // The book is the one row Reset keeps, so it must not fall back to the placeholder that
    // Include shows.
    await expect(filter.picker('Book')).not.toHaveAccessibleName('Book Choose Only One');
    expect(seen).toHaveLength(0);

    await filter.button('Submit').click();
    await expect.poll(() => seen.length).toBe(1);
    // Comparing the complete key list, in order, also fails on an extra parameter, for instance a
    // notes key left over from before Reset.
    expect([...seen[0].searchParams.keys()]).toEqual(['pageSize', 'book', 'current', 'enable']);
    await expect(page.getByRole('button', { name: 'Search', exact: true })).toBeVisible();
  });
});

test('the amount bounds are one line with the decimal keypad, like the amounts of the flow form', async ({
  loggedIn: page,
}) => {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const filter = new FlowFilterScreen(page);
  for (const label of ['Start Amount', 'End Amount']) {
    const field = filter.field(label);
    // Tag and inputmode are read once, without retry. The label is passed as the message, so a
    // failure tells which of the two fields broke.
    expect(await field.evaluate((el) => [el.tagName, el.getAttribute('inputmode')]), label).toEqual([
      'INPUT',
      'decimal',
    ]);
  }
});

test('a date wheel opens on today for an empty row, and Done takes it without a movement', async ({
  loggedIn: page,
}) => {
  // Months count from zero in Date, so 10 is November and the field must end up as 11/15/2026. The
  // clock is fixed before the filter opens, because the wheel takes its starting day from it.
  await page.clock.setFixedTime(new Date(2026, 10, 15, 10, 30));
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const filter = new FlowFilterScreen(page);
  const field = filter.dateRow('Start Date').locator('input');
  await expect(field).toHaveValue('');
  await filter.dateRow('Start Date').locator('ion-input').click();
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  // The wheel has to be gone before the value is read, which shows that Done closed it as well as
  // filled the field.
  await expect(page.locator('.my-wheel-picker')).toHaveCount(0);
  await expect(field).toHaveValue('11/15/2026');
});

test('leaving the filter with changes asks first; Discard puts back the filter it opened with', async ({
  loggedIn: page,
}) => {
  const list = new FlowListPage(page);
  await expect(list.rows).toHaveCount(20);
  const search = page.getByRole('button', { name: 'Search', exact: true });
  await search.click();
  const filter = new FlowFilterScreen(page);
  await filter.field('Notes').fill('lunch');
  // Escape and the Close button are both tried, and both must raise the question while Notes holds
  // unsaved text.
  await page.keyboard.press('Escape');
  await answerDiscard(page, 'Keep editing');
  await expect(filter.field('Notes')).toHaveValue('lunch');
  await filter.root.getByRole('button', { name: 'Close' }).click();
  await answerDiscard(page, 'Discard');
  await expect(filter.root.getByText('Filter Balance Flow')).toHaveCount(0);
  // The exact name matches only while no filter is on, so this also shows that the discarded note
  // was not applied.
  await expect(search).toBeVisible();

  // Opened again, nothing of it is left, and an untouched filter closes at once.
  await search.click();
  await expect(filter.field('Notes')).toHaveValue('');
  await filter.root.getByRole('button', { name: 'Close' }).click();
  // A count of zero can pass before a dialog has had time to appear; the next check, that the
  // filter is gone, covers that case.
  await expect(discardDialog(page)).toHaveCount(0);
  await expect(filter.root.getByText('Filter Balance Flow')).toHaveCount(0);
});

test('a long press on a balance adjustment opens its detail, as a tap does', async ({ loggedIn: page }) => {
  const list = new FlowListPage(page);
  await expect(list.rows).toHaveCount(20);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const filter = new FlowFilterScreen(page);
  await filter.picker('Type').click();
  await filter.sheetLine('Adjust Balance').click();
  await expect(filter.sheet()).toHaveCount(0);
  await filter.button('Submit').click();
  // The test data holds a single balance adjustment. Waiting for one row makes sure the press
  // lands on the filtered list and not on the old one.
  await expect(list.rows).toHaveCount(1);
  await list.longPress(list.rowWithTitle('Adjust Balance'));
  await expect(new FlowDetailPage(page).root).toBeVisible();
  // Checked after the detail is visible, so the absence of the copy entry is not just a matter of
  // looking too early.
  await expect(page.getByText('Copy Adjust Balance')).toHaveCount(0);
});
