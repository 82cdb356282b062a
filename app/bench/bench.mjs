// The client's figures: how the built files are served, initial JS+CSS weight, time to the first flow row
// against a plain page doing the same two requests, Lighthouse's mobile score, static throughput and the
// main-thread cost of appending the 50th page of flows. Prints; fails nothing.
// BENCH_BASE=<another checkout, built> measures it in the same run, side by side ("before" and "now").
/* global process, console, fetch, setTimeout, clearTimeout, URL, Buffer, document, performance, requestAnimationFrame, MutationObserver */
import { spawn } from 'node:child_process';
import { Agent, get as httpGet } from 'node:http';
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { benchChart, prepareChartBench } from './chart-bench.mjs';
import { FLOOR_PAGES, prepareReactFloor } from './react-floor.mjs';
import { benchFirstOpens } from './first-open.mjs';
import { loggedInPhoneContext } from './phone-context.mjs';
import { emptyProfile, lighthouseRun, loggedInProfile, removeProfile } from './lighthouse.mjs';

/**
 * Both paths are resolved from this module's own location, so the benchmark can be started from
 * whatever working directory.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const root = join(appDir, '..');
// BENCH_DIST measures another build of the app, to compare a change side by side.
const dist = process.env.BENCH_DIST || join(appDir, 'dist');
const serverMain = join(root, 'server', 'dist', 'main.js');
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const ROUNDS = Number(process.env.BENCH_ROUNDS || 9);
const LH_RUNS = Number(process.env.BENCH_LH_RUNS || 5);
const base = process.env.BENCH_BASE;
// BENCH_ONLY=weight,firstrow,lighthouse runs only those parts (headers, weight, firstrow, opens, lighthouse, static, chart).
const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
/**
 * Without BENCH_ONLY every part is wanted. Names are compared exactly, so the comma-separated list
 * must have no spaces in it.
 */
const wanted = (part) => !only || only.has(part);
const USER = 'demo';
const PASSWORD = 'demo-password';

/**
 * The order here is the column order of every printed table. Each entry later also receives its
 * server, url, token and entry script path, which the bench functions read.
 */
const targets = [
  ...(base
    ? [{ label: 'before', dist: join(base, 'app', 'dist'), serverMain: join(base, 'server', 'dist', 'main.js') }]
    : []),
  { label: base ? 'now' : 'app', dist, serverMain },
];

