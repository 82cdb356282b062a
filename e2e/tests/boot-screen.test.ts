/*
 * Checks the screen that is drawn before the main script has run, and how the app takes over from
 * it. Holding back or failing the main script keeps the two stages apart, so that the early screen
 * can be examined alone. `drawnBy` reduces either screen to the same plain record, which makes
 * them directly comparable. Settings, routes and the watcher must be in place before the page is
 * loaded, since they act during loading.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { storeSettings } from '../support/stored-settings.js';
import { FlowDetailPage } from '../support/pages/flow-detail-page.js';
import { FlowListPage } from '../support/pages/flow-list-page.js';

/**
 * Passed into page functions as an argument, because code run in the browser cannot see this
 * module's constants.
 */
const BOOT = '#qb-boot-screen';

/** Holds the main script back until the returned function is called; the boot script runs without it. */
async function holdMainScript(page: Page): Promise<() => void> {
  // The empty function is a placeholder. A promise runs its executor at once, so `release` is
  // already the real resolver when it is returned.
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The request waits inside its route until the release, so this must be registered before the
  // navigation that loads the script.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Notes whether the early screen is ever put in the page; read with `wasDrawn`. */
async function watchForBootScreen(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so it takes effect
  // from the next navigation on.
  await page.addInitScript((selector) => {
    // An observer is needed because the screen may come and go before a test looks; a check at the
    // end would miss it.
    const seen = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      seen.disconnect();
      // The flag lives on the window of the current document and is lost with the next navigation.
      (window as unknown as { bootDrawn: boolean }).bootDrawn = true;
    });
    seen.observe(document, { childList: true, subtree: true });
  }, BOOT);
}

function wasDrawn(page: Page): Promise<boolean> {
  // Where the screen was not seen the flag is undefined, and the comparison turns that into false.
  return page.evaluate(() => (window as unknown as { bootDrawn?: boolean }).bootDrawn === true);
}

/**
 * Holds plain values only, so that the records of both screens can be compared with one `toEqual`.
 */
interface Drawn {
  title: string;
  /** Title, second line, amount and account of each row, with its box, while it is on the screen. */
  rows: { texts: string[]; box: number[]; amountColour: string }[];
  tabs: string[];
  newLabel: string;
  barColour: string;
}

/** What the screen shows: the boot script's first screen, or the app's flow tab. */
function drawnBy(page: Page, who: 'boot' | 'app'): Promise<Drawn> {
  return page.evaluate(
    ([who, boot]) => {
      const screen = document.querySelector(who === 'boot' ? boot : '.index-page');
      if (!screen) throw new Error(`no ${who} screen`);
      const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? '';
      // Rows reaching below the window are dropped, so two lists of different length still compare
      // on what the user sees.
      const rows = [...screen.querySelectorAll('.qb-flow-row')]
        .filter((row) => row.getBoundingClientRect().bottom <= window.innerHeight)
        .map((row) => {
          const b = row.getBoundingClientRect();
          return {
            texts: ['.qb-flow-title', '.qb-flow-sub', '.qb-amount', '.qb-flow-account'].map((s) =>
              text(row.querySelector(s)),
            ),
            box: [b.x, b.y, b.width, b.height].map(Math.round),
            amountColour: getComputedStyle(row.querySelector('.qb-amount') ?? row).color,
          };
        });
      // Ionic paints the toolbar background inside its shadow root, while the early screen has a
      // plain element. If neither is found the colour is an empty string, which the polling caller
      // simply tries again.
      const bar =
        who === 'boot'
          ? screen.querySelector('.qb-boot-toolbar')
          : screen.querySelector('.qb-flows-page ion-toolbar')?.shadowRoot?.querySelector('.toolbar-background');
      return {
        title: text(screen.querySelector(who === 'boot' ? '.qb-boot-title' : '.qb-flows-page ion-title')),
        rows,
        tabs: [...screen.querySelectorAll('.index-bar__label')].map(text),
        newLabel: text(screen.querySelector('.index-bar__new')),
        barColour: bar ? getComputedStyle(bar).backgroundColor : '',
      };
    },
    [who, BOOT] as const,
  );
}

