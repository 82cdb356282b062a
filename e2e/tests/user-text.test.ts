import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { test as base, expect } from '../support/fixtures.js';
import { SCREENS, TEXTS, openApp } from '../support/screens.js';
import { startServer, type ServerInfo } from '../support/server.js';
import { FlowFormScreen, topScreen } from '../support/pages/flow-form-page.js';

// Appended to every name, title and note, so the walk still finds its rows by the fixture's names. Parsed as
// markup anywhere, it leaves an element carrying the attribute.
const MARKUP = ' <i data-injected>x';

// Categories, tags, payees and books have no route that renames them: the database is written directly, as any
// other client of the server could have stored these names.
const MARKED = [
  "UPDATE accounts SET name = name || :m, notes = coalesce(notes, '') || :m, no = coalesce(no, '') || :m",
  'UPDATE flows SET title = title || :m WHERE title IS NOT NULL',
  "UPDATE flows SET notes = coalesce(notes, '') || :m",
  'UPDATE categories SET name = name || :m',
  'UPDATE tags SET name = name || :m',
  'UPDATE payees SET name = name || :m',
  'UPDATE books SET name = name || :m',
  'UPDATE groups SET name = name || :m',
  'UPDATE flow_files SET original_name = original_name || :m',
];

const test = base.extend<object, { server: ServerInfo }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use) => {
      const server = await startServer();
      const db = new Database(join(server.dataDir, 'quillbook.db'));
      for (const sql of MARKED) db.prepare(sql).run({ m: MARKUP });
      db.close();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

/** Elements made from the markup, in the page, every shadow root and every frame of the app's origin. */
function injected(page: Page): Promise<number> {
  return page.evaluate(() => {
    const count = (root: Document | ShadowRoot): number => {
      let n = root.querySelectorAll('[data-injected]').length;
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) n += count(el.shadowRoot);
        if (el instanceof HTMLIFrameElement) {
          try {
            if (el.contentDocument) n += count(el.contentDocument);
          } catch {
            // a sandboxed frame of its own origin: its file is not app markup
          }
        }
      }
      return n;
    };
    return count(document);
  });
}

test.describe('markup in every name, title and note stays text', () => {
  for (const screen of SCREENS.filter((s) => s.loggedIn !== false)) {
    test(screen.name, async ({ page, server, api }) => {
      await openApp(page, server, api, 'en_US', true);
      await screen.open({ page, t: TEXTS.en_US });
      expect(await injected(page)).toBe(0);
    });
  }

  test('the names show as typed: account row, flow row, detail, legend, book, edit form', async ({
    page,
    server,
    api,
  }) => {
    await openApp(page, server, api, 'en_US', true);
    const t = TEXTS.en_US;
    const row = page.locator('.qb-flows-page .qb-flow-row', { hasText: 'Receipt lunch' });
    await expect(row).toContainText(`Receipt lunch${MARKUP}`);
    await row.click();
    const detail = topScreen(page);
    for (const text of [
      `Cash${MARKUP}`,
      `Dining${MARKUP}`,
      `Work${MARKUP}`,
      `Supermarket${MARKUP}`,
      `receipt.png${MARKUP}`,
    ])
      await expect(detail.getByText(text).first()).toBeVisible();
    await detail.getByRole('button', { name: 'Edit', exact: true }).click();
    const form = new FlowFormScreen(page);
    await expect(form.field('Title')).toHaveValue(`Receipt lunch${MARKUP}`);
    await expect(form.field('Notes')).toHaveValue(new RegExp(`${MARKUP}$`));
    await form.expectPicker('Payee', `Supermarket${MARKUP}`);
    expect(await injected(page)).toBe(0);

    await page.goto(server.url + '/');
    await page.locator('.index-bar').getByText(t.account, { exact: true }).click();
    await expect(page.locator('.accounts-page__list ion-item', { hasText: 'Bank' })).toContainText(`Bank${MARKUP}`);
    await page.locator('.index-bar').getByText(t.chart, { exact: true }).click();
    await expect(page.locator('.qb-charts-page .qb-legend__row').first()).toContainText(MARKUP.trim());
    await page.locator('.index-bar').getByText(t.my, { exact: true }).click();
    await expect(page.locator('.my-page')).toContainText(MARKUP.trim());
    expect(await injected(page)).toBe(0);
  });
});
