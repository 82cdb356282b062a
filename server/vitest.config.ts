import { defineConfig } from 'vitest/config';

// On PostgreSQL every statement is a round trip to another process: the fixtures that write thousands of flows take
// several times as long as on SQLite, in-process.
const postgres = Boolean(process.env.QUILLBOOK_TEST_DATABASE_URL);

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/support/setup.ts'],
    testTimeout: postgres ? 60000 : 20000,
    hookTimeout: postgres ? 60000 : 10000,
  },
});
