/*
 * Holds a catalogue of the app's screens with the taps that lead to each, usable in either
 * language. openApp stores the settings and loads the app; after that, one entry's open function
 * walks to its screen with the page and the texts in Ctx. The walks build on one another, and
 * every logged-in one begins by waiting for the flow list. Each ends by expecting something on its
 * destination to be visible or selected, so it resolves only once the screen has arrived. They
 * assume a fresh start and do not navigate back, so two entries cannot simply be run in a row on
 * one page.
 */
import { expect, type Page } from '@playwright/test';
import type { Api } from './fixtures.js';
import type { ServerInfo } from './server.js';
import { topScreen } from './pages/flow-form-page.js';

export type Lang = 'en_US' | 'zh_CN';

/** The few texts the walk taps, in both languages. */
export const TEXTS = {
  en_US: {
    language: 'Language',
    account: 'Account',
    my: 'My',
    chart: 'Chart',
    newFlow: 'New',
    sort: 'Sort',
    search: 'Search',
    delete: 'Delete',
    income: 'Income',
    transfer: 'Transfer',
    accountPicker: 'Account',
    category: 'Category',
    createTime: 'Create Time',
    file: 'File',
    add: 'Add',
    flowType: 'Type',
    typeName: 'Account Type',
    currency: 'Account Currency',
    adjust: 'Adjust Balance',
    theme: 'Current Theme',
    book: 'Current Book',
    lang: 'Current Language',
  },
  zh_CN: {
    language: '语言',
    account: '账户',
    my: '我的',
    chart: '图表',
    newFlow: '记账',
    sort: '排序',
    search: '搜索',
    delete: '删除',
    income: '收入',
    transfer: '转账',
    accountPicker: '账户',
    category: '分类',
    createTime: '时间',
    file: '文件',
    add: '添加',
    flowType: '账单类型',
    typeName: '账户类型',
    currency: '账户币种',
    adjust: '余额调整',
    theme: '当前主题',
    book: '当前账本',
    lang: '当前语言',
  },
} satisfies Record<Lang, Record<string, string>>;

/**
 * A union of the two tables, so a key that exists in only one language fails to compile where a
 * walk reads it.
 */
type Texts = (typeof TEXTS)[Lang];

/**
 * What a walk needs. The texts must be those of the language given to openApp, or the lookups by
 * label find nothing and time out.
 */
export interface Ctx {
  page: Page;
  t: Texts;
}

/** Opens the app with the language stored, logged in or not. */
export async function openApp(
  page: Page,
  server: ServerInfo,
  api: Api,
  lang: Lang,
  loggedIn: boolean,
  theme = '',
): Promise<void> {
  // The login goes through the API before the page loads, so the app starts with a token already
  // stored and the login screen is not walked.
  const token = loggedIn ? await api.login() : '';
  // Registered before goto because an init script runs ahead of the page's own scripts, letting
  // the app find the settings on its first read. The function is serialised into the browser and
  // cannot see outer variables, hence the values passed as an argument.
  await page.addInitScript(
    ([url, t, l, th]) => {
      // The init script runs again on every load. The session marker outlives a reload in the same
      // tab, so a later load keeps what the app has stored since, such as a changed language or a
      // logout, instead of seeding it again.
      if (sessionStorage.getItem('quillbook-e2e-seeded')) return;
      // Capacitor's Preferences plugin keeps its web values in localStorage under this prefix.
      localStorage.setItem('CapacitorStorage.lang', l);
      // Without a theme the key stays unset and the app falls back on its own choice.
      if (th) localStorage.setItem('CapacitorStorage.theme', th);
      if (t) {
        localStorage.setItem('CapacitorStorage.apiUrl', url);
        localStorage.setItem('CapacitorStorage.accessToken', t);
      }
      sessionStorage.setItem('quillbook-e2e-seeded', '1');
    },
    [server.url, token, lang, theme] as const,
  );
  await page.goto(server.url + '/');
}

function bar(page: Page) {
  return page.locator('.index-bar');
}

async function flowList({ page }: Ctx): Promise<void> {
  // Needs at least one flow on the server: an empty list never shows a row, and the walk fails
  // here.
  await expect(page.locator('.qb-flows-page .qb-flow-row').first()).toBeVisible();
}

async function flowFilter(ctx: Ctx): Promise<void> {
  await flowList(ctx);
  // Scoped to the flow page because the charts page has a button of the same name and tab pages
  // can stay in the DOM while hidden.
  await ctx.page.locator('.qb-flows-page').getByRole('button', { name: ctx.t.search }).click();
  await expect(topScreen(ctx.page).locator('.my-select').first()).toBeVisible();
}

async function flowDetail(ctx: Ctx): Promise<void> {
  await flowList(ctx);
  // The server's data must hold exactly one listed flow with this text, since a click on a locator
  // that matches several elements throws.
  await ctx.page.locator('.qb-flow-row', { hasText: 'Receipt lunch' }).click();
  await expect(topScreen(ctx.page).locator('.qb-detail-item').first()).toBeVisible();
}

