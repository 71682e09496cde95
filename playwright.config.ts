/*
 * Runs the browser tests on an emulated phone against two servers started for the run: the service
 * in test mode and a preview of the built app. The console key is written back to the environment,
 * so that the service and the tests use the same one.
 */
import { defineConfig, devices } from '@playwright/test';
// @ts-expect-error plain ES module without types
import { findChromium, CHROMIUM_MISSING } from './scripts/chromium.mjs';

const chromium: string | null = findChromium();
// Stops before any server is started, as launchOptions below needs a real executable path.
if (!chromium) throw new Error(CHROMIUM_MISSING);

export const SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT ?? 8799);
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 5199);
// The parent console's key of the test service, so that tests can act as the parents.
const CONSOLE_KEY = (process.env.E2E_CONSOLE_KEY ??= 'e2e-parent-console');

/**
 * One worker without parallel files, because the tests share a single service and its state. Keep
 * the service first in webServer: playwright.offline.config.ts takes the first entry as the
 * service and replaces the other.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // Needs the build with the service worker: playwright.offline.config.ts.
  testIgnore: '**/offline.spec.ts',
  outputDir: process.env.E2E_RESULTS ?? 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: `npx tsx service/src/main.ts --test-mode --port ${SERVICE_PORT}`,
      env: { SERVICE_CONSOLE_KEY: CONSOLE_KEY },
      url: `http://127.0.0.1:${SERVICE_PORT}/__test/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
    },
    {
      command: `npx vite preview --outDir ${process.env.E2E_OUT_DIR ?? 'dist-test'} --port ${APP_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
