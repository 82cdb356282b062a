/*
 * Checks that the app can be used from the keyboard alone: where the focus goes, what the keys do
 * there and how visibly the focus is drawn. The helpers at the top look through shadow roots,
 * because an Ionic control puts the focus on an inner element that ordinary locators do not
 * report. Tests press real keys and then ask these helpers or the locators where the focus is.
 * They usually start from a known point, such as a focused heading, since the result of Tab
 * depends on where it begins. Focus that returns after a screen or dialog closes is polled, as it
 * can arrive late.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { FlowDetailPage } from '../support/pages/flow-detail-page.js';
import { FlowFormScreen, OptionScreen, topScreen } from '../support/pages/flow-form-page.js';
import { FlowFilterScreen } from '../support/pages/flow-filter-page.js';
import { FlowListPage } from '../support/pages/flow-list-page.js';
import { IndexScreen } from '../support/pages/index-page.js';
import { AccountsScreen } from '../support/pages/accounts-page.js';
import { openApp } from '../support/screens.js';
import { textField } from '../support/pages/text.js';
import { wheelReady } from '../support/pages/touch.js';

/** The element that really has the focus, looking into shadow roots. */
function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el = document.activeElement;
    // For a focus inside a shadow root the document reports just the host, so this steps down one
    // root at a time to the innermost element.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el) return '';
    // The inner button of an Ionic control shows its host's text through a slot.
    const root = el.getRootNode();
    // Slotted text belongs to the host, so the inner button of a control labelled Cancel has no
    // text of its own and the host is read instead. An inner element with its own text is used
    // directly.
    const node = root instanceof ShadowRoot && !(el.textContent ?? '').trim() ? root.host : el;
    return (node.textContent ?? '').replace(/\s+/g, ' ').trim();
  });
}

/** True when the focus is on the element or inside it (an Ionic control focuses its inner button). */
function hasFocus(target: Locator): Promise<boolean> {
  // Goes down from the document's active element through nested shadow roots and tests each level.
  // contains does not see across a shadow border, hence the separate test on the host's own root.
  // It reports a single moment, so callers poll it when the focus may still be moving.
  return target.evaluate((host) => {
    let el = document.activeElement;
    while (el) {
      if (el === host || host.contains(el) || host.shadowRoot?.contains(el)) return true;
      el = el.shadowRoot?.activeElement ?? null;
    }
    return false;
  });
}

/** Presses Tab until the focused control's text is the one given, or starts with it. */
async function tabTo(page: Page, text: string, prefix = false): Promise<void> {
  // Tab is pressed before the first look, so a control that already has the focus does not count.
  // The limit of 30 turns an unreachable control into a clear error instead of an endless loop.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const focused = await focusedText(page);
    if (prefix ? focused.startsWith(text) : focused === text) return;
  }
  throw new Error(`Tab never reached "${text}"`);
}

/**
 * Waits for a loaded row first, so the form is opened from a list that has finished its first
 * load.
 */
async function openNew(page: Page): Promise<FlowFormScreen> {
  await expect(new FlowListPage(page).rows.first()).toBeVisible();
  const form = new FlowFormScreen(page);
  await form.openNew();
  return form;
}

