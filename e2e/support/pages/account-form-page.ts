import { expect, type Locator, type Page } from '@playwright/test';
import { OptionScreen, topScreen } from './flow-form-page.js';
import { escapeRegExp, textField } from './text.js';

/** What the account form and the balance adjustment share: rows by label, the two submit controls. */
class FormScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topScreen(this.page);
  }

  title(): Locator {
    return this.root.locator('ion-title');
  }

  /** A picker row; its accessible name is its visible text, "label choice". */
  picker(label: string): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${escapeRegExp(label)} `) });
  }

  async expectPicker(label: string, choice: string): Promise<void> {
    await expect(this.picker(label)).toHaveAccessibleName(`${label} ${choice}`);
  }

  /** A text row's field. */
  field(label: string): Locator {
    return textField(this.root, label);
  }

  /** The error text under a text row, by the row's label. */
  errorOf(label: string): Locator {
    return this.root
      .locator('.my-form-row')
      .filter({ has: this.page.locator('.my-form-row__label', { hasText: new RegExp(`^${escapeRegExp(label)}$`) }) })
      .locator('.my-form-row__error');
  }

  switchOf(label: string): Locator {
    return this.root.getByRole('switch', { name: label, exact: true });
  }

  /** The labels of the rows shown, top to bottom. */
  rowLabels(): Promise<string[]> {
    return this.root.locator('.my-form-row__label, .my-select__label').allInnerTexts();
  }

  submitButton(): Locator {
    return this.root.getByRole('button', { name: 'Submit', exact: true });
  }

  tickButton(): Locator {
    return this.root.getByRole('button', { name: 'Save', exact: true });
  }

  closeButton(): Locator {
    return this.root.getByRole('button', { name: 'Close', exact: true });
  }

  async fill(label: string, text: string): Promise<void> {
    await this.field(label).fill(text);
  }

  /** Single choice: taps the row, then the chip. */
  async pickOne(label: string, option: string): Promise<void> {
    await this.picker(label).click();
    await new OptionScreen(this.page).chip(option).click();
    await expect(this.picker(label)).toBeVisible();
  }

  /** Submits and waits for the form to close. */
  async submit(): Promise<void> {
    await this.submitButton().click();
    await expect(this.submitButton()).toHaveCount(0);
  }
}

/** The account form, pushed as a full-screen dialog. */
export class AccountFormScreen extends FormScreen {
  resetButton(): Locator {
    return this.root.getByRole('button', { name: 'Reset', exact: true });
  }

  /** The type sheet's tile, once the type row has opened it; a sheet still sliding away is inert. */
  typeTile(name: string): Locator {
    return this.page.locator('.qb-nav-sheet:not([inert])').getByRole('button', { name, exact: true });
  }

  async chooseType(name: string): Promise<void> {
    await this.picker('Account Type').click();
    await this.typeTile(name).click();
    await expect(this.page.locator('.qb-nav-sheet')).toHaveCount(0);
    await this.expectPicker('Account Type', name);
  }
}

/** The balance adjustment, pushed as a full-screen dialog. */
export class AccountAdjustScreen extends FormScreen {}
