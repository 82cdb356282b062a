/*
 * Exercises the form for new and edited balance flows through the browser and compares the outcome
 * with the server's own data. Tests that save usually take a snapshot with flowIds or balance,
 * fill and submit the form, then read the stored flow with newFlow or the balance again.
 * FlowFormScreen handles the form, OptionScreen the pages its pickers open, and topScreen whatever
 * lies on top, so a count of zero there means that all such screens have closed. Other tests watch
 * requests, page errors or the browser history while the same form is used.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Api } from '../support/fixtures.js';
import { AccountsScreen } from '../support/pages/accounts-page.js';
import { answerDiscard, discardDialog } from '../support/pages/discard-dialog.js';
import { FlowDetailPage } from '../support/pages/flow-detail-page.js';
import { FlowFormScreen, OptionScreen, topScreen } from '../support/pages/flow-form-page.js';
import { IndexScreen } from '../support/pages/index-page.js';
import { MyScreen } from '../support/pages/my-page.js';

/**
 * Describes only what the tests read from a reply. It is not checked at run time, so a field the
 * server leaves out turns up as undefined in an assertion.
 */
interface Flow {
  id: number;
  amount: number;
  convertedAmount?: number;
  type: string;
  categories?: Array<{ category: { name: string }; amount: number }>;
  payee?: { name: string } | null;
  account?: { name: string } | null;
  to?: { name: string } | null;
  tags?: Array<{ tag: { name: string } }>;
}

/**
 * Has to run before the form is submitted, since newFlow finds the added flow by comparing with
 * this set. Both read page 1 with up to 100 flows, so the comparison sees nothing beyond that
 * page.
 */
async function flowIds(api: Api): Promise<Set<number>> {
  const reply = await api.request<Flow[]>('GET', 'balance-flows?pageSize=100&current=1');
  return new Set(reply.data.map((f) => f.id));
}

/** The one flow that exists now and did not before. */
async function newFlow(api: Api, before: Set<number>): Promise<Flow> {
  const reply = await api.request<Flow[]>('GET', 'balance-flows?pageSize=100&current=1');
  const added = reply.data.filter((f) => !before.has(f.id));
  // Exactly one: a lost save gives 0 and a double save gives 2, and both fail here. The list is
  // read once without polling, so the save must be finished before this is called.
  expect(added).toHaveLength(1);
  // The flow is fetched again by id, so callers assert on the detail reply and not on the list
  // entry.
  const detail = await api.request<Flow>('GET', `balance-flows/${added[0].id}`);
  return detail.data;
}

/**
 * Looks the account up by its label to get the id, then reads the balance from the detail. It asks
 * the server anew on each call, so it can be polled.
 */
async function balance(api: Api, name: string): Promise<number> {
  const accounts = await api.request<Array<{ value: number; label: string }>>('GET', 'accounts/all');
  const account = accounts.data.find((a) => a.label === name);
  // A wrong name stops here with a clear message instead of failing on an undefined account.
  if (!account) throw new Error(`no account ${name}`);
  const detail = await api.request<{ balance: number }>('GET', `accounts/${account.value}`);
  return Number(detail.data.balance);
}

async function openNew(page: Page): Promise<FlowFormScreen> {
  const form = new FlowFormScreen(page);
  await form.openNew();
  return form;
}