test.describe('keyboard', () => {
  test('a picker: Enter opens it, the chips are one stop on the chosen one, the arrows reach another with a visible ring, Enter picks it and the focus is back on the row', async ({
    loggedIn: page,
  }) => {
    const form = await openNew(page);
    const picker = form.picker('Account');
    await form.expectPicker('Account', 'Cash');
    await picker.focus();
    await page.keyboard.press('Enter');
    const options = new OptionScreen(page);
    await expect(options.chip('Bank')).toBeVisible();
    await expect(options.root.getByRole('group', { name: 'Account' })).toHaveAccessibleDescription(
      'The arrow keys move between the options; Enter picks one',
    );
    // The first chip stop must be the chosen account, wherever it stands among the options.
    await tabTo(page, 'Cash');
    // Past the chips in one step.
    await page.keyboard.press('Tab');
    expect(await focusedText(page)).not.toBe('Bank');
    // Going back lands on Cash again, which shows that the group keeps one stop and that Tab and
    // Shift+Tab agree on it.
    await page.keyboard.press('Shift+Tab');
    await expect(options.chip('Cash')).toBeFocused();
    // The arrow moves the focus without choosing; the choice is made by Enter below, and the row
    // then shows Bank.
    await page.keyboard.press('ArrowRight');
    await expect(options.chip('Bank')).toBeFocused();
    // The ring is drawn on the shape inside the chip and not on the focused element, so the
    // outline is read there.
    const ring = await options
      .chip('Bank')
      .locator('.my-option__chip-shape')
      .evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(ring).toBe('solid');
    await page.keyboard.press('Enter');
    await form.expectPicker('Account', 'Bank');
    // Polled, because the focus is handed back after the option screen has closed.
    await expect.poll(() => hasFocus(picker)).toBe(true);
  });

  test('a dialog: opened with Enter, focused on itself and named, Escape closes it and the focus returns', async ({
    loggedIn: page,
  }) => {
    const list = new FlowListPage(page);
    await list.rowWithTitle('Receipt lunch').click();
    const detail = new FlowDetailPage(page);
    const remove = detail.button('Delete');
    await remove.focus();
    await page.keyboard.press('Enter');
    await expect(detail.dialog).toBeVisible();
    await expect(detail.dialog).toHaveAccessibleName(/^Are you sure/);
    // Also true for a control inside the dialog; what matters is that the focus has left the page
    // behind it.
    await expect.poll(() => hasFocus(detail.dialog)).toBe(true);
    // Moves the focus to a button first, so Escape is tested from a control within the dialog and
    // not just from the dialog itself.
    await tabTo(page, 'Cancel');
    await page.keyboard.press('Escape');
    await expect(detail.dialog).toHaveCount(0);
    await expect.poll(() => hasFocus(remove)).toBe(true);
    // The detail is still open: Escape closed the dialog only.
    await expect(detail.root).toBeVisible();
  });

  test('a row opens with Enter; Escape closes the screen as the back key does, and the focus returns to the row', async ({
    loggedIn: page,
  }) => {
    const list = new FlowListPage(page);
    const row = list.rowWithTitle('Receipt lunch');
    // A row is reached with Tab and opens with Enter.
    await expect(row).toBeVisible();
    // Matched by prefix, because the row's text goes on after the title with its other details.
    await tabTo(page, 'Receipt lunch', true);
    await page.keyboard.press('Enter');
    const detail = new FlowDetailPage(page);
    await expect(detail.row('Title')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(detail.root).toHaveCount(0);
    await expect.poll(() => hasFocus(row)).toBe(true);
    // The history entry of the screen went with it: a further back leaves nothing open to close.
    await expect(page.locator('.qb-nav-page')).toHaveCount(0);
  });

  test('the sort menu: the arrow keys move between its entries, Enter picks one, the focus returns to Sort', async ({
    loggedIn: page,
  }) => {
    const list = new FlowListPage(page);
    await expect(list.rows.first()).toBeVisible();
    await list.sortButton.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    // The menu opens with the focus on the order in force, creation time, so a single ArrowDown
    // reaches the amount entry.
    await expect(menu.getByRole('menuitemradio', { name: 'Order By CreateTime' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(menu.getByRole('menuitemradio', { name: 'Order By Amount' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(menu).toHaveCount(0);
    await expect.poll(() => hasFocus(list.sortButton)).toBe(true);
    // The largest amount of the book comes first now.
    await expect(list.amount(list.row(0))).toHaveText('3010.00');
  });

  test('the date row opens its wheels from the keyboard; the arrow keys turn the focused wheel', async ({
    loggedIn: page,
  }) => {
    const form = await openNew(page);
    const field = textField(form.root, 'Create Time');
    // Kept for comparison: the test needs a changed value, whichever part of the date the wheel
    // turns.
    const before = await field.inputValue();
    await field.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Create Time' });
    await expect(sheet.locator('ion-datetime')).toBeVisible();
    // Keys sent while the wheel is still being set up could be lost, so the first column must be
    // ready before Tab and ArrowDown.
    await wheelReady(sheet.locator('ion-picker-column').first());
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown');
    // The field changes while the sheet is still open, so a turn of the wheel takes effect at once
    // and needs no confirming step.
    await expect(field).not.toHaveValue(before);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => hasFocus(field)).toBe(true);
  });
});

/**
 * The ring of the control that has the focus (its outline, or that of the Ionic host it sits in; for a text
 * field Material's doubled underline), with the contrast of its colour against the page behind it: none is
 * given on a title bar, whose own text colour it takes.
 */
function focusRing(page: Page): Promise<{ name: string; width: number; contrast: number | null }> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const chain: Element[] = [];
    // Collects the focused element and its ancestors, innermost first. At the top of a shadow root
    // there is no parent element, so the walk goes on from the host; at the document it ends.
    for (let node: Element | null = el; node;) {
      chain.push(node);
      const root = node.getRootNode();
      node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    // Used for the failure message: the label if there is one, else the visible text, else the tag
    // name, cut to 40 characters.
    const name = (el?.getAttribute('aria-label') || (el as HTMLElement | null)?.innerText || el?.tagName || '')
      .trim()
      .slice(0, 40);
    const field = chain.find((node) => node.matches('ion-input.has-focus, ion-textarea.has-focus'));
    // The chain runs outwards, so the nearest solid outline wins. The underline of a text field
    // counts when no such outline is found.
    const ringed = chain.find((node) => getComputedStyle(node).outlineStyle === 'solid');
    // Zero width and zero contrast mark a stop with no ring, and the caller's check then reports
    // it.
    if (!ringed && !field) return { name, width: 0, contrast: 0 };
    const style = getComputedStyle((ringed ?? field) as Element);
    const colour = ringed ? style.outlineColor : style.boxShadow;
    // A computed shadow such as 'rgb(0, 0, 0) 0px -2px 0px 0px inset' is split at ' -', and the
    // second part starts with 2px, giving 2. Without a negative offset the result is 0, so the
    // stop counts as having no ring.
    const width = ringed ? parseFloat(style.outlineWidth) : parseFloat(style.boxShadow.split(' -')[1] ?? '0');
    if (ringed?.closest('ion-toolbar')) return { name, width, contrast: null };
    // Takes the first three numbers as red, green and blue. That works for a shadow too, because
    // its computed text starts with the colour. An alpha value is ignored.
    const rgb = (text: string): number[] => (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // Relative luminance as WCAG defines it: channels are scaled to 0..1, made linear and
    // weighted, so black gives 0 and white 1.
    const lum = (c: number[]): number =>
      c
        .map((v) => v / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
    const ring = lum(rgb(colour));
    const back = lum(rgb(getComputedStyle(document.body).backgroundColor));
    // The lighter value goes on top, so the ratio is at least 1. Black against white gives 1.05 /
    // 0.05 = 21.
    return { name, width, contrast: (Math.max(ring, back) + 0.05) / (Math.min(ring, back) + 0.05) };
  });
}

test.describe('focus rings', () => {
  // An empty theme name runs the test with no theme given; the two runs become separate tests with
  // their own titles.
  for (const theme of ['', 'dark']) {
    test(`every stop of the list and the form shows a ring of 3:1 or more${theme ? ` (${theme} theme)` : ''}`, async ({
      page,
      server,
      api,
    }) => {
      await openApp(page, server, api, 'en_US', true, theme);
      await expect(new FlowListPage(page).rows.first()).toBeVisible();
      // Weak stops are gathered and compared at the end, so one failing run names them together
      // instead of stopping at the first.
      const weak: string[] = [];
      // The number is an upper limit, not a promise: the walk ends early once the focus has left
      // the page's controls.
      const walk = async (stops: number): Promise<void> => {
        for (let i = 0; i < stops; i++) {
          await page.keyboard.press('Tab');
          // Past the last control the browser's own bar has the focus.
          if (await page.evaluate(() => document.activeElement === document.body)) return;
          // Ionic marks a focused field as it draws again, on the next frame.
          await page.evaluate(() => new Promise(requestAnimationFrame));
          const ring = await focusRing(page);
          // A null contrast, given on a title bar, skips the 3:1 test but not the width test. A
          // 2px ring at 2.9 is reported, and so is a 1px ring of strong contrast.
          if (ring.width < 2 || (ring.contrast !== null && ring.contrast < 3))
            weak.push(`${ring.name}: ${ring.width}px, ${ring.contrast?.toFixed(2) ?? 'bar'}`);
        }
      };
      await walk(6);
      const form = new FlowFormScreen(page);
      await form.openNew();
      // With an amount the solid Submit button can take the focus too.
      await form.fill('Dining - Amount', '1');
      // Filling the amount left the focus in the middle of the form. Starting again from the
      // heading makes the walk cover the form from its top.
      await form.root.getByRole('heading', { level: 1 }).focus();
      await walk(30);
      expect(weak).toEqual([]);
    });
  }
});

test.describe('the category tree', () => {
  test('one Tab stop; the arrow keys move, open and close; Space ticks; Tab comes back to the item last focused', async ({
    loggedIn: page,
  }) => {
    const form = await openNew(page);
    await form.picker('Category').click();
    const options = new OptionScreen(page);
    const tree = options.root.getByRole('tree', { name: 'Category' });
    await expect(tree).toBeVisible();
    // From the title bar, one Tab reaches the tree, on its first item.
    await options.root.getByRole('button', { name: 'Close' }).focus();
    await page.keyboard.press('Tab');
    await expect(options.check('Food')).toBeFocused();
    await expect(options.check('Food')).toHaveAttribute('aria-expanded', 'false');
    // ArrowRight opens the closed item and leaves the focus on it; the next ArrowDown then enters
    // its first child.
    await page.keyboard.press('ArrowRight');
    await expect(options.check('Food')).toHaveAttribute('aria-expanded', 'true');
    await page.keyboard.press('ArrowDown');
    await expect(options.check('Dining')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(options.check('Groceries')).toBeFocused();
    await page.keyboard.press('Space');
    await expect(options.check('Groceries')).toBeChecked();
    // On an item without children ArrowLeft goes to the parent. Pressed again on the open parent,
    // it closes it.
    await page.keyboard.press('ArrowLeft');
    await expect(options.check('Food')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(options.check('Food')).toHaveAttribute('aria-expanded', 'false');
    // With Food closed its children are passed over, so the next item down is Transport.
    await page.keyboard.press('ArrowDown');
    await expect(options.check('Transport')).toBeFocused();
    // Out of the tree and back: the same item, not the first.
    await page.keyboard.press('Shift+Tab');
    await expect(options.check('Transport')).not.toBeFocused();
    await page.keyboard.press('Tab');
    await expect(options.check('Transport')).toBeFocused();
    await options.back();
    // Dining was ticked as the form's default and Space added Groceries, so both appear; moving
    // with the arrows ticked nothing.
    await form.expectPicker('Category', 'Dining, Groceries');
  });
});

test.describe('labels', () => {
  test("a tap on a switch's label toggles it, and a tap on a tick box's name ticks it", async ({ loggedIn: page }) => {
    const form = await openNew(page);
    const include = form.root.getByRole('switch', { name: 'Include' });
    await expect(include).toBeChecked();
    // The click is on the label text beside the switch, not on the switch, so the row itself must
    // pass it on.
    await form.root.locator('.my-form-row__label', { hasText: /^Include$/ }).click();
    await expect(include).not.toBeChecked();

    await form.picker('Category').click();
    const tree = topScreen(page);
    // Taxi is a child of Transport and can be tapped only once its parent is open.
    await new OptionScreen(page).expand('Transport');
    const taxi = tree.getByRole('treeitem', { name: 'Taxi' });
    await expect(taxi).not.toBeChecked();
    await tree.locator('.tree-node__label', { hasText: /^Taxi$/ }).click();
    await expect(taxi).toBeChecked();
  });
});

/**
 * Waits until the list has done what the last key made it do: its load-more band has been measured where it
 * is now (its observer and the list's own report in the same step), the page drawn again, and a page that
 * this started to load has arrived.
 */
async function settled(list: Locator, footer: Locator): Promise<void> {
  // A new IntersectionObserver reports once soon after it starts, even when nothing changes, and
  // that first report is the signal used here. It is then disconnected, and one more frame lets
  // the page draw.
  await list.locator('.qb-load-more-trigger__band').evaluate(
    (band) =>
      new Promise<void>((resolve) => {
        const observer = new IntersectionObserver(() => {
          observer.disconnect();
          requestAnimationFrame(() => resolve());
        });
        observer.observe(band);
      }),
  );
  // Must come after the measuring step: checked sooner, it could pass before a load has even
  // started.
  await expect(footer).not.toHaveText('Loading...');
}

test.describe('Tab stops', () => {
  // The locators are given as functions because a page exists only inside a running test. The
  // value of all is the row count after one more page: 20 + 20 for the flows, 20 + 5 for the
  // accounts.
  const lists = [
    {
      name: 'flow list',
      tab: 'Flow',
      root: (page: Page) => new FlowListPage(page).root,
      rows: (page: Page) => new FlowListPage(page).rows,
      footer: (page: Page) => new FlowListPage(page).footer,
      path: 'balance-flows?',
      all: 40,
      // A keyboard user scrolls with the keys.
      scroll: (page: Page) => page.keyboard.press('End'),
    },
    {
      name: 'account list',
      tab: 'Account',
      root: (page: Page) => new AccountsScreen(page).root,
      rows: (page: Page) => new AccountsScreen(page).rows(),
      footer: (page: Page) => new AccountsScreen(page).footer,
      path: 'accounts?',
      all: 25,
      scroll: async (page: Page) => {
        // Wheel events go to whatever lies under the pointer, so it is first moved over the list.
        await page.mouse.move(195, 400);
        await page.mouse.wheel(0, 4000);
      },
    },
  ] as const;
  // One test is registered for each list, so a failure in one does not hide the result of the
  // other.
  for (const list of lists) {
    test(`Tab leaves the ${list.name} after its last loaded row, to the bottom bar; scrolling still loads more`, async ({
      loggedIn: page,
    }) => {
      const index = new IndexScreen(page);
      const rows = list.rows(page);
      await index.open(list.tab);
      await expect(rows).toHaveCount(20);
      const footer = list.footer(page);
      await expect(footer).toHaveText('Pull up to load more');
      let nextPages = 0;
      // Counts requests for page 2 from here on, so a load started by moving the focus is noticed
      // even if its rows come late.
      page.on('request', (r) => {
        if (r.url().includes(`/api/v1/${list.path}`) && new URL(r.url()).searchParams.get('current') === '2')
          nextPages += 1;
      });
      await list.root(page).getByRole('heading', { level: 1 }).focus();
      let rowStops = 0;
      // Twenty rows plus a few other controls fit well within 40 presses. If the bar is not
      // reached by then, the assertion after the loop fails.
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        // Waits after each key, since a focus move can scroll the list and so set off loading;
        // without this the count below could be read too early.
        await settled(list.root(page), footer);
        if (await hasFocus(index.bar)) break;
        // Adds one for a press that leaves the focus within a row. A total of 20 for 20 rows means
        // that no row holds a second stop.
        if (await rows.evaluateAll((all) => all.some((row) => row.matches(':focus-within')))) rowStops += 1;
      }
      expect(await hasFocus(index.bar)).toBe(true);
      expect(rowStops).toBe(20);
      expect(nextPages).toBe(0);
      await expect(rows).toHaveCount(20);
      // Back into the list by Shift+Tab lands on its last row, and loads nothing either.
      await page.keyboard.press('Shift+Tab');
      await settled(list.root(page), footer);
      expect(await hasFocus(rows.last())).toBe(true);
      await expect(rows).toHaveCount(20);

      await list.scroll(page);
      await expect(rows).toHaveCount(list.all);
      // Exactly one request: real scrolling still loads the next page, and does not ask for it
      // twice.
      expect(nextPages).toBe(1);
    });
  }

  test('a skip link is the first stop after the heading of each tab screen, and takes the focus to the bottom bar', async ({
    loggedIn: page,
  }) => {
    const index = new IndexScreen(page);
    await expect(new FlowListPage(page).rows.first()).toBeVisible();
    for (const tab of ['Flow', 'Account', 'Chart', 'My'] as const) {
      // The locators that follow are limited to the tab now showing, because other tab screens may
      // hold a skip link of their own.
      await index.open(tab);
      const screen = index.showingTab();
      await screen.getByRole('heading', { level: 1 }).focus();
      await page.keyboard.press('Tab');
      const skip = screen.getByRole('link', { name: 'Skip to tabs' });
      // The tab name passed to expect appears in the failure message and tells which round of the
      // loop failed.
      await expect(skip, tab).toBeFocused();
      // Drawn while it has the focus, out of sight otherwise.
      expect((await skip.boundingBox())?.width, tab).toBeGreaterThan(40);
      await page.keyboard.press('Enter');
      await expect(index.tab(tab), tab).toBeFocused();
      // Once the focus has moved on, the link takes up no width again.
      expect((await skip.boundingBox())?.width, tab).toBe(0);
    }
    // The address stays as it was: the screen stack owns the history.
    expect(new URL(page.url()).hash).toBe('');
  });

  test('a picker row and its clear button are one stop: Delete clears, the arrows reach the button', async ({
    loggedIn: page,
  }) => {
    const list = new FlowListPage(page);
    await expect(list.rows.first()).toBeVisible();
    await list.searchButton.click();
    const filter = new FlowFilterScreen(page);
    const book = filter.picker('Book');
    const clear = filter.root.getByRole('button', { name: 'Clear' });
    await expect(book).toHaveAccessibleName('Book Daily');
    await expect(book).toHaveAccessibleDescription('Delete clears it; Right Arrow moves to Clear');
    await book.focus();
    // Tab goes from the book straight to the type, so the clear button between them is not a stop
    // of its own.
    await page.keyboard.press('Tab');
    await expect(filter.picker('Type')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(book).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => hasFocus(clear)).toBe(true);
    await page.keyboard.press('ArrowLeft');
    await expect(book).toBeFocused();
    // Clearing from the keyboard keeps the focus on the row. The button disappears with the value,
    // and so does the description that explained the keys.
    await page.keyboard.press('Delete');
    await expect(book).toHaveAccessibleName('Book Choose Only One');
    await expect(book).toBeFocused();
    await expect(clear).toHaveCount(0);
    await expect(book).toHaveAccessibleDescription('');

    // A date row and its clear button too.
    await filter.moveDate('Start Date');
    const start = filter.field('Start Date');
    await expect(start).not.toHaveValue('');
    await expect(start).toHaveAccessibleDescription('Delete clears it');
    await start.focus();
    await page.keyboard.press('Tab');
    await expect(filter.field('End Date')).toBeFocused();
    // The focus went on to End Date above, so it has to come back before Delete acts on Start
    // Date.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Delete');
    await expect(start).toHaveValue('');
    await expect(start).toBeFocused();
  });

  test("a file's row is one stop: Tab goes on to the next file, the arrows reach Copy and Delete", async ({
    loggedIn: page,
  }) => {
    await new FlowListPage(page).rowWithTitle('Receipt lunch').click();
    const detail = new FlowDetailPage(page);
    // Limits the button lookups to one file, since the other file's row has buttons with the same
    // names.
    const receipt = detail.file('receipt.png');
    const name = receipt.getByRole('button', { name: 'receipt.png' });
    const copy = receipt.getByRole('button', { name: 'Copy File Address' });
    const remove = receipt.getByRole('button', { name: 'Delete' });
    await expect(name).toHaveAccessibleDescription('Right and Left Arrow move between its buttons');
    await name.focus();
    await page.keyboard.press('Tab');
    await expect(detail.file('invoice.pdf').getByRole('button', { name: 'invoice.pdf' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(name).toBeFocused();
    // The repeated ArrowRight is deliberate: on Delete, the last button, the focus stays put and
    // does not wrap round to the name. ArrowLeft then goes back to Copy.
    for (const [key, target] of [
      ['ArrowRight', copy],
      ['ArrowRight', remove],
      ['ArrowRight', remove],
      ['ArrowLeft', copy],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => hasFocus(target), key).toBe(true);
    }
  });

  test('the type tabs of a new flow are one stop, on the chosen type; the arrow keys move the stop between them', async ({
    loggedIn: page,
  }) => {
    const form = await openNew(page);
    const tab = (name: string) => form.root.locator('ion-segment-button', { hasText: name });
    await form.root.getByRole('heading', { level: 1 }).focus();
    await page.keyboard.press('Tab');
    // Expense is the type chosen when a new flow opens, so the single stop is on it.
    await expect.poll(() => hasFocus(tab('Expense'))).toBe(true);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => hasFocus(tab('Income'))).toBe(true);
    await page.keyboard.press('Tab');
    await expect(form.picker('Book')).toBeFocused();
    // The stop moved along with the arrow key, so coming back lands on Income even though Expense
    // is still the chosen type.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => hasFocus(tab('Income'))).toBe(true);
    // Moving is not choosing: Enter chooses, and the form follows.
    await expect(form.picker('Category')).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(tab('Income')).toHaveClass(/segment-button-checked/);
    // The form has been redrawn for the new type, and the tabs must still be one stop followed by
    // the book.
    await page.keyboard.press('Tab');
    await expect(form.picker('Book')).toBeFocused();
  });
});
