/*
 * Drives the flow list and flow detail screens in a browser and checks them against the server.
 * The helpers call the API directly to read a balance, list the flows or add an expense, so a test
 * can compare the page with the server's data or change that data behind the app. Some tests
 * intercept requests to supply empty, odd or failed answers. Request listeners are set up before
 * the action that sends the request, and retrying assertions come before values that are read
 * once. One longer test follows a single expense from form to deletion and compares the Cash
 * balance along the way.
 */
import type { Locator, Page } from '@playwright/test';
import { e2eNow } from '../support/clock.js';
import { test, expect } from '../support/fixtures.js';
import type { Api } from '../support/fixtures.js';
import { AccountDetailScreen } from '../support/pages/account-detail-page.js';
import { AccountsScreen } from '../support/pages/accounts-page.js';
import { FlowDetailPage } from '../support/pages/flow-detail-page.js';
import { IndexScreen } from '../support/pages/index-page.js';
import { FlowListPage } from '../support/pages/flow-list-page.js';

/**
 * Server records stay loosely typed: a value is unknown until the test converts it with Number or
 * String, or casts it.
 */
type Rec = Record<string, unknown>;

/**
 * Looks the account up by exact name among at most 100 enabled CHECKING accounts. A name outside
 * that answer throws here, so a wrong name shows up as such and not as a NaN balance in a later
 * comparison.
 */
async function accountBalance(api: Api, name: string): Promise<number> {
  const reply = await api.request<Rec[]>('GET', 'accounts?pageSize=100&current=1&type=CHECKING&enable=true');
  const account = reply.data.find((a) => a.name === name);
  if (!account) throw new Error(`no account ${name}`);
  return Number(account.balance);
}

/**
 * The answer carries the current book with its default account and category, which addExpense and
 * the expense test below use instead of fixed ids.
 */
async function initState(api: Api): Promise<Rec> {
  return (await api.request<Rec>('GET', 'initState')).data;
}

/** Adds an unconfirmed expense through the API, by default as the newest flow. */
async function addExpense(api: Api, title: string, amount: string, createTime = e2eNow()): Promise<void> {
  // The casts check nothing at run time: a book without a default expense account or category
  // fails below, when its value is read.
  const book = (await initState(api)).book as Rec;
  const account = book.defaultExpenseAccount as Rec;
  const category = book.defaultExpenseCategory as Rec;
  // Sent with confirm false, so the new flow leaves the account balance alone. The amount goes as
  // text inside its one category entry; there is no separate total.
  const reply = await api.request('POST', 'balance-flows', {
    type: 'EXPENSE',
    book: book.value,
    account: account.value,
    createTime,
    confirm: false,
    include: true,
    title,
    categories: [{ category: category.value, categoryName: category.label, amount, convertedAmount: '' }],
  });
  // Stops the test at the setup step when the server refuses the flow, before a missing row could
  // be blamed on the list.
  expect(reply.success).toBe(true);
}

/**
 * Screens are stacked, so the last one that is not hidden is the one in front. The locator is
 * resolved again at each use: a variable holding it follows whatever screen is on top at that
 * moment, not the one that was open when it was made.
 */
function topPage(page: Page): Locator {
  return page.locator('.qb-nav-page:not(.ion-page-hidden)').last();
}

/** Every flow of the current book as the server lists them, first page first. */
async function allFlows(api: Api): Promise<Rec[]> {
  const book = (await initState(api)).book as Rec;
  const flows: Rec[] = [];
  // A page shorter than 20 ends the loop, so the number here must match pageSize in the request.
  // With exactly 40 flows the pages hold 20, 20 and 0, and the empty third one ends it.
  for (let current = 1; ; current++) {
    const page = (
      await api.request<Rec[]>(
        'GET',
        `balance-flows?pageSize=20&current=${current}&book=${String(book.value)}&enable=true`,
      )
    ).data;
    flows.push(...page);
    if (page.length < 20) return flows;
  }
}

/**
 * Scrolls until the footer shows the end text. The footer texts are translated, so a test in
 * another language must pass its own pair. The end text is the sole way out of the loop: a list
 * that does not get there runs into the test's time limit.
 */
