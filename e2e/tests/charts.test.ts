/*
 * Browser tests of the charts tab: its reports, filter, legend links, redrawing, and behaviour on
 * failed or malformed replies. Most expectations are not literals: a test asks the server for the
 * same report through the api fixture and compares the answer with the legend, total and labels on
 * screen. reportRequests records what the page itself sends, so tests can also prove that an
 * action sent nothing. The ring is drawn on a canvas where locators cannot see it, so those checks
 * poll the figures returned by look(). Tests that count requests from a certain step first wait
 * for the legend and attach the recorder afterwards.
 */
import type { Page } from '@playwright/test';
import { E2E_YEAR } from '../support/clock.js';
import { test, expect } from '../support/fixtures.js';
import type { Api } from '../support/fixtures.js';
import { ChartFilterScreen, ChartsScreen } from '../support/pages/charts-page.js';
import { FlowListPage } from '../support/pages/flow-list-page.js';
import { OptionScreen } from '../support/pages/flow-form-page.js';
import { IndexScreen } from '../support/pages/index-page.js';
import { MyScreen } from '../support/pages/my-page.js';

type Rec = Record<string, unknown>;
/**
 * One segment as a normal report reply carries it: x is the name shown in the legend, y the amount
 * in whole units and decimals, id what a legend tap filters by. Tests of malformed replies send
 * other shapes.
 */
interface Entry {
  id: number;
  x: string;
  y: number;
  percent: number;
}

/** The report requests the page sends, as "path?query". */
function reportRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    const at = url.pathname.indexOf('/api/v1/reports/');
    // Cuts off all that stands before 'reports/': '/api/v1/reports/balance' becomes
    // 'reports/balance'. The result can go straight into api.request, which the filter test uses
    // to replay the page's own query.
    if (at >= 0) seen.push(url.pathname.slice(at + '/api/v1/'.length) + url.search);
  });
  return seen;
}

/**
 * The book that initState reports, turned into a number, for building the exact report addresses
 * expected below.
 */
async function currentBook(api: Api): Promise<number> {
  const init = await api.request<Rec>('GET', 'initState');
  return Number((init.data.book as Rec).value);
}

/**
 * Waits for the title only. A test that must not record the first report has to wait for a legend
 * row as well before it attaches its recorder.
 */
async function openCharts(page: Page): Promise<ChartsScreen> {
  await new IndexScreen(page).open('Chart');
  const charts = new ChartsScreen(page);
  await expect(charts.title).toBeVisible();
  return charts;
}

/**
 * Adds in whole cents so binary fractions cannot drift: 0.1 and 0.2 become 10 + 20 = 30, shown as
 * '0.30'. An empty list gives '0.00'.
 */
const sum = (entries: Entry[]) => (entries.reduce((s, e) => s + Math.round(e.y * 100), 0) / 100).toFixed(2);

