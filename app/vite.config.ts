import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { bootScript } from './build/boot-script.ts';
import { chunkImports } from './build/chunk-imports.ts';
import { precompress } from './build/precompress.ts';

// The production page allows scripts only from the app itself; connections and the file viewer's frame may go to
// whatever server the user types, images only to the app's own. Ionic sets inline styles, so those stay allowed.
// The app submits no form and sets no base address.
const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
  "connect-src *; img-src 'self' data: blob:; frame-src *; font-src 'self' data:; worker-src 'self'; " +
  "manifest-src 'self'; object-src 'none'; form-action 'none'; base-uri 'none'";

export default defineConfig(({ command }) => ({
  base: './',
  resolve: {
    alias: [
      // @ionic/react defines ion-icon from the ionicons package, which brings a second copy of Stencil's
      // runtime into the first script. @ionic/core carries the same component on its own runtime (its toast
      // and inputs draw their icons with it): one ion-icon, one runtime.
      { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
    ],
  },
  plugins: [
    react(),
    {
      name: 'quillbook-csp',
      transformIndexHtml(html: string) {
        if (command !== 'build') return html;
        return html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${CSP}">`);
      },
    },
    bootScript(),
    {
      // The service worker keeps every screen's code once the app has started online, so that a start with no
      // connection still opens any screen: it reads the list of the build's scripts and styles from this file.
      name: 'quillbook-code-files',
      apply: 'build',
      // The files as written: chunks that held only styles are gone from the bundle by then.
      writeBundle(options, bundle) {
        const files = Object.keys(bundle).filter((name) => /\.(?:js|css)$/.test(name));
        writeFileSync(join(options.dir ?? 'dist', 'code-files.json'), JSON.stringify(files.sort()));
      },
    },
    chunkImports(),
    precompress(),
    {
      // @ionic/react builds its router, tabs, nav and back button wrappers at module level (React.memo among
      // them) in ways the bundler must treat as side effects, so they and their components stay in the bundle
      // though the app (which has its own navigator) never renders them. Marked pure, they go when unused.
      name: 'quillbook-ionic-react-pure',
      apply: 'build',
      transform(code: string, id: string) {
        if (!/node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
        // Its class components extend "React.Component", a property read the bundler must keep; an
        // imported binding it may drop.
        return `import { Component as ReactComponent$, PureComponent as ReactPureComponent$ } from 'react';\n${code
          .replace(/= (createForwardRef|createReactComponent|React\.memo)\(/g, '= /*@__PURE__*/ $1(')
          .replace(/extends React\.Component\b/g, 'extends ReactComponent$')
          .replace(/extends React\.PureComponent\b/g, 'extends ReactPureComponent$')}`;
      },
    },
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    rolldownOptions: {
      // Neither Ionic package declares itself free of side effects, so the whole component set
      // would ship. Treating their modules as pure lets unused components go; a component made
      // only by tag name would be dropped with them, which the browser tests would catch.
      treeshake: {
        moduleSideEffects: (id: string) => !/node_modules[\\/]@ionic[\\/](react|core)[\\/].*\.js$/.test(id),
      },
    },
  },
}));
