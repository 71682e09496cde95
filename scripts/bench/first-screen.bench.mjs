// First screen at start-up: builds the release build with a full-size
// translation catalog (78 locales; a synthetic one when the shipped catalog
// is still small, handed to the build as I18N_CATALOG so that it goes through
// the same split into locale files as the shipped one), serves it locally,
// opens it in Chromium at the phone viewport with the CPU slowed down 4×,
// alternating with a peer page (React + MUI drawing one button), and measures
//   - interactive: navigation start → the first screen's main button enabled,
//     also as a ratio to the peer's (goal <= 1.3×);
//   - total blocking time: the part over 50 ms of every long task until then
//     and for one second after (goal < 50 ms);
//   - the main thread's busy time before the button (from a trace), when the
//     last script or catalog file was asked for, and the scripts read until
//     the button, decoded and gzip-compressed.
// BENCH_RUNS=n sets the number of runs (default 7); BENCH_CATALOG=shipped
// measures with the catalog as shipped; BENCH_BEFORE=<git ref> also builds the
// app as it was at that commit and measures it in the same runs; BENCH_DEBUG=1
// prints every load's start-up milestones, requests and long tasks
// (start+duration, ms); BENCH_PROFILE=1 also builds the app unminified and
// prints where one start-up's main-thread time goes: the functions and the
// modules with the most self time of a CPU profile until the button;
// BENCH_TRACE=1 also loads the app and the peer once more with the timeline
// traced and prints, for each, the main thread's self time by trace event
// (script compile and evaluation, function calls, style, layout, paint…) until
// the button (BENCH_TRACE_V8=1: V8's compile events instead of the page's
// timeline; BENCH_TRACE_DIR=<dir> keeps the traces and the CPU profile there).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build as viteBuild } from 'vite';
import { chromium } from '@playwright/test';
import { sourcesAt } from './builds.mjs';
import { findChromium, CHROMIUM_MISSING } from '../chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const GOAL_INTERACTIVE_MS = 1000;
const GOAL_TBT_MS = 50;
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
const buildEnv = {
  ...process.env,
  API_BASE: 'https://api.quillet.example',
  VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
  ...(catalogFile ? { I18N_CATALOG: catalogFile } : {}),
};
/** Release-builds the app whose sources are in `dir` into `out`. */
function buildApp(dir, out, extra = []) {
  const run = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', ...extra],
    { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'], env: buildEnv },
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
}
buildApp(process.cwd(), outDir);
const PROFILE = process.env.BENCH_PROFILE === '1';
const profileDir = PROFILE ? mkdtempSync(join(tmpdir(), 'quillet-bench-profile-')) : '';
if (PROFILE) buildApp(process.cwd(), profileDir, ['--minify', 'false']);
const assets = join(outDir, 'assets');
const localeFiles = readdirSync(assets).filter((n) => /^catalog-.*\.json$/.test(n));
if (localeFiles.length === 0) {
  console.error('No catalog files in the build: the app should fetch assets/catalog-<tag>-*.json.');
  process.exit(1);
}
const catalogBytes = localeFiles.reduce((sum, n) => sum + statSync(join(assets, n)).size, 0);

// BENCH_BEFORE=<git ref>: the app as it was at that commit, built the same way
// and measured in the same runs, so that before and after share the machine's load.
let beforeDir = '';
let beforeSrc = '';
if (process.env.BENCH_BEFORE) {
  beforeSrc = sourcesAt(process.env.BENCH_BEFORE);
  beforeDir = mkdtempSync(join(tmpdir(), 'quillet-bench-before-'));
  buildApp(beforeSrc, beforeDir);
}

// The peer: React and MUI drawing one button (scripts/bench/first-screen-peer).
const peerDir = mkdtempSync(join(tmpdir(), 'quillet-bench-peer-'));
await viteBuild({
  configFile: false,
  root: join(dirname(fileURLToPath(import.meta.url)), 'first-screen-peer'),
  base: '/',
  logLevel: 'error',
  mode: 'production',
  plugins: [react()],
  build: { outDir: peerDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 5000 },
});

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
async function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(dir, path);
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
    } catch {
      file = join(dir, 'index.html');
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
  return { server, url: `http://127.0.0.1:${server.address().port}/` };
}

