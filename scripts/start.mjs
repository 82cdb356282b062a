// `npm start`: installs what is needed, builds app and server, then serves both on one port with demo data.
import { join } from 'node:path';
import { ensureDependencies, root, run, runNpm } from './lib.mjs';

await ensureDependencies();
if ((await runNpm(['run', 'build'])) !== 0) {
  console.error('Build failed.');
  process.exit(1);
}
const env = {
  ...process.env,
  QUILLBOOK_APP_DIR: process.env.QUILLBOOK_APP_DIR ?? join(root, 'app', 'dist'),
  QUILLBOOK_DATA: process.env.QUILLBOOK_DATA ?? join(root, 'data'),
};
process.exit(await run(process.execPath, [join(root, 'server', 'dist', 'main.js')], { env }));
