import { expect, type Locator, type Page } from '@playwright/test';
import { escapeRegExp, textField } from './text.js';

/** The screen showing on top: Ionic-style pages below it stay in the DOM, hidden. */
export function topScreen(page: Page): Locator {
  return page.locator('.qb-nav-page:not(.ion-page-hidden)').last();
}

/** The flow form, pushed as a full-screen dialog. */
export class FlowFormScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topScreen(this.page);
  }

  /** Opens a new expense with the "New" button of the main screen. */
  async openNew(): Promise<void> {
    await this.page.getByRole('button', { name: 'New', exact: true }).click();
    await expect(this.tab('Expense')).toBeVisible();
  }

  tab(name: string): Locator {
    return this.root.locator('ion-segment-button', { hasText: name });
  }

  async chooseTab(name: string): Promise<void> {
    await this.tab(name).click();
    await expect(this.tab(name)).toHaveClass(/segment-button-checked/);
  }

  title(): Locator {
    return this.root.locator('ion-title');
  }

  /** A picker row, by its label; its accessible name is its visible text, "label choice". */
  picker(label: string): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${escapeRegExp(label)} `) });
  }

  async expectPicker(label: string, choice: string): Promise<void> {
    await expect(this.picker(label)).toHaveAccessibleName(`${label} ${choice}`);
  }

  field(label: string): Locator {
    return textField(this.root, label);
  }

  async fill(label: string, text: string): Promise<void> {
    await this.field(label).fill(text);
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

  calculator(label: string): Locator {
    return this.root.getByRole('button', { name: `Convert ${label}` });
  }

  /** Single choice: taps the row, then the chip. */
  async pickOne(label: string, option: string): Promise<void> {
    await this.picker(label).click();
    const options = new OptionScreen(this.page);
    await options.chip(option).click();
    await expect(this.picker(label)).toBeVisible();
  }

  /** Submits and waits for the form to close. */
  async submit(): Promise<void> {
    await this.submitButton().click();
    await expect(this.submitButton()).toHaveCount(0);
  }
}

/** The option pages: chips for one choice, a tree of tickable items for several. */
export class OptionScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topScreen(this.page);
  }

  chip(label: string): Locator {
    return this.root.locator('.my-option__chip', { hasText: new RegExp(`^${escapeRegExp(label)}$`) });
  }

  check(label: string): Locator {
    return this.root.getByRole('treeitem', { name: label, exact: true });
  }

  async expand(label: string): Promise<void> {
    // The chevron is for fingers and the mouse; the keyboard opens a branch with the arrow keys.
    await this.check(label).locator('.tree-node__expand').first().click();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Back' }).click();
  }

  async close(): Promise<void> {
    await this.root.getByRole('button', { name: 'Close' }).click();
  }
}