const targets = [
  { name: 'app', dir: outDir },
  ...(beforeDir ? [{ name: `before (${process.env.BENCH_BEFORE})`, dir: beforeDir }] : []),
  { name: 'peer: React + MUI, one button', dir: peerDir },
];
for (const target of targets) Object.assign(target, await serve(target.dir), { results: [] });

// --- measure --------------------------------------------------------------------
// Recorded in the page: long tasks, and when the main button (the last filled
// button of the first screen) first becomes enabled. Only that button counts:
// the first screen draws in steps, and its bar's buttons come first.
// The page says when the button is there on its console: waiting with a
// function evaluated in the page would run the test tool's own script in the
// page while it starts, and take main-thread time from the start it measures.
const READY = 'quillet-bench: interactive';
const PROBE = `
  window.__bench = { longTasks: [], interactive: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    if (window.__bench.interactive !== null) return;
    // A filled button: the toolkit's (the peer, and the app before its bind
    // screen had a style sheet of its own) or the bind screen's own.
    const main = [...document.querySelectorAll('button.MuiButton-contained, button.qb-contained')].pop();
    if (main && !main.disabled && main.getBoundingClientRect().height > 0) {
      window.__bench.interactive = performance.now();
      console.debug(${JSON.stringify(READY)});
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
`;

/** Opens `url` in `page` and waits until the probe has seen the button. */
async function loaded(page, url) {
  const ready = page.waitForEvent('console', {
    predicate: (message) => message.text() === READY,
    timeout: 30_000,
  });
  await page.goto(url);
  await ready;
}

/** The renderer's main-thread task time (ms) from navigation start until `until` ms after it. */
function busyUntil(trace, url, until) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents;
  const navigation = events.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url,
  );
  if (!navigation) return null;
  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.pid === navigation.pid &&
      e.args?.name === 'CrRendererMain',
  );
  if (!main) return null;
  const from = navigation.ts;
  const to = from + until * 1000;
  const tasks = events
    .filter(
      (e) =>
        e.pid === main.pid &&
        e.tid === main.tid &&
        e.ph === 'X' &&
        e.name === 'ThreadControllerImpl::RunTask',
    )
    .sort((a, b) => a.ts - b.ts);
  // Nested tasks are counted once, as part of the task around them.
  let busy = 0;
  let covered = from;
  for (const e of tasks) {
    const end = Math.min(e.ts + (e.dur ?? 0), to);
    const start = Math.max(e.ts, covered);
    if (end > start) busy += end - start;
    covered = Math.max(covered, end);
  }
  return busy / 1000;
}

/** A new phone-sized page with the CPU slowed down 4×, the button probe installed. */
async function throttledPage(browser) {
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
  return { context, page, cdp };
}

/**
 * Loads `target` once with the timeline traced and prints the renderer main
 * thread's self time by trace event from navigation start until the button.
 */
async function traceStart(browser, target) {
  const { context, page } = await throttledPage(browser);
  await browser.startTracing(page, {
    categories: [
      'toplevel',
      '__metadata',
      ...(process.env.BENCH_TRACE_V8
        ? []
        : ['devtools.timeline', 'disabled-by-default-devtools.timeline']),
      'blink.user_timing',
      'v8',
      ...(process.env.BENCH_TRACE_V8 ? ['disabled-by-default-v8.compile', 'v8.execute'] : []),
    ],
  });
  await loaded(page, target.url);
  const interactive = await page.evaluate(() => window.__bench.interactive);
  const trace = await browser.stopTracing();
  await context.close();
  if (process.env.BENCH_TRACE_DIR)
    writeFileSync(join(process.env.BENCH_TRACE_DIR, `${target.name.split(/\W/)[0]}.json`), trace);
  const events = JSON.parse(trace.toString('utf8')).traceEvents;
  const navigation = events.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === target.url,
  );
  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.pid === navigation?.pid &&
      e.args?.name === 'CrRendererMain',
  );
  if (!navigation || !main) return;
  const until = navigation.ts + interactive * 1000;
  const list = events
    .filter(
      (e) =>
        e.pid === main.pid &&
        e.tid === main.tid &&
        e.ph === 'X' &&
        e.ts >= navigation.ts &&
        e.ts < until,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map();
  const count = new Map();
  const stack = [];
  for (const e of list) {
    const dur = (Math.min(e.ts + (e.dur ?? 0), until) - e.ts) / 1000;
    while (stack.length && stack.at(-1).end <= e.ts) stack.pop();
    if (stack.length) self.set(stack.at(-1).name, (self.get(stack.at(-1).name) ?? 0) - dur);
    self.set(e.name, (self.get(e.name) ?? 0) + dur);
    count.set(e.name, (count.get(e.name) ?? 0) + 1);
    stack.push({ name: e.name, end: e.ts + (e.dur ?? 0) });
  }
  console.log(`Trace of one start-up, ${target.name}: button at ${interactive.toFixed(0)} ms`);
  for (const [name, ms] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 24))
    console.log(
      `  ${ms.toFixed(1).padStart(8)} ms  ${String(count.get(name)).padStart(5)}×  ${name}`,
    );
}

