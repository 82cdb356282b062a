/*
 * Drives the My tab in a browser: its rows, the theme and language pickers, the book switch and
 * logout. Tests start from the loggedIn page, open the tab and find rows through MyScreen by their
 * label text. Theme checks compare computed colours with the rgb constants, and the book and
 * logout tests record traffic with apiRequests, which sees only what is sent after it is attached.
 * The server outlives a single test, so the book test restores the default book afterwards.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { AccountsScreen } from '../support/pages/accounts-page.js';
import { FlowListPage } from '../support/pages/flow-list-page.js';
import { IndexScreen } from '../support/pages/index-page.js';
import { LoginScreen } from '../support/pages/login-page.js';
import { colours, MyScreen } from '../support/pages/my-page.js';

/**
 * getComputedStyle reports colours in rgb() form, so the expected values are written that way.
 * PINK is the theme's #bb0054: bb is 187, 00 is 0 and 54 is 84.
 */
const PINK = 'rgb(187, 0, 84)';
const BLUE = 'rgb(33, 150, 243)';
const WHITE = 'rgb(255, 255, 255)';
const BLACK = 'rgb(0, 0, 0)';

/** Every API request the page sends from now on, as "METHOD /path?query". */
function apiRequests(page: Page): string[] {
  // The caller holds this same array, and it goes on filling while the page works; read it through
  // a poll, or after something has proved that the requests were sent.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Page files such as scripts are skipped. A GET of /api/v1/accounts?current=1 is kept as "GET
    // accounts?current=1".
    if (url.pathname.includes('/api/v1/'))
      seen.push(`${request.method()} ${url.pathname.replace('/api/v1/', '')}${url.search}`);
  });
  return seen;
}

/**
 * Works only while the user demo is logged in: the wait for that name proves that the tab has its
 * data. The logout test opens the tab through IndexScreen for the second user.
 */
async function openMy(page: Page): Promise<MyScreen> {
  await new IndexScreen(page).open('My');
  const my = new MyScreen(page);
  await expect(my.value('User Name: ')).toHaveText('demo');
  return my;
}

async function pickTheme(my: MyScreen, label: string): Promise<void> {
  await my.row('Current Theme: ').click();
  await my.choose(label);
  await expect(my.value('Current Theme: ')).toHaveText(label);
}

test.describe('My tab', () => {
  test('shows its rows in order: user, overview, book, theme, language, API, versions', async ({
    loggedIn: page,
    server,
  }) => {
    const my = await openMy(page);
    // evaluateAll does not wait for anything, so this retrying check holds the test until the rows
    // are there.
    await expect(my.rows.locator('.my-page__title').first()).toHaveText('User Name: ');
    // A row's heading is taken from its h2 when it has one, else from the title element. A row
    // with neither gives an empty string, which fails the comparison instead of going unnoticed.
    const titles = await my.rows.evaluateAll((items) =>
      items.map(
        (item) =>
          (item.querySelector('ion-label h2') ?? item.querySelector('.my-page__title'))?.textContent?.trim() ?? '',
      ),
    );
    expect(titles).toEqual([
      'User Name:',
      'Account Overview:',
      'Current Book:',
      'Current Theme:',
      'Current Language:',
      'API:',
      'Current Version:',
      'API Version:',
    ]);
    await expect(my.value('Current Book: ')).toHaveText('Home(USD)-Daily(USD)');
    await expect(my.value('Current Theme: ')).toHaveText('Default');
    await expect(my.value('Current Language: ')).toHaveText('🇺🇸 English');
    await expect(my.value('API: ')).toHaveText(server.url);
    await expect(my.value('Current Version: ')).toHaveText('1.0.44');
    await expect(my.logoutButton).toBeVisible();
  });
});