async function loadAll(list: FlowListPage, footer = { end: 'No more data', loading: 'Loading...' }): Promise<void> {
  await expect(list.rows.first()).toBeVisible();
  while ((await list.footer.textContent()) !== footer.end) {
    await list.scrollToEnd();
    // The loop condition reads the footer once without retrying, so this waits for a running load
    // to finish first. If the load has not begun yet it passes at once, and the next round simply
    // scrolls again.
    await list.page.waitForFunction(
      (loading) => document.querySelector('.qb-flows-page .qb-load-more')?.textContent !== loading,
      footer.loading,
    );
  }
}

/**
 * Reads the rows as they are now, without waiting, so the caller must wait for the row count
 * first. The text '23.50' becomes 23.5; a grouping comma would give NaN.
 */
async function amounts(list: FlowListPage): Promise<number[]> {
  return (await list.rows.locator('.qb-amount').allTextContents()).map(Number);
}

test.describe('flow list', () => {
  test('shows the first page of the current book, newest first, and loads the rest page by page', async ({
    loggedIn,
    api,
  }) => {
    // Fetched without a sort parameter, so the server's default order is what the rows are
    // compared with.
    const flows = await allFlows(api);
    const list = new FlowListPage(loggedIn);
    await expect(list.rows).toHaveCount(20);
    await expect(list.title(list.row(0))).toHaveText(String(flows[0].listTitle));
    const first = list.rowWithTitle('Receipt lunch');
    await expect(list.subtitle(first)).toHaveText(/^Expense \d\d\/\d\d\/2026 Work$/);
    await expect(list.amount(first)).toHaveText('23.50');
    await expect(list.account(first)).toHaveText('Cash');
    await expect(list.footer).toHaveText('Pull up to load more');

    // Listening starts before the scroll, because a request sent earlier than the listener would
    // be missed and the wait would time out.
    const page2 = loggedIn.waitForRequest((r) => r.url().includes('/api/v1/balance-flows?'));
    await list.scrollToEnd();
    const url = new URL((await page2).url());
    expect(url.searchParams.get('current')).toBe('2');
    // The request for page 1 carries enable=true, as the sort test checks; the one for the next
    // page goes without it.
    expect(url.searchParams.has('enable')).toBe(false);
    await expect(list.rows).toHaveCount(40);
    await loadAll(list);
    await expect(list.rows).toHaveCount(flows.length);
    // Comparing the full title sequence catches a row that was repeated, dropped or moved at a
    // page border, which the count alone could miss when two such errors cancel out.
    expect(await list.rows.locator('.qb-flow-title').allTextContents()).toEqual(flows.map((f) => f.listTitle));
  });

  test('row dates follow the language', async ({ loggedIn }) => {
    const list = new FlowListPage(loggedIn);
    await expect(list.subtitle(list.rowWithTitle('Receipt lunch'))).toHaveText(/ 11\/\d\d\/2026 /);
    // The language is written straight into the stored setting, and the reload makes the app start
    // again with it.
    await loggedIn.evaluate(() => localStorage.setItem('CapacitorStorage.lang', 'zh_CN'));
    await loggedIn.reload();
    await expect(list.subtitle(list.rowWithTitle('Receipt lunch'))).toHaveText(/ 2026-11-\d\d /);
  });

  test('amounts follow the language: red expenses and green incomes in English, the other way in Chinese', async ({
    loggedIn,
  }) => {
    const list = new FlowListPage(loggedIn);
    const colours = async (names: string[]) => {
      // Finds the first row whose subtitle starts with the type name and a space, and returns the
      // computed text colour. Computed colours come back in one rgb form, so equal colours are
      // equal strings.
      const colourOf = async (typeName: string) => {
        const row = list.rows
          .filter({ has: loggedIn.locator('.qb-flow-sub', { hasText: new RegExp(`^${typeName} `) }) })
          .first();
        return list.amount(row).evaluate((el) => getComputedStyle(el).color);
      };
      // The names must come in this order: expense, income, transfer, adjustment. The last two
      // share a neutral colour that differs from both others.
      const [expense, income, transfer, adjust] = await Promise.all(names.map(colourOf));
      expect(transfer).toBe(adjust);
      expect([expense, income]).not.toContain(transfer);
      // Takes the first two channels, red and green. A colour such as rgb(200, 30, 40) gives 200
      // and 30, so green is not the larger and the amount counts as red. Comparing channels leaves
      // the exact shade free to change.
      const [er, eg] = (expense.match(/\d+/g) ?? []).map(Number);
      const [ir, ig] = (income.match(/\d+/g) ?? []).map(Number);
      return { expenseGreen: eg > er, incomeGreen: ig > ir };
    };
    // A row of each of the four types is needed, and some may lie beyond the first page. The
    // reload below drops the loaded pages, so the list is loaded in full again there.
    await loadAll(list);
    expect(await colours(['Expense', 'Income', 'Transfer', 'Adjust Balance'])).toEqual({
      expenseGreen: false,
      incomeGreen: true,
    });
    await loggedIn.evaluate(() => localStorage.setItem('CapacitorStorage.lang', 'zh_CN'));
    await loggedIn.reload();
    await loadAll(list, { end: '没有更多数据', loading: '加载中...' });
    expect(await colours(['支出', '收入', '转账', '调整余额'])).toEqual({ expenseGreen: true, incomeGreen: false });
  });

  test("the order button marks the list's order, by creation time until a sort is chosen, then sorts from page 1", async ({
    loggedIn,
  }) => {
    const list = new FlowListPage(loggedIn);
    await expect(list.rows).toHaveCount(20);
    let menu = await list.openSortMenu();
    // The check mark is part of the entry's text, so this proves both which entry is chosen and
    // that the mark is drawn.
    await expect(menu.getByRole('menuitemradio', { checked: true })).toHaveText('✓Order By CreateTime');
    const request = loggedIn.waitForRequest((r) => r.url().includes('/api/v1/balance-flows?'));
    await menu.getByRole('menuitemradio', { name: 'Order By Amount' }).click();
    const url = new URL((await request).url());
    expect(url.searchParams.get('sort')).toBe('amount,desc');
    // A new sort has to start over at page 1; going on from the current page would mix rows of two
    // orders.
    expect(url.searchParams.get('current')).toBe('1');
    expect(url.searchParams.get('enable')).toBe('true');
    await expect(list.rows).toHaveCount(20);
    const shown = await amounts(list);
    // Sorts a copy, since sort changes its array in place and would otherwise make the comparison
    // true by itself. Equal amounts may stand in either order.
    expect(shown).toEqual([...shown].sort((a, b) => b - a));

    menu = await list.openSortMenu();
    await expect(menu.getByRole('menuitemradio', { checked: true })).toHaveText('✓Order By Amount');
  });

  test('pull-to-refresh and the refresh button load the first page again', async ({ loggedIn, api }) => {
    const list = new FlowListPage(loggedIn);
    await expect(list.rows).toHaveCount(20);
    // The default creation time puts the added flow at the top of the newest-first order, so a
    // reloaded first page has it in row 0.
    await addExpense(api, 'Pulled in', '4.20');
    await list.pullToRefresh();
    await expect(list.title(list.row(0))).toHaveText('Pulled in');

    await addExpense(api, 'Refreshed in', '5.10');
    await list.refreshButton.click();
    await expect(list.title(list.row(0))).toHaveText('Refreshed in');
    // Still 20 rows after two additions: a refresh replaces the loaded page and does not append to
    // it.
    await expect(list.rows).toHaveCount(20);
  });

  test('a long press opens the flow form as a copy of the row', async ({ loggedIn }) => {
    const list = new FlowListPage(loggedIn);
    await expect(list.rows).toHaveCount(20);
    // Made before the form exists, which is fine because the locator is looked up when it is used,
    // by which time the form is the top screen.
    const form = topPage(loggedIn);
    await list.longPress(list.rowWithTitle('Receipt lunch'), form.getByText('Copy Expense'));
    await expect(form.getByText('Copy Expense')).toBeVisible();
    await expect(form.getByRole('button', { name: /^Category / })).toContainText('Dining');
    // The detail did not open under it.
    await expect(loggedIn.locator('.qb-nav-page')).toHaveCount(1);
  });

  test('a failed load-more shows the failed footer, and tapping it asks for the same page', async ({ loggedIn }) => {
    const list = new FlowListPage(loggedIn);
    await expect(list.rows).toHaveCount(20);
    // The first matching request gets the 500 and sets the flag; later ones fall through to the
    // real server, so the retry can succeed.
    let failed = false;
    await loggedIn.route(/\/api\/v1\/balance-flows\?.*current=2/, async (route) => {
      if (failed) return route.fallback();
      failed = true;
      await route.fulfill({ status: 500, json: { success: false, message: 'down', showType: 2 } });
    });
    await list.scrollToEnd();
    await expect(list.footer).toHaveText('Load failed, tap to retry');
    await expect(list.rows).toHaveCount(20);
    // Set up after the failure has been shown, so it catches the retry and not the request that
    // failed.
    const retry = loggedIn.waitForRequest((r) => r.url().includes('/api/v1/balance-flows?'));
    await list.footer.getByRole('button').click();
    expect(new URL((await retry).url()).searchParams.get('current')).toBe('2');
    // From 20 to 40 rows: the failed attempt neither skipped a page nor left rows behind.
    await expect(list.rows).toHaveCount(40);
  });

  test('an empty answer shows the empty page without pull-to-refresh; a failed one the error page', async ({
    loggedIn,
  }) => {
    const list = new FlowListPage(loggedIn);
    await expect(list.rows).toHaveCount(20);
    await loggedIn.route(/\/api\/v1\/balance-flows\?/, (route) => route.fulfill({ json: { success: true, data: [] } }));
    await list.refreshButton.click();
    await expect(list.root.getByText('No data')).toBeVisible();
    await expect(list.root.locator('ion-refresher')).toHaveCount(0);
    await loggedIn.unroute(/\/api\/v1\/balance-flows\?/);
    // The body is plain text, not the JSON envelope, so the app must show the error page without
    // being able to parse the answer.
    await loggedIn.route(/\/api\/v1\/balance-flows\?/, (route) => route.fulfill({ status: 502, body: 'bad gateway' }));
    await list.refreshButton.click();
    await expect(list.root.getByText('Could not load')).toBeVisible();
    await loggedIn.unroute(/\/api\/v1\/balance-flows\?/);
    // With the handlers removed the server answers again, and the error page must give way to the
    // rows.
    await list.refreshButton.click();
    await expect(list.rows).toHaveCount(20);
  });

  test('an odd record (no lists, unknown type, numbers as text) still shows', async ({ loggedIn, server }) => {
    const list = new FlowListPage(loggedIn);
    await expect(list.rows).toHaveCount(20);
    await loggedIn.route(`${server.url}/api/v1/balance-flows?**`, async (route) => {
      // Months count from zero in Date.UTC, so 2 is March and the row shows 03/04/2026. Noon keeps
      // that date in time zones from UTC-12 up to UTC+11. The time and the amount are text on
      // purpose.
      const odd = {
        id: 999999,
        type: 'LOAN',
        listTitle: 'Odd one',
        amount: '12.5',
        createTime: String(Date.UTC(2026, 2, 4, 12)),
        accountName: '',
      };
      await route.fulfill({ json: { success: true, data: [odd, { id: 999998, listTitle: 'Bare' }] } });
    });
    await list.refreshButton.click();
    await expect(list.rows).toHaveCount(2);
    await expect(list.subtitle(list.row(0))).toHaveText('LOAN 03/04/2026');
    await expect(list.amount(list.row(0))).toHaveText('12.50');
    // An empty account name draws no element at all, not an empty one.
    await expect(list.account(list.row(0))).toHaveCount(0);
    await expect(list.title(list.row(1))).toHaveText('Bare');
  });
});