async function newForm(ctx: Ctx): Promise<void> {
  await flowList(ctx);
  // Without exact, Playwright matches names as case-insensitive substrings, so "New" could also
  // find a longer name.
  await bar(ctx.page).getByRole('button', { name: ctx.t.newFlow, exact: true }).click();
  await expect(topScreen(ctx.page).locator('.my-select').first()).toBeVisible();
}

async function myTab(ctx: Ctx): Promise<void> {
  await flowList(ctx);
  await bar(ctx.page).getByText(ctx.t.my, { exact: true }).click();
  await expect(ctx.page.locator('.my-page ion-item').first()).toBeVisible();
}

/** Taps the row of the My tab whose title starts with the text. */
async function myRow(ctx: Ctx, title: string): Promise<void> {
  await myTab(ctx);
  // The text is matched as a substring, so the title alone finds the row whatever value stands
  // beside it.
  await ctx.page.locator('.my-page ion-item', { hasText: title }).click();
}

async function chartTab(ctx: Ctx): Promise<void> {
  await flowList(ctx);
  await bar(ctx.page).getByText(ctx.t.chart, { exact: true }).click();
  await expect(ctx.page.locator('.qb-charts-page .qb-legend__row').first()).toBeVisible();
}

async function accountForm(ctx: Ctx): Promise<void> {
  await accounts(ctx);
  await ctx.page.locator('.accounts-page').getByRole('button', { name: ctx.t.add }).click();
  await expect(topScreen(ctx.page).locator('.my-select').first()).toBeVisible();
}

async function accountDetail(ctx: Ctx): Promise<void> {
  await accounts(ctx);
  // Exactly one account row may contain "Bank", for the click accepts a single match only.
  await ctx.page.locator('.accounts-page__list ion-item', { hasText: 'Bank' }).click();
  await expect(topScreen(ctx.page).locator('.account-detail')).toBeVisible();
}

async function accounts(ctx: Ctx): Promise<void> {
  await flowList(ctx);
  await bar(ctx.page).getByText(ctx.t.account, { exact: true }).click();
  await expect(ctx.page.locator('.accounts-page__list ion-item').first()).toBeVisible();
}

/**
 * Every screen, sheet, dialog and menu, and how to reach it from a fresh start. Adding a screen is one
 * line here; `loggedIn: false` starts on the login screen.
 */