test.describe('themes', () => {
  test('a picked theme colours the bars at once, is stored, and is there from the first screen after a restart', async ({
    loggedIn: page,
  }) => {
    // What the page looks like the moment the first screen is put in: no default colours first.
    await page.addInitScript(() => {
      // An init script runs in every new document before the page's own scripts, so the observer
      // is in place for both reloads of this test. The page already open never ran it, hence the
      // first reload.
      const seen = new MutationObserver(() => {
        const root = document.getElementById('root');
        // The root element may be missing or still empty; its first child marks the moment the app
        // draws its first screen.
        if (!root?.firstChild) return;
        seen.disconnect();
        const style = getComputedStyle(document.documentElement);
        (window as unknown as { firstPrimary: string }).firstPrimary = style
          .getPropertyValue('--ion-color-primary')
          .trim();
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    const my = await openMy(page);
    // A custom property is read back as it was written, so this is hex and not rgb(): #2196f3 is
    // the same colour as BLUE.
    expect(await page.evaluate(() => (window as unknown as { firstPrimary: string }).firstPrimary)).toBe('#2196f3');
    await expect
      .poll(() => colours(page))
      .toMatchObject({ titleBar: BLUE, titleText: BLACK, newButton: BLUE, newText: BLACK });

    await pickTheme(my, 'Pink');
    await expect
      .poll(() => colours(page))
      .toEqual({
        titleBar: PINK,
        titleText: WHITE,
        newButton: PINK,
        newText: WHITE,
        bottomBar: 'rgb(255, 251, 255)',
        selectedTab: PINK,
      });
    // Capacitor's Preferences keeps its values in localStorage on the web, under this prefix. The
    // stored value is the theme's key, not the label shown in the row.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.theme'))).toBe('pink');
    // A pushed screen is drawn in it too.
    await new IndexScreen(page).newButton.click();
    const form = page.locator('.qb-nav-page').last();
    await expect(form.locator('ion-toolbar')).toBeVisible();
    // Polled: the bar's inner parts are drawn a moment after the bar itself appears.
    await expect
      .poll(() =>
        form.locator('ion-toolbar').evaluate((el) => {
          const background = el.shadowRoot?.querySelector('.toolbar-background');
          return background ? getComputedStyle(background).backgroundColor : '';
        }),
      )
      .toBe(PINK);
    await page.goBack();

    await page.reload();
    await expect(new IndexScreen(page).tab('Flow')).toHaveAttribute('aria-current', 'page');
    // The reload made a new document, so this value was measured afresh. #bb0054 is PINK: the
    // stored theme was applied by the time the first screen was put in, not after a flash of blue.
    expect(await page.evaluate(() => (window as unknown as { firstPrimary: string }).firstPrimary)).toBe('#bb0054');
    await expect.poll(() => colours(page)).toMatchObject({ titleBar: PINK, newButton: PINK });
    await expect((await openMy(page)).value('Current Theme: ')).toHaveText('Pink');
  });

  test('"Dark" is dark while the device is light; a dark device shows dark whatever is picked', async ({
    loggedIn: page,
  }) => {
    const my = await openMy(page);
    await pickTheme(my, 'Dark');
    await expect
      .poll(() => colours(page))
      .toMatchObject({
        titleBar: 'rgb(31, 31, 31)',
        titleText: WHITE,
        bottomBar: 'rgb(31, 31, 31)',
        newButton: 'rgb(187, 134, 252)',
        newText: BLACK,
      });
    // Another pick has to come before the device goes dark: with Dark still picked, the title bar
    // would already be rgb(31, 31, 31) and the change could not be seen.
    await pickTheme(my, 'Green');
    await expect.poll(() => colours(page)).toMatchObject({ titleBar: 'rgb(0, 110, 28)', titleText: WHITE });

    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(async () => (await colours(page)).titleBar).toBe('rgb(31, 31, 31)');
    // The device overrides only what is drawn; the pick is kept, which is why green returns when
    // the device is light again.
    await expect(my.value('Current Theme: ')).toHaveText('Green');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(async () => (await colours(page)).titleBar).toBe('rgb(0, 110, 28)');
  });
});

test.describe('language', () => {
  test('the language row opens the sheet; a pick re-translates every tab, theme labels and dates, and is stored', async ({
    loggedIn: page,
  }) => {
    const my = await openMy(page);
    await my.row('Current Language: ').click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('🇨🇳 简体中文').click();
    await expect(sheet).toHaveCount(0);
    const zh = new MyScreen(page);
    await expect(zh.value('当前主题: ')).toHaveText('默认');
    await expect(zh.value('当前语言: ')).toHaveText('🇨🇳 简体中文');
    await expect(zh.root.getByRole('button', { name: '退出登录' })).toBeVisible();
    await expect(page.locator('.index-bar').getByRole('button', { name: '我的', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.lang'))).toBe('zh_CN');

    await zh.row('当前主题: ').click();
    await expect(page.locator('.my-option__chip', { hasText: '粉红色' })).toBeVisible();
    await page.goBack();

    await page.locator('.index-bar').getByRole('button', { name: '账单', exact: true }).click();
    const list = new FlowListPage(page);
    await expect(list.subtitle(list.rowWithTitle('Receipt lunch'))).toHaveText(/ 2026-11-28 /);
  });
});

test.describe('current book', () => {
  test.afterEach(async ({ api }) => {
    // The server is shared by the tests of this worker: put the fixture's book back.
    const books = await api.request<Array<{ value: string; label: string }>>('GET', 'bookSelect/all');
    const daily = books.data.find((b) => b.label.endsWith('Daily'));
    if (daily) await api.request('PATCH', `setDefaultGroupAndBook/${daily.value}`);
  });

  test('a pick sends one PATCH and one initState, then reloads the flow list, the accounts and the overview', async ({
    loggedIn: page,
    api,
  }) => {
    const books = (await api.request<Array<{ value: string; label: string }>>('GET', 'bookSelect/all')).data;
    const travel = books.find((b) => b.label.endsWith('Travel'));
    if (!travel) throw new Error('no Travel book in the fixture');
    // Visit every tab first, so that each list is registered and must reload.
    const index = new IndexScreen(page);
    await index.open('Account');
    await expect(new AccountsScreen(page).row('Cash')).toBeVisible();
    const my = await openMy(page);
    await expect(my.value('Current Book: ')).toHaveText('Home(USD)-Daily(USD)');

    // Attached only now, so that the first loads of the tabs are not counted among the reloads.
    const sent = apiRequests(page);
    await my.row('Current Book: ').click();
    await expect(page.locator('.my-option__chip--selected')).toHaveText(
      books.find((b) => b.label.endsWith('Daily'))!.label,
    );
    await my.choose(travel.label);
    await expect(my.value('Current Book: ')).toHaveText('Home(USD)-Travel(USD)');
    // Counts just the three reloads: "GET accounts?current=1" matches, "GET accounts/all" does
    // not, as the question mark must follow the name at once. The poll ends when all three have
    // been sent, and the order is checked after that.
    await expect
      .poll(
        () =>
          sent.filter((r) => /^GET (balance-flows|accounts|accounts\/overview)\?|^GET accounts\/overview$/.test(r))
            .length,
      )
      .toBe(3);
    const paths = sent.map((r) => r.replace(/\?.*/, ''));
    expect(paths.slice(0, 3)).toEqual([
      'GET bookSelect/all',
      `PATCH setDefaultGroupAndBook/${travel.value}`,
      'GET initState',
    ]);
    expect(paths.filter((p) => p.startsWith('PATCH'))).toHaveLength(1);
    expect(paths.filter((p) => p === 'GET initState')).toHaveLength(1);
    // The reloads may go out in any order, hence the sort. Equality also means that nothing else
    // had been requested by then.
    expect(paths.slice(3).sort()).toEqual(['GET accounts', 'GET accounts/overview', 'GET balance-flows']);
    const flowQuery = new URLSearchParams(sent.find((r) => r.startsWith('GET balance-flows'))!.split('?')[1]);
    // A book value joins two parts with a dash and the second is the book: "3-7" would give "7".
    expect(flowQuery.get('book')).toBe(travel.value.split('-')[1]);

    await index.open('Flow');
    await expect(page.locator('.qb-flows-page .qb-empty-page')).toBeVisible();
  });
});

test.describe('logout', () => {
  test('asks first; OK goes to the login screen with the address kept; the next user sees only their own data', async ({
    loggedIn: page,
    server,
  }) => {
    const flows = new FlowListPage(page);
    // The first user's flows and accounts are loaded on purpose, so that anything left over from
    // them could show up later.
    await expect(flows.rowWithTitle('Receipt lunch')).toBeVisible();
    const index = new IndexScreen(page);
    await index.open('Account');
    await expect(new AccountsScreen(page).row('Cash')).toBeVisible();
    const my = await openMy(page);

    await my.logoutButton.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(my.value('User Name: ')).toHaveText('demo');

    const sent = apiRequests(page);
    await my.logoutButton.click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    const login = new LoginScreen(page);
    await expect(login.loginButton).toBeVisible();
    await expect(login.address).toHaveValue(server.url);
    await expect(login.username).toHaveValue('');
    await expect(login.password).toHaveValue('');
    expect(await login.stored('accessToken')).toBeNull();
    expect(await login.stored('apiUrl')).toBe(server.url);
    await expect.poll(() => sent).toContain('POST logout');
    await expect(page.locator('ion-toast')).toHaveCount(0);

    // From here on, nothing of the first user may be in the page, not even on a hidden tab.
    await page.evaluate(() => {
      const w = window as unknown as { staleSeen: string[] };
      w.staleSeen = [];
      // Looking at the whole text on each batch of changes also catches a leftover that shows for
      // a moment only.
      new MutationObserver(() => {
        for (const text of ['Receipt lunch', 'Savings 01', 'Home(USD)']) {
          if (document.body.textContent?.includes(text)) w.staleSeen.push(text);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await login.fill('second', 'second-password', server.url);
    await login.loginButton.click();
    await expect(flows.rowWithTitle('Stapler')).toBeVisible();
    await expect(flows.rows).toHaveCount(1);
    await index.open('Account');
    await expect(new AccountsScreen(page).row('Petty Cash')).toBeVisible();
    await expect(new AccountsScreen(page).rows()).toHaveCount(1);
    await index.open('My');
    await expect(my.value('User Name: ')).toHaveText('second');
    await expect(my.value('Current Book: ')).toHaveText('Office(EUR)-Work(EUR)');
    await expect(my.row('Account Overview: ')).toContainText('Asset: 75.00, Debt: 0.00, Net Worth: 75.00.');
    // A page reload would have wiped this list and left it undefined, so an empty array also
    // proves that the login happened in the same document.
    expect(await page.evaluate(() => (window as unknown as { staleSeen: string[] }).staleSeen)).toEqual([]);
  });
});