test.describe('flow detail', () => {
  test('a confirmed expense shows every row and all six actions, Confirm disabled', async ({ loggedIn }) => {
    const list = new FlowListPage(loggedIn);
    await list.rowWithTitle('Receipt lunch').click();
    const detail = new FlowDetailPage(loggedIn);
    await expect(detail.value('Title')).toHaveText('Receipt lunch');
    // Exact list, so order counts too. It is read once without retrying, which is why the title is
    // awaited above.
    expect(await detail.labels()).toEqual([
      'Book',
      'Type',
      'Title',
      'Create Time',
      'Account',
      'Amount',
      'Category',
      'Tag',
      'Payee',
      'Confirm',
      'Include',
      'Notes',
    ]);
    await expect(detail.value('Book')).toHaveText('Daily');
    await expect(detail.value('Type')).toHaveText('Expense');
    await expect(detail.value('Create Time')).toHaveText(/^\d\d\/\d\d\/2026 \d\d:\d\d$/);
    await expect(detail.value('Account')).toHaveText('Cash');
    await expect(detail.value('Amount')).toHaveText('23.50');
    await expect(detail.value('Category')).toHaveText('Dining');
    await expect(detail.value('Tag')).toHaveText('Work');
    await expect(detail.value('Payee')).toHaveText('Supermarket');
    await expect(detail.value('Confirm')).toHaveText('Yes');
    await expect(detail.value('Include')).toHaveText('Yes');
    expect(await detail.actionNames()).toEqual(['Copy', 'Refund', 'Confirm', 'Edit', 'Delete', 'File']);
    await expect(detail.button('Confirm')).toBeDisabled();

    // A confirmed flow has already changed the balance, so its question mentions the rollback; an
    // unconfirmed one gets the plain question tested further down. Cancel keeps the record for the
    // steps that follow.
    await detail.button('Delete').click();
    await expect(detail.dialog).toContainText('Are you sure? It will also change roll back account balance.');
    await detail.answer('Cancel');
    await expect(detail.dialog).toHaveCount(0);

    await detail.button('Edit').click();
    const form = topPage(loggedIn);
    await expect(form.getByText('Edit Expense')).toBeVisible();
    await form.getByRole('button', { name: 'Close' }).click();
    await expect(detail.value('Title')).toHaveText('Receipt lunch');

    await detail.backButton.click();
    await expect(detail.root).toHaveCount(0);
    await expect(list.rows).toHaveCount(20);
  });

  test('a balance adjustment shows no tag, payee, confirm or include, and only Edit, Delete and File', async ({
    loggedIn,
  }) => {
    const list = new FlowListPage(loggedIn);
    await expect(list.rows).toHaveCount(20);
    const adjust = list.rows.filter({ has: loggedIn.locator('.qb-flow-sub', { hasText: /^Adjust Balance / }) }).first();
    // count does not wait, so the row count is awaited before and inside the loop. If no
    // adjustment exists, the list stops growing after its last page and the assertion inside
    // fails, which ends the loop.
    while ((await adjust.count()) === 0) {
      const before = await list.rows.count();
      await list.scrollToEnd();
      await expect(list.rows).not.toHaveCount(before);
    }
    await adjust.click();
    const detail = new FlowDetailPage(loggedIn);
    await expect(detail.value('Type')).toHaveText('Adjust Balance');
    const labels = await detail.labels();
    for (const hidden of ['Tag', 'Payee', 'Confirm', 'Include']) expect(labels).not.toContain(hidden);
    expect(await detail.actionNames()).toEqual(['Edit', 'Delete', 'File']);
  });

  test('an odd record shows its raw type and offers no form', async ({ loggedIn }) => {
    const list = new FlowListPage(loggedIn);
    await expect(list.rows).toHaveCount(20);
    // The trailing $ limits this to the address of a single flow; list requests have a query
    // string and pass through. Whatever row is tapped, the same record comes back.
    await loggedIn.route(/\/api\/v1\/balance-flows\/\d+$/, async (route) => {
      await route.fulfill({
        json: {
          success: true,
          data: {
            id: 5,
            type: 'LOAN',
            book: { value: 1, name: 'Daily' },
            amount: '7',
            needConvert: true,
            convertedAmount: '3.456',
            convertCode: 'EUR',
            payee: null,
          },
        },
      });
    });
    await list.row(0).click();
    const detail = new FlowDetailPage(loggedIn);
    await expect(detail.value('Type')).toHaveText('LOAN');
    await expect(detail.value('Amount')).toHaveText('7.00');
    // The label is built from convertCode, and 3.456 is rounded to 3.46. The null payee below
    // keeps its row with an empty value.
    await expect(detail.value('Convert To EUR')).toHaveText('3.46');
    await expect(detail.value('Payee')).toHaveText('');
    // A type the app does not know has no form, so Copy, Refund, Confirm and Edit are absent,
    // while Delete and File remain.
    expect(await detail.actionNames()).toEqual(['Delete', 'File']);
  });

  test('a failed load shows the error page, not an empty one', async ({ loggedIn }) => {
    const list = new FlowListPage(loggedIn);
    await expect(list.rows).toHaveCount(20);
    await loggedIn.route(/\/api\/v1\/balance-flows\/\d+$/, (route) =>
      route.fulfill({ status: 500, json: { success: false, message: 'down', showType: 2 } }),
    );
    await list.row(0).click();
    const detail = new FlowDetailPage(loggedIn);
    await expect(detail.root.getByText('Could not load')).toBeVisible();
  });
});

