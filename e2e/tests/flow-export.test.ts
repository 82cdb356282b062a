/*
 * These tests export flows from the list page and compare the result with a stored CSV. They share
 * one server, started before the first test and stopped after the last, and each enters through a
 * helper that logs in and opens the list. The export is caught either as a browser download or,
 * with a stubbed share function, as files handed to the page, and checked as text or as raw bytes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { startServer, type ServerInfo } from '../support/server.js';
import { storeSettings } from '../support/stored-settings.js';
import { FlowFilterScreen } from '../support/pages/flow-filter-page.js';
import { FlowListPage } from '../support/pages/flow-list-page.js';

// A server of its own: the file is compared with the fixture's flows, which other tests' writes would change.
let server: ServerInfo;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(() => server.stop());

// The file holds the device's local times.
test.use({ timezoneId: 'UTC' });

/**
 * Read without an encoding, so it stays a Buffer: one test compares raw bytes, the others decode
 * it as UTF-8.
 */
const expected = readFileSync(join(import.meta.dirname, 'expected', 'flows-daily.csv'));
const FILE_NAME = /^quillbook-flows-\d{4}-\d{2}-\d{2}\.csv$/;

/**
 * Logs in over HTTP rather than through the login screen. The token is stored before the page
 * opens, so the app can start with a session, and the visible row tells callers that the list has
 * loaded.
 */
async function openFlowList(page: Page): Promise<FlowListPage> {
  const res = await fetch(`${server.url}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: server.username, password: server.password }),
  });
  const { data } = (await res.json()) as { data: { accessToken: string } };
  await storeSettings(page, { apiUrl: server.url, accessToken: data.accessToken });
  await page.goto(server.url + '/');
  const list = new FlowListPage(page);
  await expect(list.rows.first()).toBeVisible();
  return list;
}

test.describe('exporting the flow list', () => {
  test('downloads every flow of the book as the expected CSV', async ({ page }) => {
    const list = await openFlowList(page);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      list.root.getByRole('button', { name: 'Export' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(FILE_NAME);
    const file = readFileSync(await download.path());
    // The UTF-8 byte order mark. Decoding a Buffer keeps it as a character, so the text comparison
    // below covers it too.
    expect(file.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(file.toString('utf8')).toBe(expected.toString('utf8'));
    await expect(page.getByText(/^Exported \d+ flows\.$/)).toBeVisible();
  });

  test("writes only the flows of the list's filter", async ({ page }) => {
    const list = await openFlowList(page);
    await list.searchButton.click();
    const filter = new FlowFilterScreen(page);
    await filter.picker('Type').click();
    await filter.sheetLine('Transfer').click();
    await filter.button('Submit').click();
    // Exporting waits until the filtered list is on screen; before that the click could act on the
    // unfiltered one.
    await expect(list.rows).toHaveCount(4);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      list.root.getByRole('button', { name: 'Export' }).click(),
    ]);
    const lines = expected.toString('utf8').split('\r\n');
    // The header line comes first, and the empty last item makes the text end in a line break.
    // With four transfer lines that is six items joined by five breaks.
    const transfers = [lines[0], ...lines.filter((line) => line.includes(',TRANSFER,')), ''].join('\r\n');
    expect(readFileSync(await download.path()).toString('utf8')).toBe(transfers);
  });

  test("hands the file to the platform's share sheet where there is one", async ({ page }) => {
    // Must be added before openFlowList navigates, since init scripts run only on later page
    // loads.
    await page.addInitScript(() => {
      const shared: Array<{ name: string; type: string; bytes: Promise<ArrayBuffer> }> = [];
      Object.assign(window, { sharedFiles: shared });
      navigator.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
      navigator.share = (data?: ShareData) => {
        for (const f of data?.files ?? []) shared.push({ name: f.name, type: f.type, bytes: f.arrayBuffer() });
        return Promise.resolve();
      };
    });
    const list = await openFlowList(page);
    await list.root.getByRole('button', { name: 'Export' }).click();
    await expect(page.getByText(/^Exported \d+ flows\.$/)).toBeVisible();
    const shared = await page.evaluate(async () => {
      const files = (
        window as unknown as { sharedFiles: Array<{ name: string; type: string; bytes: Promise<ArrayBuffer> }> }
      ).sharedFiles;
      // The stub stored promises of the bytes, so they are awaited here. They return to the test
      // as plain number arrays, from which a Buffer is rebuilt.
      return Promise.all(
        files.map(async (f) => ({ name: f.name, type: f.type, bytes: Array.from(new Uint8Array(await f.bytes)) })),
      );
    });
    expect(shared).toHaveLength(1);
    expect(shared[0].name).toMatch(FILE_NAME);
    expect(shared[0].type).toBe('text/csv;charset=utf-8');
    expect(Buffer.from(shared[0].bytes).equals(expected)).toBe(true);
  });
});
