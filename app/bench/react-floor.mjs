// Floors for the first-row figure: the bare page's two requests and rows drawn by React alone, and by React inside
// Ionic's frame (app, page, header, toolbar, content). What the app cannot beat while it is built on the two.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const FLOOR_DIR = 'react-floor';
export const FLOOR_PAGES = [
  ['React alone', `/${FLOOR_DIR}/index.html`],
  ["React in Ionic's frame", `/${FLOOR_DIR}/ionic.html`],
];

/**
 * Builds the floor pages into the site before its server starts. As the app's main script is, the drawing code
 * is preloaded by the page while the first request is on its way, and run once its reply is in.
 */
export async function prepareReactFloor(site) {
  const { build } = await import('vite');
  const outDir = join(site, FLOOR_DIR);
  await build({
    root: join(here, FLOOR_DIR),
    base: './',
    configFile: false,
    logLevel: 'silent',
    build: {
      outDir,
      emptyOutDir: true,
      manifest: true,
      rollupOptions: {
        input: { index: join(here, FLOOR_DIR, 'index.html'), ionic: join(here, FLOOR_DIR, 'ionic.html') },
      },
    },
  });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const closure = (key, seen = new Set()) => {
    if (seen.has(key)) return seen;
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) closure(dep, seen);
    return seen;
  };
  for (const [html, drawing] of [
    ['index.html', 'draw-react.js'],
    ['ionic.html', 'draw-ionic.js'],
  ]) {
    const links = [...closure(drawing)]
      .map((key) => `<link rel="modulepreload" crossorigin href="./${manifest[key].file}">`)
      .join('');
    const path = join(outDir, html);
    writeFileSync(path, readFileSync(path, 'utf8').replace('</head>', `${links}</head>`));
  }
}
