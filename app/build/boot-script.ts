import type { Plugin } from 'vite';

const BOOT = 'src/boot.ts';
// V8's compile hint for a whole script (Chromium 136 on; a plain comment elsewhere).
const COMPILE_ALL = '//# allFunctionsCalledOnLoad';

/**
 * Builds src/boot.ts as an entry of its own and puts it first in the page, so that its requests leave
 * while the main script still loads. (Vite would fold a second script of index.html into the main entry.)
 * The main script becomes a preload that the boot script runs. In development boot.ts is simply the
 * page's first module, and the main one runs by itself.
 */
export function bootScript(): Plugin {
  return {
    name: 'quillbook-boot-script',
    config(_config, { command }) {
      if (command !== 'build') return;
      return { build: { rolldownOptions: { input: { index: 'index.html', boot: BOOT } } } };
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry || file.facadeModuleId?.endsWith(BOOT)) continue;
          // Nearly every function of the main script runs while it starts: compiled eagerly, with the rest of
          // the script, off the page's thread, instead of one by one on it as each is first called.
          file.code = `${COMPILE_ALL}\n${file.code}`;
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle)
          return html.replace(
            '<script type="module"',
            `<script type="module" src="./${BOOT}"></script>\n    <script type="module"`,
          );
        const chunk = Object.values(ctx.bundle).find(
          (file) => file.type === 'chunk' && file.isEntry && file.facadeModuleId?.endsWith(BOOT),
        );
        if (!chunk) throw new Error(`the boot script ${BOOT} was not built`);
        const main = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!main) throw new Error('the main script is missing from index.html');
        // The main script is loaded, not run: the boot script runs it once its requests have left.
        // The main script imports the boot script's modules from its file, which Vite preloads again.
        const preloadAgain = `<link rel="modulepreload" crossorigin href="./${chunk.fileName}">`;
        return (
          html
            .split('\n')
            .filter((line) => line.trim() !== preloadAgain)
            .join('\n')
            // The small shared chunks are fetched at once but parsed only when imported.
            .replaceAll('<link rel="modulepreload" crossorigin', '<link rel="preload" as="script" crossorigin')
            // A module preload of the main script is compiled off the page's thread while it arrives (as a
            // plain preload it was compiled on the thread, at the import that runs it): about a sixth of the
            // time to the first row on a slow phone.
            .replace(
              main[0],
              `<script type="module" crossorigin src="./${chunk.fileName}"></script>\n    ` +
                `<link rel="modulepreload" crossorigin href="${main[1]}" data-main>`,
            )
        );
      },
    },
  };
}
