// `npm run dev`: the app's Vite dev server plus the companion server in watch mode.
import { join } from 'node:path';
import { ensureDependencies, root, runNpm } from './lib.mjs';

await ensureDependencies();
const env = { ...process.env, QUILLBOOK_DATA: process.env.QUILLBOOK_DATA ?? join(root, 'data') };
const codes = await Promise.all([runNpm(['run', 'dev', '-w', 'server'], { env }), runNpm(['run', 'dev', '-w', 'app'])]);
process.exit(Math.max(...codes));