async function measure(browser, target) {
  const { context, page } = await throttledPage(browser);
  await browser.startTracing(page, {
    categories: ['toplevel', 'blink.user_timing', '__metadata'],
  });
  await loaded(page, target.url);
  await page.waitForTimeout(1000);
  const trace = await browser.stopTracing();
  const { interactive, longTasks, marks, scripts, catalogs } = await page.evaluate(() => {
    const before = (r) => r.responseEnd <= window.__bench.interactive;
    const resources = performance.getEntriesByType('resource');
    return {
      ...window.__bench,
      scripts: resources
        .filter((r) => r.name.endsWith('.js') && before(r))
        .map((r) => ({
          path: new URL(r.name).pathname,
          start: r.startTime,
          size: r.decodedBodySize,
        })),
      catalogs: resources
        .filter((r) => r.name.endsWith('.json') && before(r))
        .map((r) => ({
          path: new URL(r.name).pathname,
          start: r.startTime,
          size: r.decodedBodySize,
        })),
      marks: performance
        .getEntriesByType('mark')
        .map((m) => `${m.name.replace('quillet:', '')}@${m.startTime.toFixed(0)}`),
    };
  });
  await context.close();
  const tbt = longTasks
    .filter((t) => t.start < interactive + 1000)
    .reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
  const gzip = scripts.reduce(
    (sum, s) => sum + gzipSync(readFileSync(join(target.dir, s.path)), { level: 9 }).length,
    0,
  );
  const busy = busyUntil(trace, target.url, interactive);
  if (process.env.BENCH_DEBUG)
    console.log(
      target.name.padEnd(12).slice(0, 12),
      interactive.toFixed(0),
      marks.join(' '),
      '| requested',
      [...scripts, ...catalogs]
        .map(
          (s) => `${s.path.replace(/^.*\//, '').replace(/-[\w-]{8}\./, '.')}@${s.start.toFixed(0)}`,
        )
        .join(' '),
      '| long',
      longTasks.map((t) => `${t.start.toFixed(0)}+${t.duration.toFixed(0)}`).join(' '),
    );
  return {
    interactive,
    tbt,
    busy,
    gzip,
    scriptBytes: scripts.reduce((sum, s) => sum + s.size, 0),
    catalogRead: catalogs.reduce((sum, s) => sum + s.size, 0),
    lastRequest: Math.max(0, ...[...scripts, ...catalogs].map((s) => s.start)),
    longest: Math.max(0, ...longTasks.map((t) => t.duration)),
  };
}

/**
 * For each script file of an unminified build: the starting lines of the
 * modules in it (the build marks each with a comment naming its source file).
 */
function moduleLines(dir, path) {
  const lines = readFileSync(join(dir, path), 'utf8').split('\n');
  const starts = [];
  lines.forEach((line, n) => {
    const m = /^\/\/ ((?:node_modules|src)\/\S+)$/.exec(line);
    if (m) starts.push({ line: n, module: m[1] });
  });
  return starts;
}

/** A module's name for the tally: the package under node_modules, else the source file. */
function moduleGroup(module) {
  const m = /^node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(module);
  if (!m) return module;
  // MUI's parts are told apart: the styling core, the components, the icons.
  if (m[1] === '@mui/material' || m[1] === '@mui/system') return `${m[1]}/${m[2].split('/')[0]}`;
  return m[1];
}

