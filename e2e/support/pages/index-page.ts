import type { Locator, Page } from '@playwright/test';

/** The main screen: the bottom bar and the tab pages above it. */
export class IndexScreen {
  readonly root: Locator;
  readonly bar: Locator;
  readonly newButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.index-page');
    this.bar = this.root.locator('.index-bar');
    this.newButton = this.bar.getByRole('button', { name: 'New' });
  }

  tab(name: 'Account' | 'Flow' | 'Chart' | 'My'): Locator {
    return this.bar.getByRole('button', { name, exact: true });
  }

  /** The tab page that is showing; the hidden ones stay in the DOM. */
  showingTab(): Locator {
    return this.root.locator('.lazy-indexed-stack__child:not([inert])');
  }

  async open(name: 'Account' | 'Flow' | 'Chart' | 'My'): Promise<void> {
    await this.tab(name).click();
  }
}
