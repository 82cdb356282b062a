// `npm run bench`: prints the project's budget figures. Nothing here fails a test run.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, root, run, runNpm } from './lib.mjs';

await ensureDependencies();
if ((await runNpm(['run', 'build'])) !== 0) process.exit(1);
const benches = [
  ['app', join(root, 'app', 'bench', 'bench.mjs')],
  ['server', join(root, 'server', 'bench', 'bench.ts')],
];
let worst = 0;
for (const [name, file] of benches) {
  if (!existsSync(file)) continue;
  console.log(`\n=== ${name} benchmark`);
  const args = file.endsWith('.ts') ? ['--import', 'tsx', file] : [file];
  worst = Math.max(worst, await run(process.execPath, args, { cwd: join(root, name) }));
}
process.exit(worst);
