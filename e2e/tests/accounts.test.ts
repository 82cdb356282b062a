/*
 * Browser tests of the account screens: the paged list with its type tabs, the detail screen with
 * its delete button, and two kinds of row in the form behind the new button. The list and detail
 * tests go through openAccounts, which hands back a list that already has rows, and then compare
 * what the screen objects show with literal names and amounts. Several also check the exact page
 * requests gathered by accountPages. That recorder sees only what is sent after it is attached, so
 * calling it before or after openAccounts decides whether the first load counts.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { AccountDetailScreen } from '../support/pages/account-detail-page.js';
import { AccountsScreen } from '../support/pages/accounts-page.js';
import { IndexScreen } from '../support/pages/index-page.js';

/**
 * Returns only once a first row is visible, so callers may click, fling or scroll at once without
 * racing the first reply.
 */
async function openAccounts(page: Page): Promise<AccountsScreen> {
  await new IndexScreen(page).open('Account');
  const accounts = new AccountsScreen(page);
  await expect(accounts.rows().first()).toBeVisible();
  return accounts;
}

/**
 * Returns a live array: the listener goes on pushing after the return, so read it after the action
 * under test. A request for type=CHECKING and current=1 is stored as 'CHECKING:1'; an absent
 * parameter would appear as the text 'null'.
 */
function accountPages(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    // Matching the end of the path leaves out requests for a single account, whose path goes on
    // with an id, and the toggle calls.
    if (url.pathname.endsWith('/api/v1/accounts'))
      seen.push(`${url.searchParams.get('type')}:${url.searchParams.get('current')}`);
  });
  return seen;
}

test.describe('account list', () => {
  test('pages of twenty with two decimals, then load-more to the end', async ({ loggedIn: page }) => {
    // Attached before the list opens, so the load of page 1 is part of the expected sequence.
    const seen = accountPages(page);
    const accounts = await openAccounts(page);
    await expect(accounts.rows()).toHaveCount(20);
    await expect(accounts.balanceOf('Cash')).toHaveText('1000.00');
    await expect(accounts.balanceOf('Euro Wallet')).toHaveText('300.00');
    await expect(accounts.footer).toHaveText('Pull up to load more');
    await accounts.scrollToBottom();
    // The second page adds five rows to the twenty already shown; the footer then says the end is
    // reached.
    await expect(accounts.rows()).toHaveCount(25);
    await expect(accounts.footer).toHaveText('No more data');
    // This array is compared once, without retrying, so it must come after the row count and
    // footer have settled.
    expect(seen).toEqual(['CHECKING:1', 'CHECKING:2']);
  });

  test('each type tab asks for page 1 of its type; a negative balance keeps its sign', async ({ loggedIn: page }) => {
    const seen = accountPages(page);
    const accounts = await openAccounts(page);
    // Each tab is followed by a wait for one of its own accounts, so its request is in the record
    // before the next tab is tapped.
    await accounts.typeTab('Credit').click();
    await expect(accounts.balanceOf('Visa')).toHaveText('-200.00');
    await expect(accounts.rows()).toHaveCount(1);
    await expect(accounts.footer).toHaveText('No more data');
    await accounts.typeTab('Asset').click();
    await expect(accounts.balanceOf('House')).toHaveText('100000.00');
    await accounts.typeTab('Debt').click();
    await expect(accounts.balanceOf('Car Loan')).toHaveText('-8000.00');
    // One entry for each tab, all with page 1: changing type starts the paging afresh and a short
    // list does not ask for a second page.
    expect(seen).toEqual(['CHECKING:1', 'CREDIT:1', 'ASSET:1', 'DEBT:1']);
  });

  test('a fling moves one tab, and never past the first or last', async ({ loggedIn: page }) => {
    const accounts = await openAccounts(page);
    // A locator is looked up again on every use, so this one follows the selection as the flings
    // move it.
    const selected = accounts.root.locator('ion-segment-button.segment-button-checked');
    // The list opens on Current, the first tab, so a fling to the right has nowhere to go.
    await accounts.fling('right');
    await expect(selected).toHaveText('Current');
    await accounts.fling('left');
    await expect(selected).toHaveText('Credit');
    await expect(accounts.row('Visa')).toBeVisible();
    // Two flings from Credit pass over Asset and land on Debt, the last tab; the next fling left
    // must stay there, and one to the right must step back just one tab.
    await accounts.fling('left');
    await accounts.fling('left');
    await expect(selected).toHaveText('Debt');
    await expect(accounts.row('Car Loan')).toBeVisible();
    await accounts.fling('left');
    await expect(selected).toHaveText('Debt');
    await accounts.fling('right');
    await expect(selected).toHaveText('Asset');
  });

  test('pull-to-refresh and the refresh button reload the first page', async ({ loggedIn: page }) => {
    const accounts = await openAccounts(page);
    // Attached after the first load, so the count starts at zero and the pull gives the first
    // entry.
    const seen = accountPages(page);
    await accounts.pullToRefresh();
    // The request follows the gesture with a delay, hence the poll on the live array.
    await expect.poll(() => seen.length).toBe(1);
    await expect(accounts.rows()).toHaveCount(20);
    await accounts.refreshButton.click();
    await expect.poll(() => seen).toEqual(['CHECKING:1', 'CHECKING:1']);
    // Still twenty rows: a reload replaces the list instead of appending the same page to it.
    await expect(accounts.rows()).toHaveCount(20);
  });

  test('a failed load-more shows the failed footer and asks for the same page again', async ({ loggedIn: page }) => {
    // Lets just the first request for page 2 fail. The flag is set before the abort, so the retry
    // for the same page goes through to the server.
    let failed = false;
    await page.route('**/api/v1/accounts?*', async (route) => {
      if (!failed && new URL(route.request().url()).searchParams.get('current') === '2') {
        failed = true;
        await route.abort('failed');
        return;
      }
      await route.continue();
    });
    // The request event also fires for a request the route aborts, which is why 'CHECKING:2' is
    // expected twice below.
    const seen = accountPages(page);
    const accounts = await openAccounts(page);
    await accounts.scrollToBottom();
    await expect(accounts.footer).toHaveText('Load failed, tap to retry');
    // The rows of page 1 survive the failed load.
    await expect(accounts.rows()).toHaveCount(20);
    // The retry is a button a keyboard reaches too (the error toast may still cover it for a finger).
    const retry = accounts.footer.getByRole('button', { name: 'Load failed, tap to retry' });
    await retry.focus();
    await page.keyboard.press('Enter');
    await expect(accounts.rows()).toHaveCount(25);
    expect(seen).toEqual(['CHECKING:1', 'CHECKING:2', 'CHECKING:2']);
  });
});

