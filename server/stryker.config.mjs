// `npm run mutate`: mutation testing of the server's money, validation and flow-write code; not part of `npm test`.

export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts' },
  mutate: ['src/flow-writes.ts', 'src/validate.ts', 'src/ledger.ts', 'src/money.ts'],
  coverageAnalysis: 'perTest',
  concurrency: 3,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: '../test-results/mutation/server.html' },
  jsonReporter: { fileName: '../test-results/mutation/server.json' },
  tempDirName: '../test-results/mutation/server-tmp',
  cleanTempDir: 'always',
};
