// `npm run mutate`: mutation testing of the client's central helpers; not part of `npm test`.
// Stryker runs Vitest in worker threads, where setting TZ moves no zone: the whole run is pinned to UTC
// (the zone the tests assume), and the time-zone tests skip themselves there.
process.env.TZ = 'UTC';

export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts' },
  mutate: ['src/core/base/decode.ts', 'src/core/base/latest-load.ts', 'src/core/utils/values.ts'],
  coverageAnalysis: 'perTest',
  concurrency: 3,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: '../test-results/mutation/app.html' },
  jsonReporter: { fileName: '../test-results/mutation/app.json' },
  tempDirName: '../test-results/mutation/app-tmp',
  cleanTempDir: 'always',
};
