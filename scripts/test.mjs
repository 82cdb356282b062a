// `npm test`: installs what is needed, then lint, type check, unit tests, build and browser tests.
// Prints each runner's summary and one closing line "N passed, N failed"; exits non-zero on any failure.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { ensureDependencies, root, runNpm } from './lib.mjs';
import { startCluster } from './postgres.mjs';

const reports = join(root, 'test-results', 'reports');
// Reports of an earlier run go first, so a runner that dies before writing one can't have old
// figures counted as its own.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const summary = [];
let passed = 0;
let failed = 0;
let anyStepFailed = false;

/**
 * Gives null for a missing or malformed file alike, which the callers take as "no report".
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Pushes its summary line last, and vitest() and playwright() then rewrite that last entry with
 * their counts; steps must therefore run one after another.
 */
async function step(name, fn) {
  console.log(`\n=== ${name}`);
  const code = await fn();
  if (code !== 0) anyStepFailed = true;
  summary.push(`${name}: ${code === 0 ? 'ok' : `failed (exit ${code})`}`);
  return code;
}

/**
 * `report` names the JSON file apart from the workspace: the server suite runs twice, and the
 * PostgreSQL run must not read the first run's results.
 */
async function vitest(name, workspace, { env, report = workspace } = {}) {
  const out = join(reports, `${report}-vitest.json`);
  const code = await step(name, () =>
    runNpm(
      [
        'exec',
        '-w',
        workspace,
        '--',
        'vitest',
        'run',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${out}`,
      ],
      env ? { env: { ...process.env, ...env } } : {},
    ),
  );
  const json = readJson(out);
  // Without a report there are no test counts, so a non-zero exit counts as one failure.
  if (!json) {
    if (code !== 0) failed += 1;
    summary[summary.length - 1] += ' — no report';
    return;
  }
  const p = json.numPassedTests ?? 0;
  // A run can exit non-zero with no failed test, for instance on an error outside the tests. It
  // then counts as one failure: exit 1 with 40 passed and 0 failed gives "40 passed, 1 failed",
  // while 3 failed tests stay 3.
  const f = (json.numFailedTests ?? 0) + (code !== 0 && !json.numFailedTests ? 1 : 0);
  passed += p;
  failed += f;
  summary[summary.length - 1] = `${name}: ${p} passed, ${f} failed, ${json.numPendingTests ?? 0} skipped`;
}

async function playwright(name, chromium) {
  const out = join(reports, 'e2e-playwright.json');
  // The variable sends the JSON report to a file, leaving the terminal to the list reporter.
  const env = { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: out };
  const code = await step(name, () =>
    runNpm(['exec', '-w', 'e2e', '--', 'playwright', 'test', '--reporter=list,json'], { env }),
  );
  const json = readJson(out);
  if (!json?.stats) {
    if (code !== 0) failed += 1;
    summary[summary.length - 1] += ' — no report';
    return;
  }
  const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = json.stats;
  const f = unexpected + (code !== 0 && !unexpected ? 1 : 0);
  // Flaky tests passed on a retry and count as passed: 10 expected, 2 flaky and 1 unexpected give
  // "12 passed, 1 failed", with the 2 named at the end.
  passed += expected + flaky;
  failed += f;
  summary[summary.length - 1] =
    `${name}: ${expected + flaky} passed, ${f} failed, ${skipped} skipped${flaky ? ` (${flaky} flaky)` : ''}`;
}

await ensureDependencies();

/**
 * A missing browser doesn't stop the run here: the empty path makes the e2e branch below report a
 * failure after the other steps.
 */
let chromium = '';
try {
  chromium = await findChromium();
  console.log(`Chromium: ${chromium}`);
} catch (err) {
  console.error(err.message);
}

/**
 * For checks without test counts: a failure adds one to `failed`, a success adds nothing to
 * `passed`.
 */
const countStep = async (name, fn) => {
  if ((await step(name, fn)) !== 0) failed += 1;
};

await countStep('lint', () => runNpm(['exec', '--', 'eslint', '.', '--max-warnings=0']));
await countStep('format check', () => runNpm(['exec', '--', 'prettier', '--check', '.', '--log-level=warn']));
await countStep('type check', () => runNpm(['run', 'typecheck']));
await countStep('import circles', () =>
  runNpm(['exec', '--', 'madge', '--circular', '--extensions', 'ts,tsx', 'app/src', 'server/src']),
);
await countStep('layers', () => runNpm(['run', 'layers']));
await vitest('app unit tests', 'app');
await vitest('server unit tests', 'server');
// The same suite again on PostgreSQL, in a private cluster of this run.
const cluster = await startCluster().catch((err) => ({ failed: err.message }));
// A skipped cluster leaves the exit code alone; one that failed to start counts as a failure.
if (cluster.skipped) {
  console.log(`\nPostgreSQL run skipped: ${cluster.skipped}.`);
  summary.push(`server unit tests on PostgreSQL: skipped — ${cluster.skipped}`);
} else if (cluster.failed) {
  console.error(`\nthe PostgreSQL cluster did not start: ${cluster.failed}`);
  summary.push('server unit tests on PostgreSQL: not run — the cluster did not start');
  anyStepFailed = true;
  failed += 1;
} else {
  await vitest('server unit tests on PostgreSQL', 'server', {
    env: { QUILLBOOK_TEST_DATABASE_URL: cluster.url },
    report: 'server-postgres',
  });
  cluster.stop();
}
const built = await step('build', () => runNpm(['run', 'build']));
if (built !== 0) failed += 1;
if (!chromium) {
  summary.push('e2e: not run — Chromium missing');
  anyStepFailed = true;
  failed += 1;
} else if (built !== 0 || !existsSync(join(root, 'app', 'dist', 'index.html'))) {
  // The failed build has already been added to `failed` above.
  summary.push('e2e: not run — build failed');
  anyStepFailed = true;
} else {
  await playwright('e2e tests', chromium);
}

console.log('\n=== summary');
for (const line of summary) console.log(line);
console.log(`${passed} passed, ${failed} failed`);
process.exit(anyStepFailed || failed > 0 ? 1 : 0);