export const SCREENS: { name: string; loggedIn?: false; open: (ctx: Ctx) => Promise<void> }[] = [
  { name: 'login', loggedIn: false, open: ({ page }) => expect(page.locator('.login-page')).toBeVisible() },
  {
    name: 'login: language sheet',
    loggedIn: false,
    // Starts straight from the page: logged out, there is no flow list to wait for.
    open: async ({ page, t }) => {
      await page.getByRole('button', { name: t.language }).click();
      await expect(page.locator('.qb-nav-sheet ion-item').first()).toBeVisible();
    },
  },
  { name: 'flow list', open: flowList },
  {
    name: 'flow list: sort menu',
    open: async (ctx) => {
      await flowList(ctx);
      await ctx.page.locator('.qb-flows-page').getByRole('button', { name: ctx.t.sort }).click();
      await expect(ctx.page.getByRole('menu')).toBeVisible();
    },
  },
  { name: 'flow filter', open: flowFilter },
  {
    name: 'flow filter: type sheet',
    open: async (ctx) => {
      await flowFilter(ctx);
      // The button's name is the label, a space and the current choice. The pattern "^Type "
      // therefore fits whatever is chosen, yet rejects a name such as "Account Type", where the
      // word comes later.
      await topScreen(ctx.page)
        .getByRole('button', { name: new RegExp(`^${ctx.t.flowType} `) })
        .click();
      // Sheets are looked up from the page, not through topScreen, which picks out pushed pages
      // only.
      await expect(ctx.page.locator('.qb-nav-sheet button').first()).toBeVisible();
    },
  },
  { name: 'flow detail', open: flowDetail },
  {
    name: 'flow detail: failed load',
    open: async (ctx) => {
      await flowList(ctx);
      // Set up once the list has loaded and before the tap, so that the detail request is the one
      // to fail. The pattern needs an id at the very end: it catches /api/v1/balance-flows/12 but
      // not the same path without an id or with a query after it.
      await ctx.page.route(/\/api\/v1\/balance-flows\/\d+$/, (route) => route.abort('connectionrefused'));
      await ctx.page.locator('.qb-flow-row', { hasText: 'Receipt lunch' }).click();
      await expect(topScreen(ctx.page).locator('.qb-error-page ion-button')).toBeVisible();
    },
  },
  {
    name: 'flow detail: delete dialog',
    open: async (ctx) => {
      await flowDetail(ctx);
      await topScreen(ctx.page).locator('.qb-detail-actions').getByRole('button', { name: ctx.t.delete }).click();
      // Stops with the question open and never confirms, so the flow is still there for another
      // walk.
      await expect(ctx.page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'flow detail: file source sheet',
    open: async (ctx) => {
      await flowDetail(ctx);
      await topScreen(ctx.page).locator('.qb-detail-actions').getByRole('button', { name: ctx.t.file }).click();
      await expect(ctx.page.locator('.qb-nav-sheet ion-item').first()).toBeVisible();
    },
  },
  {
    name: 'flow detail: file preview',
    open: async (ctx) => {
      await flowDetail(ctx);
      // The flow must have a file of this name attached. After the tap topScreen resolves to the
      // preview, so the image is looked for there and not on the detail below.
      await topScreen(ctx.page).getByRole('button', { name: 'receipt.png' }).click();
      await expect(topScreen(ctx.page).getByRole('img', { name: 'receipt.png' })).toBeVisible();
    },
  },
  { name: 'flow form: expense', open: newForm },
  {
    name: 'flow form: transfer',
    open: async (ctx) => {
      await newForm(ctx);
      await topScreen(ctx.page).locator('ion-segment-button', { hasText: ctx.t.transfer }).click();
      // The click alone does not prove the switch; this waits until the checked segment is the
      // transfer one.
      await expect(topScreen(ctx.page).locator('ion-segment-button.segment-button-checked')).toHaveText(ctx.t.transfer);
    },
  },
  {
    name: 'flow form: account picker',
    open: async (ctx) => {
      await newForm(ctx);
      // Matched by visible text, with an optional star in front: both "Account" and "*Account"
      // fit. The doubled backslashes leave \*? in the pattern, a literal star that may be absent.
      await topScreen(ctx.page)
        .locator('.my-select', { hasText: new RegExp(`^\\*?${ctx.t.accountPicker}`) })
        .click();
      await expect(topScreen(ctx.page).locator('.my-option__chip').first()).toBeVisible();
    },
  },
  {
    name: 'flow form: category tree',
    open: async (ctx) => {
      await newForm(ctx);
      await topScreen(ctx.page)
        .locator('.my-select', { hasText: new RegExp(`^\\*?${ctx.t.category}`) })
        .click();
      const tree = topScreen(ctx.page).getByRole('tree');
      // Opens the branch by its chevron; first() settles on one should nested branches bring their
      // own. Dining has to sit under Food in the data, and its appearing shows that the branch
      // opened.
      await tree.getByRole('treeitem', { name: 'Food' }).locator('.tree-node__expand').first().click();
      await expect(tree.getByRole('treeitem', { name: 'Dining' })).toBeVisible();
    },
  },
  {
    name: 'flow form: date picker',
    open: async (ctx) => {
      await newForm(ctx);
      await topScreen(ctx.page).locator('.my-form-row__date').click();
      await expect(ctx.page.locator('.qb-nav-sheet ion-datetime')).toBeVisible();
    },
  },
  { name: 'account list', open: accounts },
  { name: 'account detail', open: accountDetail },
  {
    name: 'account detail: adjust balance',
    open: async (ctx) => {
      await accountDetail(ctx);
      await topScreen(ctx.page).getByRole('button', { name: ctx.t.adjust }).click();
      // topScreen is resolved afresh here, so the row is sought on whichever page is on top after
      // the tap.
      await expect(topScreen(ctx.page).locator('.my-form-row').first()).toBeVisible();
    },
  },
  { name: 'account form', open: accountForm },
  {
    name: 'account form: type sheet',
    open: async (ctx) => {
      await accountForm(ctx);
      await topScreen(ctx.page)
        .getByRole('button', { name: new RegExp(`^${ctx.t.typeName} `) })
        .click();
      await expect(ctx.page.locator('.qb-nav-sheet button').first()).toBeVisible();
    },
  },
  {
    name: 'account form: currency picker',
    open: async (ctx) => {
      await accountForm(ctx);
      await topScreen(ctx.page)
        .getByRole('button', { name: new RegExp(`^${ctx.t.currency} `) })
        .click();
      // Unlike the account type, which opens a sheet, the currency opens a pushed page of chips,
      // so this check goes through topScreen.
      await expect(topScreen(ctx.page).locator('.my-option__chip').first()).toBeVisible();
    },
  },
  { name: 'chart tab', open: chartTab },
  {
    name: 'chart filter',
    open: async (ctx) => {
      await chartTab(ctx);
      await ctx.page.locator('.qb-charts-page').getByRole('button', { name: ctx.t.search }).click();
      // Either kind of row will do as a sign that the filter has opened.
      await expect(topScreen(ctx.page).locator('.my-select, .my-form-row').first()).toBeVisible();
    },
  },
  { name: 'my tab', open: myTab },
  {
    name: 'my tab: book picker',
    open: async (ctx) => {
      await myRow(ctx, ctx.t.book);
      await expect(topScreen(ctx.page).locator('.my-option__chip').first()).toBeVisible();
    },
  },
  {
    name: 'my tab: theme picker',
    open: async (ctx) => {
      await myRow(ctx, ctx.t.theme);
      await expect(topScreen(ctx.page).locator('.my-option__chip').first()).toBeVisible();
    },
  },
  {
    name: 'my tab: language sheet',
    open: async (ctx) => {
      await myRow(ctx, ctx.t.lang);
      // The language row opens a sheet, whereas the book and theme rows push a page of chips.
      await expect(ctx.page.locator('.qb-nav-sheet ion-item').first()).toBeVisible();
    },
  },
];
