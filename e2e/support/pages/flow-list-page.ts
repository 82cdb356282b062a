import type { Locator, Page } from '@playwright/test';
import { longPress, pullDown } from './touch.js';

/** The balance flow tab. */
export class FlowListPage {
  readonly root: Locator;
  readonly rows: Locator;
  readonly footer: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.qb-flows-page');
    this.rows = this.root.locator('.qb-flow-row');
    this.footer = this.root.locator('.qb-load-more');
  }

  row(index: number): Locator {
    return this.rows.nth(index);
  }

  rowWithTitle(title: string): Locator {
    return this.rows.filter({ has: this.page.locator('.qb-flow-title', { hasText: title }) });
  }

  title(row: Locator): Locator {
    return row.locator('.qb-flow-title');
  }

  subtitle(row: Locator): Locator {
    return row.locator('.qb-flow-sub');
  }

  amount(row: Locator): Locator {
    return row.locator('.qb-amount');
  }

  account(row: Locator): Locator {
    return row.locator('.qb-flow-account');
  }

  /** The line above the rows kept after a failed refresh. */
  get refreshFailed(): Locator {
    return this.root.locator('.qb-flows-failed');
  }

  get refreshButton(): Locator {
    return this.root.getByRole('button', { name: 'Refresh', exact: true });
  }

  get sortButton(): Locator {
    return this.root.getByRole('button', { name: 'Sort' });
  }

  get searchButton(): Locator {
    return this.root.getByRole('button', { name: 'Search' });
  }

  /** Opens the sort menu; its entries are radio items marking the current sort. */
  async openSortMenu(): Promise<Locator> {
    await this.sortButton.click();
    // The menu closed before may still be leaving (inert), out of reach but in the page.
    const menu = this.page.locator('.qb-nav-overlay:not([inert])').getByRole('menu');
    await menu.waitFor();
    return menu;
  }

  async sortBy(label: string): Promise<void> {
    const menu = await this.openSortMenu();
    await menu.getByRole('menuitemradio', { name: label }).click();
  }

  async scrollToEnd(): Promise<void> {
    await this.root.locator('ion-content').evaluate(async (el) => {
      const scroller = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
  }

  async pullToRefresh(): Promise<void> {
    await pullDown(this.page, this.row(0));
  }

  /** Holds a finger on the row until `until` shows, or for a fixed time without it. */
  async longPress(row: Locator, until?: Locator): Promise<void> {
    await longPress(this.page, row, { until });
  }
}
