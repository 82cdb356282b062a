// `npm run server -- user add NAME`: the companion server's command line, built first when needed.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, root, run, runNpm } from './lib.mjs';

await ensureDependencies();
const cli = join(root, 'server', 'dist', 'cli.js');
if (!existsSync(cli) && (await runNpm(['run', 'build', '-w', 'server'])) !== 0) process.exit(1);
const env = { ...process.env, QUILLBOOK_DATA: process.env.QUILLBOOK_DATA ?? join(root, 'data') };
process.exit(await run(process.execPath, [cli, ...process.argv.slice(2)], { env }));
