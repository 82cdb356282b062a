import type { Page } from '@playwright/test';

export type StoredSettings = Partial<Record<'apiUrl' | 'accessToken' | 'lang' | 'theme', string>>;

/** Puts these settings where the web build keeps them, before each load of the page; empty ones are left out. */
export async function storeSettings(page: Page, settings: StoredSettings): Promise<void> {
  const entries = Object.entries(settings).filter(([, value]) => value);
  await page.addInitScript((pairs) => {
    for (const [key, value] of pairs) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, entries);
}
