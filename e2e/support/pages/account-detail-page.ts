import type { Locator, Page } from '@playwright/test';
import { escapeRegExp } from './text.js';

/** The account detail screen, pushed over the main screen. */
export class AccountDetailScreen {
  readonly root: Locator;
  readonly deleteButton: Locator;
  readonly editButton: Locator;
  readonly copyButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.account-detail');
    this.deleteButton = this.root.getByRole('button', { name: 'Delete' });
    this.editButton = this.root.getByRole('button', { name: 'Edit' });
    this.copyButton = this.root.getByRole('button', { name: 'Copy' });
  }

  /** The row with this label; its text is "label: value". */
  row(label: string): Locator {
    // Anchored at the start and closed by the colon, so a label can't match inside a longer one.
    return this.root.locator('.account-detail__row', { hasText: new RegExp(`^${escapeRegExp(label)}\\s*:`) });
  }

  /** The row's value as drawn, without what only a screen reader is given. */
  async valueOf(label: string): Promise<string> {
    const drawn = await this.row(label).evaluate((row) => {
      const copy = row.cloneNode(true) as Element;
      for (const hidden of copy.querySelectorAll('.qb-visually-hidden')) hidden.remove();
      return copy.textContent ?? '';
    });
    const text = drawn.replace(/\s+/g, ' ').trim();
    return text.replace(new RegExp(`^${escapeRegExp(label)}\\s*:\\s*`), '').replace(/\s*(Copy|Adjust Balance)$/i, '');
  }

  labels(): Promise<string[]> {
    // Doesn't wait for rows: with none on screen yet, the list is empty.
    return this.root
      .locator('.account-detail__row')
      .evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').split(':')[0].trim()));
  }
}
