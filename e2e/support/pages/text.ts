import type { Locator } from '@playwright/test';

/** Text to match as it stands inside a regular expression. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A text field by its label. Ionic's scroll assist may lay a transient copy of the field over it, left out here. */
export function textField(root: Locator, label: string): Locator {
  return root.getByRole('textbox', { name: label, exact: true }).and(root.page().locator(':not(.cloned-input)'));
}
