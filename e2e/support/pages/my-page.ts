import type { Locator, Page } from '@playwright/test';

/** The "My" tab. */
export class MyScreen {
  readonly root: Locator;
  readonly rows: Locator;
  readonly toolbar: Locator;
  readonly logoutButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.my-page');
    this.rows = this.root.locator('ion-list > ion-item');
    this.toolbar = this.root.locator('ion-toolbar');
    this.logoutButton = this.root.getByRole('button', { name: 'Logout Current User' });
  }

  /** The row whose title starts with the text ("Current Theme: "). */
  row(title: string): Locator {
    return this.rows.filter({ has: this.page.locator('ion-label', { hasText: title }) });
  }

  /** The text on the right of a row. */
  value(title: string): Locator {
    return this.row(title).locator('.my-page__value');
  }

  /** Picks a chip on the option page that a row opened (not on one still closing). */
  async choose(option: string): Promise<void> {
    await this.page
      .locator('.qb-nav-page:not([inert])')
      .locator('.my-option__chip', { hasText: new RegExp(`^${option}$`) })
      .click();
  }
}

/** Colours as the browser computes them ("rgb(r, g, b)"). */
export async function colours(page: Page): Promise<{
  titleBar: string;
  titleText: string;
  newButton: string;
  newText: string;
  bottomBar: string;
  selectedTab: string;
}> {
  return page.evaluate(() => {
    const showing = document.querySelector('.lazy-indexed-stack__child:not([inert])');
    const toolbar = showing?.querySelector('ion-toolbar');
    const background = toolbar?.shadowRoot?.querySelector('.toolbar-background');
    const title = showing?.querySelector('ion-title');
    const style = (el: Element | null | undefined) => (el ? getComputedStyle(el) : null);
    return {
      titleBar: style(background)?.backgroundColor ?? '',
      titleText: style(title)?.color ?? '',
      newButton: style(document.querySelector('.index-bar__new'))?.backgroundColor ?? '',
      newText: style(document.querySelector('.index-bar__new'))?.color ?? '',
      bottomBar: style(document.querySelector('.index-bar'))?.backgroundColor ?? '',
      selectedTab: style(document.querySelector('.index-bar__tab--selected'))?.color ?? '',
    };
  });
}