test.describe('a new expense', () => {
  test('starts from the book, takes categories from the tree, and is stored as typed', async ({
    loggedIn: page,
    api,
  }) => {
    const before = await flowIds(api);
    const form = await openNew(page);
    // The tab carries other classes too; a pattern matches one among them, where a plain string
    // would have to equal the whole attribute.
    await expect(form.tab('Expense')).toHaveClass(/segment-button-checked/);
    await form.expectPicker('Book', 'Daily');
    await form.expectPicker('Account', 'Cash');
    await form.expectPicker('Category', 'Dining');
    // The book's defaults fill everything but the amount, so the empty amount alone keeps both
    // submit controls off.
    await expect(form.submitButton()).toBeDisabled();
    await expect(form.tickButton()).toBeDisabled();

    await form.fill('Dining - Amount', '12.34');
    await expect(form.submitButton()).toBeEnabled();

    // Add Taxi from a collapsed branch; Dining stays ticked on its own.
    await form.picker('Category').click();
    const tree = new OptionScreen(page);
    // The tree opens with its branches collapsed although Dining is ticked, so a branch must be
    // expanded before a check inside it can be used.
    await expect(tree.check('Dining')).toBeHidden();
    await tree.expand('Food');
    await expect(tree.check('Dining')).toBeChecked();
    // Ticks do not spread upwards: with Dining ticked, Food stays unticked, and the same holds
    // below for Taxi and Transport.
    await expect(tree.check('Food')).not.toBeChecked();
    await tree.expand('Transport');
    await tree.check('Taxi').click();
    await expect(tree.check('Transport')).not.toBeChecked();
    // Leaving by back hands the ticks to the form; close would drop Taxi.
    await tree.back();

    await form.expectPicker('Category', 'Dining, Taxi');
    await expect(form.field('Dining - Amount')).toHaveValue('12.34');
    // The second category adds an amount row of its own, still empty, so the form is incomplete
    // again although Dining keeps 12.34.
    await expect(form.submitButton()).toBeDisabled();
    await form.fill('Taxi - Amount', '7.5');
    await form.pickOne('Payee', 'Supermarket');
    await form.fill('Title', 'Lunch and ride');
    await expect(form.submitButton()).toBeEnabled();
    await form.submit();

    const flow = await newFlow(api, before);
    expect(flow.type).toBe('EXPENSE');
    // The total is the sum of the category amounts, 12.34 + 7.5 = 19.84. It is compared with a
    // tolerance because such decimals are not exact in floating point.
    expect(flow.amount).toBeCloseTo(19.84);
    expect(flow.categories?.map((c) => [c.category.name, c.amount])).toEqual([
      ['Dining', 12.34],
      ['Taxi', 7.5],
    ]);
    expect(flow.payee?.name).toBe('Supermarket');
    // The list shows the new flow first once the form has closed.
    await expect(topScreen(page)).toHaveCount(0);
    await expect(page.getByText('Lunch and ride').first()).toBeVisible();
  });

  test('the close button of the tree discards its ticks; its back button and the browser back hand them over', async ({
    loggedIn: page,
  }) => {
    const form = await openNew(page);
    await form.picker('Category').click();
    const tree = new OptionScreen(page);
    await tree.check('Housing').click();
    // Housing was ticked, but close drops that, so the form still shows Dining.
    await tree.close();
    await form.expectPicker('Category', 'Dining');

    await form.picker('Category').click();
    await tree.expand('Food');
    // Dining is ticked when the tree opens, so this click removes it; with Housing added, only
    // Housing goes back to the form.
    await tree.check('Dining').click();
    await tree.check('Housing').click();
    await tree.back();
    await form.expectPicker('Category', 'Housing');
    // A newly chosen category starts with an empty amount and does not inherit one from the
    // category it replaces.
    await expect(form.field('Housing - Amount')).toHaveValue('');

    // The browser's back leaves the tree like its back button: the ticks count, the form stays.
    await form.picker('Category').click();
    await tree.check('Housing').click();
    await tree.expand('Transport');
    await tree.check('Fuel').click();
    await page.goBack();
    await form.expectPicker('Category', 'Fuel');
    await expect(form.field('Fuel - Amount')).toBeVisible();
  });

  test('the option search filters chips in any case and keeps the filter after closing the field', async ({
    loggedIn: page,
  }) => {
    const form = await openNew(page);
    await form.picker('Account').click();
    const options = new OptionScreen(page);
    await expect(options.chip('Cash')).toHaveClass(/my-option__chip--selected/);
    await options.root.getByRole('button', { name: 'Search' }).click();
    // The field has the focus at once: typing goes into it.
    await expect(options.root.getByRole('textbox', { name: 'Search' })).toBeFocused();
    // The keys go to whatever has the focus, not to a chosen field, so the filtering below works
    // only if the search field really took it. "BA" in capitals must still find "Bank".
    await page.keyboard.type('BA');
    await expect(options.chip('Bank')).toBeVisible();
    await expect(options.chip('Cash')).toHaveCount(0);
    // With the search field open, close ends the search and not the page: the chips are still
    // there to be clicked, and Cash is still filtered out.
    await options.close();
    await expect(options.chip('Cash')).toHaveCount(0);
    await options.chip('Bank').click();
    await form.expectPicker('Account', 'Bank');
  });
});

