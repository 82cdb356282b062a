import { resolve } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

const BOOT = 'src/boot.ts';
// V8's compile hint for a whole script (Chromium 136 on; a plain comment elsewhere).
const COMPILE_ALL = '//# allFunctionsCalledOnLoad';

/** The libraries of the first screen, each a file of its own beside the app's; the rest of the app stays in the main script. */
const LIBRARIES: [string, RegExp][] = [
  ['react-dom', /node_modules[\\/](react|react-dom|scheduler)[\\/]/],
  ['ionic', /node_modules[\\/]@ionic[\\/]core[\\/]/],
];

/**
 * The file of a module the page loads at start. Chromium compiles each module preload on a thread of its
 * own as it arrives: three files of a third each are ready in about the time of the largest, where one
 * file held the page's thread idle until the whole was compiled. The boot script keeps its modules (it
 * runs alone, importing nothing).
 */
function firstScriptFiles(root: string): Rolldown.CodeSplittingNameFunction {
  let boot: Set<string> | undefined;
  const staticGraph = (ctx: Rolldown.ChunkingContext, from: string): Set<string> => {
    const seen = new Set<string>();
    const walk = (id: string): void => {
      if (seen.has(id)) return;
      seen.add(id);
      for (const dep of ctx.getModuleInfo(id)?.importedIds ?? []) walk(dep);
    };
    walk(from);
    return seen;
  };
  return (id, ctx) => {
    boot ??= staticGraph(ctx, resolve(root, BOOT));
    if (boot.has(id)) return 'boot';
    return LIBRARIES.find(([, test]) => test.test(id))?.[0] ?? 'index';
  };
}

/**
 * Builds src/boot.ts as an entry of its own and puts it first in the page, so that its requests leave
 * while the main script still loads. (Vite would fold a second script of index.html into the main entry.)
 * The main script becomes a preload that the boot script runs. In development boot.ts is simply the
 * page's first module, and the main one runs by itself.
 */
export function bootScript(): Plugin {
  return {
    name: 'quillbook-boot-script',
    config(config, { command }) {
      if (command !== 'build') return;
      const root = resolve(config.root ?? process.cwd());
      return {
        build: {
          rolldownOptions: {
            input: { index: 'index.html', boot: BOOT },
            output: {
              codeSplitting: {
                // Only what the start loads ($initial), each module by itself: a dependency that only a
                // lazy screen imports stays with that screen.
                groups: [{ name: firstScriptFiles(root), tags: ['$initial'], includeDependenciesRecursively: false }],
              },
            },
          },
        },
      };
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry) continue;
          if (file.facadeModuleId?.endsWith(BOOT)) {
            // Its requests leave the moment it arrives, not after a file it would wait for.
            if (file.imports.length > 0) this.error(`the boot script imports ${file.imports.join(', ')}`);
            continue;
          }
          // Nearly every function of the main script and its libraries runs while it starts: compiled eagerly,
          // with the rest of the script, off the page's thread, instead of one by one on it as each is first called.
          for (const name of [file.fileName, ...file.imports]) {
            const chunk = bundle[name];
            if (chunk?.type === 'chunk' && !chunk.facadeModuleId?.endsWith(BOOT))
              chunk.code = `${COMPILE_ALL}\n${chunk.code}`;
          }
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
            // A module preload is compiled off the page's thread while it arrives (as a plain preload the main
            // script was compiled on the thread, at the import that runs it): about a sixth of the time to the
            // first row on a slow phone.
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