/** Loads the unminified app once with the CPU profiler on and prints where the time went. */
async function profileStart(browser, url, dir) {
  const { context, page, cdp } = await throttledPage(browser);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await loaded(page, url);
  const { profile } = await cdp.send('Profiler.stop');
  if (process.env.BENCH_TRACE_DIR)
    writeFileSync(join(process.env.BENCH_TRACE_DIR, 'profile.cpuprofile'), JSON.stringify(profile));
  const interactive = await page.evaluate(() => window.__bench.interactive);
  await context.close();
  const files = new Map();
  const moduleOf = (scriptUrl, line) => {
    if (!scriptUrl.startsWith(url)) return '(other)';
    const path = new URL(scriptUrl).pathname;
    if (!path.endsWith('.js')) return path;
    if (!files.has(path)) files.set(path, moduleLines(dir, path));
    let found = `${path.replace(/^.*\//, '')} (chunk)`;
    for (const start of files.get(path)) if (start.line <= line) found = start.module;
    return found;
  };
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfByFunction = new Map();
  const selfByModule = new Map();
  const add = (map, key, ms) => map.set(key, (map.get(key) ?? 0) + ms);
  const dt = profile.timeDeltas;
  for (let i = 0; i < profile.samples.length; i++) {
    const ms = (dt[i + 1] ?? 0) / 1000;
    const { functionName, url: scriptUrl, lineNumber } = byId.get(profile.samples[i]).callFrame;
    if (functionName === '(idle)' || functionName === '(program)') {
      add(selfByModule, functionName, ms);
      continue;
    }
    const module = scriptUrl ? moduleOf(scriptUrl, lineNumber) : functionName;
    add(selfByFunction, `${functionName || '(anonymous)'}  ${module}:${lineNumber + 1}`, ms);
    add(selfByModule, scriptUrl ? moduleGroup(module) : functionName, ms);
  }
  const print = (title, map, count) => {
    console.log(title);
    for (const [key, ms] of [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, count))
      console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${key}`);
  };
  console.log(
    `CPU profile of one start-up (unminified build), button at ${interactive.toFixed(0)} ms`,
  );
  print('self time by module or package:', selfByModule, 30);
  print('self time by function:', selfByFunction, 40);
}

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  // Side by side: every run loads each page once, in a rotating order.
  for (let run = 0; run < RUNS; run++) {
    for (let i = 0; i < targets.length; i++) {
      const target = targets[(run + i) % targets.length];
      target.results.push(await measure(browser, target));
    }
  }
  if (process.env.BENCH_TRACE === '1')
    for (const target of targets) await traceStart(browser, target);
  if (PROFILE) {
    const target = { dir: profileDir, ...(await serve(profileDir)) };
    await profileStart(browser, target.url, target.dir);
    target.server.close();
  }
} finally {
  await browser.close();
  for (const target of targets) target.server.close();
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
for (const dir of [outDir, beforeDir, beforeSrc, peerDir, profileDir].filter(Boolean))
  rmSync(dir, { recursive: true, force: true });
if (catalogFile) rmSync(join(catalogFile, '..'), { recursive: true, force: true });

console.log(
  `first screen, release build, ${catalogNote}, ${localeFiles.length} locale files, ${(catalogBytes / 1024).toFixed(0)} KiB in all`,
);
console.log(`CPU 4× slower; median of ${RUNS} runs, each run loading every page in turn`);
const peer = targets.at(-1);
const peerInteractive = median(peer.results.map((r) => r.interactive));
const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
for (const target of targets) {
  const m = (key) => median(target.results.map((r) => r[key]));
  const interactive = m('interactive');
  const busy = target.results.every((r) => r.busy !== null) ? m('busy') : null;
  console.log(`${target.name}:`);
  console.log(
    `  interactive           ${interactive.toFixed(0).padStart(6)} ms   ${(interactive / GOAL_INTERACTIVE_MS).toFixed(2)}× the 1000 ms goal` +
      (target === peer
        ? ''
        : `; ${(interactive / peerInteractive).toFixed(2)}× the peer (goal <= 1.3×)`),
  );
  console.log(
    `  total blocking time   ${m('tbt').toFixed(0).padStart(6)} ms   (goal < ${GOAL_TBT_MS} ms)`,
  );
  console.log(`  longest task          ${m('longest').toFixed(0).padStart(6)} ms`);
  if (busy !== null)
    console.log(
      `  main thread busy      ${busy.toFixed(0).padStart(6)} ms   ${((100 * busy) / interactive).toFixed(0)} % of the time before the button`,
    );
  console.log(`  last request started  ${m('lastRequest').toFixed(0).padStart(6)} ms`);
  console.log(
    `  scripts until then    ${kib(m('scriptBytes')).padStart(9)}, ${(m('gzip') / 1024).toFixed(1)} KiB gzip; catalog read ${kib(m('catalogRead'))}`,
  );
}
