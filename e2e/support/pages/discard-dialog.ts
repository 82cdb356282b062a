import { expect, type Locator, type Page } from '@playwright/test';

/** The question a form with changes asks before it closes. */
export function discardDialog(page: Page): Locator {
  return page.locator('.qb-nav-dialog:not([inert])').getByRole('dialog', { name: 'Discard changes?' });
}

/** Answers the question, which must be showing. */
export async function answerDiscard(page: Page, answer: 'Discard' | 'Keep editing'): Promise<void> {
  const dialog = discardDialog(page);
  await dialog.getByRole('button', { name: answer }).click();
  await expect(dialog).toHaveCount(0);
}