test.describe('tabs', () => {
  test('income and transfer tabs take the book defaults for that type and show their own rows', async ({
    loggedIn: page,
  }) => {
    const form = await openNew(page);
    // Set on the expense tab so that the change to Income has a payee to clear.
    await form.pickOne('Payee', 'Supermarket');

    await form.chooseTab('Income');
    await form.expectPicker('Category', 'Salary');
    await form.expectPicker('Payee', 'Choose Only One');
    // The star in the leading part of the row marks the account on a transfer but not on income,
    // as the matching check further down shows.
    await expect(form.picker('Account').locator('.my-select__leading')).not.toContainText('*');

    await form.chooseTab('Transfer');
    await form.expectPicker('From Account', 'Cash');
    await form.expectPicker('To Account', 'Bank');
    // A transfer has neither category nor payee, and one plain Amount row takes the place of the
    // amounts per category.
    await expect(form.picker('Category')).toHaveCount(0);
    await expect(form.picker('Payee')).toHaveCount(0);
    await expect(form.picker('From Account').locator('.my-select__leading')).toContainText('*');
    await expect(form.field('Amount')).toHaveValue('');
  });

  test('a transfer between currencies converts with the calculator and moves both balances', async ({
    loggedIn: page,
    api,
  }) => {
    const cashBefore = await balance(api, 'Cash');
    const euroBefore = await balance(api, 'Euro Wallet');
    const form = await openNew(page);
    await form.chooseTab('Transfer');
    // The target is still the default, Bank, so one amount is enough and Submit is on. The next
    // choice must turn it off again.
    await form.fill('Amount', '110');
    await expect(form.submitButton()).toBeEnabled();

    // Euro Wallet has another currency, which brings up a second amount that has to be filled
    // before the form can be sent.
    await form.pickOne('To Account', 'Euro Wallet');
    const converted = form.field('Convert To EUR');
    await expect(converted).toBeVisible();
    await expect(form.submitButton()).toBeDisabled();
    // The calculator fills in the converted amount from the first one: 110 becomes 100, which
    // means the test data holds a rate of 1.1 to the euro.
    await form.calculator('Convert To EUR').click();
    await expect(converted).toHaveValue('100');
    await expect(form.submitButton()).toBeEnabled();
    await form.submit();

    // Polled because the save may still be on its way. Once the euro side has risen by 100, Cash
    // is read a single time and must be down by 110, the amount before conversion.
    await expect.poll(() => balance(api, 'Euro Wallet')).toBeCloseTo(euroBefore + 100);
    expect(await balance(api, 'Cash')).toBeCloseTo(cashBefore - 110);
  });
});

test('validation keeps both submit controls off while an amount is malformed', async ({ loggedIn: page }) => {
  const form = await openNew(page);
  // From the second entry on, the expected state flips at each step, so a check cannot pass on the
  // state the previous text left behind. Three decimals, ten whole digits and an empty field are
  // refused; a negative amount is allowed. The const assertion keeps each entry a pair of text and
  // boolean.
  for (const [text, ok] of [
    ['1.234', false],
    ['12.5', true],
    ['1234567890', false],
    ['-3.25', true],
    ['', false],
  ] as const) {
    await form.fill('Dining - Amount', text);
    if (ok) {
      await expect(form.submitButton()).toBeEnabled();
      await expect(form.tickButton()).toBeEnabled();
    } else {
      await expect(form.submitButton()).toBeDisabled();
      await expect(form.tickButton()).toBeDisabled();
    }
  }
});