test.describe('charts tab', () => {
  test("first visit: the expense report of the book, its total and legend in the server's order", async ({
    loggedIn: page,
    api,
  }) => {
    const book = await currentBook(api);
    const seen = reportRequests(page);
    // The app starts on the flow list. Once that has rows and no report has been requested, the
    // chart is known to load only when its tab is opened.
    await expect(new FlowListPage(page).rows.first()).toBeVisible();
    expect(seen).toEqual([]);
    const charts = await openCharts(page);
    // Asked through the api fixture, not by the page, so this call does not appear in seen.
    const entries = (await api.request<Entry[]>('GET', `reports/expense-category?book=${book}`)).data;
    await expect(charts.title).toHaveText('Expense Category');
    // An array here checks the number of names and their order, so a legend sorted by the client
    // would fail.
    await expect(charts.legendNames).toHaveText(entries.map((e) => e.x));
    await expect(charts.total).toHaveText(sum(entries));
    await expect(charts.legendRow(entries[0].x)).toContainText(`${entries[0].percent}%`);
    // Drawing follows the reply, and a canvas has no elements to wait for, so its state is polled.
    await expect.poll(async () => (await charts.look()).ringPoints).toBe(72);
    expect(seen).toEqual([`reports/expense-category?book=${book}`]);
    await expect(charts.searchButton).toBeEnabled();

    // A tap on a segment shows its name and amount.
    await charts.tapFirstSegment();
    // Name and raw amount stand side by side without a space. For an amount of 12.5 the text has
    // '12.5' here, while the line checked next has '12.50' after a true minus sign, U+2212, not a
    // hyphen.
    await expect(charts.tooltip()).toContainText(`${entries[0].x}${entries[0].y}`);
    await expect(charts.tooltip()).toContainText(`\u2212${entries[0].y.toFixed(2)} USD, expense`);
    // Read as one picture: its title and every segment's label.
    await expect(charts.canvas).toHaveAccessibleName(
      ['Expense Category', ...entries.map((e) => `${e.x} : ${e.percent}%`)].join(', '),
    );
    // A tap in the corner, away from the ring, closes the tooltip.
    await charts.canvas.tap({ position: { x: 4, y: 4 } });
    await expect(charts.tooltip()).toHaveCount(0);
  });

  test('each tab and a fling ask their own report; the search button is off on Asset and Debt', async ({
    loggedIn: page,
    api,
  }) => {
    const book = await currentBook(api);
    const charts = await openCharts(page);
    await expect(charts.legendRows.first()).toBeVisible();
    // Attached after the legend is shown, so the first expense report is not in the list compared
    // at the end.
    const seen = reportRequests(page);
    await charts.tab('Income').click();
    await expect(charts.title).toHaveText('Income Category');
    await expect(charts.legendNames).toHaveText(['Salary', 'Bonus']);
    await charts.tab('Asset').click();
    await expect(charts.title).toHaveText('Asset Category');
    await expect(charts.legendRow('House')).toBeVisible();
    await expect(charts.searchButton).toBeDisabled();
    await charts.fling('left');
    await expect(charts.selectedTab).toHaveText('Debt');
    await expect(charts.title).toHaveText('Debt Category');
    await expect(charts.legendNames).toHaveText(['Car Loan', 'Visa']);
    await expect(charts.searchButton).toBeDisabled();
    // Debt is the last tab, so this fling must not move or send anything. The next one, to the
    // right, then reaches Asset.
    await charts.fling('left');
    await charts.fling('right');
    await expect(charts.selectedTab).toHaveText('Asset');
    await expect(charts.legendRow('House')).toBeVisible();
    // Accounts for the last of four balance requests: Asset, Debt, Asset again, then this refresh.
    // A fifth would mean that the fling past the end had reloaded. The balance report takes no
    // book, unlike the income one.
    await charts.refreshButton.click();
    await expect
      .poll(() => seen)
      .toEqual([
        `reports/income-category?book=${book}`,
        'reports/balance',
        'reports/balance',
        'reports/balance',
        'reports/balance',
      ]);
  });

  test('kept alive on another tab: no new request, and the chart follows a box that changed while hidden', async ({
    loggedIn: page,
  }) => {
    const charts = await openCharts(page);
    await expect(charts.legendRows.first()).toBeVisible();
    // Fixes the starting width, so that the 340 expected later can only come from the resize.
    await expect.poll(async () => (await charts.chart.boundingBox())?.width).toBe(390);
    const seen = reportRequests(page);
    const index = new IndexScreen(page);
    await index.open('Flow');
    // The resize happens while the chart is hidden, and the canvas must take the new width when
    // its tab is shown again.
    await page.setViewportSize({ width: 340, height: 800 });
    await index.open('Chart');
    await expect.poll(async () => (await charts.canvas.boundingBox())?.width).toBe(340);
    await expect.poll(async () => (await charts.look()).ringPoints).toBe(72);
    // Neither coming back nor the new size may fetch the report again.
    expect(seen).toEqual([]);
  });

  test('a theme picked on the My tab redraws the kept-alive chart in its colours', async ({ loggedIn: page }) => {
    const charts = await openCharts(page);
    // The ring must be drawn first, because labelInk is read once on the next line without
    // retrying.
    await expect.poll(async () => (await charts.look()).ringPoints).toBe(72);
    expect((await charts.look()).labelInk).toBeLessThan(60);
    const index = new IndexScreen(page);
    await index.open('My');
    const my = new MyScreen(page);
    await my.row('Current Theme: ').click();
    await my.choose('Dark');
    await expect(my.value('Current Theme: ')).toHaveText('Dark');
    await index.open('Chart');
    // The value started below 60, so passing 90 proves that the labels were redrawn and not kept
    // from the light theme.
    await expect.poll(async () => (await charts.look()).labelInk).toBeGreaterThan(90);
  });

  test('filter: presets fill both dates without a request, Submit reloads and closes, Reset keeps the book', async ({
    loggedIn: page,
    api,
  }) => {
    const book = await currentBook(api);
    const charts = await openCharts(page);
    await expect(charts.legendRows.first()).toBeVisible();
    const seen = reportRequests(page);
    await charts.searchButton.click();
    const filter = new ChartFilterScreen(page);
    await expect(filter.picker('Book')).toHaveAccessibleName('Book Daily');
    expect(await filter.rowLabels()).toEqual([
      'Book',
      'Title',
      'Start Date',
      'End Date',
      'Category',
      'Tag',
      'Payee',
      'Account',
    ]);
    await expect(filter.picker('Book')).toHaveAccessibleName('Book Daily');
    // The clear button sits beside the row's own button, inside its frame.
    await expect(
      filter.root.locator('.my-select', { has: filter.picker('Book') }).getByRole('button', { name: 'Clear' }),
    ).toHaveCount(0);

    // Taken from the test clock, so the preset dates do not depend on the day the tests run.
    const year = E2E_YEAR;
    await filter.button('Last Year').click();
    // Both presets are tried, as the second must overwrite the start date set by the first.
    await expect(filter.date('Start Date')).toHaveValue(`01/01/${year - 1}`);
    await expect(filter.date('End Date')).toHaveValue(`12/31/${year - 1}`);
    await filter.button('This Year').click();
    await expect(filter.date('Start Date')).toHaveValue(`01/01/${year}`);
    await filter.picker('Category').click();
    const tree = new OptionScreen(page);
    await tree.expand('Transport');
    await tree.check('Taxi').click();
    await tree.check('Fuel').click();
    await tree.back();
    await expect(filter.picker('Category')).toHaveAccessibleName('Category Taxi, Fuel');
    // Up to here presets and category choices have changed only the form; nothing is sent before
    // Submit.
    expect(seen).toEqual([]);

    await filter.button('Submit').click();
    // The filter page has to leave the DOM, which shows that Submit closed it.
    await expect(page.locator('.qb-nav-page')).toHaveCount(0);
    await expect.poll(() => seen).toHaveLength(1);
    // Replays the exact query the page sent, so the legend is compared with the server's answer to
    // that same filter.
    const narrowed = (await api.request<Entry[]>('GET', seen[0])).data;
    // Sorted only to compare the set of names; the legend check below keeps the server's order.
    expect(narrowed.map((e) => e.x).sort()).toEqual(['Fuel', 'Taxi']);
    await expect(charts.legendNames).toHaveText(narrowed.map((e) => e.x));
    // The recorded entry has no origin, which URL needs to parse it, so a dummy host is put in
    // front.
    const sent = new URL(`http://x/${seen[0]}`);
    // Checks order and repetition: several choices go out as one repeated key, not as a joined
    // value, and rows left empty, such as Title or Tag, send no key.
    expect([...sent.searchParams.keys()]).toEqual(['book', 'minTime', 'maxTime', 'categories', 'categories']);
    const start = new Date(Number(sent.searchParams.get('minTime')));
    // minTime is in milliseconds and must be midnight on 1 January; months count from 0. The
    // getters use the test process's time zone, so it has to agree with the one in the browser.
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours()]).toEqual([year, 0, 1, 0]);
    expect(sent.searchParams.getAll('categories')).toHaveLength(2);

    // Reset drops everything but the book and sends nothing; a cleared date goes out as a bare key.
    await charts.searchButton.click();
    // Opening the filter again shows the choices last submitted, which gives Reset something to
    // clear.
    await expect(filter.picker('Category')).toHaveAccessibleName('Category Taxi, Fuel');
    await filter.button('Reset').click();
    await expect(filter.picker('Category')).toHaveAccessibleName('Category Choose One or More');
    await expect(filter.date('Start Date')).toHaveValue('');
    await filter.button('Last Year').click();
    // Clears one side of the preset, so the request below has an end but no start.
    await filter.clearDate('Start Date').click();
    await expect(filter.date('Start Date')).toHaveValue('');
    // Reset, preset and clear have sent nothing: the count is still that of the first Submit.
    expect(seen).toHaveLength(1);
    // The icon is a second way to submit and must act like the button.
    await filter.submitIcon().click();
    await expect.poll(() => seen).toHaveLength(2);
    // The cleared date appears as minTime without an equals sign, the end date as digits, and no
    // categories remain after the reset.
    expect(seen[1]).toMatch(new RegExp(`^reports/expense-category\\?book=${book}&minTime&maxTime=\\d+$`));
    // Nothing was spent in the fixture before this year: the empty page.
    await expect(charts.root.getByText('No data')).toBeVisible();
    await expect(charts.title).toHaveText('Expense Category');

    // A tab change drops the filter again.
    await charts.tab('Income').click();
    // Only the book is left in the query, so neither the dates nor the categories of the last
    // filter carry over to the new tab.
    await expect.poll(() => seen.at(-1)).toBe(`reports/income-category?book=${book}`);
  });

  test('a legend tap opens the Flow tab on the flows behind the segment; pull-to-refresh keeps that filter', async ({
    loggedIn: page,
    api,
  }) => {
    const book = await currentBook(api);
    const charts = await openCharts(page);
    const taxi = (await api.request<Entry[]>('GET', `reports/expense-category?book=${book}`)).data.find(
      (e) => e.x === 'Taxi',
    );
    if (!taxi) throw new Error('no Taxi entry');
    const expected = (
      await api.request<Rec[]>(
        'GET',
        `balance-flows?pageSize=20&current=1&book=${book}&type=EXPENSE&categories=${taxi.id}&confirm=true&include=true`,
      )
    ).data;
    // Guards the checks below: with an empty list the title comparison would prove nothing about
    // the filter.
    expect(expected.length).toBeGreaterThan(0);
    const flowRequests: string[] = [];
    // Attached before the legend tap, so the tap's own request is the first entry and the pull's
    // is the second.
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname.endsWith('/api/v1/balance-flows')) flowRequests.push(url.search);
    });

    await charts.legendRow('Taxi').click();
    const list = new FlowListPage(page);
    await expect(new IndexScreen(page).tab('Flow')).toHaveAttribute('aria-current', 'page');
    await expect(list.root.getByRole('status').filter({ hasText: 'Filtered' })).toContainText(
      'Expense · Category: Taxi · Confirm: Yes · Include: Yes',
    );
    // Titles must match in number and order with the server's answer to the same filter, confirmed
    // and included flows of this category only.
    await expect(list.rows.locator('.qb-flow-title')).toHaveText(expected.map((f) => String(f.listTitle)));
    // The unconfirmed "Taxi 27" is not in the report, so it is not in the list either.
    await expect(list.rowWithTitle('Taxi 27')).toHaveCount(0);

    await list.pullToRefresh();
    await expect.poll(() => flowRequests.length).toBe(2);
    // The whole query string must be equal, so a refresh that lost or reordered part of the filter
    // fails.
    expect(flowRequests[1]).toBe(flowRequests[0]);
    expect(flowRequests[1]).toContain(`categories=${taxi.id}`);
    await expect(list.rows).toHaveCount(expected.length);

    // The Debt tab's rows open the account's flows, in every book.
    await new IndexScreen(page).open('Chart');
    await charts.tab('Debt').click();
    await charts.legendRow('Visa').click();
    await expect(list.root.getByRole('status').filter({ hasText: 'Filtered' })).toContainText('Account: Visa');
    // One flow of the account is present and one known flow is absent, so the old category filter
    // was replaced and the list is not simply unfiltered.
    await expect(list.rowWithTitle('Fuel 04')).toBeVisible();
    await expect(list.rowWithTitle('Taxi 02')).toHaveCount(0);
    // The clear button drops the filter and shows the whole book again.
    await list.root.getByRole('button', { name: 'Clear filter' }).click();
    await expect(list.root.getByRole('status').filter({ hasText: 'Filtered' })).toHaveCount(0);
    await expect(list.rowWithTitle('Receipt lunch')).toBeVisible();
  });

  test('a failed refresh keeps the chart under a notice and the refresh button retries', async ({ loggedIn: page }) => {
    const charts = await openCharts(page);
    await expect(charts.legendRows.first()).toBeVisible();
    // Kept from the good load, before the route starts to fail, to compare the legend both during
    // the failure and after recovery.
    const names = await charts.legendNames.allTextContents();
    await page.route('**/api/v1/reports/**', (route) => route.fulfill({ status: 500, body: '' }));
    await charts.refreshButton.click();
    await expect(charts.failureNotice).toBeVisible();
    await expect(charts.legendNames).toHaveText(names);
    // Must repeat the pattern given to route exactly, or the failing handler would stay in place
    // and the retry could not succeed.
    await page.unroute('**/api/v1/reports/**');
    await charts.refreshButton.click();
    await expect(charts.failureNotice).toHaveCount(0);
    await expect(charts.legendNames).toHaveText(names);
  });

  test.describe('replies a server should not send', () => {
    // Each entry gives a test name, the reply's data and the text expected on screen. Data that is
    // no list at all counts as a failed load; a list whose entries have no amount counts as an
    // empty report.
    for (const [name, data, shows] of [
      ['"data" that is not a list', 'oops', 'Could not load'],
      ['entries without an amount', [{ x: 'A' }, { percent: 3 }], 'No data'],
    ] as const) {
      test(`${name} shows a status page, not a crash`, async ({ loggedIn: page }) => {
        await page.route('**/api/v1/reports/expense-category**', (route) =>
          route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, data }) }),
        );
        // Opens the tab directly instead of through openCharts, which would wait for the chart's
        // title; here a status text is expected.
        await new IndexScreen(page).open('Chart');
        const charts = new ChartsScreen(page);
        await expect(charts.root.getByText(shows)).toBeVisible();
        // The tabs must stay usable beside the status text.
        await expect(charts.tab('Expense')).toBeVisible();
      });
    }

    test('amounts as text and a zero total: the legend and 0.00, but no ring', async ({ loggedIn: page }) => {
      // Mixes '0' as text with 0 as a number. Both must count as valid amounts, so the legend
      // keeps both names, but a total of zero leaves no shares to draw.
      await page.route('**/api/v1/reports/expense-category**', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            success: true,
            data: [
              { x: 'Nothing', y: '0', percent: '0' },
              { x: 'Nil', y: 0, percent: 0, id: 3 },
            ],
          }),
        }),
      );
      const charts = await openCharts(page);
      await expect(charts.legendNames).toHaveText(['Nothing', 'Nil']);
      await expect(charts.total).toHaveText('0.00');
      await expect(charts.chart).toBeVisible();
      expect((await charts.look()).ringPoints).toBe(0);
      // A row without an "id" is not a button; one with an id is.
      await expect(charts.legendRow('Nothing').locator('button')).toHaveCount(0);
    });
  });
});

