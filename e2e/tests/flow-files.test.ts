/*
 * These tests open a flow's detail page and list, view, copy, upload and delete its attached
 * files. Most read the same records through the API as well, so a change is checked both on screen
 * and on the server. Helpers find the flow's id, open its detail by title and feed a file to the
 * browser's chooser. The flow with a receipt is expected to hold two files at the start of each
 * test, and the upload test deletes what it added.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import type { Api } from '../support/fixtures.js';
import { FlowDetailPage } from '../support/pages/flow-detail-page.js';
import { FlowListPage } from '../support/pages/flow-list-page.js';

type Rec = Record<string, unknown>;

// The smallest PNG: one transparent pixel.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The id is not fixed in the tests: the current book comes from initState, and the flow is looked
 * up by title among the first 20 flows of that book. A flow beyond that page counts as missing and
 * throws, rather than passing NaN on to later requests.
 */
async function receiptFlowId(api: Api): Promise<number> {
  const book = String(((await api.request<Rec>('GET', 'initState')).data.book as Rec).value);
  const page = await api.request<Rec[]>('GET', `balance-flows?pageSize=20&current=1&book=${book}&enable=true`);
  const flow = page.data.find((f) => f.title === 'Receipt lunch');
  if (!flow) throw new Error('no "Receipt lunch" flow');
  return Number(flow.id);
}

async function serverFiles(api: Api, flowId: number): Promise<Rec[]> {
  return (await api.request<Rec[]>('GET', `balance-flows/${flowId}/files`)).data;
}

/**
 * Opens the first row with that title. Waiting for the title value means callers start on the
 * detail of the requested flow, not on a screen still loading.
 */
async function openDetail(page: Page, title: string): Promise<FlowDetailPage> {
  const list = new FlowListPage(page);
  await list.rowWithTitle(title).first().click();
  const detail = new FlowDetailPage(page);
  await expect(detail.value('Title')).toHaveText(title);
  return detail;
}

/** The message of the newest toast; an earlier one may still be leaving. */
function lastToastMessage(page: Page): Promise<string> {
  // The text is read from the element's message property, not from its rendered content. A toast
  // without one yields the string "undefined", so a poll simply goes on.
  return page
    .locator('ion-toast')
    .last()
    .evaluate((t) => String((t as HTMLElement & { message?: string }).message));
}

/** Picks a file through the sheet's Gallery line, the way a browser's picker hands it over. */
async function uploadFromGallery(
  page: Page,
  detail: FlowDetailPage,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await detail.button('File').click();
  // The wait starts before the click that opens the chooser and is awaited only afterwards.
  // Awaiting it here would block, as nothing would have opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(file);
}

test('a flow lists its files; one without files shows no file section', async ({ loggedIn: page }) => {
  const detail = await openDetail(page, 'Receipt lunch');
  // Polled because the file names may arrive later than the title that openDetail waited for.
  await expect.poll(() => detail.fileNames()).toEqual(['receipt.png', 'invoice.pdf']);
  await expect(detail.files.getByText('File', { exact: true })).toBeVisible();
  await detail.backButton.click();
  const plain = await openDetail(page, 'Lunch 26');
  await expect(plain.value('Title')).toHaveText('Lunch 26');
  await expect(plain.files).toHaveCount(0);
});

test('an image opens fitted to the width, read without a token; a PDF only says so', async ({
  loggedIn: page,
  api,
  server,
}) => {
  const flowId = await receiptFlowId(api);
  const receipt = (await serverFiles(api, flowId)).find((f) => f.originalName === 'receipt.png') as Rec;
  const detail = await openDetail(page, 'Receipt lunch');

  await detail.file('invoice.pdf').getByRole('button', { name: 'invoice.pdf' }).click();
  await expect(page.locator('ion-toast')).toHaveJSProperty(
    'message',
    'The PDF file does not support previewing. Please copy the address and open it using a web browser.',
  );
  // The PDF must not open the viewer, which is recognised by this title.
  await expect(page.locator('ion-title', { hasText: 'Balance Flow File' })).toHaveCount(0);

  const viewed = page.waitForRequest((r) => r.url().includes('/flow-files/view'));
  await detail.file('receipt.png').getByRole('button', { name: 'receipt.png' }).click();
  // Filtered by its title, so that another stacked page is not taken for the viewer.
  const viewer = page
    .locator('.qb-nav-page')
    .filter({ has: page.locator('ion-title', { hasText: 'Balance Flow File' }) });
  const request = await viewed;
  // Built from the server's own record and compared whole, so the parameter order counts as well
  // as the values.
  const url = `${server.url}/api/v1/flow-files/view?id=${String(receipt.id)}&createTime=${String(receipt.createTime)}&key=${String(receipt.viewKey)}`;
  expect(request.url()).toBe(url);
  // The image is fetched with no authorization header; the id, creation time and key in the query
  // have to be enough for the 200 below.
  expect(request.headers().authorization).toBeUndefined();
  expect((await request.response())?.status()).toBe(200);
  const image = viewer.getByRole('img', { name: 'receipt.png' });
  await expect(image).toBeVisible();
  // Whatever its own size, the image takes the screen's width; the title is centred like the others.
  const [width, natural] = await image.evaluate((el: HTMLImageElement) => [
    el.getBoundingClientRect().width,
    el.naturalWidth,
  ]);
  expect(width).toBe(page.viewportSize()?.width);
  // An image that failed to decode has a natural width of 0, although its element can still have a
  // layout width.
  expect(natural).toBeGreaterThan(0);
  expect(await viewer.locator('.qb-image-view__title').evaluate((el) => getComputedStyle(el).textAlign)).toBe('center');
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(detail.value('Title')).toHaveText('Receipt lunch');
});