test('editing a flow from its detail shows a title, locks book and confirm, and saves the change', async ({
  loggedIn: page,
  api,
}) => {
  const before = await flowIds(api);
  const form = await openNew(page);
  await form.fill('Title', 'To be edited');
  await form.fill('Dining - Amount', '20');
  await form.submit();
  // The id is needed at the end, to read the same flow from the server after the edit.
  const created = await newFlow(api, before);

  await page.getByText('To be edited').first().click();
  const detail = topScreen(page);
  await detail.getByRole('button', { name: 'Edit' }).click();

  const edit = new FlowFormScreen(page);
  await expect(edit.title()).toHaveText('Edit Expense');
  // An edit offers no tabs, so the type of a stored flow cannot be switched here.
  await expect(edit.tab('Expense')).toHaveCount(0);
  await expect(edit.picker('Book')).toHaveAttribute('aria-disabled', 'true');
  await expect(edit.root.locator('.my-form-row', { hasText: 'Confirm' }).locator('ion-toggle')).toHaveClass(
    /toggle-disabled/,
  );
  await expect(edit.field('Dining - Amount')).toHaveValue('20');
  await edit.fill('Dining - Amount', '25.5');
  await edit.submit();

  // The edit closes onto the detail, which must show the new amount with two decimals. Waiting for
  // it also makes sure the save is done before the server is asked.
  await expect(topScreen(page).getByText('25.50', { exact: true })).toBeVisible();
  const after = await api.request<Flow>('GET', `balance-flows/${created.id}`);
  expect(after.data.amount).toBe(25.5);
});

test('another book brings its own defaults, and reset goes back to the current book', async ({ loggedIn: page }) => {
  const form = await openNew(page);
  await form.fill('Dining - Amount', '5');
  await form.pickOne('Book', 'Travel');
  await form.expectPicker('Book', 'Travel');
  // The Dining row goes away together with the typed 5, because Dining was a default of the book
  // that was left.
  await expect(form.field('Dining - Amount')).toHaveCount(0);

  await form.picker('Category').click();
  const tree = new OptionScreen(page);
  // Hotel belongs to Travel and Food to Daily, so the two checks show that the tree was loaded for
  // the newly chosen book.
  await expect(tree.check('Hotel')).toBeVisible();
  await expect(tree.check('Food')).toHaveCount(0);
  await tree.close();

  // Reset returns to the current book and not to the one just picked, and the amount typed at the
  // start must not come back with it.
  await form.root.getByRole('button', { name: 'Reset' }).click();
  await form.expectPicker('Book', 'Daily');
  await form.expectPicker('Category', 'Dining');
  await expect(form.field('Dining - Amount')).toHaveValue('');
});

