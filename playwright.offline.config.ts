import { defineConfig } from '@playwright/test';
import base, { APP_PORT } from './playwright.config';

// The installable web app's browser tests: the same phone and service as the
// other browser tests, against a build that carries the service worker
// (`node scripts/e2e-offline.mjs` builds it into dist-offline first).
const [service] = base.webServer as NonNullable<typeof base.webServer>[];
const outDir = process.env.E2E_OFFLINE_OUT_DIR ?? 'dist-offline';

export default defineConfig({
  ...base,
  testIgnore: [],
  testMatch: '**/offline.spec.ts',
  use: { ...base.use, serviceWorkers: 'allow' },
  webServer: [
    service,
    {
      command: `npx vite preview --outDir ${outDir} --port ${APP_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
