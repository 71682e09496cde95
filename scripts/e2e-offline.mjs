// Browser tests of the installable web app: builds the app with its service
// worker (test mode, so that it may reach the local test service) into
// dist-offline, then runs Playwright with playwright.offline.config.ts. Extra
// arguments go to Playwright.
import { findChromium, CHROMIUM_MISSING } from './chromium.mjs';
import { run } from './run-steps.mjs';

if (!findChromium()) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
const servicePort = process.env.E2E_SERVICE_PORT ?? '8799';
const outDir = process.env.E2E_OFFLINE_OUT_DIR ?? 'dist-offline';
run(
  'build (test mode, with the service worker)',
  'npx',
  ['vite', 'build', '--mode', 'test', '--outDir', outDir, '--logLevel', 'warn'],
  {
    API_BASE: `http://127.0.0.1:${servicePort}`,
    VIDEO_EMBED_HOST: process.env.VIDEO_EMBED_HOST ?? `127.0.0.1:${servicePort}`,
    SERVICE_WORKER: '1',
  },
);
run('browser tests (installable web app)', 'npx', [
  'playwright',
  'test',
  '-c',
  'playwright.offline.config.ts',
  ...process.argv.slice(2),
]);
