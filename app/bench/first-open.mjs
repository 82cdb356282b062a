// The first open of a screen on a slow phone (4× CPU, nothing cached): the code it fetches, as sent, and the
// longest main-thread task from the tap until it has settled. Prints; fails nothing.
/* global performance, URL, document, MutationObserver, console */
import { loggedInPhoneContext } from './phone-context.mjs';

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The longest task of the page's main thread in a Chromium trace, in milliseconds. */
function longestTask(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents ?? [];
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.ph === 'X' && e.name === 'RunTask' && main.has(`${e.pid}:${e.tid}`)) longest = Math.max(longest, e.dur ?? 0);
  }
  return longest / 1000;
}

/** The screens measured: the control that opens each from the flow list, and what shows once it is open. */
const SCREENS = [
  {
    name: 'chart tab',
    control: (page) => page.locator('.index-bar').getByRole('button', { name: 'Chart', exact: true }),
    ready: '.qb-charts-page .qb-legend__row',
  },
  {
    name: 'new expense form',
    control: (page) => page.getByRole('button', { name: 'New', exact: true }),
    ready: '.qb-nav-page ion-segment-button',
  },
];

const READY = 'quillbook-bench-open-ready';

// Announces on the console when the selector first matches. The page runs none of the benchmark's code while the
// screen opens: a locator's polling and its checks before a tap are tasks on the page's thread, which a slow phone's
// longest task would include.
const READY_PROBE = ([mark, selector]) => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    console.debug(mark);
  });
  observer.observe(document, { childList: true, subtree: true });
};

async function openOnce(browser, target, screen) {
  // A service worker would answer the screen's files itself, decoded: the page would see no bytes as sent.
  const context = await loggedInPhoneContext(browser, target.url, target.token, { serviceWorkers: 'block' });
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(target.url + '/');
    await page.locator('.qb-flows-page .qb-flow-row').first().waitFor();
    // What the list fetches after its first row is not the screen's.
    await page.waitForLoadState('networkidle');
    const box = await screen.control(page).boundingBox();
    if (!box) throw new Error(`no control to open the ${screen.name}`);
    const ready = new Promise((resolve) => {
      page.on('console', (message) => {
        if (message.text() === READY) resolve();
      });
    });
    await page.evaluate(READY_PROBE, [READY, screen.ready]);
    const from = await page.evaluate(() => performance.now());
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await ready;
    await page.waitForLoadState('networkidle');
    const task = longestTask(await browser.stopTracing());
    const sent = await page.evaluate(
      (start) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= start && /\.(?:js|css)$/.test(new URL(e.name).pathname))
          .reduce((sum, e) => sum + e.encodedBodySize, 0),
      from,
    );
    return { task, sent };
  } finally {
    await context.close();
  }
}

/** Each screen's first open on every target, the targets taking turns. */
export async function benchFirstOpens({ browser, targets, rounds, row, heading }) {
  heading(`first open at 4× CPU, nothing cached (median of ${rounds}): code as sent / longest task`, targets);
  for (const screen of SCREENS) {
    const runs = targets.map(() => []);
    for (let i = 0; i < rounds; i++) {
      for (let t = 0; t < targets.length; t++) runs[t].push(await openOnce(browser, targets[t], screen));
    }
    row(
      `${screen.name} (aim ${screen.name === 'chart tab' ? '40' : '36'} KB / 50 ms)`,
      runs.map(
        (r) => `${(median(r.map((x) => x.sent)) / 1000).toFixed(1)} KB / ${median(r.map((x) => x.task)).toFixed(0)} ms`,
      ),
    );
  }
}
