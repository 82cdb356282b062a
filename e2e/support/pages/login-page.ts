/*
 * Fills in the login form and reads back what the app stored. `fill` only types the three values;
 * pressing `loginButton` is left to the caller, and `stored` tells afterwards whether a token or
 * address was kept.
 */
import type { Locator, Page } from '@playwright/test';

/** The login screen. */
export class LoginScreen {
  readonly root: Locator;
  readonly username: Locator;
  readonly password: Locator;
  readonly address: Locator;
  readonly loginButton: Locator;
  readonly languageButton: Locator;
  readonly logo: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.login-page');
    this.username = this.root.getByRole('textbox', { name: 'Username' });
    // Found by its type, since a password input has no textbox role for `getByRole` to match.
    this.password = this.root.locator('input[type="password"]');
    this.address = this.root.getByRole('textbox', { name: 'Api Address' });
    this.loginButton = this.root.getByRole('button', { name: 'Login' });
    this.languageButton = this.root.getByRole('button', { name: 'Language' });
    this.logo = this.root.locator('img[src="assets/logo.png"]');
  }

  errorText(text: string): Locator {
    return this.root.getByText(text, { exact: true });
  }

  async fill(username: string, password: string, address: string): Promise<void> {
    await this.username.fill(username);
    await this.password.fill(password);
    await this.address.fill(address);
  }

  /** Storage as the app leaves it in a browser. */
  stored(key: 'accessToken' | 'apiUrl'): Promise<string | null> {
    // The key goes in as an argument because the callback runs in the browser. Gives null when
    // nothing is stored under it.
    return this.page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  }
}
