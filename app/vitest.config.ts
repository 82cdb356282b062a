import { defineConfig } from 'vitest/config';

export default defineConfig({
  // @ionic/react wraps its components with @lit/react, whose Node build never attaches event
  // listeners; the browser condition plus inlining makes onIonInput and friends fire in tests.
  resolve: { conditions: ['browser'] },
  test: {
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
