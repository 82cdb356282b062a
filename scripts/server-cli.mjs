// `npm run server -- user add|password|logout NAME`, `backup FILE`, `restore FILE [--replace]`: the companion server's command line, built first when needed.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, root, run, runNpm } from './lib.mjs';

await ensureDependencies();
const cli = join(root, 'server', 'dist', 'cli.js');
// Built again when any source is newer than the build, so a new command is there after a pull.
const sources = readdirSync(join(root, 'server', 'src'), { recursive: true }).map((f) =>
  join(root, 'server', 'src', f),
);
const stale = !existsSync(cli) || sources.some((f) => statSync(f).mtimeMs > statSync(cli).mtimeMs);
if (stale && (await runNpm(['run', 'build', '-w', 'server'])) !== 0) process.exit(1);
const env = { ...process.env, QUILLBOOK_DATA: process.env.QUILLBOOK_DATA ?? join(root, 'data') };
process.exit(await run(process.execPath, [cli, ...process.argv.slice(2)], { env }));
