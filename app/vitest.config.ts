import { defineConfig } from 'vitest/config';

export default defineConfig({
  // @ionic/react wraps its components with @lit/react, whose Node build never attaches event
  // listeners; the browser condition plus inlining makes onIonInput and friends fire in tests.
  resolve: { conditions: ['browser'] },
  test: {
    // Forks, named rather than left to the default: the time-zone tests set process.env.TZ as they run,
    // which moves the zone only in a process of its own; a worker thread keeps the zone it started with.
    pool: 'forks',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['./src/test-setup.ts'],
    server: {
      deps: {
        inline: [
          /@lit[\\/]react/,
          /@stencil[\\/]react-output-target/,
          /@ionic[\\/]react/,
          /@material[\\/]material-color-utilities/,
        ],
      },
    },
  },
});