// Checked before a server, browser or temporary folder exists, so exiting here leaves nothing to
// clean up. The exit code is 0: a missing build counts as a skip, not a failure.
for (const [what, path] of [
  ...targets.flatMap((t) => [
    [`app build (${t.label})`, join(t.dist, 'index.html')],
    [`server build (${t.label})`, t.serverMain],
  ]),
  ['chromium', chromiumPath],
]) {
  if (!existsSync(path)) {
    console.log(`skipped: no ${what} at ${path}`);
    process.exit(0);
  }
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only in the close
 * callback, because the benchmarked server has to bind that same port next.
 */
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

/**
 * Runs one built server on its own port with a new temporary data folder, and returns once it
 * answers. The caller must call stop(), which ends the process and removes that folder.
 */
async function startServer(appRoot, serverMain) {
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
  // Reading both streams keeps the child from blocking on a full pipe, and the collected text
  // explains a failed start in the errors below.
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  // However this run ends (an interrupt, a closed output pipe), the server goes with it.
  process.on('exit', () => child.kill('SIGTERM'));
  // A process killed by a signal's default action emits no 'exit' event. Turning the signal into
  // process.exit makes the handler above run and take the server down.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));
  const deadline = Date.now() + 20_000;
  for (;;) {
    // A server that crashes while starting is reported at once with its output, instead of after
    // the 20 second deadline.
    if (child.exitCode !== null) throw new Error(`server exited:\n${out}`);
    try {
      // Every status below 500 counts as up, even a 404. While nothing listens on the port yet,
      // fetch rejects and the loop tries again after 100 ms.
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
      // An exited child emits no second 'exit', so waiting for one would hang. The data folder is
      // removed only after the process has ended and can no longer write to it.
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(data, { recursive: true, force: true });
    },
  };
}

/**
 * An empty token sends no Authorization header, which is how the login call uses it. Without a
 * body there is no Content-Type either. The parsed reply is returned whatever its status.
 */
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
/**
 * The requests run one after the other because the second needs the book id from the first. The
 * rows carry the class qb-flow-row, so the same probe and selectors time this page and the app.
 */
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

// Records when the first flow row is painted, and when the first row the app itself draws is (the boot
// script may draw the first screen before the app runs; on the plain page the two are one): the first
// animation frame after each enters the page. The times are announced on the console, so the page runs
// none of the benchmark's code while it starts (polling with waitForFunction runs a script in the page every
// frame, which delays a busy page more than a plain one).
const FIRST_ROW = 'quillbook-bench-first-row';
/**
 * Playwright serialises this function and runs it inside the page, so it can use only page globals
 * and its argument. That is why the marker is passed in and not read from FIRST_ROW.
 */
const FIRST_ROW_PROBE = (mark) => {
  const waiting = { painted: '.qb-flow-row', live: '.qb-flow-row:not(#qb-boot-screen *)' };
  const observer = new MutationObserver(() => {
    for (const [kind, selector] of Object.entries(waiting)) {
      if (!document.querySelector(selector)) continue;
      // Removing the kind means it is announced once, however many mutations follow.
      // Object.entries took a snapshot, so deleting during the loop is harmless.
      delete waiting[kind];
      requestAnimationFrame(() => {
        console.debug(mark, kind, performance.now());
      });
    }
    if (Object.keys(waiting).length === 0) observer.disconnect();
  });
  // The document itself is observed because this runs before the page's markup is parsed, when
  // there is no body to watch yet.
  observer.observe(document, { childList: true, subtree: true });
};

/** Navigates and resolves with the times the probe announced: the first row painted, and the app's own. */
async function firstRowAfter(page, url) {
  const times = {};
  // The listener is attached before the navigation starts, so even a very early announcement is
  // caught. The times come from the page's own clock, which leaves out the delay of passing
  // messages to Node.
  const announced = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no first row at ${url}`)), 30_000);
    const listen = (message) => {
      // The probe logs three values, which arrive joined by spaces, such as
      // "quillbook-bench-first-row painted 412.5". Other console output fails the marker check and
      // is ignored.
      const [mark, kind, ms] = message.text().split(' ');
      if (mark !== FIRST_ROW) return;
      times[kind] = Number(ms);
      // The two kinds can arrive in separate frames, so the promise waits until both are known.
      if (times.painted === undefined || times.live === undefined) return;
      clearTimeout(timer);
      page.off('console', listen);
      resolve(times);
    };
    page.on('console', listen);
  });
  await page.goto(url);
  return announced;
}

/**
 * Sorts a copy, since sort works in place, and compares as numbers because the default order is by
 * text. [9, 10, 2] gives 9; [1, 2, 3, 10] has mid 2 and gives (2 + 3) / 2 = 2.5.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function phoneContext(browser, url, token) {
  const context = await loggedInPhoneContext(browser, url, token);
  // An init script reaches pages that load after it is added, so this must come before the caller
  // opens a page.
  await context.addInitScript(FIRST_ROW_PROBE, FIRST_ROW);
  return context;
}

/** A page of the context on a phone `rate` times slower than this machine (1: as fast). */
async function slowedPage(context, rate) {
  const page = await context.newPage();
  if (rate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  return page;
}

/**
 * Navigations in one context per page, so the second and later ones run from the browser's cache, as an
 * installed app does. The pages take turns round by round, so a slow spell of a shared machine hits each alike.
 */
async function warmTimes(browser, pages, rate) {
  const runs = [];
  for (const p of pages) {
    const context = await phoneContext(browser, p.url, p.token);
    runs.push({ ...p, context, page: await slowedPage(context, rate), times: [], phases: [] });
  }
  for (let i = 0; i <= ROUNDS; i++) {
    for (const run of runs) {
      const ms = await firstRowAfter(run.page, run.url + run.path);
      if (i === 0) continue;
      run.times.push(ms);
      run.phases.push(
        await run.page.evaluate(() => {
          const entry = (part) => performance.getEntriesByType('resource').find((e) => e.name.includes(part));
          return {
            initState: entry('/api/v1/initState')?.startTime ?? NaN,
            flows: entry('/api/v1/balance-flows')?.startTime ?? NaN,
            flowsEnd: entry('/api/v1/balance-flows')?.responseEnd ?? NaN,
          };
        }),
      );
    }
  }
  for (const run of runs) await run.context.close();
  return runs.map((run) =>
    Object.assign(run.times, {
      phases: {
        initState: median(run.phases.map((p) => p.initState)),
        flows: median(run.phases.map((p) => p.flows)),
        flowsEnd: median(run.phases.map((p) => p.flowsEnd)),
      },
    }),
  );
}

async function timeToFirstRow(browser, url, token, path, record, rate = 1) {
  const context = await phoneContext(browser, url, token);
  const page = await slowedPage(context, rate);
  const ms = await firstRowAfter(page, url + path);
  if (record) {
    // Scripts and styles whose reply had ended when the app drew its first row, with their size as sent.
    const files = await page.evaluate(
      (end) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => /\.(?:js|css)$/.test(new URL(e.name).pathname) && e.responseEnd <= end)
          .map((e) => ({ url: e.name, sent: e.encodedBodySize })),
      ms.live,
    );
    record.push(...files);
  }
  await context.close();
  return ms;
}

/** Alternates the targets round by round, so a slow spell of a shared machine hits every one alike. */
async function interleaved(rounds, targets, measureOne) {
  // One list per target, in target order. Two targets and three rounds are measured as 0, 1, 0, 1,
  // 0, 1 and give two lists of three. Each measurement is awaited, so none overlap.
  const results = targets.map(() => []);
  for (let i = 0; i < rounds; i++) {
    for (let t = 0; t < targets.length; t++) results[t].push(await measureOne(targets[t], i));
  }
  return results;
}

/**
 * Pads the label to 46 and each cell to 24 characters to line up the columns. Longer text is not
 * cut; it pushes the rest of its line to the right.
 */
const row = (name, cells) => console.log(`${name.padEnd(46)} ${cells.map((c) => String(c).padEnd(24)).join(' ')}`);
const heading = (title, targets) => {
  console.log(`\n${title}`);
  if (targets.length > 1)
    row(
      '',
      targets.map((t) => t.label),
    );
};

async function benchHeaders(targets) {
  heading('served files (Content-Encoding, Cache-Control, Vary) for a browser asking for br and gzip', targets);
  const infos = [];
  for (const t of targets) {
    const entry = t.entry;
    const head = async (path) => {
      const res = await fetch(`${t.url}/${path}`, { headers: { 'accept-encoding': 'gzip, deflate, br' } });
      // The body is read to its end, though only the headers are wanted, so that the connection is
      // released before the next request.
      await res.arrayBuffer();
      const h = (k) => res.headers.get(k) ?? '-';
      return `${h('content-encoding')}; ${h('cache-control')}; ${h('vary')}`;
    };
    infos.push({ script: await head(entry), index: await head('index.html'), worker: await head('sw.js') });
  }
  row(
    'entry script',
    infos.map((i) => i.script),
  );
  row(
    'index.html',
    infos.map((i) => i.index),
  );
  row(
    'sw.js',
    infos.map((i) => i.worker),
  );
}

/**
 * Tested against file names alone, at any position and in any case. A pushed screen whose file
 * name contains none of these words goes unnoticed in the weight table, so new ones need adding
 * here.
 */
const LAZY = /(?:chart|echarts|detail|form|filter|accounts-page|my-page|select|picker|web-view)/i;

async function benchWeight(browser, targets) {
  heading('JS+CSS loaded before the first flow list', targets);
  const cells = [];
  for (const t of targets) {
    const files = [];
    await timeToFirstRow(browser, t.url, t.token, '/', files);
    // Keyed by URL, so a file recorded twice is weighed once.
    const unique = [...new Map(files.map((f) => [f.url, f])).values()];
    let gz = 0;
    let sent = 0;
    for (const f of unique) {
      // Node's fetch undoes the Content-Encoding, so the gzip below always starts from the plain
      // bytes. That makes this figure comparable between builds even if their servers compress
      // differently.
      const body = Buffer.from(await (await fetch(f.url)).arrayBuffer());
      gz += gzipSync(body, { level: 9 }).length;
      sent += f.sent;
    }
    // The marker is an attribute name ECharts writes as a string, and strings survive minifying,
    // so finding it means the library is bundled into the entry script.
    const entry = Buffer.from(await (await fetch(`${t.url}/${t.entry}`)).arrayBuffer()).toString('utf8');
    const lazyInitial = unique.map((f) => new URL(f.url).pathname.split('/').pop()).filter((n) => LAZY.test(n));
    cells.push({
      gz: `${(gz / 1024).toFixed(1)} KiB`,
      sent: `${(sent / 1024).toFixed(1)} KiB`,
      files: unique.length,
      lazy: lazyInitial.length ? lazyInitial.join(' ') : 'none',
      echarts: entry.includes('_echarts_instance_') ? 'yes' : 'no',
    });
  }
  row(
    'gzipped (gzip -9 of each file)',
    cells.map((c) => c.gz),
  );
  row(
    'as sent by the server',
    cells.map((c) => c.sent),
  );
  row(
    'files',
    cells.map((c) => c.files),
  );
  row(
    'pushed screens or charts among them',
    cells.map((c) => c.lazy),
  );
  row(
    'ECharts inside the entry script',
    cells.map((c) => c.echarts),
  );
}

async function benchFirstRow(browser, targets) {
  // One unmeasured round each warms the server's statement cache and the disk cache alike.
  for (const t of targets) {
    await timeToFirstRow(browser, t.url, t.token, '/');
    await timeToFirstRow(browser, t.url, t.token, '/plain.html');
  }
  const cell = (a, p) => `${a.toFixed(0)} / ${p.toFixed(0)} ms = ${(a / p).toFixed(2)}`;
  // The app's and the plain page's times of one kind, each run a { painted, live } pair.
  const ratio = (app, plain, kind) => cell(median(app.map((t) => t[kind])), median(plain.map((t) => t[kind])));
  heading(
    `first flow row (median of ${ROUNDS}): app / plain page = ratio. "Usable": the first row the app itself ` +
      'draws, which a tap acts on; "painted": the first row on screen, by the boot script or the app',
    targets,
  );
  for (const rate of [1, 4]) {
    const cpu = rate === 1 ? '1× CPU' : `${rate}× CPU`;
    const cold = await interleaved(ROUNDS, targets, async (t) => ({
      app: await timeToFirstRow(browser, t.url, t.token, '/', undefined, rate),
      plain: await timeToFirstRow(browser, t.url, t.token, '/plain.html', undefined, rate),
    }));
    const coldRatio = (runs, kind) =>
      ratio(
        runs.map((r) => r.app),
        runs.map((r) => r.plain),
        kind,
      );
    row(
      `usable, cold, ${cpu} (aim ${rate === 1 ? '1.5' : '2'})`,
      cold.map((runs) => coldRatio(runs, 'live')),
    );
    row(
      `painted, cold, ${cpu}${rate === 1 ? '' : ' (aim 1.3)'}`,
      cold.map((runs) => coldRatio(runs, 'painted')),
    );
    const series = await warmTimes(
      browser,
      targets.flatMap((t) => [
        { url: t.url, token: t.token, path: '/' },
        { url: t.url, token: t.token, path: '/plain.html' },
      ]),
      rate,
    );
    const warm = targets.map((_, i) => ({ app: series[2 * i], plain: series[2 * i + 1] }));
    row(
      `usable, warm, ${cpu} (aim ${rate === 1 ? '1.3' : '1.5'})`,
      warm.map((w) => ratio(w.app, w.plain, 'live')),
    );
    row(
      `painted, warm, ${cpu}`,
      warm.map((w) => ratio(w.app, w.plain, 'painted')),
    );
    if (rate === 1)
      row(
        'app, warm: initState sent, flows sent, flows in',
        warm.map(
          (w) =>
            `${w.app.phases.initState.toFixed(0)}, ${w.app.phases.flows.toFixed(0)}, ${w.app.phases.flowsEnd.toFixed(0)} ms`,
        ),
      );
  }
  await benchFloors(browser, targets.at(-1));
  await benchFirstTouch(browser, targets);
}

/** The same ratio for pages that draw the rows with React alone and inside Ionic's frame: the stack's floor. */
async function benchFloors(browser, t) {
  heading(`the same, floors of the stack (median of ${ROUNDS}): page / plain page = ratio`, []);
  const paths = ['/plain.html', ...FLOOR_PAGES.map(([, path]) => path)];
  for (const rate of [1, 4]) {
    const cold = await interleaved(ROUNDS, [t], async () => {
      const times = [];
      for (const path of paths) times.push((await timeToFirstRow(browser, t.url, t.token, path, undefined, rate)).live);
      return times;
    });
    const warm = await warmTimes(
      browser,
      paths.map((path) => ({ url: t.url, token: t.token, path })),
      rate,
    );
    const coldOf = (i) => median(cold[0].map((times) => times[i]));
    const warmOf = (i) => median(warm[i].map((times) => times.live));
    FLOOR_PAGES.forEach(([name], k) => {
      const i = k + 1;
      row(`${name}, cold / warm, ${rate}× CPU`, [
        `${(coldOf(i) / coldOf(0)).toFixed(2)} / ${(warmOf(i) / warmOf(0)).toFixed(2)}`,
      ]);
    });
  }
}

const ACT_RUNS = Number(process.env.BENCH_ACT_RUNS || 3);

/**
 * Whether a finger that lands on the first row the moment it is painted (cold, at 4× CPU) gets what the row
 * does: a tap opens the flow's detail, a long press the form with a copy of it.
 */
async function benchFirstTouch(browser, targets) {
  const act = async (t, gesture) => {
    const context = await phoneContext(browser, t.url, t.token);
    const page = await slowedPage(context, 4);
    try {
      const painted = new Promise((resolve) => {
        page.on('console', (message) => {
          const [mark, kind] = message.text().split(' ');
          if (mark === FIRST_ROW && kind === 'painted') resolve();
        });
      });
      await page.goto(t.url + '/');
      await painted;
      // Whichever screen shows it: the boot script's and the app's lay the row out alike.
      const point = await page.evaluate(() => {
        const box = [...document.querySelectorAll('.qb-flow-row')]
          .map((r) => r.getBoundingClientRect())
          .find((r) => r.width > 0);
        return box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      });
      if (!point) return 'no row on screen';
      const cdp = await context.newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      // The gesture itself: a tap is a short touch, a long press a finger held past the app's half second.
      await new Promise((r) => setTimeout(r, gesture === 'tap' ? 60 : 900));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const detail = page.getByText('Balance Flow Detail');
      const copy = page.getByText(/^Copy (Expense|Income|Transfer)/);
      const seen = await Promise.race([
        detail
          .first()
          .waitFor({ timeout: 10_000 })
          .then(() => 'detail'),
        copy
          .first()
          .waitFor({ timeout: 10_000 })
          .then(() => 'copy form'),
      ]).catch(() => 'nothing');
      return seen;
    } finally {
      await context.close();
    }
  };
  const tally = (seen, wanted) =>
    `${seen.filter((s) => s === wanted).length}/${seen.length}` +
    (seen.some((s) => s !== wanted) ? ` (else ${[...new Set(seen.filter((s) => s !== wanted))].join(', ')})` : '');
  const cells = [];
  for (const t of targets) {
    const taps = [];
    const presses = [];
    for (let i = 0; i < ACT_RUNS; i++) {
      taps.push(await act(t, 'tap'));
      presses.push(await act(t, 'long press'));
    }
    cells.push({ tap: tally(taps, 'detail'), press: tally(presses, 'copy form') });
  }
  row(
    'a tap on the first row painted, cold 4×: detail',
    cells.map((c) => c.tap),
  );
  row(
    'a long press on it: copy form',
    cells.map((c) => c.press),
  );
}

async function benchLighthouse(targets) {
  heading(`Lighthouse 12 mobile performance (median of ${LH_RUNS}): score, FCP, LCP, TBT`, targets);
  const fresh = emptyProfile();
  const stored = await loggedInProfile(
    chromiumPath,
    targets.map((t) => ({ url: t.url, token: t.token })),
  );
  try {
    for (const [name, profile] of [
      ['login screen (aim ≥ 99)', fresh],
      ['logged-in flow list (aim ≥ 98)', stored],
    ]) {
      const runs = await interleaved(LH_RUNS, targets, (t) => lighthouseRun(chromiumPath, profile, `${t.url}/`));
      row(
        name,
        runs.map((r) => {
          const m = (k) => median(r.map((x) => x[k]));
          const s = (k) => `${(m(k) / 1000).toFixed(2)} s`;
          return `${m('score')}, ${s('fcp')}, ${s('lcp')}, ${m('tbt').toFixed(0)} ms`;
        }),
      );
    }
  } finally {
    removeProfile(fresh);
    removeProfile(stored);
  }
}

// Ten keep-alive connections asking one after another, the replies' bytes counted and thrown away.
// (autocannon decodes every body into a string, which caps it near 40 MB/s: a 150 KB script would
// measure the load generator, not the server.)
async function requestsPerSecond(url, headers) {
  const seconds = Number(process.env.BENCH_SECONDS || 4);
  // The socket limit matches the ten loops in run, so each loop has a connection available and
  // none waits for another's.
  const agent = new Agent({ keepAlive: true, maxSockets: 10 });
  const one = () =>
    new Promise((resolve, reject) => {
      httpGet(url, { agent, headers }, (res) => {
        // The data listener is needed for more than counting: without a consumer the reply would
        // never reach 'end'. Node's http client does not decompress, so these are the bytes as
        // transferred.
        let bytes = 0;
        res.on('data', (chunk) => (bytes += chunk.length));
        res.on('end', () => resolve({ ok: res.statusCode === 200, bytes }));
        res.on('error', reject);
      }).on('error', reject);
    });
  // Ten loops share the counters. That works without locking because no await falls between
  // reading and writing one. The clock is checked only before a request, so those already under
  // way at the end still count.
  const run = async (ms) => {
    const end = Date.now() + ms;
    let count = 0;
    let bytes = 0;
    let failed = 0;
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        while (Date.now() < end) {
          const r = await one();
          count += 1;
          bytes += r.bytes;
          if (!r.ok) failed += 1;
        }
      }),
    );
    return { count, bytes, failed };
  };
  try {
    // A discarded second of load opens the connections and warms the server before the measured
    // run.
    await run(1000);
    const r = await run(seconds * 1000);
    // A single reply other than 200 replaces the rates, since error replies would make a
    // misleading speed. Otherwise 12,000 replies in 4 seconds print as 3000 req/s.
    if (r.failed) return `${r.failed} of ${r.count} not 200`;
    return `${(r.count / seconds).toFixed(0)} req/s, ${(r.bytes / seconds / 1e6).toFixed(0)} MB/s`;
  } finally {
    agent.destroy();
  }
}

async function benchStatic(targets) {
  heading('static files, 10 connections (browser Accept-Encoding)', targets);
  const enc = { 'accept-encoding': 'gzip, deflate, br' };
  const results = [];
  // Targets are loaded one after another and never together, so they don't compete for the
  // machine.
  for (const t of targets) {
    results.push({
      entry: await requestsPerSecond(`${t.url}/${t.entry}`, enc),
      index: await requestsPerSecond(`${t.url}/`, enc),
      api: await requestsPerSecond(`${t.url}/api/v1/version`, { authorization: `Bearer ${t.token}` }),
    });
  }
  row(
    'entry script',
    results.map((r) => r.entry),
  );
  row(
    'index.html',
    results.map((r) => r.index),
  );
  row(
    'for scale: GET /api/v1/version (authenticated)',
    results.map((r) => r.api),
  );
}

async function addFlows(url, token, count) {
  const init = (await api(url, token, 'GET', 'initState')).data;
  const book = init.book;
  // If a default account or category is missing, the value is undefined and JSON.stringify leaves
  // the field out of the request.
  const account = book.defaultExpenseAccount?.value;
  const category = book.defaultExpenseCategory;
  const base = Date.UTC(2025, 0, 1);
  const batch = 25;
  // Sends at most 25 requests at once and waits for them before the next batch. A count of 60 goes
  // out as 25, 25 and 10.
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

/**
 * Adds 1000 flows, enough for 50 pages of 20, scrolls until 49 pages are shown, then reads the
 * browser's counters around the loading of one more.
 */
async function benchFiftiethPage(browser, url, token) {
  await addFlows(url, token, 1000);
  const context = await loggedInPhoneContext(browser, url, token);
  const page = await context.newPage();
  await page.goto(url + '/');
  const rows = page.locator('.qb-flows-page .qb-flow-row');
  await rows.first().waitFor();
  // ion-content scrolls an inner element that it hands out asynchronously, so setting scrollTop on
  // the component itself would not move the list.
  const scrollToEnd = () =>
    page.evaluate(async () => {
      const content = document.querySelector('.qb-flows-page ion-content');
      const el = await content.getScrollElement();
      el.scrollTop = el.scrollHeight;
    });
  const rowCount = () => rows.count();
  // The second callback runs only after the first one's frame has been rendered, so layout and
  // paint of pending changes are done when this resolves.
  const settle = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // Each scroll must have delivered its page before the next. The last pass has pages at 48 and
  // waits for 49 * 20 = 980 rows.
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
  // These counters are running totals in seconds, so only the difference between two readings
  // means something. Performance.enable has to be sent before they are read.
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
  // Waiting here brings the new rows' style, layout and paint into the second reading. The scroll
  // call and the polling between the readings are included too.
  await settle();
  const m1 = await metric();
  const after = await rowCount();
  // Turns seconds into milliseconds: a counter going from 0.5 to 0.5123 gives 12.3.
  const ms = (k) => ((m1[k] - m0[k]) * 1000).toFixed(1);
  console.log(
    `appending page 50 (${before} → ${after} rows): main thread ${ms('task')} ms (script ${ms('script')}, style ${ms('style')}, layout ${ms('layout')})`,
  );
  await context.close();
}

const sites = [];
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-background-networking', '--no-first-run'],
});
try {
  for (const t of targets) {
    const site = mkdtempSync(join(tmpdir(), 'quillbook-bench-site-'));
    sites.push(site);
    cpSync(t.dist, site, { recursive: true });
    writeFileSync(join(site, 'plain.html'), PLAIN_HTML);
    writeFileSync(join(site, 'plain.js'), PLAIN_JS);
    await prepareChartBench(site);
    await prepareReactFloor(site);
    t.server = await startServer(site, t.serverMain);
    t.url = t.server.url;
    const login = await api(t.url, '', 'POST', 'login', { username: USER, password: PASSWORD });
    t.token = login.data.accessToken;
    const html = await (await fetch(`${t.url}/`)).text();
    // The main script: preloaded for the boot script to run (data-main), else the page's last module script.
    const main = /<link[^>]*href="\.?\/?([^"]+)"[^>]*data-main/.exec(html)?.[1];
    t.entry =
      main ?? [...html.matchAll(/<script[^>]*type="module"[^>]*src="\.?\/?([^"]+)"/g)].map((m) => m[1]).at(-1) ?? '';
  }
  if (wanted('headers')) await benchHeaders(targets);
  if (wanted('weight')) await benchWeight(browser, targets);
  if (wanted('firstrow')) await benchFirstRow(browser, targets);
  if (wanted('opens')) await benchFirstOpens({ browser, targets, rounds: Math.min(ROUNDS, 5), row, heading });
  if (wanted('lighthouse')) await benchLighthouse(targets);
  if (wanted('static')) await benchStatic(targets);
  for (const t of wanted('chart') ? targets : []) {
    if (targets.length > 1) console.log(`\n(${t.label})`);
    await benchChart({ browser, url: t.url, token: t.token, rounds: ROUNDS });
    await benchFiftiethPage(browser, t.url, t.token);
  }
} catch (err) {
  console.log(`benchmark stopped: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
} finally {
  await browser.close();
  for (const t of targets) await t.server?.stop();
  for (const site of sites) rmSync(site, { recursive: true, force: true });
}
