// `npm run bench`: prints the project's budget figures. Nothing here fails a test run.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { ensureDependencies, root, run, runNpm } from './lib.mjs';

await ensureDependencies();
if ((await runNpm(['run', 'build'])) !== 0) process.exit(1);
// `npm run bench -- scale` runs only the server at 100k and 1M flows, which takes a while of its own.
const benches =
  process.argv[2] === 'scale'
    ? [['server', join(root, 'server', 'bench', 'scale.ts')]]
    : [
        ['app', join(root, 'app', 'bench', 'bench.mjs')],
        ['server', join(root, 'server', 'bench', 'bench.ts')],
        ['server', join(root, 'server', 'bench', 'load.ts')],
      ];
let chromium = '';
try {
  chromium = await findChromium();
} catch (err) {
  console.log(`the browser figures need Chromium: ${err.message}`);
}
const env = chromium ? { ...process.env, CHROMIUM_PATH: chromium } : process.env;
let worst = 0;
for (const [name, file] of benches) {
  if (!existsSync(file)) continue;
  console.log(`\n=== ${name} benchmark`);
  const args = file.endsWith('.ts') ? ['--import', 'tsx', file] : [file];
  worst = Math.max(worst, await run(process.execPath, args, { cwd: join(root, name), env }));
}
process.exit(worst);