test.describe('account detail', () => {
  test('a checking account in the group currency: its rows, the copy button, and back to the list where it was', async ({
    loggedIn: page,
    context,
  }) => {
    // Needed for the readText call further down, which reads the clipboard from inside the page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const accounts = await openAccounts(page);
    // A small offset that is not zero, so the position checked after going back differs from that
    // of a list rebuilt at its top.
    await accounts.scrollTo(30);
    await accounts.row('Bank').click();
    const detail = new AccountDetailScreen(page);
    // The labels and values below are read once and do not retry, so a rendered row has to be
    // awaited first.
    await expect(detail.row('Account Name')).toBeVisible();
    // The comparison covers order as well as content, so an extra row, such as a currency rate for
    // an account already in the group currency, would fail it.
    expect(await detail.labels()).toEqual([
      'Account Type',
      'Account Name',
      'Account Balance',
      'Account Currency',
      'Report Include',
      'Can Expense',
      'Can Income',
      'Can Transfer In',
      'Can Transfer Out',
      'No',
      'Notes',
    ]);
    expect(await detail.valueOf('Account Name')).toBe('Bank');
    expect(await detail.valueOf('Account Balance')).toBe('5000.00');
    expect(await detail.valueOf('Account Currency')).toBe('USD');
    expect(await detail.valueOf('Notes')).toBe('Main bank account');
    await expect(detail.row('Account Balance').getByRole('button', { name: 'Adjust Balance' })).toBeVisible();
    await detail.copyButton.click();
    await expect(page.locator('ion-toast', { hasText: 'Success' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('6222 0000 1111');

    await page.goBack();
    // Waits until the detail screen has left the DOM, since the scroll position below is read a
    // single time.
    await expect(detail.root).toHaveCount(0);
    await expect(accounts.row('Bank')).toBeVisible();
    expect(await accounts.scrollTop()).toBe(30);
    await expect(accounts.rows()).toHaveCount(20);
  });

  test('an account without a number has no copy button', async ({ loggedIn: page }) => {
    const accounts = await openAccounts(page);
    await accounts.row('Cash').click();
    const detail = new AccountDetailScreen(page);
    // Waiting for this row comes first because a count of zero would also hold before the detail
    // has rendered.
    await expect(detail.row('No')).toBeVisible();
    await expect(detail.copyButton).toHaveCount(0);
  });

  test('another currency shows the rate and the balance converted to the group currency', async ({
    loggedIn: page,
  }) => {
    const accounts = await openAccounts(page);
    await accounts.row('Euro Wallet').click();
    const detail = new AccountDetailScreen(page);
    await expect(detail.row('Currency Rate')).toBeVisible();
    // Only the form is checked, as the rate may change: '1' and '1.08' both match, an empty text
    // or a negative number does not. The converted balance must have exactly two decimals.
    expect(await detail.valueOf('Currency Rate')).toMatch(/^\d+(\.\d+)?$/);
    expect(await detail.valueOf('Convert To USD')).toMatch(/^\d+\.\d\d$/);
  });

  test.describe('limits by type', () => {
    // Each entry gives the tab, the account and the rows its detail must have. A null value means
    // that the label must be there while its value is left unchecked.
    for (const [tab, name, rows] of [
      ['Credit', 'Visa', { 'Credit Limit': '5000.00', 'Bill Day': '5' }],
      ['Debt', 'Car Loan', { 'Pay Day': null, 'Apr(%)': null, 'Credit Limit': null, 'Remain Limit': null }],
    ] as const) {
      test(`${name}`, async ({ loggedIn: page }) => {
        const accounts = await openAccounts(page);
        await accounts.typeTab(tab).click();
        await accounts.row(name).click();
        const detail = new AccountDetailScreen(page);
        await expect(detail.row('Account Name')).toBeVisible();
        const labels = await detail.labels();
        for (const [label, value] of Object.entries(rows)) {
          expect(labels).toContain(label);
          if (value !== null) expect(await detail.valueOf(label)).toBe(value);
        }
        // The two day rows exclude each other: a Credit account must not show Pay Day, and a Debt
        // account must not show Bill Day.
        expect(labels).not.toContain(tab === 'Credit' ? 'Pay Day' : 'Bill Day');
      });
    }
  });

  test('delete asks first: cancel sends nothing, OK toggles the account off and reloads the list', async ({
    loggedIn: page,
    api,
  }) => {
    // The test deletes an account it made itself, so the accounts the other tests look up by name
    // stay in place.
    const created = await api.request('POST', 'accounts', {
      name: 'Temp Delete',
      type: 'CHECKING',
      currencyCode: 'USD',
      balance: '1',
      include: true,
      canExpense: true,
      canIncome: true,
      canTransferFrom: true,
      canTransferTo: true,
    });
    expect(created.success).toBe(true);
    // Holds the path of every PATCH the page sends, whatever it is for, so an unrelated one would
    // break the counts below as well.
    const toggles: string[] = [];
    page.on('request', (req) => {
      if (req.method() === 'PATCH') toggles.push(new URL(req.url()).pathname);
    });
    const accounts = await openAccounts(page);
    // With one account added the list is longer than a page of twenty, so the row may not be
    // loaded until the list is scrolled.
    await accounts.scrollToBottom();
    await accounts.row('Temp Delete').click();
    const detail = new AccountDetailScreen(page);
    await detail.deleteButton.click();
    await expect(page.getByText('Are you sure?')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Are you sure?')).toHaveCount(0);
    // Checked after the dialog has gone, when the cancel has been handled.
    expect(toggles).toEqual([]);

    await detail.deleteButton.click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(detail.root).toHaveCount(0);
    expect(toggles).toHaveLength(1);
    // Deleting goes out as a toggle on the account's numeric id, not as a DELETE request.
    expect(toggles[0]).toMatch(/\/api\/v1\/accounts\/\d+\/toggle$/);
    await expect(accounts.rows().first()).toBeVisible();
    await accounts.scrollToBottom();
    // The end of the list must be reached before the row's absence means anything; until then it
    // could just be on a page not yet loaded.
    await expect(accounts.footer).toHaveText('No more data');
    await expect(accounts.row('Temp Delete')).toHaveCount(0);
  });

  test('a reply missing members of the record shows empty values', async ({ loggedIn: page }) => {
    // The closing $ limits the stub to addresses that end in an account id. The list request,
    // which carries a query, and the toggle path still reach the server.
    await page.route(/\/api\/v1\/accounts\/\d+$/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, data: { id: 1 } }) }),
    );
    const accounts = await openAccounts(page);
    await accounts.row('Cash').click();
    const detail = new AccountDetailScreen(page);
    await expect(detail.row('Account Name')).toBeVisible();
    // Missing text and a missing amount both read as empty, while a missing yes/no member reads as
    // No.
    expect(await detail.valueOf('Account Name')).toBe('');
    expect(await detail.valueOf('Account Balance')).toBe('');
    expect(await detail.valueOf('Report Include')).toBe('No');
  });
});

