import type { Locator, Page } from '@playwright/test';

/** The flow detail screen, pushed over the list. */
export class FlowDetailPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    // Pushed screens stay in the page under the one on top; this is the detail's own.
    this.root = page
      .locator('.qb-nav-page')
      .filter({ has: page.locator('ion-title', { hasText: 'Balance Flow Detail' }) });
  }

  /** The value of the "label: value" row, or a locator that matches nothing when the row is not shown. */
  row(label: string): Locator {
    return this.root
      .locator('.qb-detail-item')
      .filter({ has: this.page.locator('span:first-child', { hasText: new RegExp(`^${label}$`) }) });
  }

  value(label: string): Locator {
    return this.row(label).locator('span').nth(2);
  }

  labels(): Promise<string[]> {
    return this.root.locator('.qb-detail-item > span:first-child').allTextContents();
  }

  button(name: string): Locator {
    return this.root.locator('.qb-detail-actions').getByRole('button', { name, exact: true });
  }

  async actionNames(): Promise<string[]> {
    const names = await this.root.locator('.qb-detail-actions ion-button').allTextContents();
    return names.map((n) => n.trim());
  }

  /** The "File" section below the rows; absent while the flow has no files. */
  get files(): Locator {
    return this.root.locator('.qb-flow-files');
  }

  /** The line of one attached file, by its name. */
  file(name: string): Locator {
    return this.files.locator('.qb-flow-file').filter({ hasText: name });
  }

  async fileNames(): Promise<string[]> {
    const names = await this.files.locator('.qb-flow-file-name-text').allTextContents();
    return names.map((n) => n.trim());
  }

  get backButton(): Locator {
    return this.root.getByRole('button', { name: 'Back' });
  }

  /** The confirmation dialog over the detail; one that is closing (inert, fading out) no longer counts. */
  get dialog(): Locator {
    return this.page.locator('.qb-nav-dialog:not([inert])').getByRole('dialog');
  }

  async answer(answer: 'OK' | 'Cancel'): Promise<void> {
    await this.dialog.getByRole('button', { name: answer }).click();
  }
}
