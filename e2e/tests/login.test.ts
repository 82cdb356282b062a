/*
 * Drives the app in a browser against a companion server, from the first empty login form to the
 * tabs of the main screen. Tests that take `page` and `server` open the server's root themselves
 * and work through LoginScreen, while those that take `loggedIn` begin on the main screen with
 * IndexScreen. A login that went through is mostly recognised by the Flow tab carrying
 * aria-current. Where a state between request and reply matters, a route handler waits on a
 * promise that the test resolves with `release`. Request listeners are attached before the action
 * they watch, because they miss whatever was sent earlier.
 */
import { failChunks } from '../support/chunks.js';
import { test, expect } from '../support/fixtures.js';
import { IndexScreen } from '../support/pages/index-page.js';
import { LoginScreen } from '../support/pages/login-page.js';
import { pointAtWheel } from '../support/pages/touch.js';

test.describe('login screen', () => {
  test('a first start shows an empty form, the logo, the version and a disabled button', async ({ page, server }) => {
    await page.goto(server.url + '/');
    const login = new LoginScreen(page);
    await expect(login.username).toBeVisible();
    for (const field of [login.username, login.password]) await expect(field).toHaveValue('');
    // The companion server served the app: its origin is the likely server.
    await expect(login.address).toHaveValue(server.url);
    await expect(login.loginButton).toBeDisabled();
    // The empty form is already invalid, hence the disabled button, yet a first start must not
    // greet the user with error messages.
    for (const text of ['Please enter username', 'Please enter password', 'Please enter api address']) {
      await expect(login.errorText(text)).toHaveCount(0);
    }
    await expect(login.logo).toBeVisible();
    // An image that failed to load can still count as visible, but its naturalWidth stays 0, so
    // this shows that the logo file really arrived.
    expect(await login.logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(login.root.getByText('Quillbook', { exact: true })).toBeVisible();
    await expect(login.root.getByText('1.0.44', { exact: true })).toBeVisible();
  });

  test('the button follows the validity of all three fields; an emptied field shows its error', async ({
    page,
    server,
  }) => {
    await page.goto(server.url + '/');
    const login = new LoginScreen(page);
    // One letter is enough for the password here: the button only needs each field to be valid,
    // and no login is sent in this test.
    await login.fill('demo', 'x', server.url);
    await expect(login.loginButton).toBeEnabled();
    // The empty description is the baseline. It shows that the text found later comes from the
    // error and not from a permanent hint.
    await expect(login.username).toHaveAccessibleDescription('');
    await login.username.fill('');
    await expect(login.errorText('Please enter username')).toBeVisible();
    // The error is read with the field, which is marked invalid.
    await expect(login.username).toHaveAccessibleDescription('Please enter username');
    await expect(login.username).toHaveAttribute('aria-invalid', 'true');
    await expect(login.loginButton).toBeDisabled();
    await login.username.fill('demo');
    await expect(login.errorText('Please enter username')).toHaveCount(0);
    // Without a value argument this asks for the attribute to be absent altogether, so a leftover
    // aria-invalid="false" would fail too.
    await expect(login.username).not.toHaveAttribute('aria-invalid');
    await expect(login.loginButton).toBeEnabled();
  });

  test('Enter in a field logs in once the form is complete, and does nothing before', async ({ page, server }) => {
    let posts = 0;
    page.on('request', (req) => {
      if (req.method() === 'POST' && req.url().endsWith('/api/v1/login')) posts += 1;
    });
    await page.goto(server.url + '/');
    const login = new LoginScreen(page);
    await login.username.fill(server.username);
    // The address is prefilled and the password still empty, so this Enter meets an incomplete
    // form and must be ignored.
    await login.username.press('Enter');
    await expect(login.loginButton).toBeDisabled();
    await login.password.fill(server.password);
    await login.password.press('Enter');
    await expect(new IndexScreen(page).tab('Flow')).toHaveAttribute('aria-current', 'page');
    // One total covers both presses: a login sent by the early Enter would make it 2. It is read
    // after the Flow tab shows, when the login is over.
    expect(posts).toBe(1);
  });

  test('the password is hidden and not corrected', async ({ page, server }) => {
    await page.goto(server.url + '/');
    const login = new LoginScreen(page);
    await login.password.fill('secret');
    await expect(login.password).toHaveAttribute('type', 'password');
    // Correction or spell checking would treat the password as prose, and a correction could
    // change what was typed.
    await expect(login.password).toHaveAttribute('autocorrect', 'off');
    await expect(login.password).toHaveAttribute('spellcheck', 'false');
  });

  test('the globe opens the language sheet; picking a language re-translates the screen', async ({ page, server }) => {
    await page.goto(server.url + '/');
    const login = new LoginScreen(page);
    await login.languageButton.click();
    await expect(page.getByText('🇺🇸 English')).toBeVisible();
    // Picking an entry applies the language at once, with no confirming step in between.
    await page.getByText('🇨🇳 简体中文').click();
    await expect(login.root.getByRole('button', { name: '登录' })).toBeVisible();
    // The app's name is the one text expected to read the same in both languages.
    await expect(login.root.getByText('Quillbook', { exact: true })).toBeVisible();
  });

  test("the sheet's code loads on the first tap: taps while it loads open one sheet; a failed load shows the network error and the next tap opens it", async ({
    page,
    server,
  }) => {
    // Collects uncaught errors of the page. The failed load of the sheet's code has to be handled
    // by the app, so the list must still be empty at the end.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // The empty function only gives the variable a value to start with. A promise runs its
    // executor at once, so `release` is the real resolver as soon as `held` exists.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    let holding = false;
    // Once the server is back, the sheet's code arrives late (page routes come before the failure's).
    await page.route(/\/assets\/language-sheet-[^/]*\.js(\?.*)?$/, async (route) => {
      // While `holding` is false the request passes straight on, so the first tap fails without
      // delay. `fallback` hands the request to the next matching handler, whereas `continue` would
      // send it to the network and step over the simulated failure.
      if (holding) await held;
      return route.fallback();
    });
    const sheet = await failChunks(page, ['language-sheet']);
    await page.goto(server.url + '/');
    const login = new LoginScreen(page);
    await login.languageButton.click();
    await expect(page.locator('ion-toast').getByText('Network Error, Try later on.')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    sheet.up();
    // Must be set before the next tap. Otherwise the code could arrive at once and the second tap
    // would no longer fall into the loading time.
    holding = true;
    await login.languageButton.click();
    // Both taps happen while the code is held back. The count of one dialog below shows that the
    // second did not queue another sheet.
    await login.languageButton.click();
    release();
    await expect(page.getByRole('dialog').getByText('🇺🇸 English')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    // Going back closes the sheet and leaves the login form in place, as the two checks after it
    // confirm.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(login.username).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('what was typed survives a change of language, and the sheet closes', async ({ page, server }) => {
    await page.goto(server.url + '/');
    const login = new LoginScreen(page);
    await login.fill('demo', 'secret', server.url);
    // Brings the error up once and then leaves a shorter name, so the language changes on a form
    // that has been edited and not merely filled.
    await login.username.fill('');
    await expect(login.errorText('Please enter username')).toBeVisible();
    await login.username.fill('dem');
    await login.languageButton.click();
    await page.getByText('🇨🇳 简体中文').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The labels are Chinese now, so the field is looked up by its new name. The expected "dem" is
    // the last text typed, not the "demo" from before it.
    const username = login.root.getByRole('textbox', { name: '用户名' });
    await expect(username).toHaveValue('dem');
    await expect(login.password).toHaveValue('secret');
    await expect(login.root.getByRole('textbox', { name: '后台地址' })).toHaveValue(server.url);
    await expect(login.root.getByRole('button', { name: '登录' })).toBeEnabled();
    // Editing goes on in the new language.
    await username.fill('');
    await expect(login.root.getByText('请输入用户名', { exact: true })).toBeVisible();
    await expect(login.root.getByRole('button', { name: '登录' })).toBeDisabled();
    // The redrawn screen still follows the back button: it closes a sheet and stays in the app.
    const address = page.url();
    await login.root.getByRole('button', { name: '语言' }).click();
    await expect(page.getByRole('dialog').getByText('🇺🇸 English')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The same address as before the sheet opened shows that the step back was used up by the
    // sheet and did not leave the screen.
    expect(page.url()).toBe(address);
    await expect(login.password).toHaveValue('secret');
  });

  // None of these replies carries a token, whatever its status says. A `toast` of null means that
  // the test makes no claim about a message, not that none may appear. Only the 502 has a fixed
  // wording to check.
  for (const reply of [
    {
      name: 'an HTML page',
      status: 200,
      contentType: 'text/html',
      body: '<html><body>captive portal</body></html>',
      toast: null,
    },
    { name: 'an array', status: 200, contentType: 'application/json', body: '[]', toast: null },
    { name: 'a bare number', status: 200, contentType: 'application/json', body: '7', toast: null },
    {
      name: 'success without a token',
      status: 200,
      contentType: 'application/json',
      body: '{"success":true,"data":null}',
      toast: null,
    },
    {
      name: 'a refusal without a flagged message',
      status: 200,
      contentType: 'application/json',
      body: '{"success":false}',
      toast: null,
    },
    {
      name: 'a 502 with an HTML page',
      status: 502,
      contentType: 'text/html',
      body: '<h1>Bad gateway</h1>',
      toast: /^The server at \S+ had a problem \(HTTP 502\)\. Try again later\.$/,
    },
  ] as const) {
    test(`a login answered with ${reply.name}: no mask left, nothing stored, the form usable`, async ({
      page,
      server,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      // The reply is made up in the browser's network layer, so the real server does not see this
      // login.
      await page.route('**/api/v1/login', (route) =>
        route.fulfill({ status: reply.status, contentType: reply.contentType, body: reply.body }),
      );
      await page.goto(server.url + '/');
      const login = new LoginScreen(page);
      // The credentials are valid ones, because the same untouched form has to log in once the
      // made-up reply is gone.
      await login.fill('demo', server.password, server.url);
      await login.loginButton.click();
      if (reply.toast) await expect(page.locator('ion-toast').getByText(reply.toast)).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(login.loginButton).toBeEnabled();
      // The address must stay out of storage as well as the token: both are kept only after a
      // login that succeeded.
      expect(await login.stored('accessToken')).toBeNull();
      expect(await login.stored('apiUrl')).toBeNull();
      // The next try, with the real server, goes through.
      await page.unroute('**/api/v1/login');
      // Nothing is filled in again, so this also shows that the form kept its values and that no
      // overlay covers the button.
      await login.loginButton.click();
      await expect(new IndexScreen(page).tab('Flow')).toHaveAttribute('aria-current', 'page');
      expect(errors).toEqual([]);
    });
  }

  test('a refusal shows the server reason, kept under the form until the next try, and stores nothing', async ({
    page,
    server,
  }) => {
    await page.goto(server.url + '/');
    const login = new LoginScreen(page);
    await login.fill('demo', 'wrong-password', server.url);
    // Sends the same wrong login from the test process, outside the page, to learn the server's
    // own wording. Accept-Language asks for the language the screen is in, so the two texts can be
    // compared.
    const refusal = await fetch(`${server.url}/api/v1/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Language': 'en-US' },
      body: JSON.stringify({ username: 'demo', password: 'wrong-password' }),
    }).then((r) => r.json() as Promise<{ success: boolean; message: string }>);
    // Guards the comparisons below: they mean something only if the server really refused these
    // credentials.
    expect(refusal.success).toBe(false);
    await login.loginButton.click();
    // Looked up inside the login page and apart from the toast, because both carry the same text
    // and only this one has to outlast the toast.
    const failure = page.locator('.login-page').getByRole('alert');
    await expect(page.locator('ion-toast')).toContainText(refusal.message);
    await expect(failure).toHaveText(refusal.message);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(login.loginButton).toBeEnabled();
    expect(await login.stored('accessToken')).toBeNull();
    expect(await login.stored('apiUrl')).toBeNull();
    // The toast goes after its moment; the reason stays on the screen.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await expect(failure).toHaveText(refusal.message);
    // The next try starts without it.
    await login.fill('demo', 'demo-password', server.url);
    await login.loginButton.click();
    await expect(page.locator('.login-page')).toHaveCount(0);
  });

  test('a second press while the session is being fetched sends no second login', async ({ page, server }) => {
    await page.goto(server.url + '/');
    const login = new LoginScreen(page);
    let posts = 0;
    page.on('request', (req) => {
      if (req.method() === 'POST' && req.url().endsWith('/api/v1/login')) posts += 1;
    });
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Two promises work in opposite directions: `fetching` tells the test that the request has
    // been made, and `held` lets the test decide when it may go on.
    let fetching: () => void = () => {};
    const initStateAsked = new Promise<void>((r) => (fetching = r));
    // This request follows the login's reply. Holding it stretches the moment in which the login
    // is accepted but the main screen is not yet there.
    await page.route('**/api/v1/initState', async (route) => {
      fetching();
      await held;
      await route.continue();
    });
    // Ionic's loading overlay tells when it has been presented and when a dismissal starts and ends.
    await page.evaluate(() => {
      // Set up after the page has loaded, since a navigation would wipe `window`, and before the
      // button is pressed, so that the first overlay is counted. The object stays on `window` for
      // the later polls to read.
      const counts = { didPresent: 0, willDismiss: 0, didDismiss: 0 };
      (window as unknown as { loadingCounts: typeof counts }).loadingCounts = counts;
      document.addEventListener('ionLoadingDidPresent', () => (counts.didPresent += 1));
      document.addEventListener('ionLoadingWillDismiss', () => (counts.willDismiss += 1));
      document.addEventListener('ionLoadingDidDismiss', () => (counts.didDismiss += 1));
    });
    await login.fill('demo', server.password, server.url);
    // Measured before the press, while the button is free. The second press goes to bare
    // coordinates, because a locator click would wait for the overlay to stop covering the button.
    const box = await login.loginButton.boundingBox();
    await login.loginButton.click();
    await initStateAsked;
    // The login's reply took its loading toast down and the session check put one up again: wait until
    // no dismissal is under way any more, then one must still be up.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const c = (window as unknown as { loadingCounts: Record<string, number> }).loadingCounts;
          // With one overlay gone and a second up, the counts are didPresent 2, willDismiss 1,
          // didDismiss 1: 1 equals 1 and 2 exceeds 1, so it holds. While the first is still
          // fading, willDismiss is 1 and didDismiss 0, and the poll goes on.
          return c.willDismiss === c.didDismiss && c.didPresent > c.didDismiss;
        }),
      )
      .toBe(true);
    await expect(page.locator('ion-loading')).toBeVisible();
    // Taps the middle of the button through whatever lies on top. The touchscreen works only in a
    // browser context with touch enabled.
    if (box) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    release();
    await expect(new IndexScreen(page).tab('Flow')).toHaveAttribute('aria-current', 'page');
    // A tap that had reached the button would have sent a second login and made this 2.
    expect(posts).toBe(1);
  });

  test('the loading toast blocks a second press', async ({ page, server }) => {
    await page.goto(server.url + '/');
    const login = new LoginScreen(page);
    let posts = 0;
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Here the login itself is held, so the second press falls before any reply. The handler also
    // does the counting, one for each login that reaches it.
    await page.route('**/api/v1/login', async (route) => {
      posts += 1;
      await held;
      await route.continue();
    });
    await login.fill('demo', server.password, server.url);
    const box = await login.loginButton.boundingBox();
    await login.loginButton.click();
    // The tap must wait for the overlay, as it is the overlay's blocking that is being tested.
    await expect(page.locator('ion-loading')).toBeVisible();
    if (box) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    release();
    await expect(new IndexScreen(page).tab('Flow')).toHaveAttribute('aria-current', 'page');
    expect(posts).toBe(1);
  });
});

test.describe('the server address', () => {
  test('without http:// or https:// it is refused under the field, and nothing is sent', async ({ page, server }) => {
    const sent: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/')) sent.push(req.url());
    });
    await page.goto(server.url + '/');
    const login = new LoginScreen(page);
    await login.fill('demo', server.password, server.url.replace('http://', ''));
    await expect(login.errorText('The address must start with http:// or https://')).toBeVisible();
    await expect(login.loginButton).toBeDisabled();
    await login.address.fill('');
    // An empty address has its own message, different from the one for a missing scheme.
    await expect(login.errorText('Please enter api address')).toBeVisible();
    await login.address.fill(server.url);
    await expect(login.errorText('The address must start with http:// or https://')).toHaveCount(0);
    await expect(login.loginButton).toBeEnabled();
    // Read last, so it covers every edit above, including the valid address at the end: typing
    // alone contacts no server.
    expect(sent).toEqual([]);
  });

  test('served by the companion server, the address filled in at first start is enough to log in', async ({
    page,
    server,
  }) => {
    await page.goto(server.url + '/');
    const login = new LoginScreen(page);
    // The address is checked but not filled in, so the login below depends on the prefilled value
    // alone.
    await expect(login.address).toHaveValue(server.url);
    await login.username.fill(server.username);
    await login.password.fill(server.password);
    await login.loginButton.click();
    await expect(new IndexScreen(page).tab('Flow')).toHaveAttribute('aria-current', 'page');
    expect(await login.stored('apiUrl')).toBe(server.url);
  });

  for (const suffix of ['/api/v1', '/api/v1/']) {
    test(`a trailing "${suffix}" is removed: the login goes through and stores the address without it`, async ({
      page,
      server,
    }) => {
      const logins: string[] = [];
      page.on('request', (req) => {
        // Records every POST and not just logins, so the exact comparison below also rules out a
        // first attempt at a doubled path.
        if (req.method() === 'POST') logins.push(new URL(req.url()).pathname);
      });
      await page.goto(server.url + '/');
      const login = new LoginScreen(page);
      await login.fill(server.username, server.password, server.url + suffix);
      await login.loginButton.click();
      await expect(new IndexScreen(page).tab('Flow')).toHaveAttribute('aria-current', 'page');
      expect(logins).toEqual(['/api/v1/login']);
      expect(await login.stored('apiUrl')).toBe(server.url);
    });
  }
});

test.describe('logging in', () => {
  test('stores token and address as typed, opens the flow tab, and fetches accounts only on the account tab', async ({
    page,
    server,
  }) => {
    const accountRequests: string[] = [];
    page.on('request', (req) => {
      // Matches the account list with or without a query, such as /accounts?current=1, but not
      // /accounts/overview, because only "?" or the end may follow the word.
      if (/\/api\/v1\/accounts(\?|$)/.test(req.url())) accountRequests.push(req.url());
    });
    await page.goto(server.url + '/');
    const login = new LoginScreen(page);
    const typed = server.url;
    await login.fill(server.username, server.password, typed);
    await login.loginButton.click();

    const index = new IndexScreen(page);
    await expect(index.tab('Flow')).toHaveAttribute('aria-current', 'page');
    await expect(login.root).toHaveCount(0);
    // The test cannot know the token in advance, so it checks the shape only: at least 16
    // characters in a row without a space.
    expect(await login.stored('accessToken')).toMatch(/\S{16,}/);
    expect(await login.stored('apiUrl')).toBe(typed);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Checked once the loading overlay has gone and before the Account tab is opened, so a fetch
    // made ahead of need would show up here.
    expect(accountRequests).toEqual([]);

    await index.open('Account');
    await expect(index.showingTab().getByText('Cash', { exact: true })).toBeVisible();
    // The row is already visible, so its request has been sent, and opening the tab must have cost
    // exactly one.
    expect(accountRequests).toHaveLength(1);
  });
});

test('after a login each list of the main screen asks for its first page once', async ({ page, server }) => {
  const firstPages: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    // Only requests for page 1 are counted. Later pages may be fetched to fill the screen without
    // upsetting the result.
    if (url.pathname.endsWith('/api/v1/balance-flows') && url.searchParams.get('current') === '1')
      firstPages.push(url.search);
  });
  await page.goto(server.url + '/');
  const login = new LoginScreen(page);
  await login.fill(server.username, server.password, server.url);
  await login.loginButton.click();
  await expect(page.locator('.qb-flow-row').first()).toBeVisible();
  // Settled: a second request would have been sent together with the first.
  await page.waitForLoadState('networkidle');
  expect(firstPages).toHaveLength(1);
});

test.describe('main screen', () => {
  test('the bar holds five entries in order, the selected tab in the primary colour', async ({ loggedIn: page }) => {
    const index = new IndexScreen(page);
    await expect(index.tab('Flow')).toHaveAttribute('aria-current', 'page');
    // Takes the bar's direct children, because "New" sits among the tabs but opens a form instead
    // of a tab. Their order in the document is the order compared.
    const labels = await index.bar
      .locator(':scope > *')
      .evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));
    expect(labels).toEqual(['Account', 'Flow', 'New', 'Chart', 'My']);
    const box = await index.bar.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(56);
    const colour = (name: 'Account' | 'Flow') => index.tab(name).evaluate((e) => getComputedStyle(e).color);
    // The primary colour as text: the default blue in the darker shade that reads on the bar (4.5:1).
    const primary = await index.bar.evaluate((e) => {
      // Reading the variable itself would give its text as written in the style sheet. A throwaway
      // span makes the browser resolve it to rgb(), the form in which the tabs' colours are read,
      // and inside the bar it inherits the values that apply there.
      const probe = document.createElement('span');
      probe.style.color = 'var(--qb-primary-text)';
      e.appendChild(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    expect(primary).toBe('rgb(0, 121, 202)');
    expect(await colour('Flow')).toBe(primary);
    expect(await colour('Account')).not.toBe(primary);
    const tabBox = await index.tab('Account').boundingBox();
    // Rounded because layout can yield fractions of a pixel. A tab without a box counts as 0 and
    // fails.
    expect(Math.round(tabBox?.width ?? 0)).toBe(66);
  });

  test('tabs are kept alive: state and scroll survive a switch and no request is sent again', async ({
    loggedIn: page,
  }) => {
    const index = new IndexScreen(page);
    await index.open('Account');
    const accounts = index.showingTab();
    await expect(accounts.getByText('Savings 01', { exact: true })).toBeVisible();
    // Far enough to move, not so far that the next page loads.
    await accounts
      .locator('ion-content')
      .evaluate(async (el: HTMLElement & { scrollToPoint?: (x: number, y: number) => Promise<void> }) => {
        // ion-content scrolls an inner element, so the position is set through its own method and
        // read back later through getScrollElement.
        await el.scrollToPoint?.(0, 120);
      });
    // Starts only after the Account tab has loaded, so its first fetch does not count and the list
    // must stay empty through both switches.
    const sent: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/v1/')) sent.push(req.url());
    });
    await index.open('Flow');
    await expect(index.tab('Flow')).toHaveAttribute('aria-current', 'page');
    await index.open('Account');
    const top = await index
      .showingTab()
      .locator('ion-content')
      .evaluate(
        async (el: HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) =>
          (await el.getScrollElement?.())?.scrollTop,
      );
    // A tab built anew would start at 0, so the exact 120 shows that the same content was kept.
    expect(top).toBe(120);
    expect(sent).toEqual([]);
  });

  test('the My tab loads the overview and the version once, showing "loading..." until the version arrives', async ({
    loggedIn: page,
  }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const seen: string[] = [];
    // Holding the version keeps its placeholder on the screen long enough to be seen. The overview
    // is not held and may arrive at any time.
    await page.route('**/api/v1/version', async (route) => {
      await held;
      await route.continue();
    });
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      if (path.endsWith('/version') || path.endsWith('/accounts/overview')) seen.push(path);
    });
    const index = new IndexScreen(page);
    await index.open('My');
    const my = index.showingTab();
    await expect(my.getByText('loading...', { exact: true }).first()).toBeVisible();
    release();
    await expect(my.getByText('demo', { exact: true })).toBeVisible();
    // The amounts depend on the server's data, so only their form is fixed: an optional minus sign
    // and exactly two decimals, as in "Debt: -5.50".
    await expect(my.getByText(/Asset: -?\d+\.\d\d, Debt: -?\d+\.\d\d, Net Worth: -?\d+\.\d\d\./)).toBeVisible();
    await expect(my.locator('ion-item', { hasText: 'API Version' })).not.toContainText('loading...');
    await index.open('Flow');
    await index.open('My');
    // Sorted because the two requests may go out in either order. Read after the second visit, two
    // entries mean that coming back fetched neither again.
    expect(seen.sort()).toEqual(['/api/v1/accounts/overview', '/api/v1/version']);
  });

  test('"New" opens the expense form over the screen; closing it and tapping again gives a fresh form', async ({
    loggedIn: page,
  }) => {
    const index = new IndexScreen(page);
    await expect(index.tab('Flow')).toHaveAttribute('aria-current', 'page');
    await index.newButton.click();
    // Exact: a flow saved by another test ("Closes cleanly") is a row whose name holds the word.
    const close = page.getByRole('button', { name: 'Close', exact: true }).last();
    await expect(close).toBeVisible();
    await page.goBack();
    // Passes whether the closed form is merely hidden or removed from the page.
    await expect(close).toBeHidden();
    await index.newButton.click();
    await expect(page.getByRole('button', { name: 'Close', exact: true }).last()).toBeVisible();
  });

  test('the date row of the form reports every wheel movement at once; tapping outside keeps the last one', async ({
    loggedIn: page,
  }) => {
    const index = new IndexScreen(page);
    await index.newButton.click();
    const row = page.locator('.my-form-row', { hasText: 'Create Time' });
    const field = row.locator('input');
    // Waits for a complete date and time first, so that `before` is not read from a field still
    // being filled.
    await expect(field).toHaveValue(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    const before = await field.inputValue();
    await row.locator('ion-input').click();
    // The sheet slides in; aim at the wheel once it has stopped moving.
    const column = await pointAtWheel(page);
    // The wheel turns whatever lies under the mouse, so this relies on the pointer having been
    // placed just before. The field must change while the sheet is still open, without any
    // confirmation.
    await page.mouse.wheel(0, 120);
    await expect(field).not.toHaveValue(before);
    // A new starting value is taken after the first turn, so the second turn has to report a
    // change of its own.
    const moved = await field.inputValue();
    await page.mouse.wheel(0, 120);
    await expect(field).not.toHaveValue(moved);
    const last = await field.inputValue();
    // A point near the top of the screen, outside the sheet. Closing it this way must neither undo
    // the last movement nor add another.
    await page.mouse.click(200, 60);
    await expect(column).toBeHidden();
    await expect(field).toHaveValue(last);
  });
});
