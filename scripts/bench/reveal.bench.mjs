// Benchmark of the answer view, in real Chromium with the CPU throttled 4×.
//
// 1. Reveal: a 4,000-character answer with 20 inline and 3 display formulas
//    is revealed 3 characters per tick (as the chat does every 25 ms, but
//    driven as fast as possible). Each tick renders, commits and lays out
//    synchronously and is timed. Peer: the whole answer through
//    react-markdown + rehype-katex on every tick.
// 2. Long conversation: 300 bubbles with formulas against 20.
// 3. First-screen JavaScript of the app build (min + gzip).
//
// Run alone with `node scripts/bench/reveal.bench.mjs` (or via `npm run bench`).
// PEER_STRIDE=n times only every n-th tick of the peer and scales its total.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_MISSING } from '../chromium.mjs';
import { makeAnswer } from './answer.mjs';

/**
 * Paths start from this module's own folder rather than the working directory, so the script can
 * be started from anywhere.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
/**
 * Unset means 1, so each peer tick is rendered. With 10, the page renders ticks 0, 10, 20 and so
 * on plus the final one, and the totals below are multiplied by 10 to estimate the full run.
 */
const PEER_STRIDE = Number(process.env.PEER_STRIDE ?? 1);
const CPU_RATE = 4;
/** QUICK=1: only our own reveal figures (for tuning). */
const QUICK = process.env.QUICK === '1';

// ---------------------------------------------------------------------------
// Build and serve the bench page
// ---------------------------------------------------------------------------

const defines = {
  __API_BASE__: JSON.stringify('https://bench.invalid'),
  __VIDEO_EMBED_HOST__: JSON.stringify('player.bilibili.com'),
  __RELEASE__: 'false',
};

/**
 * Passing `configFile: false` keeps the app's own Vite config out, so the React plugin and the
 * `define` constants have to be given here. NODE_ENV is set to production so that React's
 * development checks don't distort the timings.
 */
async function buildPage(outDir) {
  await build({
    configFile: false,
    root: join(here, 'reveal-page'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    define: { ...defines, 'process.env.NODE_ENV': '"production"' },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 5000 },
  });
}

/**
 * Browsers refuse module scripts that arrive without a JavaScript content type, so `.js` must stay
 * in this table. Extensions not listed go out as `application/octet-stream`.
 */
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

/**
 * Resolves once the server is listening. Port 0 lets the system pick a free port, which callers
 * read from `server.address().port`. Files are read anew on each request, so a build may fill
 * `dir` after the server has started.
 */
