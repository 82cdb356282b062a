// The chart tab's figures: the gzipped weight of the code it loads on its first visit (none of which
// may come before the first flow list), and the time from tapping the tab to the first painted ring
// against a bare page that draws the same ring with the same drawing code, side by side in one run. The report is
// answered from memory on both sides, so neither waits for the server. Prints; fails nothing.
/* global console, window, document, performance, requestAnimationFrame, fetch, SVGElement */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { loggedInPhoneContext } from './phone-context.mjs';

const here = dirname(fileURLToPath(import.meta.url));

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Waits for the first pointer-down, then looks each frame until the ring is painted: a drawn segment of an
// SVG ring, or (a canvas) a painted point on it.
const PAINT_PROBE = (selector) => {
  window.__tap = undefined;
  window.__ring = undefined;
  const painted = () => {
    const drawing = document.querySelector(selector);
    if (!drawing) return false;
    if (drawing instanceof SVGElement) {
      const segment = drawing.querySelector('path');
      return !!segment && segment.getBoundingClientRect().width > 0;
    }
    const ctx = drawing.getContext('2d');
    if (!ctx || drawing.width === 0) return false;
    const r = (0.68 * Math.min(drawing.width, drawing.height)) / 2;
    for (let i = 0; i < 24; i++) {
      const a = (i / 24) * 2 * Math.PI;
      const x = Math.round(drawing.width / 2 + r * Math.sin(a));
      const y = Math.round(drawing.height / 2 - r * Math.cos(a));
      if (ctx.getImageData(x, y, 1, 1).data[3] > 0) return true;
    }
    return false;
  };
  const frame = () => {
    if (painted()) window.__ring = performance.now();
    else requestAnimationFrame(frame);
  };
  document.addEventListener(
    'pointerdown',
    (event) => {
      window.__tap = event.timeStamp;
      requestAnimationFrame(frame);
    },
    { capture: true, once: true },
  );
};

const BARE_DIR = 'chart-bare';

/** Builds the bare page into the site before its server starts (the server reads its files once). */
export async function prepareChartBench(site) {
  const { build } = await import('vite');
  await build({
    root: join(here, BARE_DIR),
    base: './',
    configFile: false,
    logLevel: 'silent',
    build: { outDir: join(site, BARE_DIR), emptyOutDir: true },
  });
}

async function tapAndTime(page, tap, selector) {
  await page.evaluate(PAINT_PROBE, selector);
  await tap();
  await page.waitForFunction(() => typeof window.__ring === 'number', null, { timeout: 30_000 });
  return page.evaluate(() => window.__ring - window.__tap);
}

/** Runs the chart figures against a server that serves the built app and the bare page; prints them. */
export async function benchChart(options) {
  try {
    await measure(options);
  } catch (err) {
    // A build without the chart tab (an older checkout, say) has no such figures; the others go on.
    console.log(`chart figures skipped: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
  }
}

async function measure({ browser, url, token, rounds }) {
  const bareBase = `/${BARE_DIR}`;
  const api = (path) => fetch(`${url}/api/v1/${path}`, { headers: { Authorization: `Bearer ${token}` } });
  const book = (await (await api('initState')).json()).data.book.value;
  const report = await (await api(`reports/expense-category?book=${book}`)).text();

  const context = await loggedInPhoneContext(browser, url, token);
  await context.route('**/api/v1/reports/expense-category**', (route) =>
    route.fulfill({ contentType: 'application/json', body: report, headers: { 'Access-Control-Allow-Origin': '*' } }),
  );
  const page = await context.newPage();
  const assets = new Map();
  let phase = 'first list';
  page.on('response', async (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    try {
      const body = await res.body();
      if (!assets.has(res.url())) assets.set(res.url(), { phase, body });
    } catch {
      // a body the browser dropped
    }
  });
  const chartTab = page.locator('.index-bar').getByRole('button', { name: 'Chart', exact: true });
  const appRound = async () => {
    await page.goto(url + '/');
    await page.locator('.qb-flows-page .qb-flow-row').first().waitFor();
    return tapAndTime(page, () => chartTab.tap(), '.qb-chart__canvas :is(canvas, svg)');
  };
  const bareRound = async () => {
    await page.goto(`${url}${bareBase}/index.html?book=${book}`);
    return tapAndTime(page, () => page.locator('#open').tap(), '#chart :is(canvas, svg)');
  };

  // The first visit of each fills the browser's cache and shows which files the chart tab loads.
  await page.goto(url + '/');
  await page.locator('.qb-flows-page .qb-flow-row').first().waitFor();
  // What the flow list fetches after its first row (Ionic's lazy parts) is not the chart tab's.
  await page.waitForLoadState('networkidle');
  phase = 'chart tab';
  await tapAndTime(page, () => chartTab.tap(), '.qb-chart__canvas :is(canvas, svg)');
  await bareRound();

  const app = [];
  const bare = [];
  for (let i = 0; i < rounds; i++) {
    app.push(await appRound());
    bare.push(await bareRound());
  }
  await context.close();

  const chartFiles = [...assets].filter(([u, a]) => a.phase === 'chart tab' && !u.includes(bareBase));
  const firstFiles = new Set([...assets].filter(([, a]) => a.phase === 'first list').map(([u]) => u));
  const gz = chartFiles.reduce((sum, [, a]) => sum + gzipSync(a.body, { level: 9 }).length, 0);
  const names = chartFiles.map(([u]) => u.slice(u.lastIndexOf('/') + 1)).join(', ');
  const overlap = chartFiles.some(([u]) => firstFiles.has(u));
  console.log(
    `chart tab code, gzipped: ${(gz / 1024).toFixed(1)} KiB in ${chartFiles.length} file(s) (${names}); ${overlap ? 'SOME of it also came' : 'none of it came'} before the first flow list`,
  );
  const a = median(app);
  const b = median(bare);
  console.log(
    `chart tab tapped to ring painted, cached code and report (median of ${rounds}): app ${a.toFixed(0)} ms, bare page ${b.toFixed(0)} ms, ratio ${(a / b).toFixed(2)}`,
  );
}
