// First screen at start-up: builds the release build with a full-size
// translation catalog (78 locales; a synthetic one when the shipped catalog
// is still small, handed to the build as I18N_CATALOG so that it goes through
// the same split into locale files as the shipped one), serves it locally, opens it in Chromium at the phone
// viewport with the CPU slowed down 4×, and measures
//   - interactive: navigation start → the first screen's main button enabled;
//   - total blocking time: the part over 50 ms of every long task until then
//     and for one second after.
// Goals: interactive < 1000 ms, total blocking time < 100 ms.
// BENCH_RUNS=n sets the number of runs (default 7); BENCH_CATALOG=shipped
// measures with the catalog as shipped; BENCH_DEBUG=1 prints every run's
// start-up milestones and long tasks (start+duration, ms).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, CHROMIUM_MISSING } from '../chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const GOAL_INTERACTIVE_MS = 1000;
const GOAL_TBT_MS = 100;
const SOURCE_TEXTS = 1500;
const MESSAGES = 100;

const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

// --- catalog at full size -------------------------------------------------------
const outDir = mkdtempSync(join(tmpdir(), 'quillet-bench-'));
const shipped = JSON.parse(readFileSync('src/core/i18n/catalog.json', 'utf8'));
const tags = readFileSync('src/core/i18n/locales.ts', 'utf8')
  .match(/\['([A-Za-z0-9-]+)', '/g)
  .map((m) => m.slice(2, -4));
const shippedLocales = Object.keys(shipped).filter((k) => k !== '_messages');
const shippedSize = new Set(shippedLocales.flatMap((t) => Object.keys(shipped[t]))).size;
let catalogFile = '';
let catalogNote = 'shipped catalog';
if (
  process.env.BENCH_CATALOG !== 'shipped' &&
  (shippedLocales.length < 70 || shippedSize < SOURCE_TEXTS / 2)
) {
  catalogFile = join(mkdtempSync(join(tmpdir(), 'quillet-bench-catalog-')), 'catalog.json');
  writeFileSync(catalogFile, JSON.stringify(synthetic(shipped, tags)));
  catalogNote = `synthetic catalog (shipped one has ${shippedLocales.length} locales, ${shippedSize} texts)`;
}

// --- build --------------------------------------------------------------------
const build = spawnSync(
  'npx',
  ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
  {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      API_BASE: 'https://api.quillet.example',
      VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
      ...(catalogFile ? { I18N_CATALOG: catalogFile } : {}),
    },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);
const assets = join(outDir, 'assets');
const localeFiles = readdirSync(assets).filter((n) => /^catalog-.*\.json$/.test(n));
if (localeFiles.length === 0) {
  console.error('No catalog files in the build: the app should fetch assets/catalog-<tag>-*.json.');
  process.exit(1);
}
const catalogBytes = localeFiles.reduce((sum, n) => sum + statSync(join(assets, n)).size, 0);

function synthetic(base, allTags) {
  let seed = 7;
  const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const han =
    '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说';
  const word = (n) => Array.from({ length: n }, () => han[Math.floor(rnd() * han.length)]).join('');
  const sources = new Set(
    Object.values(base).flatMap((v) => (Array.isArray(v) ? v : Object.keys(v))),
  );
  for (let i = 0; sources.size < SOURCE_TEXTS; i++) sources.add(`${word(4 + (i % 9))}${i}`);
  const messages = [...(base._messages ?? [])];
  for (let i = 0; messages.length < MESSAGES; i++)
    messages.push(`${word(3)} {0} ${word(2)}{1}${i}`);
  const out = { _messages: messages };
  for (const tag of allTags) {
    const map = {};
    for (const s of [...sources, ...messages]) map[s] = base[tag]?.[s] ?? `${tag}·${s}`;
    out[tag] = map;
  }
  return out;
}

// --- serve ----------------------------------------------------------------------
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.css': 'text/css',
  '.png': 'image/png',
};
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(
    /^(\.\.[/\\])+/,
    '',
  );
  let file = join(outDir, path);
  try {
    if (statSync(file).isDirectory()) file = join(file, 'index.html');
  } catch {
    file = join(outDir, 'index.html');
  }
  try {
    const body = readFileSync(file);
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;

// --- measure --------------------------------------------------------------------
// Recorded in the page: long tasks, and when the main button (the last filled
// button of the first screen) first becomes enabled. Only that button counts:
// the first screen draws in steps, and its bar's buttons come first.
const PROBE = `
  window.__bench = { longTasks: [], interactive: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    if (window.__bench.interactive !== null) return;
    const main = [...document.querySelectorAll('button.MuiButton-contained')].pop();
    if (main && !main.disabled && main.getBoundingClientRect().height > 0) window.__bench.interactive = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
`;

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run'],
});
const results = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(PROBE);
    await page.goto(url);
    await page.waitForFunction(() => window.__bench.interactive !== null, null, {
      timeout: 30_000,
    });
    await page.waitForTimeout(1000);
    const { interactive, longTasks, marks, scriptBytes, catalogRead } = await page.evaluate(() => ({
      ...window.__bench,
      scriptBytes: performance
        .getEntriesByType('resource')
        .filter((r) => r.name.endsWith('.js') && r.responseEnd <= window.__bench.interactive)
        .reduce((sum, r) => sum + r.decodedBodySize, 0),
      catalogRead: performance
        .getEntriesByType('resource')
        .filter((r) => r.name.endsWith('.json') && r.responseEnd <= window.__bench.interactive)
        .reduce((sum, r) => sum + r.decodedBodySize, 0),
      marks: performance
        .getEntriesByType('mark')
        .map((m) => `${m.name.replace('quillet:', '')}@${m.startTime.toFixed(0)}`),
    }));
    const tbt = longTasks
      .filter((t) => t.start < interactive + 1000)
      .reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
    if (process.env.BENCH_DEBUG)
      console.log(
        interactive.toFixed(0),
        marks.join(' '),
        '|',
        longTasks.map((t) => `${t.start.toFixed(0)}+${t.duration.toFixed(0)}`).join(' '),
      );
    results.push({
      interactive,
      tbt,
      scriptBytes,
      catalogRead,
      longest: Math.max(0, ...longTasks.map((t) => t.duration)),
    });
    await context.close();
  }
} finally {
  await browser.close();
  server.close();
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
rmSync(outDir, { recursive: true, force: true });
if (catalogFile) rmSync(join(catalogFile, '..'), { recursive: true, force: true });

const interactive = median(results.map((r) => r.interactive));
const tbt = median(results.map((r) => r.tbt));
console.log(
  `first screen, release build, ${catalogNote}, ${localeFiles.length} locale files, ${(catalogBytes / 1024).toFixed(0)} KiB in all`,
);
const catalogKiB = (median(results.map((r) => r.catalogRead)) / 1024).toFixed(0);
console.log(`catalog read for the first screen ${catalogKiB} KiB`);
const scriptKiB = (median(results.map((r) => r.scriptBytes)) / 1024).toFixed(0);
console.log(
  `scripts loaded for the first screen ${scriptKiB} KiB; CPU 4× slower; median of ${RUNS} runs`,
);
console.log(
  `  interactive           ${interactive.toFixed(0).padStart(6)} ms   ${(interactive / GOAL_INTERACTIVE_MS).toFixed(2)}× the 1000 ms goal`,
);
console.log(
  `  total blocking time   ${tbt.toFixed(0).padStart(6)} ms   ${(tbt / GOAL_TBT_MS).toFixed(2)}× the 100 ms goal`,
);
console.log(
  `  longest task          ${median(results.map((r) => r.longest))
    .toFixed(0)
    .padStart(6)} ms`,
);