test('the road of one expense: record, list, confirm, delete — the balance follows', async ({ loggedIn, api }) => {
  const list = new FlowListPage(loggedIn);
  await expect(list.rows).toHaveCount(20);
  // Remembered so that the end of the test can show the list back at its earlier newest row.
  const newestBefore = await list.title(list.row(0)).textContent();
  const start = await accountBalance(api, 'Cash');

  // Without exact, the name would also match longer button names that contain it.
  await loggedIn.getByRole('button', { name: 'New', exact: true }).click();
  const form = topPage(loggedIn);
  await form.getByRole('button', { name: /^Category / }).click();
  // The same lookup as form above. While the tree is open both variables point at the tree; after
  // Back, both point at the form again.
  const tree = topPage(loggedIn);
  await tree.getByRole('treeitem', { name: 'Food' }).locator('.tree-node__expand').first().click();
  const dining = tree.getByRole('treeitem', { name: 'Dining' });
  const groceries = tree.getByRole('treeitem', { name: 'Groceries' });
  // Dining starts ticked as the default category. It is cleared first so that the flow ends up
  // with Groceries alone and a single amount field.
  await dining.click();
  await expect(dining).not.toBeChecked();
  await groceries.click();
  await expect(groceries).toBeChecked();
  await tree.getByRole('button', { name: 'Back' }).click();
  await expect(form.getByRole('button', { name: /^Category / })).toContainText('Groceries');
  await form.getByLabel('Groceries - Amount').fill('12.34');
  // Recorded unconfirmed, so the balance moves only when it is confirmed below.
  // The switch's own name does not reach through its shadow root, so find it by its row.
  const confirmSwitch = form
    .locator('.my-form-row', { has: loggedIn.locator('.my-form-row__label', { hasText: /^Confirm$/ }) })
    .getByRole('switch');
  await confirmSwitch.click();
  await expect(confirmSwitch).not.toBeChecked();
  // The exact ending and the method keep list requests, which are GETs with a query string, from
  // being taken for the submission.
  const posted = loggedIn.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/balance-flows'));
  await form.getByRole('button', { name: 'Submit' }).click();

  // The body as the form sends it: plain ids, one entry per category, and no keys nothing has set.
  const book = (await initState(api)).book as Rec;
  const body = (await posted).postDataJSON() as Rec;
  // Keys are sorted because their order does not matter. The exact set shows that untouched fields
  // such as the title and the payee are left out, while notes is sent as null.
  expect(Object.keys(body).sort()).toEqual([
    'account',
    'book',
    'categories',
    'confirm',
    'createTime',
    'include',
    'notes',
    'type',
  ]);
  expect(body).toMatchObject({
    type: 'EXPENSE',
    book: book.value,
    account: (book.defaultExpenseAccount as Rec).value,
    confirm: false,
    include: true,
    notes: null,
  });
  expect(typeof body.createTime).toBe('number');
  expect(body.categories).toEqual([
    { category: expect.any(Number), categoryName: 'Groceries', amount: '12.34', convertedAmount: '' },
  ]);

  await expect(loggedIn.locator('.qb-nav-page')).toHaveCount(0);
  const first = list.row(0);
  // No title was sent, so the row is titled with its category name.
  await expect(list.title(first)).toHaveText('Groceries');
  await expect(list.amount(first)).toHaveText('12.34');
  // Recorded but unconfirmed, so the balance has not moved. Two digits accept a difference below
  // 0.005, which absorbs floating-point error.
  expect(await accountBalance(api, 'Cash')).toBeCloseTo(start, 2);

  await first.click();
  const detail = new FlowDetailPage(loggedIn);
  await expect(detail.value('Confirm')).toHaveText('No');
  await detail.button('Confirm').click();
  await expect(detail.dialog).toContainText('Are you sure?');
  await detail.answer('OK');
  await expect(detail.value('Confirm')).toHaveText('Yes');
  await expect(detail.button('Confirm')).toBeDisabled();
  // No path leaves the blocking loading toast up once its request has ended.
  await expect(loggedIn.locator('ion-loading')).toHaveCount(0);
  // Read after the detail shows Yes, since the balance is fetched once and not polled. A start of
  // 1000 must now read 987.66.
  expect(await accountBalance(api, 'Cash')).toBeCloseTo(start - 12.34, 2);

  await detail.button('Delete').click();
  await expect(detail.dialog).toContainText('Are you sure? It will also change roll back account balance.');
  await detail.answer('OK');
  await expect(detail.root).toHaveCount(0);
  await expect(list.title(list.row(0))).toHaveText(newestBefore ?? '');
  // Deleting the confirmed flow gives the 12.34 back, so the balance returns to the value noted at
  // the start.
  expect(await accountBalance(api, 'Cash')).toBeCloseTo(start, 2);
});