test.describe('the first screen drawn while the app loads', () => {
  // An empty title skips the fixed title check; the comparison with the app still covers it.
  for (const stored of [
    { name: 'English, the default theme', lang: '', theme: '', title: 'Balance Flow', bar: 'rgb(33, 150, 243)' },
    { name: 'Chinese, the dark theme', lang: 'zh_CN', theme: 'dark', title: '', bar: 'rgb(31, 31, 31)' },
  ]) {
    test(`${stored.name}: the app's rows, bars and colours, then the app in its place`, async ({
      page,
      server,
      api,
    }) => {
      const token = await api.login();
      await storeSettings(page, { apiUrl: server.url, accessToken: token, lang: stored.lang, theme: stored.theme });
      const release = await holdMainScript(page);
      await page.goto(server.url + '/');

      const boot = page.locator(BOOT);
      await expect(boot.locator('.qb-flow-row').first()).toBeVisible();
      // It only shows: nothing on it can be pressed or focused, and assistive technology does not see it.
      await expect(boot).toHaveAttribute('inert', '');
      await expect(boot).toHaveAttribute('aria-hidden', 'true');
      await expect(page.getByRole('button')).toHaveCount(0);
      // Taken while the main script is held, so none of this can come from the app.
      const early = await drawnBy(page, 'boot');
      // Guards the later comparison, which two empty lists would also pass.
      expect(early.rows.length).toBeGreaterThan(5);
      expect(early.barColour).toBe(stored.bar);
      if (stored.title) expect(early.title).toBe(stored.title);

      release();
      await expect(new FlowListPage(page).rows.first()).toBeVisible();
      await expect(boot).toHaveCount(0);
      // Polled: the title bar's inner parts are drawn a moment after the bar itself.
      await expect.poll(async () => (await drawnBy(page, 'app')).barColour).toBe(stored.bar);
      // Texts, rounded boxes and colours must all agree, so that nothing jumps when the app
      // replaces the early screen.
      expect(await drawnBy(page, 'app')).toEqual(early);
    });
  }

  test('a tap on it is not lost: the app gets it where it was made, once it has drawn', async ({
    page,
    server,
    api,
  }) => {
    const token = await api.login();
    await storeSettings(page, { apiUrl: server.url, accessToken: token });
    const release = await holdMainScript(page);
    await page.goto(server.url + '/');
    // The second row, so that a tap delivered to the top of the list would open a different
    // record.
    const second = page.locator(BOOT).locator('.qb-flow-row').nth(1);
    await expect(second).toBeVisible();
    // Read now, because the early row is gone once the app has drawn.
    const title = (await second.locator('.qb-flow-title').textContent()) ?? '';
    const box = await second.boundingBox();
    if (!box) throw new Error('the row is not on the screen');
    // The tap goes to bare coordinates: a locator's tap would wait for the row to receive events,
    // which an inert one does not.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);

    release();
    const detail = new FlowDetailPage(page);
    await expect(detail.root).toBeVisible();
    await expect(detail.value('Title')).toHaveText(title);
    // One tap, one screen.
    await expect(page.locator('.qb-nav-page')).toHaveCount(1);
  });

  test('a refused session draws nothing early: the login screen comes', async ({ page, server }) => {
    await storeSettings(page, { apiUrl: server.url, accessToken: 'not-a-token' });
    await watchForBootScreen(page);
    const release = await holdMainScript(page);
    // Listening starts before the navigation, or the reply could pass unnoticed.
    const refused = page.waitForResponse((r) => r.url().includes('/api/v1/initState'));
    await page.goto(server.url + '/');
    // The refusal arrives while the main script is still held, so the request was made without it.
    expect((await refused).status()).toBe(401);
    release();
    await expect(page.locator('.login-page').getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await wasDrawn(page)).toBe(false);
  });

  test('when the app cannot be loaded, the early screen does not stay as if it worked', async ({ loggedIn: page }) => {
    // The fixture's page is already loaded, so the watcher first works on the reload below.
    await watchForBootScreen(page);
    await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
    const failed = page.waitForEvent('console', (m) => m.text().startsWith('the app could not be loaded'));
    await page.reload();
    await failed;
    // Gives the next check its meaning: the screen was drawn and then removed, not just never
    // there.
    expect(await wasDrawn(page)).toBe(true);
    await expect(page.locator(BOOT)).toHaveCount(0);
  });
});
