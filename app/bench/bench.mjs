// The client's figures: initial JS+CSS weight, time to the first flow row against a plain page doing the
// same two requests, and the main-thread cost of appending the 50th page of flows. Prints; fails nothing.
/* global process, console, fetch, setTimeout, window, document, localStorage, performance, requestAnimationFrame, MutationObserver */
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const root = join(appDir, '..');
// BENCH_DIST measures another build of the app, to compare a change side by side.
const dist = process.env.BENCH_DIST || join(appDir, 'dist');
const serverMain = join(root, 'server', 'dist', 'main.js');
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const ROUNDS = Number(process.env.BENCH_ROUNDS || 9);
const USER = 'demo';
const PASSWORD = 'demo-password';

for (const [what, path] of [
  ['app build', join(dist, 'index.html')],
  ['server build', serverMain],
  ['chromium', chromiumPath],
]) {
  if (!existsSync(path)) {
    console.log(`skipped: no ${what} at ${path}`);
    process.exit(0);
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function startServer(appRoot) {
  const data = mkdtempSync(join(tmpdir(), 'quillbook-bench-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let out = '';
  const child = spawn(process.execPath, [serverMain], {
    cwd: root,
    env: {
      ...process.env,
      QUILLBOOK_HOST: '127.0.0.1',
      QUILLBOOK_PORT: String(port),
      QUILLBOOK_DATA: data,
      QUILLBOOK_APP_DIR: appRoot,
      QUILLBOOK_SEED: 'e2e',
      QUILLBOOK_USER: USER,
      QUILLBOOK_PASSWORD: PASSWORD,
      QUILLBOOK_LOGIN_LIMIT: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  // However this run ends (an interrupt, a closed output pipe), the server goes with it.
  process.on('exit', () => child.kill('SIGTERM'));
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${out}`);
    try {
      if ((await fetch(`${url}/`)).status < 500) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(data, { recursive: true, force: true });
    },
  };
}

async function api(url, token, method, path, body) {
  const res = await fetch(`${url}/api/v1/${path}`, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return res.json();
}

// The plain page: the same two requests the app makes (init state, then the first page of the current
// book), the same row texts, no framework. Served from the same origin so neither side pays a preflight.
const PLAIN_HTML = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>plain</title></head><body><div id="rows"></div><script src="plain.js"></script></body></html>`;
const PLAIN_JS = `(async () => {
  const base = localStorage.getItem('CapacitorStorage.apiUrl') + '/api/v1/';
  const headers = { Authorization: 'Bearer ' + localStorage.getItem('CapacitorStorage.accessToken'), 'Accept-Language': 'en-US' };
  const init = await (await fetch(base + 'initState', { headers })).json();
  const book = init.data.book.value;
  const page = await (await fetch(base + 'balance-flows?pageSize=20&book=' + book + '&current=1&enable=true', { headers })).json();
  const pad = (n) => String(n).padStart(2, '0');
  const date = (ms) => { const d = new Date(ms); return pad(d.getMonth() + 1) + '/' + pad(d.getDate()) + '/' + d.getFullYear(); };
  const list = document.getElementById('rows');
  for (const f of page.data) {
    const row = document.createElement('div');
    row.className = 'qb-flow-row';
    row.textContent = f.listTitle + ' ' + f.typeName + ' ' + date(f.createTime) + ' ' + (f.tagsName || '') + ' ' + Number(f.amount).toFixed(2) + ' ' + (f.accountName || '');
    list.appendChild(row);
  }
})();`;

// Records when the first flow row is painted: the first animation frame after it enters the page.
const FIRST_ROW_PROBE = () => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.qb-flow-row')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__firstRow = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
};

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function phoneContext(browser, url, token) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.addInitScript(
    ([u, t]) => {
      localStorage.setItem('CapacitorStorage.apiUrl', u);
      localStorage.setItem('CapacitorStorage.accessToken', t);
    },
    [url, token],
  );
  await context.addInitScript(FIRST_ROW_PROBE);
  return context;
}

/** Navigations in one context, so the second and later ones run from the browser's cache, as an installed app does. */
async function warmTimes(browser, url, token, path) {
  const context = await phoneContext(browser, url, token);
  const page = await context.newPage();
  const times = [];
  const phases = [];
  for (let i = 0; i <= ROUNDS; i++) {
    await page.goto(url + path);
    await page.waitForFunction(() => typeof window.__firstRow === 'number', null, { timeout: 30_000 });
    if (i === 0) continue;
    times.push(await page.evaluate(() => window.__firstRow));
    phases.push(
      await page.evaluate(() => {
        const entry = (part) => performance.getEntriesByType('resource').find((e) => e.name.includes(part));
        return {
          initState: entry('/api/v1/initState')?.startTime ?? NaN,
          flows: entry('/api/v1/balance-flows')?.startTime ?? NaN,
          flowsEnd: entry('/api/v1/balance-flows')?.responseEnd ?? NaN,
        };
      }),
    );
  }
  await context.close();
  times.phases = {
    initState: median(phases.map((p) => p.initState)),
    flows: median(phases.map((p) => p.flows)),
    flowsEnd: median(phases.map((p) => p.flowsEnd)),
  };
  return times;
}

async function timeToFirstRow(browser, url, token, path, record) {
  const context = await phoneContext(browser, url, token);
  const page = await context.newPage();
  if (record) {
    page.on('response', async (res) => {
      const type = res.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      try {
        record.set(res.url(), await res.body());
      } catch {
        // a body the browser dropped
      }
    });
  }
  await page.goto(url + path);
  await page.waitForFunction(() => typeof window.__firstRow === 'number', null, { timeout: 30_000 });
  const ms = await page.evaluate(() => window.__firstRow);
  await context.close();
  return ms;
}

async function benchFirstRow(browser, url, token) {
  const assets = new Map();
  // One unmeasured round each warms the server's statement cache and the disk cache alike.
  await timeToFirstRow(browser, url, token, '/', assets);
  await timeToFirstRow(browser, url, token, '/plain.html');
  const app = [];
  const plain = [];
  for (let i = 0; i < ROUNDS; i++) {
    app.push(await timeToFirstRow(browser, url, token, '/'));
    plain.push(await timeToFirstRow(browser, url, token, '/plain.html'));
  }
  const a = median(app);
  const p = median(plain);
  console.log(
    `first flow row painted, cold (median of ${ROUNDS}, fresh context each): app ${a.toFixed(0)} ms, plain page ${p.toFixed(0)} ms, ratio ${(a / p).toFixed(2)}`,
  );
  const warmApp = await warmTimes(browser, url, token, '/');
  const wa = median(warmApp);
  const wp = median(await warmTimes(browser, url, token, '/plain.html'));
  console.log(
    `first flow row painted, warm (median of ${ROUNDS}, cached assets): app ${wa.toFixed(0)} ms, plain page ${wp.toFixed(0)} ms, ratio ${(wa / wp).toFixed(2)}`,
  );
  console.log(
    `  app, warm: initState sent at ${warmApp.phases.initState.toFixed(0)} ms, first flow page sent at ${warmApp.phases.flows.toFixed(0)} ms and received at ${warmApp.phases.flowsEnd.toFixed(0)} ms`,
  );

  let js = 0;
  let css = 0;
  for (const [assetUrl, body] of assets) {
    const gz = gzipSync(body, { level: 9 }).length;
    if (assetUrl.endsWith('.css')) css += gz;
    else js += gz;
  }
  console.log(
    `initial JS+CSS to the first flow list, gzipped: ${((js + css) / 1024).toFixed(1)} KiB (JS ${(js / 1024).toFixed(1)}, CSS ${(css / 1024).toFixed(1)}, ${assets.size} files)`,
  );
}

async function addFlows(url, token, count) {
  const init = (await api(url, token, 'GET', 'initState')).data;
  const book = init.book;
  const account = book.defaultExpenseAccount?.value;
  const category = book.defaultExpenseCategory;
  const base = Date.UTC(2025, 0, 1);
  const batch = 25;
  for (let i = 0; i < count; i += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, count - i) }, (_, j) =>
        api(url, token, 'POST', 'balance-flows', {
          type: 'EXPENSE',
          book: book.value,
          account,
          createTime: base + (i + j) * 60_000,
          confirm: false,
          include: true,
          title: `bench ${i + j}`,
          categories: [
            {
              category: category?.value,
              categoryName: category?.label,
              amount: String(1 + ((i + j) % 50)),
              convertedAmount: '',
            },
          ],
        }),
      ),
    );
  }
}

async function benchFiftiethPage(browser, url, token) {
  await addFlows(url, token, 1000);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.addInitScript(
    ([u, t]) => {
      localStorage.setItem('CapacitorStorage.apiUrl', u);
      localStorage.setItem('CapacitorStorage.accessToken', t);
    },
    [url, token],
  );
  const page = await context.newPage();
  await page.goto(url + '/');
  const rows = page.locator('.qb-flows-page .qb-flow-row');
  await rows.first().waitFor();
  const scrollToEnd = () =>
    page.evaluate(async () => {
      const content = document.querySelector('.qb-flows-page ion-content');
      const el = await content.getScrollElement();
      el.scrollTop = el.scrollHeight;
    });
  const rowCount = () => rows.count();
  const settle = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  for (let pages = 1; pages < 49; pages++) {
    await scrollToEnd();
    await page.waitForFunction(
      (n) => document.querySelectorAll('.qb-flows-page .qb-flow-row').length >= n,
      (pages + 1) * 20,
      { timeout: 15_000 },
    );
  }
  await settle();
  const before = await rowCount();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
    return {
      task: get('TaskDuration'),
      script: get('ScriptDuration'),
      layout: get('LayoutDuration'),
      style: get('RecalcStyleDuration'),
    };
  };
  const m0 = await metric();
  await scrollToEnd();
  await page.waitForFunction((n) => document.querySelectorAll('.qb-flows-page .qb-flow-row').length >= n, before + 20, {
    timeout: 15_000,
  });
  await settle();
  const m1 = await metric();
  const after = await rowCount();
  const ms = (k) => ((m1[k] - m0[k]) * 1000).toFixed(1);
  console.log(
    `appending page 50 (${before} → ${after} rows): main thread ${ms('task')} ms (script ${ms('script')}, style ${ms('style')}, layout ${ms('layout')})`,
  );
  await context.close();
}

const site = mkdtempSync(join(tmpdir(), 'quillbook-bench-site-'));
cpSync(dist, site, { recursive: true });
writeFileSync(join(site, 'plain.html'), PLAIN_HTML);
writeFileSync(join(site, 'plain.js'), PLAIN_JS);
const server = await startServer(site);
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-background-networking', '--no-first-run'],
});
try {
  const login = await api(server.url, '', 'POST', 'login', { username: USER, password: PASSWORD });
  const token = login.data.accessToken;
  await benchFirstRow(browser, server.url, token);
  await benchFiftiethPage(browser, server.url, token);
} catch (err) {
  console.log(`benchmark stopped: ${err instanceof Error ? err.message : String(err)}`);
} finally {
  await browser.close();
  await server.stop();
  rmSync(site, { recursive: true, force: true });
}
