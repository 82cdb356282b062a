import type { Plugin } from 'vite';

const BOOT = 'src/boot.ts';

/**
 * Builds src/boot.ts as an entry of its own and puts it first in the page, so that its requests leave
 * while the main script still loads. (Vite would fold a second script of index.html into the main entry.)
 * In development it is simply the page's first module.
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
        return html.replace(
          '<script type="module"',
          `<script type="module" crossorigin src="./${chunk.fileName}"></script>\n    <script type="module"`,
        );
      },
    },
  };
}
