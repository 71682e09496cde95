// Browser tests: builds the app in test mode against the test service port,
// then runs Playwright on the system's Chromium. Extra arguments go to Playwright.
import { randomBytes } from 'node:crypto';
import { findChromium, CHROMIUM_MISSING } from './chromium.mjs';
import { run } from './run-steps.mjs';

if (!findChromium()) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
const servicePort = process.env.E2E_SERVICE_PORT ?? '8799';
const outDir = process.env.E2E_OUT_DIR ?? 'dist-test';
run(
  'build (test mode)',
  'npx',
  ['vite', 'build', '--mode', 'test', '--outDir', outDir, '--logLevel', 'warn'],
  {
    API_BASE: `http://127.0.0.1:${servicePort}`,
    VIDEO_EMBED_HOST: process.env.VIDEO_EMBED_HOST ?? `127.0.0.1:${servicePort}`,
  },
);
// The parent console's key of this run, so that tests can act as the parents there.
run('browser tests', 'npx', ['playwright', 'test', ...process.argv.slice(2)], {
  SERVICE_CONSOLE_KEY: process.env.SERVICE_CONSOLE_KEY || randomBytes(12).toString('base64url'),
});