test('Copy File Address puts the view address on the clipboard', async ({ loggedIn: page, api, server, context }) => {
  // Reading the clipboard back from the page needs this permission, granted for the origin the app
  // is served from.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  const flowId = await receiptFlowId(api);
  const pdf = (await serverFiles(api, flowId)).find((f) => f.originalName === 'invoice.pdf') as Rec;
  const detail = await openDetail(page, 'Receipt lunch');
  await detail.file('invoice.pdf').getByRole('button', { name: 'Copy File Address' }).click();
  await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Success');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${server.url}/api/v1/flow-files/view?id=${String(pdf.id)}&createTime=${String(pdf.createTime)}&key=${String(pdf.viewKey)}`,
  );
});

test('a gallery image uploads as multipart, the list follows, and Delete asks first', async ({
  loggedIn: page,
  api,
}) => {
  const flowId = await receiptFlowId(api);
  const detail = await openDetail(page, 'Receipt lunch');
  await expect.poll(() => detail.fileNames()).toEqual(['receipt.png', 'invoice.pdf']);

  const upload = page.waitForRequest((r) => r.url().endsWith(`/balance-flows/${flowId}/addFile`));
  await uploadFromGallery(page, detail, { name: 'dinner.png', mimeType: 'image/png', buffer: PIXEL });
  // The parts themselves are checked by the unit tests: the browser streams them past Playwright.
  expect((await upload).headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  // The sheet has closed and the list shows the new file; the loading toast has gone.
  await expect(page.getByRole('button', { name: 'Gallery' })).toHaveCount(0);
  await expect.poll(() => detail.fileNames()).toEqual(['receipt.png', 'invoice.pdf', 'dinner.png']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The server's record shows that the file was stored with its type, which the name on screen
  // alone would not.
  const stored = (await serverFiles(api, flowId)).find((f) => f.originalName === 'dinner.png');
  expect(stored?.contentType).toBe('image/png');

  await detail.file('dinner.png').getByRole('button', { name: 'Delete' }).click();
  await expect(detail.dialog).toContainText('Are you sure?');
  await detail.answer('Cancel');
  await expect(detail.dialog).toHaveCount(0);
  // Cancel must leave all three files on the server: the two from the start and the new one.
  await expect.poll(async () => (await serverFiles(api, flowId)).length).toBe(3);
  await detail.file('dinner.png').getByRole('button', { name: 'Delete' }).click();
  await detail.answer('OK');
  // The screen is polled first; once the name is gone there, the server is asked once and must
  // agree.
  await expect.poll(() => detail.fileNames()).toEqual(['receipt.png', 'invoice.pdf']);
  expect((await serverFiles(api, flowId)).map((f) => f.originalName)).toEqual(['receipt.png', 'invoice.pdf']);
});

test('cancelling the picker closes the sheet and uploads nothing', async ({ loggedIn: page, api }) => {
  const flowId = await receiptFlowId(api);
  const detail = await openDetail(page, 'Receipt lunch');
  await detail.button('File').click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'Gallery' })).toHaveCount(0);
  // Still the two files the flow began with.
  expect(await serverFiles(api, flowId)).toHaveLength(2);
});

test("a file over the server's limit is refused: its reason stays on screen and the list is unchanged", async ({
  loggedIn: page,
  api,
}) => {
  const flowId = await receiptFlowId(api);
  const detail = await openDetail(page, 'Receipt lunch');
  await expect.poll(() => detail.fileNames()).toHaveLength(2);
  // The limit of 10240 KiB is 10,485,760 bytes, and the padding alone is 1,024 more. The real PNG
  // in front keeps the start of the content an image, so that size is what gets it refused.
  const big = Buffer.concat([PIXEL, Buffer.alloc(10 * 1024 * 1024 + 1024)]);
  await uploadFromGallery(page, detail, { name: 'huge.png', mimeType: 'image/png', buffer: big });
  // The HTTP layer and the upload both report the failure, so for a moment the first toast is still leaving.
  await expect.poll(() => lastToastMessage(page)).toContain('10240 KiB');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await detail.fileNames()).toEqual(['receipt.png', 'invoice.pdf']);
  expect(await serverFiles(api, flowId)).toHaveLength(2);
});

test('a page, an SVG or a script is refused with its reason, whatever type it claims, and nothing is kept', async ({
  loggedIn: page,
  api,
}) => {
  const flowId = await receiptFlowId(api);
  const detail = await openDetail(page, 'Receipt lunch');
  await expect.poll(() => detail.fileNames()).toHaveLength(2);
  // The first two declare their real types. The third has a PNG name and type around script text,
  // so a check of the name or declared type alone would let it in.
  const files = [
    { name: 'page.html', mimeType: 'text/html', buffer: Buffer.from('<!doctype html><script>parent.x = 1</script>') },
    { name: 'pic.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') },
    { name: 'receipt.png', mimeType: 'image/png', buffer: Buffer.from('fetch("/x?" + localStorage.length)') },
  ];
  for (const file of files) {
    await uploadFromGallery(page, detail, file);
    await expect
      .poll(() => lastToastMessage(page))
      .toBe('Only photos (JPEG, PNG, GIF, WebP, HEIC) and PDF files can be attached');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // All three refusals carry the same message. Without dismissing this toast, the next round's
    // poll could match it before its own upload was answered.
    await page
      .locator('ion-toast')
      .last()
      .evaluate((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  }
  // Checked after all three attempts. The third reused the name receipt.png, so a stored copy
  // would show as a second entry.
  expect(await detail.fileNames()).toEqual(['receipt.png', 'invoice.pdf']);
  expect(await serverFiles(api, flowId)).toHaveLength(2);
});