test('every picker asks for its list with the book and the flags of the flow type', async ({ loggedIn: page, api }) => {
  const bookId = String((await api.request<{ book: { value: number } }>('GET', 'initState')).data.book.value);
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The pickers' lists all have paths ending in /all, so other traffic of the page is not
    // recorded.
    if (url.pathname.endsWith('/all')) {
      // Parameters are sorted, so the order in which the app adds them does not matter:
      // type=EXPENSE&bookId=3 is recorded as bookId=3&type=EXPENSE.
      const params = [...url.searchParams]
        .map(([k, v]) => `${k}=${v}`)
        .sort()
        .join('&');
      // Everything up to /api/v1/ is cut off. The question mark stays even without parameters,
      // which is why the book list is expected as "books/all?".
      asked.push(`${url.pathname.replace(/^.*\/api\/v1\//, '')}?${params}`);
    }
  });
  const form = await openNew(page);
  const options = new OptionScreen(page);
  // Opens one picker and returns the single request it caused. The record is emptied first so that
  // earlier pickers do not count, and the helper waits until the form is back, so the next call
  // can click at once.
  const open = async (label: string): Promise<string> => {
    asked.length = 0;
    await form.picker(label).click();
    await expect.poll(() => asked.length).toBe(1);
    await options.back();
    await expect(form.picker(label)).toBeVisible();
    return asked[0];
  };
  const b = `bookId=${bookId}`;
  expect(await open('Book')).toBe('books/all?');
  // Accounts are asked for without a book, unlike categories, payees and tags; only the flag for
  // the flow type narrows them.
  expect(await open('Account')).toBe('accounts/all?canExpense=true');
  expect(await open('Category')).toBe(`categories/all?${b}&type=EXPENSE`);
  expect(await open('Payee')).toBe(`payees/all?${b}&canExpense=true`);
  expect(await open('Tag')).toBe(`tags/all?${b}&canExpense=true`);

  // The same form is reused, so this also shows that a change of tab changes the flags and does
  // not leave those of the expense in place.
  await form.chooseTab('Income');
  expect(await open('Account')).toBe('accounts/all?canIncome=true');
  expect(await open('Category')).toBe(`categories/all?${b}&type=INCOME`);
  expect(await open('Payee')).toBe(`payees/all?${b}&canIncome=true`);
  expect(await open('Tag')).toBe(`tags/all?${b}&canIncome=true`);

  await form.chooseTab('Transfer');
  expect(await open('From Account')).toBe('accounts/all?canTransferFrom=true');
  expect(await open('To Account')).toBe('accounts/all?canTransferTo=true');
  expect(await open('Tag')).toBe(`tags/all?${b}&canTransfer=true`);
});

test('a double tap on submit sends one request', async ({ loggedIn: page, api }) => {
  const before = await flowIds(api);
  let posts = 0;
  page.on('request', (r) => {
    // The method and the end of the address together pick out the creation of a flow; the list is
    // read with GET and has a query behind the path.
    if (r.method() === 'POST' && r.url().endsWith('/api/v1/balance-flows')) posts += 1;
  });
  const form = await openNew(page);
  await form.fill('Dining - Amount', '4');
  await form.submitButton().dblclick();
  // Waiting for the form to go away gives a second request the time to show up before anything is
  // counted.
  await expect(form.submitButton()).toHaveCount(0);
  await newFlow(api, before);
  // newFlow has shown that one flow was stored; this also rules out a second request that the
  // server might have refused.
  expect(posts).toBe(1);
});

test.describe('while a saved form closes', () => {
  /** Records whether an error page was added anywhere, and any "not found" controller error, until read. */
  async function watchForFaults(page: Page): Promise<() => Promise<string[]>> {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes('not found')) errors.push(m.text().split('\n')[0]);
    });
    page.on('pageerror', (e) => errors.push(e.message));
    // The callback runs in the browser and cannot reach the errors array, so the page keeps its
    // own list on window. A reload would lose both that list and the observer.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { qbErrorPages: string[] }).qbErrorPages = seen;
      // An observer records a page that is there only for a moment, which an ordinary assertion
      // would probably miss between two looks.
      new MutationObserver((records) => {
        for (const r of records)
          for (const node of r.addedNodes)
            if (node instanceof Element && (node.matches('.qb-error-page') || node.querySelector('.qb-error-page')))
              seen.push('error page shown');
      }).observe(document.body, { childList: true, subtree: true });
    });
    return async () => [
      ...errors,
      ...(await page.evaluate(() => (window as unknown as { qbErrorPages: string[] }).qbErrorPages)),
    ];
  }

  test('a new flow and an edit close without a frame of the error page', async ({ loggedIn: page }) => {
    const faults = await watchForFaults(page);
    const form = await openNew(page);
    await form.fill('Title', 'Closes cleanly');
    await form.fill('Dining - Amount', '3');
    await form.submit();
    await expect(topScreen(page)).toHaveCount(0);

    await page.getByText('Closes cleanly').first().click();
    await topScreen(page).getByRole('button', { name: 'Edit' }).click();
    const edit = new FlowFormScreen(page);
    await edit.fill('Dining - Amount', '4');
    await edit.submit();
    await expect(topScreen(page).getByText('4.00', { exact: true })).toBeVisible();
    // Read last, after the new flow and the edit have both closed, so one check covers the two.
    expect(await faults()).toEqual([]);
  });
});

