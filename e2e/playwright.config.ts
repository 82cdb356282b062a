import { defineConfig, devices } from '@playwright/test';

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export default defineConfig({
  testDir: './tests',
  testMatch: /.*\.test\.ts$/,
  outputDir: '../test-results/e2e',
  fullyParallel: false,
  workers: process.env.CI ? 4 : 4,
  // One retry in CI only: a test that needed it is reported as flaky in the summary, never hidden.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    // Requests that pass a service worker escape page.route, which many tests rely on; the worker
    // has its own test that allows it.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [{ name: 'phone-chromium', use: { browserName: 'chromium' } }],
});