test.describe('charts in Chinese', () => {
  // The interface is Chinese in this group, so the tabs and the bar button are found by their
  // Chinese names.
  test.use({ locale: 'zh-CN' });

  test('long Chinese labels wrap inside the canvas rather than being cut at its edge', async ({
    loggedIn: page,
    api,
  }) => {
    const names = ['招商银行信用卡积分兑换专用账户', '支付宝余额宝理财', '微信零钱通'];
    // Filled as accounts are created, so the cleanup touches exactly those, even when the loop
    // stops halfway.
    const ids: number[] = [];
    try {
      for (const [i, name] of names.entries()) {
        // The balances are 40, 47 and 54, close enough for each account to get a segment of
        // similar size among the three.
        const reply = await api.request<number>('POST', 'accounts', {
          name,
          balance: String(40 + i * 7),
          currencyCode: 'USD',
          type: 'ASSET',
          include: true,
          canExpense: true,
          canIncome: true,
          canTransferFrom: true,
          canTransferTo: true,
        });
        // Stops before the push, so a refused creation does not leave an unusable id for the
        // cleanup.
        expect(reply.success).toBe(true);
        ids.push(reply.data);
      }
      await page.locator('.index-bar').getByRole('button', { name: '图表', exact: true }).click();
      const charts = new ChartsScreen(page);
      await charts.tab('资产').click();
      await expect(charts.title).toHaveText('资产分类');
      await expect(charts.legendRow(names[0])).toBeVisible();
      // A drawn ring must come first: a blank canvas also has no pixels at its edge, and the check
      // below would pass too early.
      await expect.poll(async () => (await charts.look()).ringPoints).toBeGreaterThan(60);
      // Once the labels are laid out, nothing touches the canvas's outer columns.
      await expect.poll(async () => (await charts.look()).edgePixels).toBe(0);
    } finally {
      // Runs even when a check fails, so the extra accounts do not stay switched on for other
      // tests. The call flips the state, so it is sent once for each id.
      for (const id of ids) await api.request('PATCH', `accounts/${id}/toggle`);
    }
  });
});
