// `npm run bench`: prints the project's budget figures. Nothing here fails a test run.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { ensureDependencies, root, run, runNpm } from './lib.mjs';
import { startCluster } from './postgres.mjs';

await ensureDependencies();
if ((await runNpm(['run', 'build'])) !== 0) process.exit(1);
// `npm run bench -- scale` runs only the server at 100k and 1M flows, which takes a while of its own;
// `npm run bench -- engines` only SQLite and PostgreSQL side by side.
const only = { scale: 'scale.ts', engines: 'engines.ts' }[process.argv[2]];
const benches = only
  ? [['server', join(root, 'server', 'bench', only)]]
  : [
      ['app', join(root, 'app', 'bench', 'bench.mjs')],
      ['server', join(root, 'server', 'bench', 'bench.ts')],
      ['server', join(root, 'server', 'bench', 'load.ts')],
      ['server', join(root, 'server', 'bench', 'engines.ts')],
    ];
let chromium = '';
try {
  chromium = await findChromium();
} catch (err) {
  console.log(`the browser figures need Chromium: ${err.message}`);
}
// The engines side by side need a PostgreSQL of their own: a private cluster of this run.
const cluster = benches.some(([, file]) => file.endsWith('engines.ts')) ? await startCluster() : {};
if (cluster.skipped) console.log(`PostgreSQL figures skipped: ${cluster.skipped}.`);
const env = {
  ...process.env,
  ...(chromium ? { CHROMIUM_PATH: chromium } : {}),
  ...(cluster.url ? { QUILLBOOK_BENCH_DATABASE_URL: cluster.url } : {}),
};
let worst = 0;
for (const [name, file] of benches) {
  if (!existsSync(file)) continue;
  console.log(`\n=== ${name} benchmark`);
  const args = file.endsWith('.ts') ? ['--import', 'tsx', file] : [file];
  worst = Math.max(worst, await run(process.execPath, args, { cwd: join(root, name), env }));
}
cluster.stop?.();
process.exit(worst);
