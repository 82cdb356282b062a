import type { Plugin } from 'vite';

const BOOT = 'src/boot.ts';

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
        // The main script is loaded, not run: the boot script runs it once the first screen is drawn.
        // The main script imports the boot script's modules from its file, which Vite preloads again.
        const preloadAgain = `<link rel="modulepreload" crossorigin href="./${chunk.fileName}">`;
        return (
          html
            .split('\n')
            .filter((line) => line.trim() !== preloadAgain)
            .join('\n')
            .replace(
              main[0],
              `<script type="module" crossorigin src="./${chunk.fileName}"></script>\n    ` +
                `<link rel="preload" as="script" crossorigin href="${main[1]}" data-main>`,
            )
            // Fetched at once but not yet parsed: a module preload parses its file as it arrives, which for the
            // main script holds the page's only thread for tens of milliseconds just as the boot script's
            // replies come in. The import that runs the main script parses it then, from the cache.
            .replaceAll('<link rel="modulepreload" crossorigin', '<link rel="preload" as="script" crossorigin')
        );
      },
    },
  };
}