function serve(dir, spa = false) {
  const server = createServer((req, res) => {
    // The dummy host is there because `URL` can't parse a bare request path. Taking `pathname`
    // drops the query: `/a.js?v=1` becomes `/a.js`.
    const path = normalize(
      decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname),
    ).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path === '/' ? 'index.html' : path);
    // For a single-page app, a path without an extension is a client route: `/settings` answers
    // with index.html, while an absent `/gone.js` still gets a 404.
    if (spa && !extname(file)) file = join(dir, 'index.html');
    try {
      // `statSync` throws for an absent file and the explicit throw covers directories, so both
      // end in the 404 below.
      if (!file.startsWith(dir) || !statSync(file).isFile()) throw new Error('missing');
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// ---------------------------------------------------------------------------
// Figures
// ---------------------------------------------------------------------------

const mean = (xs) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
const sum = (xs) => xs.reduce((a, b) => a + b, 0);
/**
 * Takes the value at index floor(p/100 × n) of the sorted list, capped at the last: of 20 values,
 * p50 is the 11th smallest and p95 the largest. An empty list gives 0. It sorts a copy, because
 * callers later pair the same arrays by index.
 */
function percentile(xs, p) {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}
const ms = (x) => `${x.toFixed(2)} ms`;
const verdict = (ok) => (ok ? 'ok' : 'MISSED');

/**
 * Chromium reports a running total in seconds. This returns it in milliseconds, so a cost is the
 * difference between two readings. The session must have sent `Performance.enable` first.
 */
async function taskDuration(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Builds the app, opens it (no saved token: the bind screen) and sums the JavaScript it fetched, min+gzip. */
async function firstScreenBundle(browser) {
  const outDir = mkdtempSync(join(tmpdir(), 'quillet-app-'));
  // Starting on a still empty folder is fine, since nothing is requested until the build has
  // finished.
  const server = await serve(outDir, true);
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      root,
      mode: 'test',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
    });
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const fetched = new Set();
    // Attached before `goto` so that the very first scripts are counted. The port test leaves out
    // other servers, and the set counts a script once even if it is fetched twice.
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.port === String(server.address().port) && url.pathname.endsWith('.js'))
        fetched.add(url.pathname);
    });
    await page.goto(`http://127.0.0.1:${server.address().port}/`, { waitUntil: 'networkidle' });
    await page.close();
    // The local server sends files uncompressed, so the transfer size is worked out here, with
    // each file compressed on its own as separate downloads would be.
    const gz = (f) => gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length;
    const files = [...fetched];
    return {
      bytes: files.reduce((total, f) => total + gz(f), 0),
      files,
      katex: files.some((f) => /katex/i.test(f)),
    };
  } finally {
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const pageDir = mkdtempSync(join(tmpdir(), 'quillet-reveal-'));
  await buildPage(pageDir);
  const server = await serve(pageDir);
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`http://127.0.0.1:${server.address().port}/index.html`);
    // The page sets this title in its last statement, after assigning `window.bench`, so the calls
    // below can rely on that object.
    await page.waitForFunction(() => document.title === 'ready');
    // Loads KaTeX and the peer component up front. Until this resolves, peer mode would render
    // nothing, and loading would otherwise fall into the timed runs.
    await page.evaluate(() => window.bench.prepare());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // Throttling starts only now, so loading the page and preparing it run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

    const answer = makeAnswer(4000);
    console.log(
      `Reveal of a ${Array.from(answer).length}-character answer (20 inline + 3 display formulas), 3 characters per tick, CPU ${CPU_RATE}× slower`,
    );

    // Warm both code paths once (JIT), then measure.
    await page.evaluate((a) => window.bench.reveal('ours', a.slice(0, 600), 3, 1), answer);
    await page.evaluate((a) => window.bench.reveal('peer', a.slice(0, 600), 3, 1), answer);

    // Read right before the run: the difference afterwards covers all main-thread work of the
    // reveal, including what falls between the timed ticks.
    const before = await taskDuration(cdp);
    const ours = await page.evaluate((a) => window.bench.reveal('ours', a, 3, 1), answer);
    const oursTotal = (await taskDuration(cdp)) - before;
    if (QUICK) {
      const t = ours.ticks.map((x) => x.ms);
      const r = ours.ticks.map((x) => x.renderMs);
      // Averages the ticks within 150 characters of a length to smooth out noise. Around 400, at 3
      // characters per tick, that is the 100 ticks from 252 to 549.
      const around = (at, key) =>
        mean(ours.ticks.filter((x) => Math.abs(x.length - at) <= 150).map((x) => x[key]));
      console.log(
        `  median ${ms(percentile(t, 50))} p95 ${ms(percentile(t, 95))} max ${ms(Math.max(...t))}; render p50 ${ms(percentile(r, 50))} p95 ${ms(percentile(r, 95))}`,
      );
      console.log(
        `  400: ${ms(around(400, 'ms'))} (render ${ms(around(400, 'renderMs'))}); 4000: ${ms(around(3850, 'ms'))} (render ${ms(around(3850, 'renderMs'))}); total ${ms(oursTotal)}`,
      );
      console.log(
        '  slowest',
        [...ours.ticks]
          .sort((x, y) => y.ms - x.ms)
          .slice(0, 6)
          .map((x) => `${x.length}:${x.ms.toFixed(1)}/${x.renderMs.toFixed(1)}`)
          .join(' '),
      );
      if (process.env.DUMP) writeFileSync(process.env.DUMP, JSON.stringify(ours.ticks));
      // Leaves before the peer, conversation and bundle parts; the `finally` block still cleans
      // up.
      return;
    }
    const beforePeer = await taskDuration(cdp);
    // `evaluate` passes a single argument to the page, hence the array.
    const peer = await page.evaluate(
      ([a, s]) => window.bench.reveal('peer', a, 3, s),
      [answer, PEER_STRIDE],
    );
    const peerTotal = ((await taskDuration(cdp)) - beforePeer) * PEER_STRIDE;

    const near = (ticks, at) =>
      ticks.filter((t) => Math.abs(t.length - at) <= 150).map((t) => t.ms);
    // The late sample is centred on 3850 rather than 4000, so that its window of 3700 to 4000 ends
    // with the answer instead of being half empty.
    const at400 = mean(near(ours.ticks, 400));
    const at4000 = mean(near(ours.ticks, 3850));
    const tickMs = ours.ticks.map((t) => t.ms);
    const p95 = percentile(tickMs, 95);
    // Browsers report only tasks of 50 ms or more as long tasks, so that list is often empty. The
    // tick times supply the maximum below that threshold.
    const longest = Math.max(...tickMs, ...ours.longTasks);
    // Near 1 means a tick costs the same however long the answer has grown; at 2 ms early and 3 ms
    // late it is 1.5, just within the goal.
    const ratio = at4000 / at400;
    const oursTicks = sum(tickMs);
    const peerTicks = sum(peer.ticks.map((t) => t.ms)) * PEER_STRIDE;
    console.log(
      `  ticks: ${ours.ticks.length}, formulas on screen: ${ours.formulas} (peer: ${peer.formulas})`,
    );
    console.log(
      `  per tick near 400 chars: ${ms(at400)}, near 4000 chars: ${ms(at4000)}, ratio ${ratio.toFixed(2)} (goal <= 1.5: ${verdict(ratio <= 1.5)})`,
    );
    const renderMs = ours.ticks.map((t) => t.renderMs);
    // A tick's time includes its render, and the rest is spent on the scroll to the end, which
    // forces style and layout. Both arrays must keep tick order for this subtraction.
    const layoutMs = tickMs.map((t, k) => t - renderMs[k]);
    console.log(
      `  of each tick, React render and commit: median ${ms(percentile(renderMs, 50))}, p95 ${ms(percentile(renderMs, 95))}; style and layout: median ${ms(percentile(layoutMs, 50))}, p95 ${ms(percentile(layoutMs, 95))}`,
    );
    console.log(
      `  p95 tick: ${ms(p95)} (goal <= 4 ms: ${verdict(p95 <= 4)}); median ${ms(percentile(tickMs, 50))}`,
    );
    console.log(`  longest task: ${ms(longest)} (goal < 50 ms: ${verdict(longest < 50)})`);
    console.log(
      `  peer per tick near 400: ${ms(mean(near(peer.ticks, 400)))}, near 4000: ${ms(mean(near(peer.ticks, 3850)))}`,
    );
    console.log(
      `  main-thread total: ours ${ms(oursTotal)} vs peer ${ms(peerTotal)}${PEER_STRIDE > 1 ? ` (every ${PEER_STRIDE}th tick timed, scaled)` : ''}: ${(peerTotal / oursTotal).toFixed(1)}× less (goal >= 10×: ${verdict(peerTotal / oursTotal >= 10)})`,
    );
    console.log(
      `  render+commit+layout total: ours ${ms(oursTicks)} vs peer ${ms(peerTicks)}: ${(peerTicks / oursTicks).toFixed(1)}× less`,
    );

    // Long conversation.
    const bubbleAnswer = answer.slice(0, 700);
    console.log(
      'Long conversation (answers of 700 characters with formulas), phone viewport, CPU 4× slower',
    );
    // Warm-up: KaTeX renders each distinct formula once per app run; measure the steady cost.
    await page.evaluate(([a]) => window.bench.conversation(20, a), [bubbleAnswer]);
    const rows = [];
    // Order matters: the first two rows are compared below, while the third is only printed, as
    // the cost without windowing.
    for (const [label, count, windowFrom] of [
      ['20 bubbles', 20, undefined],
      ['300 bubbles, windowed', 300, undefined],
      ['300 bubbles, all in the document', 300, Number.POSITIVE_INFINITY],
    ]) {
      // An undefined `windowFrom` travels as null and is turned back in the page, so the list
      // receives no limit from here in the first two rows.
      const r = await page.evaluate(
        ([a, n, w]) => window.bench.conversation(n, a, w === null ? undefined : w),
        [bubbleAnswer, count, windowFrom === undefined ? null : windowFrom],
      );
      // The mount time is included because a mount under 50 ms leaves no long-task entry.
      const longestTask = Math.max(r.mountMs, ...r.longTasks);
      rows.push({ label, ...r, longestTask });
      console.log(
        `  ${label}: mount ${ms(r.mountMs)}, longest task ${ms(longestTask)}, elements ${r.elements}`,
      );
    }
    const [small, windowed] = rows;
    const domRatio = windowed.elements / small.elements;
    console.log(
      `  300 vs 20: longest task ${ms(windowed.longestTask)} (goal < 100 ms: ${verdict(windowed.longestTask < 100)}), elements ratio ${domRatio.toFixed(2)} (goal <= 1.5: ${verdict(domRatio <= 1.5)})`,
    );
    // A failing app build is reported in one line and doesn't discard the figures already printed
    // or change the exit code.
    try {
      const bundle = await firstScreenBundle(browser);
      const kb = bundle.bytes / 1024;
      console.log(
        `First-screen JavaScript (everything the app fetches until its first screen is idle, ${bundle.files.length} files), min+gzip: ${kb.toFixed(1)} KB (goal <= 220 KB: ${verdict(kb <= 220)}); KaTeX fetched: ${bundle.katex ? 'yes' : 'no'}`,
      );
    } catch (error) {
      console.log(
        `First-screen JavaScript: the app build failed (${error instanceof Error ? error.message.split('\n')[0] : error})`,
      );
    }
  } finally {
    // The browser closes first, so its connections are gone when the server shuts down.
    await browser.close();
    server.close();
    rmSync(pageDir, { recursive: true, force: true });
  }
}

// Only a thrown error gives exit code 1. A missed goal is printed as MISSED and leaves the exit
// code alone.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
