import { expect, type Locator, type Page } from '@playwright/test';
import { topScreen } from './flow-form-page.js';
import { pointAtWheel } from './touch.js';
import { escapeRegExp, textField } from './text.js';

/** The flow list's filter, pushed as a full-screen dialog. */
export class FlowFilterScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topScreen(this.page);
  }

  /** A picker row; its accessible name is its visible text, "label choice". */
  picker(label: string): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${escapeRegExp(label)} `) });
  }

  /** A text row. */
  field(label: string): Locator {
    return textField(this.root, label);
  }

  dateRow(label: 'Start Date' | 'End Date'): Locator {
    return this.root.locator('.my-form-row', { hasText: label });
  }

  button(name: string): Locator {
    return this.root.locator('ion-button').filter({ hasText: new RegExp(`^${escapeRegExp(name)}$`) });
  }

  /** An open fixed sheet. */
  sheet(): Locator {
    return this.page.locator('.qb-filter-sheet');
  }

  /** The line of an open fixed sheet. */
  sheetLine(label: string): Locator {
    return this.page.locator('.qb-filter-sheet__line', { hasText: new RegExp(`^${escapeRegExp(label)}$`) });
  }

  /** Opens the date row's wheel, moves it once and taps outside: the row keeps what the wheel shows. */
  async moveDate(label: 'Start Date' | 'End Date'): Promise<void> {
    const row = this.dateRow(label);
    await row.locator('ion-input').click();
    const column = await pointAtWheel(this.page);
    // Back by a month: the wheel ends at today. A turn that lands while the column is still settling into
    // place (a busy machine) scrolls without choosing; as a person would, it turns again until one counts.
    await expect
      .poll(
        async () => {
          await this.page.mouse.wheel(0, -120);
          return row.locator('input').inputValue();
        },
        { intervals: [700, 1500, 3000] },
      )
      .not.toBe('');
    await this.page.mouse.click(200, 60);
    await expect(column).toBeHidden();
  }
}
