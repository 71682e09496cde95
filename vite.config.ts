import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { catalogSplit } from './scripts/catalog-split';
import { compileHints } from './scripts/compile-hints';
import { cspFor } from './scripts/csp';
import { formulaFontsWoff2Only } from './scripts/formula-fonts';
import { serviceWorker } from './scripts/service-worker';
import { startPreloads } from './scripts/start-preloads';

// API_BASE and VIDEO_EMBED_HOST come from the environment at build time. The
// release build (`vite build` in production mode) refuses local service
// addresses; the development server and the test build (`--mode test`) accept them.
export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), ''), ...process.env };
  const release = command === 'build' && mode === 'production';
  const apiBase = (env.API_BASE ?? (release ? '' : 'http://127.0.0.1:8787')).replace(/\/+$/, '');
  const embedHost = env.VIDEO_EMBED_HOST || 'player.bilibili.com';
  if (release && !apiBase) {
    throw new Error('A release build needs API_BASE: the HTTPS base URL of the tutoring service.');
  }
  if (release && env.CAP_DEV) {
    throw new Error(
      'CAP_DEV is set: a release build never carries the development settings. Unset CAP_DEV, or build for development with `vite build --mode test`.',
    );
  }
  // The service worker of the installable web app: in release builds, and in a
  // test build made with SERVICE_WORKER=1 (the offline browser tests).
  const withServiceWorker = command === 'build' && (release || env.SERVICE_WORKER === '1');
  // I18N_CATALOG lets the start-up benchmark build with a full-size catalog file.
  const catalogFile = env.I18N_CATALOG || 'src/core/i18n/catalog.json';
  return {
    plugins: [
      react(),
      catalogSplit(catalogFile),
      formulaFontsWoff2Only(),
      compileHints(),
      serviceWorker(withServiceWorker),
      startPreloads({
        // Preloaded once the first screen is up: the first message, the first
        // dialog, the chat screen, the first tooltip and the page of a page that
        // failed never wait on the network.
        later: [
          'src/app/messages/BottomMessageHost.tsx',
          'src/app/dialogs/DialogHost.tsx',
          'src/screens/chat/index.ts',
          'src/widgets/TooltipCode.ts',
          'src/app/navigator/PageFailureView.tsx',
        ],
      }),
      {
        // MUI's translated control texts build their number format when they load;
        // the app's stand-in builds it on first use.
        name: 'quillet-lazy-number-format',
        enforce: 'pre',
        resolveId(source: string, importer: string | undefined) {
          if (
            source === './utils/buildFormatNumber.mjs' &&
            importer &&
            /[\\/]@mui[\\/]material[\\/]locale[\\/]/.test(importer)
          )
            return fileURLToPath(new URL('./src/app/theme/lazy-number-format.ts', import.meta.url));
          return null;
        },
      },
      {
        // See the module's header: style rules are inserted as components render.
        name: 'quillet-styles-in-render',
        enforce: 'pre',
        resolveId(source: string) {
          if (source === '@emotion/use-insertion-effect-with-fallbacks')
            return fileURLToPath(new URL('./src/app/theme/styles-in-render.ts', import.meta.url));
          return null;
        },
      },
      {
        name: 'quillet-csp',
        transformIndexHtml(html: string) {
          return html.replace('%CSP%', cspFor({ apiBase, embedHost, release }));
        },
      },
    ],
    define: {
      __API_BASE__: JSON.stringify(apiBase),
      __VIDEO_EMBED_HOST__: JSON.stringify(embedHost),
      __RELEASE__: JSON.stringify(release),
      __SERVICE_WORKER__: JSON.stringify(withServiceWorker),
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      // The catalog's locale files are fetched at start; a data: URL would need `connect-src data:`.
      assetsInlineLimit: (file: string) => (file.endsWith('.json') ? false : undefined),
    },
    server: {
      host: '127.0.0.1',
      // Test output and builds change while the app runs; they are not sources.
      watch: {
        ignored: ['**/test-results*/**', '**/dist*/**', '**/android/**', '**/service-data*.json'],
      },
    },
    preview: { host: '127.0.0.1' },
  };
});
