import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { settle } from '../support/axe.js';
import { SCREENS, TEXTS, openApp } from '../support/screens.js';
import { tapTargets, targetTable } from '../support/targets.js';
import { measureTextFit } from '../support/text-fit.js';

/** The amounts the screens show; none may be cut, pushed off the screen or broken over lines. */
const AMOUNTS = [
  '.qb-amount',
  '.accounts-row__balance',
  '.account-detail__row[data-key="balance"] .qb-detail-item > span:nth-child(3)',
  '.account-detail__row[data-key="convertedBalance"] .qb-detail-item > span:nth-child(3)',
].join(', ');

/**
 * Returns one description per damaged amount, so an empty array means success. The callback runs
 * in the browser and can't see this module's constants, which is why the selector is passed in.
 */
async function clippedAmounts(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const width = window.innerWidth;
    // Screens kept in the page behind the current one are inert, hidden or aria-hidden; their
    // amounts are not judged.
    const live = (el: Element): boolean => !el.closest('[inert], .ion-page-hidden, [aria-hidden="true"]');
    // Counts lines by the distinct rounded tops of the text's rectangles: tops of 100, 100 and 118
    // make two lines.
    const lines = (el: Element): number => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    };
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((el) => live(el) && el.getClientRects().length > 0)
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // One pixel of slack absorbs rounding: content 81 wide in a box of 80 passes, 82 is
        // reported.
        return el.scrollWidth > el.clientWidth + 1 || box.right > width + 1 || box.left < -1 || lines(el) > 1;
      })
      .map((el) => `${(el.textContent ?? '').trim()} (${el.scrollWidth} in ${el.clientWidth}, ${lines(el)} lines)`);
  }, AMOUNTS);
}

/** Wheel columns of an open date picker that leave the screen, or whose texts are cut. */
async function lostWheels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const lost: string[] = [];
    for (const picker of document.querySelectorAll('ion-datetime')) {
      for (const column of picker.shadowRoot?.querySelectorAll('ion-picker-column') ?? []) {
        const box = column.getBoundingClientRect();
        if (box.width === 0) continue;
        const name = column.getAttribute('aria-label') ?? column.className;
        if (box.left < -1 || box.right > width + 1)
          lost.push(`${name}: ${Math.round(box.left)}–${Math.round(box.right)}`);
        for (const option of column.querySelectorAll('ion-picker-column-option')) {
          const button = option.shadowRoot?.querySelector('button, .picker-column-option-button');
          if (button && button.scrollWidth > button.clientWidth + 1)
            lost.push(`${name}: "${option.textContent ?? ''}" cut`);
        }
      }
    }
    return lost;
  });
}

// 200% zoom on a 390-wide phone leaves 195 CSS pixels; 200% text doubles the root font size, which
// every size in rem follows. `bars` bounds the share of the height that the title bars and the bottom bar
// may take, on the main tabs and on the other screens. Measured once they shrank to their content: at 200%
// zoom 0.35–0.47 and 0.19–0.24 (two rows of 48-pixel buttons above and two below are the least the tabs
// can have), at 130% text 0.18–0.24 and 0.10–0.13, at 200% text 0.21–0.26 and 0.13–0.19; before, at 200%
// zoom and text, up to 0.71 and 0.60.
const SETTINGS = [
  { name: '200% zoom', viewport: { width: 195, height: 422 }, rootFont: undefined, bars: { tabs: 0.5, other: 0.3 } },
  { name: '130% text', viewport: { width: 390, height: 844 }, rootFont: '130%', bars: { tabs: 0.28, other: 0.18 } },
  { name: '200% text', viewport: { width: 390, height: 844 }, rootFont: '200%', bars: { tabs: 0.3, other: 0.22 } },
];

for (const setting of SETTINGS) {
  test.describe(setting.name, () => {
    test.use({ viewport: setting.viewport });
    for (const screen of SCREENS) {
      test(screen.name, async ({ page, server, api }) => {
        if (setting.rootFont) {
          await page.addInitScript((size) => {
            document.addEventListener('DOMContentLoaded', () => {
              const style = document.createElement('style');
              style.textContent = `html { font-size: ${size} !important; }`;
              document.head.appendChild(style);
            });
          }, setting.rootFont);
        }
        await openApp(page, server, api, 'en_US', screen.loggedIn ?? true);
        await screen.open({ page, t: TEXTS.en_US });
        await settle(page);
        const targets = await tapTargets(page);
        const width = setting.viewport.width;
        const lost = targets.filter((t) => !t.inScroller && (t.left < -1 || t.right > width + 1));
        expect.soft(lost, `controls off the screen:\n${targetTable(lost)}`).toEqual([]);
        const small = targets.filter((t) => t.width < 48 || t.height < 48);
        expect.soft(small, `targets under 48×48:\n${targetTable(small)}`).toEqual([]);
        expect.soft(await lostWheels(page), 'date wheels off the screen or cut').toEqual([]);
        const fit = await measureTextFit(page);
        expect.soft(fit.cut, 'texts cut off').toEqual([]);
        expect.soft(fit.broken, 'words broken over two lines').toEqual([]);
        expect.soft(fit.offScreen, 'texts past the edge of the screen').toEqual([]);
        const bound = fit.bottomBar ? setting.bars.tabs : setting.bars.other;
        expect.soft(fit.barShare, 'share of the height taken by the bars').toBeLessThanOrEqual(bound);
        expect(await clippedAmounts(page)).toEqual([]);
      });
    }
  });
}
