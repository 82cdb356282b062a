// Lighthouse's mobile performance score, run on a Chromium started here. The logged-in page gets a
// profile (--user-data-dir) holding a stored login: Lighthouse clears the cache and service workers
// between runs, not localStorage.
/* global setTimeout, clearTimeout, localStorage */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

// Both crash on Debian's Chromium without touching the metrics the score is made of.
const SKIP = ['largest-contentful-paint-element', 'render-blocking-resources'];

/** A profile whose localStorage holds the server address and the token, for every origin given. */
export async function loggedInProfile(chromiumPath, logins) {
  const dir = mkdtempSync(join(tmpdir(), 'quillbook-lh-profile-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath, headless: true });
  const page = context.pages()[0] ?? (await context.newPage());
  // The page must not start the app before the login is stored: an unknown path under /api/ answers
  // a small envelope on the same origin.
  for (const { url, token } of logins) {
    await page.goto(`${url}/api/v1/none`);
    await page.evaluate(
      ([u, t]) => {
        localStorage.setItem('CapacitorStorage.apiUrl', u);
        localStorage.setItem('CapacitorStorage.accessToken', t);
      },
      [url, token],
    );
  }
  await context.close();
  return dir;
}

export function emptyProfile() {
  return mkdtempSync(join(tmpdir(), 'quillbook-lh-profile-'));
}

/** Starts Chromium with a debugging port for Lighthouse; resolves with the port and a stop function. */
function launch(chromiumPath, profile) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      chromiumPath,
      [
        '--headless=new',
        '--no-sandbox',
        '--remote-debugging-port=0',
        `--user-data-dir=${profile}`,
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-default-apps',
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`Chromium gave no debugging port:\n${err}`));
    }, 20_000);
    child.stderr.on('data', (d) => {
      err += d;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (m) {
        clearTimeout(timer);
        resolve({
          port: Number(m[1]),
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited with ${code}:\n${err}`));
    });
  });
}

/** One Lighthouse run (the default mobile preset, performance only) of a page in a profile. */
export async function lighthouseRun(chromiumPath, profile, url) {
  const browser = await launch(chromiumPath, profile);
  try {
    const result = await lighthouse(
      url,
      { port: browser.port, output: 'json', logLevel: 'silent', onlyCategories: ['performance'], skipAudits: SKIP },
      undefined,
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      si: audit('speed-index'),
      cls: audit('cumulative-layout-shift'),
    };
  } finally {
    await browser.stop();
  }
}

export function removeProfile(dir) {
  rmSync(dir, { recursive: true, force: true });
}
