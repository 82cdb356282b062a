/*
 * Drives the accounts tab from a Playwright test. Locators are scoped to the tab's root element
 * and resolved only when used, so the object can be built before the tab is on screen. Scrolling
 * runs inside the browser through the methods of the ion-content element, while the gestures
 * measure that element's box and pass page coordinates to touchDrag. That function sends raw touch
 * events over a DevTools session, which Playwright offers only for Chromium.
 */
import type { Locator, Page } from '@playwright/test';
import { refresherReady } from './touch.js';

export type AccountTab = 'Current' | 'Credit' | 'Asset' | 'Debt';

/** The accounts tab. */
export class AccountsScreen {
  readonly root: Locator;
  readonly content: Locator;
  readonly refreshButton: Locator;
  readonly addButton: Locator;
  readonly footer: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.accounts-page');
    this.content = this.root.locator('ion-content');
    this.refreshButton = this.root.getByRole('button', { name: 'Refresh' });
    this.addButton = this.root.getByRole('button', { name: 'Add' });
    this.footer = this.root.locator('.accounts-page__footer');
  }

  typeTab(name: AccountTab): Locator {
    return this.root.locator('ion-segment-button', { hasText: name });
  }

  rows(): Locator {
    return this.root.locator('.accounts-page__list ion-item');
  }

  row(name: string): Locator {
    // The inner locator starts from the page because Playwright matches it relative to each row.
    // The anchors make "Bank" miss a row named "Bank 2".
    return this.rows().filter({ has: this.page.locator('.accounts-row__name', { hasText: new RegExp(`^${name}$`) }) });
  }

  balanceOf(name: string): Locator {
    return this.row(name).locator('.accounts-row__balance');
  }

  async scrollToBottom(): Promise<void> {
    await this.content.evaluate(async (el: HTMLElement & { scrollToBottom?: (d: number) => Promise<void> }) => {
      // A duration of 0 jumps without animation, so no later step meets a list still moving.
      await el.scrollToBottom?.(0);
    });
  }

  async scrollTo(y: number): Promise<void> {
    await this.content.evaluate(
      async (el: HTMLElement & { scrollToPoint?: (x: number, y: number, d: number) => Promise<void> }, top) => {
        await el.scrollToPoint?.(0, top, 0);
      },
      y,
    );
  }

  scrollTop(): Promise<number> {
    return this.content.evaluate(async (el: HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) => {
      const scroller = await el.getScrollElement?.();
      // -1 means no scroll element was found, which keeps that case apart from 0, a list at its
      // top.
      return scroller?.scrollTop ?? -1;
    });
  }

  /** A one-finger horizontal drag over the list, as a fling. */
  async fling(direction: 'left' | 'right'): Promise<void> {
    const box = await this.content.boundingBox();
    if (!box) throw new Error('accounts list not on screen');
    const y = box.y + box.height / 2;
    // Both ends stay 40 pixels inside the box: with x 0 and width 400, a left fling runs from 360
    // to 40.
    const [from, to] =
      direction === 'left' ? [box.x + box.width - 40, box.x + 40] : [box.x + 40, box.x + box.width - 40];
    await touchDrag(this.page, { x: from, y }, { x: to, y });
  }

  /** Pulls the list down from its top. */
  async pullToRefresh(): Promise<void> {
    await refresherReady(this.content);
    const box = await this.content.boundingBox();
    if (!box) throw new Error('accounts list not on screen');
    const x = box.x + box.width / 2;
    // 300 pixels in 20 steps gives moves of 15 pixels each.
    await touchDrag(this.page, { x, y: box.y + 20 }, { x, y: box.y + 320 }, 20);
  }
}

/** Touch input has to go through the protocol: synthetic events do not drive Ionic's gestures. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 6,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  // Counting starts at 1 because touchStart already placed the finger at the start point; the last
  // step has i equal to steps and lands exactly on the end point.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty point list for touchEnd: no finger is left down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
