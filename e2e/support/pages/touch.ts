import { expect, type Locator, type Page } from '@playwright/test';

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger held on the element: a real touch sequence, so the browser makes the pointer events itself.
 * With `until`, the finger stays down until that shows (a busy page may see the hold later than it was
 * sent); otherwise it is lifted after `holdMs`.
 */
export async function longPress(
  page: Page,
  locator: Locator,
  { holdMs = 800, until }: { holdMs?: number; until?: Locator } = {},
): Promise<void> {
  const { x, y } = await centre(locator);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  try {
    // The hold is the gesture itself, not a wait for the app.
    if (until) await until.waitFor({ state: 'visible', timeout: 10_000 });
    else await page.waitForTimeout(holdMs);
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

/**
 * Waits until the pull-to-refresh of the list that holds `inList` takes a drag. Its code comes after the
 * first rows, and it attaches its gesture only once that has loaded (the element is the component): a
 * drag before that scrolls nothing and refreshes nothing.
 */
export async function refresherReady(inList: Locator): Promise<void> {
  await expect
    .poll(() =>
      inList.evaluate((el) => {
        const refresher = el.closest('ion-content')?.querySelector('ion-refresher');
        return (refresher as unknown as { gesture?: unknown } | null)?.gesture !== undefined;
      }),
    )
    .toBe(true);
}

/** A finger drawn down from the element by `distance` pixels, in small steps, once the list takes it. */
export async function pullDown(page: Page, locator: Locator, distance = 300): Promise<void> {
  await refresherReady(locator);
  const box = await locator.boundingBox();
  if (!box) throw new Error('element is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 15; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 15 }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Waits until a wheel column chooses what it is turned to. A column listens for scrolling only once it
 * has seen itself on screen (an intersection observer): a turn before that moves the list without
 * choosing anything. The element is the component, so its own state says when it listens.
 */
export async function wheelReady(column: Locator): Promise<void> {
  await expect
    .poll(() =>
      column.evaluate((el) => {
        const state = el as unknown as { isColumnVisible?: boolean; destroyScrollListener?: unknown };
        return state.isColumnVisible === true && typeof state.destroyScrollListener === 'function';
      }),
    )
    .toBe(true);
}

/**
 * The date row's wheel, once it is ready and its sheet has stopped sliding in: the mouse rests on its first
 * column, where a wheel turn moves it. Returns that column.
 */
export async function pointAtWheel(page: Page): Promise<Locator> {
  const column = page.locator('.my-wheel-picker ion-picker-column').first();
  await expect(page.locator('.my-wheel-picker ion-datetime')).toHaveClass(/datetime-ready/);
  await wheelReady(column);
  let box = await column.boundingBox();
  await expect
    .poll(async () => {
      const now = await column.boundingBox();
      const still = now !== null && box !== null && now.y === box.y;
      box = now;
      return still;
    })
    .toBe(true);
  if (!box) throw new Error('no wheel');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  return column;
}
