import type { Plugin } from 'vite';

/**
 * Sends every dynamic import of a built chunk through the app's `__quillbookImport` (see
 * src/core/utils/chunk-import.ts), which can ask again for a chunk a browser keeps failed. The call
 * takes the absolute address, as the import itself would have resolved it; before the boot script has set
 * the function up, a plain import stands in.
 */
export function chunkImports(): Plugin {
  const dynamicImport = /\bimport\((["'`])(\.{1,2}\/[^"'`$]+?\.js)\1\)/g;
  return {
    name: 'quillbook-chunk-imports',
    apply: 'build',
    // After the bundler has listed each import's preloads (its styles among them), which it finds by
    // these very calls: rewritten earlier, a lazy screen would come without its CSS.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue;
          file.code = file.code.replace(
            dynamicImport,
            (_all, quote: string, path: string) =>
              `(globalThis.__quillbookImport??(a=>import(a)))(new URL(${quote}${path}${quote},import.meta.url).href)`,
          );
        }
      },
    },
  };
}
