// Layer rules of the README's diagram, checked by `npm test` (scripts/test.mjs runs depcruise with this file).
// Type-only imports carry no behaviour; they may cross a layer, as the contract's types do. Tests are left
// out: they wire layers together on purpose (madge still checks them for circles).
const SRC = '^app/src/';
/**
 * Joined with /dist/ in options.exclude, so a matching file drops out of the graph for every rule
 * at once, as importer and as target. The leading slash ties test-server.ts and test-setup.ts to
 * the whole file name, while -test-peer.ts accepts a prefix.
 */
const TEST = '[.]test[.]tsx?$|[.]test-helper[.]ts$|/test-server[.]ts$|/test-setup[.]ts$|-test-peer[.]ts$';
/**
 * Works on both sides: screens may not import a file with this ending, and only this ending
 * exempts a file from only-repositories-call-http. Renaming a repository therefore changes what it
 * may import.
 */
const REPOSITORY = '-repository[.]ts$';
/**
 * Matches exactly two files, http.ts and http-client.ts; other files in the network folder stay
 * open to screens and controllers.
 */
const HTTP = '^app/src/network/(http|http-client)[.]ts$';

// Each rule is a ban, broken when one import matches both its from and its to.
// tsPreCompilationDeps keeps type-only imports in the graph, and dependencyTypesNot lets them pass
// in the two rules that name it. doNotFollow still records an import of a package, which the
// database rule needs, but doesn't walk the package's own imports.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No file imports another in a circle.',
      from: { path: '^(app|server)/src/' },
      to: { circular: true },
    },
    {
      name: 'no-folder-circular',
      severity: 'error',
      comment: 'No folder imports another in a circle (core/base → network → core/utils → core/base was one).',
      scope: 'folder',
      from: { path: '^(app|server)/src/' },
      to: { circular: true },
    },
    {
      name: 'core-not-to-modules',
      severity: 'error',
      comment: 'Core and the HTTP layer never import a module; a module reaches another through the registry.',
      from: { path: `${SRC}(core|network)/` },
      to: { path: `${SRC}modules/` },
    },
    {
      name: 'settings-not-to-http',
      severity: 'error',
      comment: 'The settings store never imports the HTTP client.',
      from: { path: `${SRC}core/utils/settings[.]ts$` },
      to: { path: `${SRC}network/` },
    },
    {
      name: 'screens-not-to-repositories',
      severity: 'error',
      comment: 'Screens watch controllers and call their methods; they never call a repository or the HTTP layer.',
      from: { path: `${SRC}.*[.]tsx$` },
      to: { path: `${REPOSITORY}|${HTTP}`, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'only-repositories-call-http',
      severity: 'error',
      comment: 'Controllers and everything above them reach the server through a repository, which alone calls Http.',
      from: { path: `${SRC}(bindings|core|modules|routes)/`, pathNot: REPOSITORY },
      to: { path: HTTP, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'database-drivers-in-the-store',
      severity: 'error',
      comment:
        'Only the store (server/src/db) talks to a database driver; the backup reads and writes SQLite files of its own.',
      from: { path: '^server/src/', pathNot: '^server/src/(db|backup)/' },
      to: { path: 'node_modules/(@types/)?(better-sqlite3|pg|pg-[^/]+|postgres)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: `/dist/|${TEST}` },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