test('an unconfirmed flow asks the plain delete question and leaves the list on Cancel', async ({ loggedIn, api }) => {
  await addExpense(api, 'To be kept', '3.00');
  const list = new FlowListPage(loggedIn);
  // The flow was added through the API, so the list has to be refreshed before its row can be
  // found.
  await list.refreshButton.click();
  await list.rowWithTitle('To be kept').click();
  const detail = new FlowDetailPage(loggedIn);
  await expect(detail.button('Confirm')).toBeEnabled();
  await detail.button('Delete').click();
  await expect(detail.dialog).toContainText('Are you sure to delete this item permanently?');
  await detail.answer('Cancel');
  await expect(detail.value('Title')).toHaveText('To be kept');
});

test('Delete is drawn alike on the flow detail and the account detail, apart from the other actions', async ({
  loggedIn,
}) => {
  // An Ionic button paints its background on the inner button in its shadow root, so the colour is
  // read there; a plain element without that part is measured itself.
  const fill = (button: Locator) =>
    button.evaluate((el) => getComputedStyle(el.shadowRoot?.querySelector('.button-native') ?? el).backgroundColor);
  await new FlowListPage(loggedIn).rowWithTitle('Receipt lunch').click();
  const flow = new FlowDetailPage(loggedIn);
  const flowDelete = await fill(flow.button('Delete'));
  // Shows that Delete stands out from its neighbour; without this, the match at the end could hold
  // just because both screens draw their buttons in one colour.
  expect(flowDelete).not.toBe(await fill(flow.button('Edit')));
  await flow.backButton.click();
  await expect(flow.root).toHaveCount(0);

  await new IndexScreen(loggedIn).open('Account');
  await new AccountsScreen(loggedIn).row('Cash').click();
  const account = new AccountDetailScreen(loggedIn);
  expect(await fill(account.deleteButton)).toBe(flowDelete);
});