test.describe('form rows', () => {
  test('a switch is named by its row label, and a tap reports the new state', async ({ loggedIn: page }) => {
    await new IndexScreen(page).newButton.click();
    // Finding the switch by role and name is itself the check on the label: a switch without that
    // accessible name would not be found.
    const confirm = page.getByRole('switch', { name: 'Confirm' });
    await expect(confirm).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('switch', { name: 'Include' })).toBeVisible();
    await confirm.click();
    await expect(confirm).toHaveAttribute('aria-checked', 'false');
  });

  test('typed text stands on the label line, and the row stays one line high until the text grows', async ({
    loggedIn: page,
  }) => {
    await new IndexScreen(page).newButton.click();
    const row = page.locator('.my-form-row', { hasText: 'Notes' });
    // While focused, Ionic moves the field aside for the keyboard and shows a disabled copy in its place.
    const field = row.getByRole('textbox', { name: 'Notes', disabled: false });
    await field.fill('one line');
    await field.blur();
    // The baselines of the label and of the field's first line: where a line box puts its text.
    const lines = () =>
      row.evaluate((el) => {
        const label = el.querySelector('.my-form-row__label');
        // Skips the copy Ionic makes during focus, so the measured box is that of the real field.
        const area = el.querySelector('textarea:not(.cloned-input)');
        if (!label || !area) throw new Error('row parts missing');
        // This canvas is never attached to the page; it serves only to measure fonts.
        const ctx = document.createElement('canvas').getContext('2d');
        if (!ctx) throw new Error('no canvas');
        // Gives the y position of the first baseline. The spare line height is split evenly above
        // and below the text: with a line height of 24, an ascent of 15 and a descent of 5, the
        // baseline lies 2 + 15 = 17 below lineTop.
        const baseline = (node: Element, lineTop: number): number => {
          const style = getComputedStyle(node);
          ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const m = ctx.measureText('Hg');
          const content = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
          // A computed line height of 'normal' parses to NaN, so the font's own height is used and
          // no spare space is added.
          const lineHeight = parseFloat(style.lineHeight) || content;
          return lineTop + (lineHeight - content) / 2 + m.fontBoundingBoxAscent;
        };
        // Where the first line box begins: the top of the element's box plus its top padding.
        const top = (node: Element): number =>
          node.getBoundingClientRect().top + parseFloat(getComputedStyle(node).paddingTop);
        return {
          label: baseline(label, top(label)),
          text: baseline(area, top(area)),
          rowHeight: el.getBoundingClientRect().height,
        };
      });
    const offset = async () => {
      const l = await lines();
      return Math.abs(l.label - l.text);
    };
    // Polled because the layout may still be settling after the blur; the 1.5 pixels leave room
    // for rounding.
    await expect.poll(offset).toBeLessThanOrEqual(1.5);
    // Measured only once the lines are aligned, as this height is the base for the growth check
    // below.
    const one = await lines();
    // A 48-high field (a target one can tap) and the line kept for its error text.
    expect(one.rowHeight).toBeLessThan(72);
    await field.fill('one\ntwo\nthree');
    await field.blur();
    // Two more lines must add over 30 pixels: a row that was 70 high has to pass 100.
    await expect.poll(async () => (await lines()).rowHeight).toBeGreaterThan(one.rowHeight + 30);
    // The label must still match the first line of the grown field, not its middle.
    await expect.poll(offset).toBeLessThanOrEqual(1.5);
  });
});