test('the account list and the overview follow a saved and a deleted flow without a refresh', async ({
  loggedIn: page,
  api,
}) => {
  const index = new IndexScreen(page);
  const accounts = new AccountsScreen(page);
  const my = new MyScreen(page);
  const overview = my.row('Account Overview: ');
  const cash = await balance(api, 'Cash');
  // The first number of the overview reply is the one the screen labels "Asset".
  const asset = (await api.request<number[]>('GET', 'accounts/overview')).data[0];
  // Both screens are opened before the save so that they already hold the old numbers; the later
  // checks then show that they update and are not just loading for the first time.
  await index.open('Account');
  await expect(accounts.balanceOf('Cash')).toHaveText(cash.toFixed(2));
  await index.open('My');
  await expect(overview).toContainText(`Asset: ${asset.toFixed(2)}`);

  const form = await openNew(page);
  await form.fill('Title', 'Moves the balance');
  await form.fill('Dining - Amount', '1.25');
  await form.submit();
  // The form was opened from this screen and closes back onto it, so the new sum must appear
  // without going anywhere. An expense lowers it: 1000.00 would become 998.75.
  await expect(overview).toContainText(`Asset: ${(asset - 1.25).toFixed(2)}`);
  await index.open('Account');
  await expect(accounts.balanceOf('Cash')).toHaveText((cash - 1.25).toFixed(2));

  await index.open('Flow');
  await page.getByText('Moves the balance').first().click();
  const detail = new FlowDetailPage(page);
  // Deleting asks for confirmation, and OK carries it out. The detail has to be gone before the
  // account list is read again.
  await detail.button('Delete').click();
  await detail.answer('OK');
  await expect(detail.root).toHaveCount(0);
  await index.open('Account');
  // Taking the flow away gives back the 1.25, so both screens must return to the figures read at
  // the start.
  await expect(accounts.balanceOf('Cash')).toHaveText(cash.toFixed(2));
  await index.open('My');
  await expect(overview).toContainText(`Asset: ${asset.toFixed(2)}`);
});

test.describe('closing a form with something typed or picked', () => {
  // Makes one test for each way of closing, so that all of them follow the same rules. goBack
  // yields a response or null, and void drops it so that the three functions have a like result.
  for (const [way, close] of [
    ['the close cross', (form: FlowFormScreen) => form.root.getByRole('button', { name: 'Close' }).click()],
    ['Escape', (form: FlowFormScreen) => form.page.keyboard.press('Escape')],
    ['the browser back', async (form: FlowFormScreen) => void (await form.page.goBack())],
  ] as const) {
    test(`asks first, by ${way}: keep editing keeps it all, Discard closes; untouched, it closes at once`, async ({
      loggedIn: page,
    }) => {
      let form = await openNew(page);
      // Nothing has been changed yet; the defaults filled in from the book must not count as
      // changes.
      await close(form);
      await expect(topScreen(page)).toHaveCount(0);
      await expect(discardDialog(page)).toHaveCount(0);

      // The first form has closed, so a new one is opened, now with something both typed and
      // picked.
      form = await openNew(page);
      await form.fill('Dining - Amount', '8');
      await form.pickOne('Payee', 'Supermarket');
      await close(form);
      await answerDiscard(page, 'Keep editing');
      await expect(form.field('Dining - Amount')).toHaveValue('8');
      await form.expectPicker('Payee', 'Supermarket');

      // The same way of closing must ask a second time. For the browser back this means that "Keep
      // editing" left a history entry to go back from.
      await close(form);
      await answerDiscard(page, 'Discard');
      await expect(topScreen(page)).toHaveCount(0);
      // Nothing of the history is left over: one more back leaves the app's page.
      expect(await page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(0);
    });
  }
});
