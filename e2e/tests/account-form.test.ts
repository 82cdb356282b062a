/*
 * Drives the account form and the balance adjustment form in a browser and checks each step from
 * both ends. The page objects fill and read the screens, a listener on the page records the write
 * requests sent, and the API client reads back what the server stored. One server serves a whole
 * worker, so accounts added, renamed or adjusted by one test stay for the tests after it. That is
 * why the tests work on different accounts and new names, and compare with a state read at their
 * own start instead of fixed totals.
 */
import type { Page, Request } from '@playwright/test';
import { test as shared, expect, type Api } from '../support/fixtures.js';
import { startServer, type ServerInfo } from '../support/server.js';
import { AccountAdjustScreen, AccountFormScreen } from '../support/pages/account-form-page.js';
import { AccountDetailScreen } from '../support/pages/account-detail-page.js';
import { AccountsScreen, type AccountTab } from '../support/pages/accounts-page.js';
import { FlowDetailPage } from '../support/pages/flow-detail-page.js';
import { FlowListPage } from '../support/pages/flow-list-page.js';
import { topScreen } from '../support/pages/flow-form-page.js';
import { answerDiscard } from '../support/pages/discard-dialog.js';
import { IndexScreen } from '../support/pages/index-page.js';

// These tests add accounts and move balances, so they get a server of their own rather than the one the
// list tests count rows on.
const test = shared.extend<object, { server: ServerInfo }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use) => {
      // Runs once per worker. What stands before use is the setup, and stop runs when the worker's
      // tests are done, so data is not reset between tests.
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

type Rec = Record<string, unknown>;

/**
 * Takes two requests: the list gives only label and id, and the id then fetches the full record.
 * With two accounts of one name the first wins. A missing name throws, so a save that stored
 * nothing fails with the name in the message.
 */
async function accountByName(api: Api, name: string): Promise<Rec & { id: number }> {
  const all = await api.request<Array<{ value: number; label: string }>>('GET', 'accounts/all');
  const option = all.data.find((a) => a.label === name);
  if (!option) throw new Error(`no account ${name}`);
  return (await api.request<Rec & { id: number }>('GET', `accounts/${option.value}`)).data;
}

async function accountNames(api: Api): Promise<string[]> {
  return (await api.request<Array<{ label: string }>>('GET', 'accounts/all')).data.map((a) => a.label);
}

/** Every write the page sends, as "METHOD path" with its body. */
function writes(page: Page): Array<{ call: string; body: Rec }> {
  // The array is returned at once and filled later by the listener, so call this before the action
  // to be watched and read the array after it. Requests sent earlier are not in it.
  const seen: Array<{ call: string; body: Rec }> = [];
  page.on('request', (req: Request) => {
    // OPTIONS requests are the browser's own cross-origin preflights, not writes of the page.
    if (req.method() === 'GET' || req.method() === 'OPTIONS') return;
    const url = new URL(req.url());
    if (!url.pathname.startsWith('/api/v1/')) return;
    // A path such as /api/v1/accounts/7/adjust is kept as "accounts/7/adjust", so the expectations
    // don't depend on the server's port.
    seen.push({ call: `${req.method()} ${url.pathname.slice('/api/v1/'.length)}`, body: req.postDataJSON() as Rec });
  });
  return seen;
}

/**
 * Waits for a first row before touching the tabs, and for the checked mark after the tap, so that
 * callers don't act on the list of the tab before. Current is taken to be the tab that is open at
 * the start.
 */
async function openAccounts(page: Page, tab: AccountTab = 'Current'): Promise<AccountsScreen> {
  await new IndexScreen(page).open('Account');
  const accounts = new AccountsScreen(page);
  await expect(accounts.rows().first()).toBeVisible();
  if (tab !== 'Current') {
    await accounts.typeTab(tab).click();
    await expect(accounts.typeTab(tab)).toHaveClass(/segment-button-checked/);
  }
  return accounts;
}

/**
 * The tab matters beyond navigation: the new form starts with the type of the tab it was opened
 * from.
 */
async function openNewForm(page: Page, tab: AccountTab): Promise<AccountFormScreen> {
  const accounts = await openAccounts(page, tab);
  await accounts.addButton.click();
  const form = new AccountFormScreen(page);
  await expect(form.title()).toHaveText('New Account');
  return form;
}

/**
 * Waiting for the name row means the record has loaded before a caller reads values or taps Edit.
 */
async function openDetail(page: Page, tab: AccountTab, name: string): Promise<AccountDetailScreen> {
  const accounts = await openAccounts(page, tab);
  await accounts.row(name).click();
  const detail = new AccountDetailScreen(page);
  await expect(detail.row('Account Name')).toBeVisible();
  return detail;
}

/**
 * The order here is the order on the screen, because the labels are compared as whole lists.
 * Type-specific rows stand between the head and the tail.
 */
const SWITCHES = ['Can Expense', 'Can Income', 'Can Transfer In', 'Can Transfer Out', 'Report Include'];
const HEAD = ['Account Type', 'Account Currency', 'Account Name', 'Current Balance'];
const TAIL = [...SWITCHES, 'No', 'Notes'];

test.describe('a new account', () => {
  // In each case "typed" holds label and text as entered, while "stored" holds part of the
  // server's record, with numbers. The credit card's remaining limit is derived: 3000 + (-20) =
  // 2980. A debt's Pay Day is stored in the same billDay field as a card's Bill Day.
  const cases: Array<{
    tab: AccountTab;
    type: string;
    name: string;
    rows: string[];
    typed: Array<[string, string]>;
    stored: Rec;
  }> = [
    {
      tab: 'Current',
      type: 'CHECKING',
      name: 'Purse',
      rows: [...HEAD, ...TAIL],
      typed: [['Current Balance', '12.5']],
      stored: { type: 'CHECKING', balance: 12.5, creditLimit: null, billDay: null },
    },
    {
      tab: 'Credit',
      type: 'CREDIT',
      name: 'Gold Card',
      rows: [...HEAD, 'Credit Limit', 'Bill Day', ...TAIL],
      typed: [
        ['Current Balance', '-20'],
        ['Credit Limit', '3000'],
        ['Bill Day', '12'],
      ],
      stored: { type: 'CREDIT', balance: -20, creditLimit: 3000, billDay: 12, remainLimit: 2980 },
    },
    {
      tab: 'Asset',
      type: 'ASSET',
      name: 'Bike',
      rows: [...HEAD, ...TAIL],
      typed: [['Current Balance', '800']],
      stored: { type: 'ASSET', balance: 800 },
    },
    {
      tab: 'Debt',
      type: 'DEBT',
      name: 'Student Loan',
      rows: [...HEAD, 'Credit Limit', 'Pay Day', 'Apr(%)', ...TAIL],
      typed: [
        ['Current Balance', '-1500.25'],
        ['Credit Limit', '2000'],
        ['Pay Day', '28'],
        ['Apr(%)', '4.5'],
      ],
      stored: { type: 'DEBT', balance: -1500.25, creditLimit: 2000, billDay: 28, apr: 4.5 },
    },
  ];

  // Registers one test per tab, so a failure on one type doesn't hide the others.
  for (const c of cases) {
    test(`on the ${c.tab} tab: its rows, the switches on, the body posted as typed, and the list shows it`, async ({
      loggedIn: page,
      api,
    }) => {
      const form = await openNewForm(page, c.tab);
      expect(await form.rowLabels()).toEqual(c.rows);
      await form.expectPicker('Account Type', c.tab);
      await form.expectPicker('Account Currency', 'USD');
      for (const name of SWITCHES) await expect(form.switchOf(name)).toBeChecked();
      // Name and balance are still empty here, which is enough to keep both save buttons disabled.
      await expect(form.submitButton()).toBeDisabled();
      await expect(form.tickButton()).toBeDisabled();
      // Each row may hold an empty error element, so only those with at least one character count.
      // An untouched form must not complain yet.
      await expect(form.root.locator('.my-form-row__error').filter({ hasText: /./ })).toHaveCount(0);

      await form.fill('Account Name', c.name);
      // The name alone is not enough: the balance is required too.
      await expect(form.submitButton()).toBeDisabled();
      for (const [label, text] of c.typed) await form.fill(label, text);
      // Turning one flag off proves that the body carries the switches' state and not just the
      // defaults.
      await form.switchOf('Can Income').click();
      await form.fill('Notes', 'from the form');
      await expect(form.submitButton()).toBeEnabled();

      // Recording starts just before the save, so the one POST expected below must come from it.
      const sent = writes(page);
      await form.submit();
      expect(sent.map((w) => w.call)).toEqual(['POST accounts']);
      const body = sent[0].body;
      // The whole body is compared, so a row left empty, such as No, must not add a value. Amounts
      // go out as the text typed: for the debt, Pay Day "28" becomes billDay "28" and Apr(%) falls
      // through the label map to apr "4.5".
      expect(body).toEqual({
        currencyCode: 'USD',
        canExpense: true,
        canIncome: false,
        canTransferTo: true,
        canTransferFrom: true,
        include: true,
        name: c.name,
        ...Object.fromEntries(
          c.typed.map(([label, text]) => [
            {
              'Current Balance': 'balance',
              'Credit Limit': 'creditLimit',
              'Bill Day': 'billDay',
              'Pay Day': 'billDay',
            }[label] ?? 'apr',
            text,
          ]),
        ),
        notes: 'from the form',
        type: c.type,
      });

      // The server answers with numbers where the form sent text, so "12.5" is expected back as
      // 12.5.
      const stored = await accountByName(api, c.name);
      expect(stored).toMatchObject({ ...c.stored, currencyCode: 'USD', canIncome: false, notes: 'from the form' });
      const accounts = new AccountsScreen(page);
      // The list writes two decimals, so 12.5 must show as 12.50 and -20 as -20.00. The list is
      // read where the form left it, without opening it again.
      await expect(accounts.balanceOf(c.name)).toHaveText(Number(stored.balance).toFixed(2));
    });
  }

  test('the type sheet changes the rows; the currency comes from "currencies"; the overview on My follows the save', async ({
    loggedIn: page,
    api,
  }) => {
    // The My tab registers the overview; a save must bring it up to date.
    await new IndexScreen(page).open('My');
    // The overview must have been shown once before the save, or there would be nothing to
    // refresh.
    await expect(page.locator('.my-page__overview')).toBeVisible();
    const form = await openNewForm(page, 'Credit');
    // Both Credit and Debt have a limit, but only Debt brings Pay Day and Apr(%), so these labels
    // show that the rows were rebuilt.
    await form.chooseType('Debt');
    expect(await form.rowLabels()).toContain('Pay Day');
    expect(await form.rowLabels()).toContain('Apr(%)');
    await form.picker('Account Type').click();
    await expect(form.typeTile('Debt')).toHaveAttribute('aria-pressed', 'true');
    await form.typeTile('Asset').click();
    // An asset has no limit, so the row must go when the type changes, not just stay empty.
    expect(await form.rowLabels()).not.toContain('Credit Limit');

    // By keyboard: the sheet opens on the current type; Escape leaves it unchanged, Tab and Enter pick.
    await form.picker('Account Type').focus();
    await page.keyboard.press('Enter');
    // Waiting for the focus shows that the sheet is open and ready; a key pressed earlier could
    // land on the form.
    await expect(form.typeTile('Asset')).toBeFocused();
    await page.keyboard.press('Escape');
    // The sheet must be gone before the picker is focused again, or the next Enter could reach the
    // closing sheet.
    await expect(page.locator('.qb-nav-sheet')).toHaveCount(0);
    await form.expectPicker('Account Type', 'Asset');
    await form.picker('Account Type').focus();
    await page.keyboard.press('Enter');
    await expect(form.typeTile('Asset')).toBeFocused();
    // One step back from Asset is the Credit tile, so Enter there must pick Credit.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await form.expectPicker('Account Type', 'Credit');
    // Goes back to Asset, the type that the stored record is checked for at the end.
    await form.chooseType('Asset');

    // The wait is set up before the tap that causes the request and awaited after it; set up
    // later, it could miss a quick request and time out.
    const currencies = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/currencies/all');
    await form.pickOne('Account Currency', 'EUR');
    await currencies;
    await form.expectPicker('Account Currency', 'EUR');

    await form.fill('Account Name', 'Euro Savings');
    await form.fill('Current Balance', '100');
    // Started before the save for the same reason. The overview request must follow although the
    // My tab is not the one showing.
    const overview = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/accounts/overview');
    await form.submit();
    await overview;
    expect(await accountByName(api, 'Euro Savings')).toMatchObject({
      type: 'ASSET',
      currencyCode: 'EUR',
      balance: 100,
    });
  });

  test('bad input shows its text under the row, keeps Submit disabled and sends nothing', async ({
    loggedIn: page,
  }) => {
    // Listens from before the form opens, so the empty list at the end covers the whole test.
    const sent = writes(page);
    const form = await openNewForm(page, 'Debt');
    // With the name filled in, only the balance can be what keeps Submit disabled in the loop
    // below.
    await form.fill('Account Name', 'Bad');
    // Covers a third decimal, an exponent, a lone sign, an empty field and too many digits. Only
    // the empty one gets the "required" text; the others are format errors.
    for (const [text, error] of [
      ['12.345', 'Format error'],
      ['1e5', 'Format error'],
      ['-', 'Format error'],
      ['', 'It is required'],
      ['12345678901234567890', 'Format error'],
    ]) {
      await form.fill('Current Balance', text);
      await expect(form.errorOf('Current Balance')).toHaveText(error);
      await expect(form.submitButton()).toBeDisabled();
      await expect(form.tickButton()).toBeDisabled();
    }
    // A valid value must clear the error and free the button without reopening the form.
    await form.fill('Current Balance', '10');
    await expect(form.errorOf('Current Balance')).toHaveText('');
    await expect(form.submitButton()).toBeEnabled();

    // These rows are optional: emptying one clears its error instead of asking for a value. 0 and
    // 32 lie just outside the range of days and get their own text, while a letter is a format
    // error.
    for (const [label, text, error] of [
      ['Credit Limit', 'abc', 'Format error'],
      ['Pay Day', 'x', 'Format error'],
      ['Pay Day', '32', 'A day from 1 to 31'],
      ['Pay Day', '0', 'A day from 1 to 31'],
      ['Apr(%)', 'lots', 'Format error'],
    ]) {
      await form.fill(label, text);
      await expect(form.errorOf(label)).toHaveText(error);
      // The error must also reach screen readers through the field's state, not only as text below
      // it.
      await expect(form.field(label)).toHaveAttribute('aria-invalid', 'true');
      await expect(form.submitButton()).toBeDisabled();
      await form.fill(label, '');
      await expect(form.errorOf(label)).toHaveText('');
    }
    // All optional rows are empty again, so name and balance alone make the form valid.
    await expect(form.submitButton()).toBeEnabled();
    expect(sent).toEqual([]);
  });

  test('a refused save keeps the form open with what was typed; a double tap sends one request', async ({
    loggedIn: page,
    api,
  }) => {
    // Taken before the attempt, so the refused save can be shown to have added no account under
    // any name.
    const before = await accountNames(api);
    const sent = writes(page);
    const form = await openNewForm(page, 'Current');
    // A blank name passes the form (texts are not trimmed) and the server refuses it.
    await form.fill('Account Name', ' ');
    await form.fill('Current Balance', '5');
    await form.submitButton().click();
    await expect(page.locator('ion-toast')).toContainText('name is required');
    // Polls because the request is seen through an event, and holds the count at one before the
    // second attempt.
    await expect.poll(() => sent.length).toBe(1);
    await expect(form.field('Current Balance')).toHaveValue('5');
    // The button must come back after a refusal, or the user could not correct the name and try
    // again.
    await expect(form.submitButton()).toBeEnabled();
    expect(await accountNames(api)).toEqual(before);

    await form.fill('Account Name', 'Twice');
    // Two taps in one go, before the screen can redraw the button as disabled.
    await form.submitButton().evaluate((button: HTMLElement) => {
      // Both clicks run inside one call in the page, so no round trip to the test lets the form
      // redraw between them.
      button.click();
      button.click();
    });
    await expect(form.submitButton()).toHaveCount(0);
    // Two in total: the refused blank name and one for the double tap. A third would mean that the
    // second tap got through.
    expect(sent.map((w) => w.call)).toEqual(['POST accounts', 'POST accounts']);
    // Checks the server as well, since two accounts could share a name and the first match would
    // hide it.
    expect((await accountNames(api)).filter((n) => n === 'Twice')).toHaveLength(1);
  });

  test('back sends nothing; Reset clears every row and switches the flags back on', async ({ loggedIn: page, api }) => {
    const before = await accountNames(api);
    const sent = writes(page);
    let form = await openNewForm(page, 'Credit');
    await form.fill('Account Name', 'Gone');
    await form.fill('Current Balance', '1');
    // The form is left in two ways, by its close button and then by the browser's back. With text
    // typed, both must ask before discarding.
    await form.closeButton().click();
    await answerDiscard(page, 'Discard');
    // Waits until the form has left the screen, so that the next one opened is not confused with
    // it.
    await expect(topScreen(page)).toHaveCount(0);

    const accounts = new AccountsScreen(page);
    await accounts.addButton.click();
    form = new AccountFormScreen(page);
    await form.fill('Account Name', 'Gone again');
    await page.goBack();
    await answerDiscard(page, 'Discard');
    await expect(topScreen(page)).toHaveCount(0);

    // The third form is for Reset. Every kind of row is changed first: text, a switch and a
    // picker, so that each has something to undo.
    await accounts.addButton.click();
    form = new AccountFormScreen(page);
    await form.fill('Account Name', 'Reset me');
    await form.fill('Current Balance', '7');
    await form.fill('Credit Limit', '100');
    await form.fill('Bill Day', '3');
    await form.fill('No', '1234');
    await form.fill('Notes', 'n');
    await form.switchOf('Report Include').click();
    await form.pickOne('Account Currency', 'CNY');
    await expect(form.submitButton()).toBeEnabled();
    await form.resetButton().click();
    // Reset must empty optional rows as well as required ones, including the two that only some
    // types have.
    for (const label of ['Account Name', 'Current Balance', 'Credit Limit', 'Bill Day', 'No', 'Notes']) {
      await expect(form.field(label)).toHaveValue('');
    }
    for (const name of SWITCHES) await expect(form.switchOf(name)).toBeChecked();
    // The currency returns to its default and is not left empty, unlike the text rows.
    await form.expectPicker('Account Currency', 'USD');
    await expect(form.submitButton()).toBeDisabled();
    // The required rows are empty again, yet they must look untouched and show no error.
    await expect(form.root.locator('.my-form-row__error').filter({ hasText: /./ })).toHaveCount(0);

    expect(sent).toEqual([]);
    expect(await accountNames(api)).toEqual(before);
  });
});

test.describe('editing an account', () => {
  test('type, currency and balance are locked; a saved name shows in the open detail and the list', async ({
    loggedIn: page,
    api,
  }) => {
    // Read before the rename, because the id is needed below and the name Visa finds nothing
    // afterwards.
    const visa = await accountByName(api, 'Visa');
    const detail = await openDetail(page, 'Credit', 'Visa');
    await detail.editButton.click();
    const form = new AccountFormScreen(page);
    await expect(form.title()).toHaveText('Edit Account');
    // The pickers are not native inputs, so their lock is read from the ARIA state; the balance is
    // a real field and is checked as disabled.
    await expect(form.picker('Account Type')).toHaveAttribute('aria-disabled', 'true');
    await expect(form.picker('Account Currency')).toHaveAttribute('aria-disabled', 'true');
    await expect(form.field('Current Balance')).toHaveValue('-200');
    await expect(form.field('Current Balance')).toBeDisabled();
    await expect(form.field('Credit Limit')).toHaveValue('5000');
    await expect(form.field('Bill Day')).toHaveValue('5');
    // The loaded record is valid as it stands, so saving is possible before anything is changed.
    await expect(form.submitButton()).toBeEnabled();

    const sent = writes(page);
    await form.fill('Account Name', 'Visa Gold');
    await form.fill('Bill Day', '6');
    await form.submit();
    expect(sent.map((w) => w.call)).toEqual([`PUT accounts/${visa.id}`]);
    // The types tell the origin of each value: billDay is the text "6" because it was typed, while
    // balance is still the number -200 as loaded.
    expect(sent[0].body).toMatchObject({ id: visa.id, name: 'Visa Gold', billDay: '6', balance: -200 });

    // The detail under the form updates after the save, so the name is polled. Once it is new, the
    // other rows can be read directly.
    await expect.poll(() => detail.valueOf('Account Name')).toBe('Visa Gold');
    expect(await detail.valueOf('Bill Day')).toBe('6');
    expect(await accountByName(api, 'Visa Gold')).toMatchObject({ balance: -200, billDay: 6, type: 'CREDIT' });
    await page.goBack();
    // Going back must show a list that already has the new name, with the balance untouched by the
    // edit.
    await expect(new AccountsScreen(page).balanceOf('Visa Gold')).toHaveText('-200.00');
  });

  test('a day outside 1 to 31 is refused under its row; the server refuses it too and changes nothing', async ({
    loggedIn: page,
    api,
  }) => {
    const detail = await openDetail(page, 'Debt', 'Car Loan');
    await detail.editButton.click();
    const form = new AccountFormScreen(page);
    await form.fill('Pay Day', '45');
    await expect(form.errorOf('Pay Day')).toHaveText('A day from 1 to 31');
    await expect(form.submitButton()).toBeDisabled();

    const loan = await accountByName(api, 'Car Loan');
    // Sends the bad day straight to the API, past the form's own check. The rest of the record is
    // passed on unchanged, so the day is the only reason to refuse it.
    const refused = await api.request('PUT', `accounts/${loan.id}`, { ...loan, billDay: '45' });
    expect(refused).toMatchObject({ success: false });
    // Compares the full record, so a partly applied update would fail too.
    expect(await accountByName(api, 'Car Loan')).toEqual(loan);
  });
});

test.describe('balance adjustment', () => {
  test('Adjust Balance posts book, time and the balance typed; detail, list and flows show it; its edit changes only book, title, time and notes', async ({
    loggedIn: page,
    api,
  }) => {
    // The id goes into the expected path of the adjustment; the balance is changed by this test
    // and read again later.
    const bank = await accountByName(api, 'Bank');
    // The initial state names the default book. Its id must be in the body although the user picks
    // no book.
    const init = (await api.request<{ book: { value: number } }>('GET', 'initState')).data;
    const detail = await openDetail(page, 'Current', 'Bank');
    await page.getByRole('button', { name: 'Adjust Balance' }).click();
    const form = new AccountAdjustScreen(page);
    await expect(form.title()).toHaveText('New Adjust Account Balance');
    await form.expectPicker('Book', 'Daily');
    // Only the shape of the prefilled time is checked here; its value is compared with the clock
    // after the save.
    await expect(form.field('Create Time')).toHaveValue(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    await expect(form.field('Current Balance')).toHaveValue('');
    await expect(form.submitButton()).toBeDisabled();
    await form.fill('Current Balance', '10.999');
    await expect(form.errorOf('Current Balance')).toHaveText('Format error');
    await expect(form.submitButton()).toBeDisabled();
    await form.fill('Current Balance', '1000');
    await expect(form.submitButton()).toBeEnabled();

    const sent = writes(page);
    // Read from the page's clock, the one that the form's time comes from, so a clock that differs
    // in the test process can't matter.
    const opened = await page.evaluate(() => Date.now());
    await form.submit();
    expect(sent.map((w) => w.call)).toEqual([`POST accounts/${bank.id}/adjust`]);
    const body = sent[0].body;
    // Title and notes were left empty and must not be sent. The balance is the new total as typed,
    // not the difference.
    expect(body).toEqual({ book: init.book.value, createTime: expect.any(Number), balance: '1000' });
    // The difference may go either way, since the form took its time before this clock was read.
    expect(Math.abs(Number(body.createTime) - opened)).toBeLessThan(60_000);

    await expect.poll(() => detail.valueOf('Account Balance')).toBe('1000.00');
    expect((await accountByName(api, 'Bank')).balance).toBe(1000);
    await page.goBack();
    await expect(new AccountsScreen(page).balanceOf('Bank')).toHaveText('1000.00');

    // The flow list shows the adjustment; its detail edits it without a balance row.
    await new IndexScreen(page).open('Flow');
    const list = new FlowListPage(page);
    // The adjustment is stored as a difference: 5000 before and 1000 counted gives -4000. The
    // pattern is anchored, so -4000.00 must be the whole amount, and the count makes sure that
    // just one row fits before it is tapped.
    const row = list.rows.filter({ has: page.locator('.qb-amount', { hasText: /^-4000\.00$/ }) });
    await expect(row).toHaveCount(1);
    await row.click();
    const flowDetail = new FlowDetailPage(page);
    await expect(flowDetail.value('Account')).toHaveText('Bank');
    await flowDetail.button('Edit').click();
    const edit = new AccountAdjustScreen(page);
    await expect(edit.title()).toHaveText('Edit Adjust Account Balance');
    // The full list of labels proves that no balance row is offered in the edit form.
    expect(await edit.rowLabels()).toEqual(['Book', 'Title', 'Create Time', 'Notes']);
    await expect(edit.submitButton()).toBeEnabled();
    await edit.fill('Title', 'Counted at the bank');
    await edit.fill('Notes', 'end of year');
    await edit.pickOne('Book', 'Travel');
    // A second recorder, so that its first entry is the edit and not the POST from before.
    const editSent = writes(page);
    await edit.submit();
    // The POST path held the account's id, but this one holds the flow's: "PUT accounts/17/adjust"
    // gives "17". With no request or another path the result is undefined, and the next line fails
    // clearly.
    const flowId = (editSent[0]?.call ?? '').match(/^PUT accounts\/(\d+)\/adjust$/)?.[1];
    expect(flowId).toBeDefined();
    expect(editSent[0].body).not.toHaveProperty('balance');
    await expect(flowDetail.value('Title')).toHaveText('Counted at the bank');
    await expect(flowDetail.value('Book')).toHaveText('Travel');

    const flow = (await api.request<Rec>('GET', `balance-flows/${flowId}`)).data;
    expect(flow).toMatchObject({ type: 'ADJUST', amount: -4000, title: 'Counted at the bank', notes: 'end of year' });
    // The edit left the time alone, so the exact value from the first POST must have survived the
    // trip through the form.
    expect(flow.createTime).toBe(body.createTime);
    // Moving the flow to another book and renaming it must not apply the -4000 a second time.
    expect((await accountByName(api, 'Bank')).balance).toBe(1000);
  });

  test('the server refuses a malformed balance with its envelope and moves nothing; back sends nothing; a refusal keeps the page', async ({
    loggedIn: page,
    api,
  }) => {
    const cash = await accountByName(api, 'Cash');
    // The same texts that the form rejects, sent directly, since the server has to refuse them by
    // itself. The text is also the assertion's message, so a failure says which one got through.
    for (const balance of ['12.345', '1e5', '-', '', '12345678901234567890']) {
      const reply = await api.request('POST', `accounts/${cash.id}/adjust`, { book: 1, createTime: 1, balance });
      expect(reply, balance).toMatchObject({ success: false });
    }
    // Compared with the balance read at the start, once after all five attempts: none may have
    // moved it.
    expect((await accountByName(api, 'Cash')).balance).toBe(cash.balance);

    const sent = writes(page);
    await openDetail(page, 'Current', 'Cash');
    await page.getByRole('button', { name: 'Adjust Balance' }).click();
    const form = new AccountAdjustScreen(page);
    await form.fill('Current Balance', '3');
    // A typed balance is enough to make closing ask first, and after Discard nothing may have been
    // sent.
    await form.closeButton().click();
    await answerDiscard(page, 'Discard');
    await expect(form.submitButton()).toHaveCount(0);
    expect(sent).toEqual([]);

    // A title longer than the server keeps is refused there: the page stays open with what was typed.
    await page.getByRole('button', { name: 'Adjust Balance' }).click();
    const long = 'x'.repeat(201);
    await form.fill('Title', long);
    await form.fill('Current Balance', '3');
    await form.submitButton().click();
    await expect(page.locator('ion-toast')).toContainText('title');
    // Both fields must keep their text, so that the user can shorten the title without typing the
    // balance again.
    await expect(form.field('Title')).toHaveValue(long);
    await expect(form.field('Current Balance')).toHaveValue('3');
    await expect(form.submitButton()).toBeEnabled();
    // The recorder has run since before the discarded form, so this single entry also shows that
    // only the refused attempt sent anything.
    expect(sent.map((w) => w.call)).toEqual([`POST accounts/${cash.id}/adjust`]);
    // The balance itself was valid, so this shows that a refused title stops the whole adjustment.
    expect((await accountByName(api, 'Cash')).balance).toBe(cash.balance);
  });
});
