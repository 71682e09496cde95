// `npm test`: every check and test, in CI order. Fails at once, with one clear
// line, when no Chromium is there for the browser tests.
import { findChromium, CHROMIUM_MISSING } from './chromium.mjs';
import { run } from './run-steps.mjs';

if (!findChromium()) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
run('format check', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']);
run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
run('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
run('catalog check', 'npx', ['tsx', 'scripts/catalog-check.ts']);
run('unit, component and service tests', 'npx', ['vitest', 'run']);
run('release build', 'npx', ['vite', 'build', '--outDir', 'dist', '--logLevel', 'warn'], {
  API_BASE: 'https://api.quillet.example',
});
run('browser tests', 'node', ['scripts/e2e.mjs']);
run('browser tests of the installable web app', 'node', ['scripts/e2e-offline.mjs']);
