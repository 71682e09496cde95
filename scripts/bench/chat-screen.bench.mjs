// Benchmark of the whole chat screen as a child gets it: the test build of the
// app (production code) against the development service, which this script
// starts on a free loopback port, bound as a student, in Chromium at the
// phone viewport with the CPU slowed down 4×.
//
// 1. Reveal: the 4,000-character answer with 23 formulas (scripts/bench/answer.mjs)
//    arrives through the app's own "/chat/stream" request (the question goes to
//    the service; its answer is swapped for ours, in the service's record
//    format). The app's 25 ms reveal timer is taken over, so that the script
//    runs one tick at a time and waits for the frame it draws; every tick is
//    timed with the DevTools protocol's Performance.getMetrics (task, script,
//    layout and style time, layouts), alternating tick by tick with a peer page
//    that renders the same revealed text through react-markdown + rehype-katex
//    on every tick (scripts/bench/reveal-page).
// 2. Opening a conversation of 300 messages from the history drawer, against
//    one of 20, in turn: longest task, the tap's own task (the one that closes the drawer) and total
//    blocking time (from a trace).
// 3. A keystroke in the input with the 300 messages shown, in turn with a
//    keystroke in a bare text area on an empty page (what the engine itself
//    costs per key, measured the same way).
//
// BENCH_RUNS=n measured reveals (default 2) and openings of each conversation
// (default 3). BENCH_ONLY=reveal or BENCH_ONLY=open runs one part alone (open:
// the openings and the keystrokes). BENCH_BEFORE=<git revision> also builds
// the app as it was at that revision and measures every part for both, in
// turn, side by side (the reveal tick by tick with the app and the peer).
// BENCH_PROFILE=1 prints the busiest functions of the keystrokes and of one
// more opening, the tasks over 20 ms of every opening, the long tasks of one
// more opening, each with the tree of what took its time (forced layouts and
// style recalculations by their script, the CPU profile's functions within
// it, the list's rows as they come into the page), and for the reveal: a trace of its ticks (time by event, the
// elements painted and how often, the composited layers with the browser's
// reasons for them, the elements that may make or split layers) and of the
// measuring round trips alone; BENCH_INVALIDATIONS=1 adds what invalidated
// style and layout; BENCH_REVEAL_AFTER=n asks n short questions before the
// reveals, so that they run in a windowed conversation. With BENCH_PROFILE=1,
// BENCH_TRACE_OUT=<file> keeps the trace of the reveal's ticks (for a
// trace viewer), BENCH_CPU_OUT=<file> its CPU profile, BENCH_TRACE_EXTRA=
// <categories, comma-separated> adds trace categories (blink,cc: the steps
// of each frame); BENCH_TICKS_OUT=<file> keeps every tick's figures of every
// measured reveal (app, before, peer) as JSON. Run alone with
// `npx tsx scripts/bench/chat-screen.bench.mjs`.
//
// For the openings, BENCH_PROFILE=1 also tells what the newest row of the
// traced opening puts into the page (elements, KaTeX's share, blocks in and
// out of view), and with it BENCH_OPEN_TRACE_OUT=<prefix> keeps the traced
// openings' traces (<prefix>-20.json, <prefix>-300.json). BENCH_SHOTS=<folder>
// keeps every frame the screen shows while the 300 messages open, for each
// build (to see that nothing moves as the later parts come in).
//
// BENCH_ONLY=keys runs the keystrokes alone (the 300 messages opened once
// from the drawer by touch, in a tab of their own), BENCH_KEYS=n of them
// (default 60); with BENCH_PROFILE=1 the keystrokes' functions are also
// listed with what they called, and ten more keys in the app and in the bare
// text area are traced (time by event, the elements painted, the app's
// composited layers; then, key by key from the second traced key on, what a
// key costs in the app against the bare text area, event by event), and ten
// round trips without a key; BENCH_KEYS_TRACE_OUT=<prefix> keeps the two
// traces of keys (<prefix>.app.json, <prefix>.bare.json) for a trace viewer;
// BENCH_KEYS_STYLE=<css> adds a style sheet to the page of the build measured
// now before its keys (what a change of the page's drawing would gain, tried
// against the same build at BENCH_BEFORE=HEAD).
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { loadavg, cpus, tmpdir } from 'node:os';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_MISSING } from '../chromium.mjs';
import { buildApp, sourcesAt } from './builds.mjs';
import { makeAnswer } from './answer.mjs';
import { graphemes, revealStep, REVEAL_TICK_MS } from '../../src/screens/chat/reveal.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const CPU_RATE = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 0);
const REVEAL_RUNS = RUNS || 2;
const OPEN_RUNS = RUNS || 3;
/** BENCH_ONLY=reveal, open or keys: one part alone. */
const ONLY = process.env.BENCH_ONLY ?? '';
/** BENCH_BEFORE=<git revision>: the conversation parts also for the app as it was then. */
const BEFORE = process.env.BENCH_BEFORE ?? '';
const PROFILE = process.env.BENCH_PROFILE === '1';
const KEYSTROKES = Number(process.env.BENCH_KEYS ?? 60);
const VIEWPORT = { width: 412, height: 915 };

// ---------------------------------------------------------------------------
// Figures
// ---------------------------------------------------------------------------

const sum = (xs) => xs.reduce((a, b) => a + b, 0);
function percentile(xs, p) {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}
const median = (xs) => percentile(xs, 50);
const f1 = (x) => x.toFixed(1);
const f2 = (x) => x.toFixed(2);

const METRICS = {
  task: 'TaskDuration',
  script: 'ScriptDuration',
  layout: 'LayoutDuration',
  style: 'RecalcStyleDuration',
  layouts: 'LayoutCount',
  styles: 'RecalcStyleCount',
};

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const by = Object.fromEntries(list.map((m) => [m.name, m.value]));
  const out = {};
  for (const [key, name] of Object.entries(METRICS))
    out[key] = (by[name] ?? 0) * (key === 'layouts' || key === 'styles' ? 1 : 1000);
  return out;
}

/** Runs `act` and answers what the page's main thread did meanwhile (ms, counts). */
async function measured(cdp, act) {
  const before = await metrics(cdp);
  await act();
  const after = await metrics(cdp);
  const out = {};
  for (const key of Object.keys(METRICS)) out[key] = after[key] - before[key];
  return out;
}

/**
 * In every page: `__nextFrame()` resolves once the frame after the current task
 * has been drawn; `__inTask(fn)` runs `fn` in a task of its own (as a timer
 * would, so that its script time counts as the page's) and then waits for that frame.
 */
const FRAME = `
  window.__nextFrame = () =>
    new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  window.__inTask = (fn) =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        fn();
        resolve(window.__nextFrame());
      };
      channel.port2.postMessage(null);
    });
`;

// ---------------------------------------------------------------------------
// Service, builds, static servers
// ---------------------------------------------------------------------------

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function startService(port) {
  const child = spawn(
    'npx',
    ['tsx', 'service/src/main.ts', '--test-mode', '--port', String(port)],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${base}/__test/health`)).ok) return { child, base };
    } catch {
      // not up yet
    }
    if (child.exitCode !== null) throw new Error(`the service exited (${child.exitCode})`);
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the service did not start');
}

function stopService(child) {
  if (child.exitCode === null) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

async function call(base, method, path, body, token) {
  const res = await fetch(base + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}`, 'X-App-Channel': 'wechat' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
  return text;
}

/** The records of a stream body, in order. */
function records(body) {
  return body
    .split(/\n\n/)
    .map((block) => {
      const event = /^event: (.*)$/m.exec(block)?.[1];
      const data = /^data: (.*)$/m.exec(block)?.[1];
      return event && data ? { event, data: JSON.parse(data) } : null;
    })
    .filter(Boolean);
}

/** How the app is built for the bench: against the service at `apiBase`; BENCH_NO_MINIFY=1 keeps names for a profile. */
const appBuild = (apiBase) => ({
  apiBase,
  keepNames: process.env.BENCH_NO_MINIFY === '1',
  env: { VIDEO_EMBED_HOST: new URL(apiBase).host },
});

const record = (event, data) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

async function buildPeer(outDir) {
  await build({
    configFile: false,
    root: join(here, 'reveal-page'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    define: {
      __API_BASE__: JSON.stringify('https://bench.invalid'),
      __VIDEO_EMBED_HOST__: JSON.stringify('player.bilibili.com'),
      __RELEASE__: 'false',
      'process.env.NODE_ENV': '"production"',
    },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 5000 },
  });
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(
      decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname),
    ).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    try {
      if (!file.startsWith(dir) || !statSync(file).isFile()) throw new Error('missing');
    } catch {
      file = extname(path) ? '' : join(dir, 'index.html');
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
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${server.address().port}/` }),
    ),
  );
}

// ---------------------------------------------------------------------------
// The app page
// ---------------------------------------------------------------------------

// Before the app's first script: the reveal's 25 ms interval is taken over
// (`__reveal.tick()` runs it once, `__reveal.running()` tells whether one is
// set), and long tasks are recorded. Every other timer stays real.
const PROBE = `
  (() => {
    const realSet = window.setInterval.bind(window);
    const realClear = window.clearInterval.bind(window);
    const held = new Map();
    let next = 1;
    // The reveal catches up the periods a late tick missed; here every tick
    // comes exactly one period after the one before, on a clock of its own,
    // so that each reveals one step, as the peer does.
    const realNow = Date.now.bind(Date);
    window.setInterval = (fn, ms, ...args) => {
      if (ms !== ${REVEAL_TICK_MS}) return realSet(fn, ms, ...args);
      const id = -(next++);
      let at = realNow();
      held.set(id, () => {
        at += ${REVEAL_TICK_MS};
        Date.now = () => at;
        try {
          fn(...args);
        } finally {
          Date.now = realNow;
        }
      });
      return id;
    };
    window.clearInterval = (id) => (held.has(id) ? held.delete(id) : realClear(id));
    window.__reveal = {
      running: () => held.size > 0,
      tick: () => { for (const fn of [...held.values()]) fn(); },
    };
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  })();
`;

async function newPage(browser) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    deviceScaleFactor: 2.625,
  });
  const page = await context.newPage();
  await page.addInitScript(FRAME);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

const throttle = (cdp, rate = CPU_RATE) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

async function openApp(browser, appUrl, token) {
  const tab = await newPage(browser);
  await tab.page.addInitScript(PROBE);
  await tab.page.addInitScript((value) => {
    if (!window.localStorage.getItem('quillet:secure:token'))
      window.localStorage.setItem('quillet:secure:token', value);
  }, token);
  await tab.page.goto(appUrl);
  await tab.page.getByRole('button', { name: '发送问题' }).waitFor({ timeout: 60_000 });
  return tab;
}

/** The next question's answer is `answer`: the question is stored by the service, the records it answers are replaced. */
async function answerNextWith(page, answer) {
  await page.route(
    (url) => url.pathname === '/chat/stream',
    async (route) => {
      const real = await route.fetch();
      const body = await real.text();
      const recs = records(body);
      const meta = recs.find((r) => r.event === 'meta');
      const done = recs.find((r) => r.event === 'done');
      if (!meta || !done) throw new Error(`the service's answer had no meta or done: ${body}`);
      // One piece: the reveal has the whole answer from its first tick on, so
      // that its ticks are the same as the peer's.
      const out =
        record('meta', meta.data) + record('delta', { text: answer }) + record('done', done.data);
      await route.fulfill({
        status: 200,
        headers: { ...real.headers(), 'content-type': 'text/event-stream; charset=utf-8' },
        body: out,
      });
    },
    { times: 1 },
  );
}

const input = (page) => page.getByRole('textbox', { name: '问一个学习问题…' });

async function ask(page, question, answer) {
  await answerNextWith(page, answer);
  const field = input(page);
  await field.fill(question);
  // Tapped, as on a phone: a mouse click would leave a pointer over the page,
  // whose hover state the browser tests again after every scroll.
  await page.getByRole('button', { name: '发送问题' }).tap();
  await page.waitForFunction(() => window.__reveal.running(), null, { timeout: 30_000 });
}

/**
 * BENCH_REVEAL_AFTER=n: n short questions and answers before the reveals, so
 * that they run in a longer conversation (from 12 bubbles on, the list is windowed).
 */
const REVEAL_AFTER = Number(process.env.BENCH_REVEAL_AFTER ?? 0);

async function askShort(tab, question) {
  await ask(tab.page, question, '好的，我们一步一步来。');
  while (await tab.page.evaluate(() => window.__reveal.running()))
    await tab.page.evaluate(() => window.__inTask(() => window.__reveal.tick()));
  await input(tab.page).waitFor();
}

/** The revealed prefixes, tick by tick, as the app's reveal shows them. */
function revealSchedule(answer) {
  const chars = graphemes(answer);
  const out = [];
  for (let count = 0; count < chars.length;) {
    count += revealStep(chars.length - count);
    out.push(chars.slice(0, count).join(''));
  }
  return out;
}

/** One reveal, alternating tick by tick between the app and the peer. */
async function revealRun(app, peer, question, answer, { browser = null, before = null } = {}) {
  const schedule = revealSchedule(answer);
  await peer.page.evaluate(() => window.bench.resetPeer());
  for (const tab of [app, before].filter(Boolean)) {
    await tab.page.evaluate(() => (window.__longTasks.length = 0));
    await ask(tab.page, question, answer);
  }
  // BENCH_PROFILE=1: from the sixth tick on, a second of the screen with no
  // tick, then a CPU profile and a trace of the app's ticks (the peer's untraced).
  const startProfile = async () => {
    await browser.startTracing(app.page, { categories: TRACE_CATEGORIES });
    const still = await measured(app.cdp, () => app.page.waitForTimeout(1000));
    await printTrace('one second between two ticks', await browser.stopTracing(), app.cdp);
    console.log(
      `  main thread busy ${f1(still.task)} ms of the second, ${still.layouts} layouts, ${still.styles} style recalculations`,
    );
    await browser.startTracing(app.page, { categories: TRACE_CATEGORIES });
    const empty = await measured(app.cdp, async () => {
      for (let i = 0; i < 20; i++) await app.page.evaluate(() => window.__inTask(() => {}));
    });
    await printTrace('20 measuring round trips without a tick', await browser.stopTracing());
    console.log(`  main thread busy ${f1(empty.task)} ms in them, ${empty.layouts} layouts`);
    await app.cdp.send('Profiler.enable');
    await app.cdp.send('Profiler.start');
    app.cdp.on('LayerTree.layerTreeDidChange', (event) => {
      if (event.layers) layers = event.layers;
    });
    await app.cdp.send('LayerTree.enable');
    await browser.startTracing(app.page, { categories: TRACE_CATEGORIES });
  };
  let layers = null;
  const from = await app.page.evaluate(() => performance.now());
  const ticks = { app: [], peer: [], idle: [], peerIdle: [], before: [] };
  const running = (tab) => tab.page.evaluate(() => window.__reveal.running());
  const tick = (tab) =>
    measured(tab.cdp, () => tab.page.evaluate(() => window.__inTask(() => window.__reveal.tick())));
  for (let k = 0; ; k++) {
    const appRuns = await running(app);
    const beforeRuns = before !== null && (await running(before));
    if (!appRuns && !beforeRuns) break;
    if (browser && k === 5) await startProfile();
    if (appRuns) ticks.app.push(await tick(app));
    if (beforeRuns) ticks.before.push(await tick(before));
    if (k < schedule.length) {
      ticks.peer.push(
        await measured(peer.cdp, () =>
          peer.page.evaluate(
            (text) => window.__inTask(() => window.bench.showPeer(text)),
            schedule[k],
          ),
        ),
      );
    }
    // What measuring itself costs: the same round trip and frame with no tick.
    if (k % 10 === 0) {
      ticks.idle.push(
        await measured(app.cdp, () => app.page.evaluate(() => window.__inTask(() => {}))),
      );
      ticks.peerIdle.push(
        await measured(peer.cdp, () => peer.page.evaluate(() => window.__inTask(() => {}))),
      );
    }
  }
  if (browser) {
    const { profile } = await app.cdp.send('Profiler.stop');
    if (process.env.BENCH_CPU_OUT)
      writeFileSync(process.env.BENCH_CPU_OUT, JSON.stringify(profile));
    printProfile('reveal ticks (with the measuring round trips)', profile);
    const trace = await browser.stopTracing();
    if (process.env.BENCH_TRACE_OUT) writeFileSync(process.env.BENCH_TRACE_OUT, trace);
    await printTrace('reveal ticks', trace, app.cdp);
    await app.cdp.send('LayerTree.disable');
    if (layers) await printLayers(layers, app.cdp);
    console.log(await layerSuspects(app.page));
  }
  const lastTick = await app.page.evaluate(() => performance.now());
  // The end of the answer: the bubble is finished and the input bar comes back.
  await input(app.page).waitFor();
  if (before) await input(before.page).waitFor();
  await app.page.waitForTimeout(500);
  const longTasks = await app.page.evaluate(
    (t0) => window.__longTasks.filter((t) => t.start >= t0),
    from,
  );
  const beforeLongTasks = before
    ? await before.page.evaluate(() => window.__longTasks.slice())
    : [];
  if (browser)
    console.log(
      `  tasks over 50 ms: ${
        longTasks
          .filter((t) => t.duration > 50)
          .map(
            (t) =>
              `${f1(t.duration)} ms ${t.start > lastTick ? 'after the last tick' : 'among the ticks'}`,
          )
          .join(', ') || 'none'
      }`,
    );
  return { ...ticks, longTasks, beforeLongTasks, scheduleLength: schedule.length };
}

/** A real-time reveal (the app's own timer), for the wall-clock time and the busy share. */
async function realTimeReveal(browser, appUrl, token, question, answer) {
  const tab = await newPage(browser);
  await tab.page.addInitScript((value) => {
    window.localStorage.setItem('quillet:secure:token', value);
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  }, token);
  await tab.page.goto(appUrl);
  await tab.page.getByRole('button', { name: '发送问题' }).waitFor({ timeout: 60_000 });
  await throttle(tab.cdp);
  await answerNextWith(tab.page, answer);
  await input(tab.page).fill(question);
  const t0 = Date.now();
  const m = await measured(tab.cdp, async () => {
    await tab.page.getByRole('button', { name: '发送问题' }).tap();
    // The list is busy while the answer arrives and is revealed.
    const log = tab.page.getByRole('log');
    await log.and(tab.page.locator('[aria-busy="true"]')).waitFor({ timeout: 30_000 });
    await log.and(tab.page.locator('[aria-busy="false"]')).waitFor({ timeout: 120_000 });
  });
  const wall = Date.now() - t0;
  const longTasks = await tab.page.evaluate(() => window.__longTasks);
  await tab.context.close();
  return { wall, ...m, longTasks };
}

// ---------------------------------------------------------------------------
// Conversations
// ---------------------------------------------------------------------------

/** Asks `question` over the service's own stream and answers the conversation's id. */
async function seedConversation(base, token, question) {
  const body = await call(base, 'POST', '/chat/stream', { content: question }, token);
  const meta = records(body).find((r) => r.event === 'meta');
  return meta.data.conversation_id;
}

function generatedMessages(real, count, answer) {
  const template = real[real.length - 1];
  return Array.from({ length: count }, (_, i) => ({
    ...template,
    // Message ids are the service's own, never the same in two conversations.
    id: count * 1_000_000 + i,
    role: i % 2 === 0 ? 'user' : 'assistant',
    content:
      i % 2 === 0
        ? `第 ${i / 2 + 1} 题：$x^${i % 7}+1=0$ 怎么解？`
        : `${answer}\n\n（第 ${(i + 1) / 2} 个回答）`,
    content_blocks: [],
    image_job: null,
    fence_action: i % 2 === 0 ? 'completed' : null,
    learning_feedback: null,
  }));
}

/** The conversations of `lengths` (id → count) answer that many generated messages. */
async function routeConversations(page, lengths, answer) {
  await page.route(
    (url) => url.pathname === '/chat/conversations',
    async (route) => {
      const id = Number(new URL(route.request().url()).searchParams.get('conversation_id'));
      const real = await route.fetch();
      if (!lengths.has(id)) return route.fulfill({ response: real });
      const list = await real.json();
      await route.fulfill({
        response: real,
        body: JSON.stringify(generatedMessages(list, lengths.get(id), answer)),
      });
    },
  );
}

/** BENCH_PROFILE=1: prints the functions with the most self time of a CPU profile. */
function printProfile(label, profile) {
  const self = new Map();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const dt = profile.timeDeltas;
  for (let i = 0; i < profile.samples.length; i++) {
    const node = byId.get(profile.samples[i]);
    const { functionName, url, lineNumber } = node.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.replace(/^.*\//, '')}:${lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i + 1] ?? 0) / 1000);
  }
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log(`CPU profile, ${label}: self time`);
  for (const [key, msSelf] of top) console.log(`  ${msSelf.toFixed(1).padStart(8)} ms  ${key}`);
}

const TRACE_CATEGORIES = [
  'toplevel',
  '__metadata',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  ...(process.env.BENCH_INVALIDATIONS
    ? ['disabled-by-default-devtools.timeline.invalidationTracking']
    : []),
  ...(process.env.BENCH_TRACE_EXTRA ? process.env.BENCH_TRACE_EXTRA.split(',') : []),
];

/**
 * The complete events of the renderer main thread in a trace that ran the most
 * tasks (the page measured), in order, an event before the events inside it.
 */
function mainThreadEvents(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || !mains.has(`${e.pid}:${e.tid}`)) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push(e);
  }
  let main = [];
  for (const list of byThread.values())
    if (
      list.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
        .length >
      main.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask').length
    )
      main = list;
  main.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  return main;
}

/**
 * BENCH_PROFILE=1: where the main thread's time went in a trace, by event
 * (self time, nested events taken out), and what forced each layout and
 * style recalculation outside a frame (the script on top of its stack).
 */
async function printTrace(label, trace, cdp = null) {
  const main = mainThreadEvents(trace);
  const self = new Map();
  const count = new Map();
  const stack = [];
  for (const e of main) {
    const dur = (e.dur ?? 0) / 1000;
    while (stack.length && stack.at(-1).end <= e.ts) stack.pop();
    if (stack.length) {
      const parent = stack.at(-1);
      self.set(parent.name, (self.get(parent.name) ?? 0) - dur);
    }
    self.set(e.name, (self.get(e.name) ?? 0) + dur);
    count.set(e.name, (count.get(e.name) ?? 0) + 1);
    stack.push({ name: e.name, end: e.ts + (e.dur ?? 0) });
  }
  console.log(`Trace, ${label}: self time by event`);
  for (const [name, ms] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 22))
    console.log(
      `  ${ms.toFixed(1).padStart(8)} ms  ${String(count.get(name)).padStart(5)}×  ${name}`,
    );
  const forced = new Map();
  for (const e of main) {
    if (e.name !== 'Layout' && e.name !== 'UpdateLayoutTree') continue;
    const frames = e.args?.beginData?.stackTrace ?? [];
    const top = frames[0];
    const key = `${e.name} ${top ? `${top.functionName || '(anonymous)'} ${String(top.url).replace(/^.*\//, '')}:${top.lineNumber}` : '(in a frame)'}`;
    const was = forced.get(key) ?? [0, 0];
    forced.set(key, [was[0] + 1, was[1] + (e.dur ?? 0) / 1000]);
  }
  console.log(`  layouts and style recalculations, by what asked for them:`);
  for (const [key, [n, ms]] of [...forced.entries()].sort((a, b) => b[1][1] - a[1][1]).slice(0, 12))
    console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${String(n).padStart(5)}×  ${key}`);
  const layouts = main.filter((e) => e.name === 'Layout' && e.args?.beginData);
  if (layouts.length > 0) {
    const mean = (key) => sum(layouts.map((e) => e.args.beginData[key] ?? 0)) / layouts.length;
    console.log(
      `  per layout: ${f1(mean('dirtyObjects'))} objects to lay out of ${f1(mean('totalObjects'))}, ${f2(sum(layouts.map((e) => e.args.endData?.layoutRoots?.length ?? 0)) / layouts.length)} roots`,
    );
  }
  if (cdp) await printPaints(main, cdp);
  const inval = new Map();
  for (const e of JSON.parse(trace.toString('utf8')).traceEvents) {
    if (!/InvalidationTracking/.test(e.name)) continue;
    const d = e.args?.data ?? {};
    const key = `${e.name} ${d.reason ?? ''} ${d.nodeName ?? ''}`;
    inval.set(key, (inval.get(key) ?? 0) + 1);
  }
  for (const [key, n] of [...inval.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`  ${String(n).padStart(6)}×  ${key}`);
}

/** Describes the element of a backend node id: tag, role and first classes. */
async function describe(cdp, ids) {
  await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeIds } = await cdp
    .send('DOM.pushNodesByBackendIdsToFrontend', { backendNodeIds: ids })
    .catch(() => ({ nodeIds: [] }));
  const names = new Map();
  for (const [i, id] of ids.entries()) {
    const nodeId = nodeIds[i];
    if (!nodeId) continue;
    const { node } = await cdp.send('DOM.describeNode', { nodeId }).catch(() => ({ node: null }));
    if (!node) continue;
    const attrs = node.attributes ?? [];
    const at = (name) => (attrs.indexOf(name) >= 0 ? attrs[attrs.indexOf(name) + 1] : '');
    const role = at('role');
    const cls = at('class').split(' ').filter(Boolean).slice(0, 3).join('.');
    let extra = '';
    try {
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: id });
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration: `function () { const r = this.getBoundingClientRect ? this.getBoundingClientRect() : null; return r ? ' [' + Math.round(r.top) + '+' + Math.round(r.height) + ' katex ' + this.querySelectorAll('.katex').length + ' bubble ' + [...document.querySelectorAll('.qm-answer')].findIndex((a) => a.contains(this)) + '] ' + (this.textContent || '').slice(0, 16) : ''; }`,
        returnByValue: true,
      });
      extra = result.value ?? '';
    } catch {
      // gone
    }
    names.set(
      id,
      extra +
        ' ' +
        `${node.localName || node.nodeName}${role ? `[role=${role}]` : ''}${cls ? '.' + cls : ''}`,
    );
  }
  return names;
}

/** The page's composited layers at the end of the traced ticks. */
async function printLayers(layers, cdp) {
  const names = await describe(cdp, [
    ...new Set(layers.map((l) => l.backendNodeId).filter(Boolean)),
  ]);
  console.log(`  composited layers: ${layers.length}`);
  for (const l of layers) {
    // Why the browser made the layer (an animation, a scroller, an overlap).
    const why = await cdp
      .send('LayerTree.compositingReasons', { layerId: l.layerId })
      .then((r) => r.compositingReasonIds?.join(',') ?? '')
      .catch(() => '');
    console.log(
      `    ${String(l.layerId).padStart(4)} ${l.drawsContent ? 'draws' : '     '} ${Math.round(l.width)}×${Math.round(l.height)} at ${Math.round(l.offsetX)},${Math.round(l.offsetY)} ${l.scrollRects?.length ? 'scroll ' : ''}${l.stickyPositionConstraint ? 'sticky ' : ''}${why ? `(${why}) ` : ''}${names.get(l.backendNodeId) ?? (l.backendNodeId ? `node ${l.backendNodeId}` : '')}`,
    );
  }
}

/**
 * The elements of the page that may be given layers of their own, or split the
 * layers around them: transforms, animations, will-change, opacity, filters,
 * fixed and sticky elements, and boxes that can scroll (a scroll container with
 * more content than room, also one that hides it).
 */
function layerSuspects(page) {
  return page.evaluate(() => {
    const out = [];
    for (const el of document.querySelectorAll('body *')) {
      const cs = getComputedStyle(el);
      const tags = [];
      if (cs.willChange !== 'auto') tags.push(`will-change ${cs.willChange}`);
      if (cs.transform !== 'none') tags.push(`transform ${cs.transform}`);
      if (cs.animationName !== 'none') tags.push(`animation ${cs.animationName}`);
      if (cs.position === 'sticky' || cs.position === 'fixed') tags.push(cs.position);
      if (cs.opacity !== '1') tags.push(`opacity ${cs.opacity}`);
      if (cs.filter !== 'none' || cs.backdropFilter !== 'none') tags.push('filter');
      const scrolls = ['auto', 'scroll', 'hidden'];
      if (
        (scrolls.includes(cs.overflowX) || scrolls.includes(cs.overflowY)) &&
        (el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth)
      )
        tags.push(
          `scrolls ${cs.overflowX}/${cs.overflowY} ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
        );
      if (tags.length === 0) continue;
      const r = el.getBoundingClientRect();
      const name = `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`;
      out.push(
        `    [${Math.round(r.top)}+${Math.round(r.height)}] ${name} ${tags.join(', ')} ${(el.textContent ?? '').slice(0, 16).replace(/\s+/g, ' ')}`,
      );
    }
    return `  elements that may make or split layers: ${out.length}\n${out.join('\n')}`;
  });
}

/**
 * The elements of the page that paint as layers of their own in the engine's
 * paint (positioned, transformed, translucent, clipping or containing their
 * paint, skipping their contents while out of view): each is at least one
 * piece of the page's drawing (a paint chunk) of its own, and splits the
 * drawing of its parent around it. Counted in the message list and in the
 * rest of the page, by the element's first class and why; also the text
 * boxes there (about one drawn item each).
 */
function paintLayerCounts(page) {
  return page.evaluate(() => {
    const list = document.querySelector('[role=log]');
    const counts = new Map();
    const where = (el) => (list && list.contains(el) ? 'list' : 'rest');
    for (const el of document.querySelectorAll('body *')) {
      if (el.closest('[aria-hidden=true]') && !list?.contains(el)) continue;
      const cs = getComputedStyle(el);
      if (cs.display === 'none') continue;
      const why = [];
      if (cs.position !== 'static') why.push(cs.position);
      if (cs.transform !== 'none') why.push('transform');
      if (cs.opacity !== '1') why.push('opacity');
      if (cs.willChange !== 'auto') why.push('will-change');
      if (cs.filter !== 'none') why.push('filter');
      if (cs.overflowX !== 'visible' || cs.overflowY !== 'visible') why.push('overflow');
      if (/paint|strict|content/.test(cs.contain)) why.push('contain');
      if (cs.contentVisibility === 'auto') why.push('content-visibility');
      if (why.length === 0) continue;
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : '';
      const name = `${where(el)} ${el.localName}${cls ? '.' + cls : ''} (${why.join(', ')})`;
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    const texts = { list: 0, rest: 0 };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode())
      if (t.textContent.trim() && t.parentElement?.checkVisibility?.() !== false)
        texts[where(t.parentElement)]++;
    const rows = [...counts.entries()].sort((a, b) => b[1] - a[1]);
    const total = (w) => rows.filter(([k]) => k.startsWith(w)).reduce((n, [, c]) => n + c, 0);
    return [
      `  elements that paint as layers of their own: ${total('list')} in the list, ${total('rest')} in the rest of the page; text boxes: ${texts.list} in the list, ${texts.rest} in the rest`,
      ...rows.map(([k, c]) => `  ${String(c).padStart(6)}  ${k}`),
    ].join('\n');
  });
}

/** The elements painted in a trace, by how often and how long, named by tag and class. */
async function printPaints(main, cdp) {
  const byNode = new Map();
  for (const e of main) {
    if (e.name !== 'Paint') continue;
    const node = e.args?.data?.nodeId ?? 0;
    const was = byNode.get(node) ?? [0, 0];
    byNode.set(node, [was[0] + 1, was[1] + (e.dur ?? 0) / 1000]);
  }
  const names = await describe(
    cdp,
    [...byNode.keys()].filter((id) => id > 0),
  );
  console.log('  paints, by the element painted:');
  for (const [id, [n, ms]] of [...byNode.entries()].sort((a, b) => b[1][0] - a[1][0]).slice(0, 30))
    console.log(
      `  ${ms.toFixed(1).padStart(8)} ms  ${String(n).padStart(5)}×  ${names.get(id) ?? `node ${id}`}`,
    );
}

/** Every task of the busiest renderer main thread in a trace: [{ ts, dur }] in ms. */
function rendererTasks(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'ThreadControllerImpl::RunTask') continue;
    const key = `${e.pid}:${e.tid}`;
    if (!mains.has(key)) continue;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push({ ts: e.ts / 1000, dur: (e.dur ?? 0) / 1000 });
  }
  let best = [];
  for (const tasks of byThread.values())
    if (sum(tasks.map((t) => t.dur)) > sum(best.map((t) => t.dur))) best = tasks;
  // Nested tasks count once, inside the task around them.
  best.sort((a, b) => a.ts - b.ts);
  const out = [];
  let end = -Infinity;
  for (const t of best) {
    if (t.ts + t.dur <= end) continue;
    out.push(t);
    end = t.ts + t.dur;
  }
  return out;
}

/**
 * BENCH_PROFILE=1: the renderer's tasks over `minMs` in a trace, each with the
 * tree of the events that took its time (the event type or the function that
 * ran, for layouts how many objects were dirty and the script that forced
 * them), so that a long task of an opening can be told apart: the tap, the
 * drawer closing, the list's rows, their frames. Before them, every task over
 * 5 ms of the opening in order, with its largest parts.
 */
function printLongTasks(label, trace, minMs, profile = null) {
  const main = mainThreadEvents(trace);
  const marks = JSON.parse(trace.toString('utf8')).traceEvents.filter(
    (e) => String(e.cat).includes('user_timing') && e.name.startsWith('row '),
  );
  // The CPU profile taken with the trace (the same clock): each sample's stack, by time.
  const samples = [];
  if (profile) {
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const parent = new Map();
    for (const node of profile.nodes)
      for (const child of node.children ?? []) parent.set(child, node.id);
    let t = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      t += profile.timeDeltas[i] ?? 0;
      const stack = [];
      for (let id = profile.samples[i]; id !== undefined; id = parent.get(id)) {
        const { functionName, url, lineNumber } = byId.get(id).callFrame;
        stack.push({ fn: functionName || '(anonymous)', url, line: lineNumber + 1 });
      }
      samples.push({ t, dt: (profile.timeDeltas[i + 1] ?? 0) / 1000, stack });
    }
  }
  // In a task: the busiest functions (self time) and the components that ran
  // (time inside each, by a name that starts with a capital letter).
  const printSamples = (task, indent) => {
    const self = new Map();
    const components = new Map();
    for (const sample of samples) {
      if (sample.t < task.ts || sample.t > task.ts + task.dur) continue;
      const [top] = sample.stack;
      if (!top || top.fn === '(idle)' || top.fn === '(program)') continue;
      const key = `${top.fn} ${String(top.url).replace(/^.*\//, '')}:${top.line}`;
      self.set(key, (self.get(key) ?? 0) + sample.dt);
      const seen = new Set();
      for (const frame of sample.stack) {
        if (!/^[A-Z][A-Za-z0-9]*$/.test(frame.fn) || seen.has(frame.fn)) continue;
        seen.add(frame.fn);
        components.set(frame.fn, (components.get(frame.fn) ?? 0) + sample.dt);
      }
    }
    const list = (m, n) =>
      [...m.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, ms]) => `${k} ${f1(ms)}`)
        .join(', ');
    if (self.size === 0) return;
    console.log(`${indent}script, self: ${list(self, 10)}`);
    console.log(`${indent}components (inside): ${list(components, 16)}`);
  };
  const isTask = (e) => e.name === 'ThreadControllerImpl::RunTask';
  const name = (e) => {
    const d = e.args?.data ?? e.args?.beginData ?? {};
    if (e.name === 'Layout') {
      const top = d.stackTrace?.[0];
      const by = top ? ` forced by ${top.functionName || '(anonymous)'}:${top.lineNumber}` : '';
      return `Layout ${d.dirtyObjects ?? '?'}/${d.totalObjects ?? '?'} objects${by}`;
    }
    if (e.name === 'UpdateLayoutTree') {
      const top = d.stackTrace?.[0];
      const count = e.args?.elementCount ?? e.args?.endData?.elementCount;
      return `UpdateLayoutTree${count === undefined ? '' : ` ${count} elements`}${top ? ` forced by ${top.functionName || '(anonymous)'}:${top.lineNumber}` : ''}`;
    }
    if (e.name === 'FunctionCall')
      return `FunctionCall ${d.functionName || '(anonymous)'} ${String(d.url ?? '').replace(/^.*\//, '')}:${d.lineNumber ?? ''}`;
    if (d.type) return `${e.name} ${d.type}`;
    return e.name;
  };
  const inside = (task) =>
    main.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur);
  const tasks = main.filter(isTask);
  const t0 = tasks[0]?.ts ?? 0;
  const at = (e) => `+${f1((e.ts - t0) / 1000).padStart(7)} ms`;
  console.log(`Tasks over 5 ms, ${label}:`);
  for (const task of tasks.filter((t) => t.dur / 1000 > 5)) {
    const top = inside(task)
      .filter((e) => (e.dur ?? 0) / 1000 >= 1 && !isTask(e) && e.name !== 'RunTask')
      .sort((a, b) => b.dur - a.dur)
      .slice(0, 4)
      .map((e) => `${name(e)} ${f1(e.dur / 1000)}`);
    const rows = marks
      .filter((e) => e.ts >= task.ts && e.ts <= task.ts + task.dur)
      .map((e) => e.name);
    console.log(
      `  ${f1(task.dur / 1000).padStart(6)} ms at ${at(task)}: ${top.join(', ')}${rows.length ? ` [${rows.join(', ')}]` : ''}`,
    );
  }
  console.log(`Tasks over ${minMs} ms, ${label}, by their parts of 1 ms or more:`);
  for (const task of tasks.filter((t) => t.dur / 1000 > minMs)) {
    console.log(`  ${f1(task.dur / 1000).padStart(6)} ms at ${at(task)}`);
    const stack = [];
    for (const e of inside(task)) {
      while (stack.length && stack.at(-1) <= e.ts) stack.pop();
      const depth = stack.length;
      stack.push(e.ts + (e.dur ?? 0));
      if ((e.dur ?? 0) / 1000 < 1 || e.name === 'RunTask' || depth > 7) continue;
      console.log(`    ${'  '.repeat(depth)}${f1(e.dur / 1000).padStart(5)} ${name(e)}`);
    }
    printSamples(task, '    ');
  }
}

/** A tap as a finger makes it: down, and up again a frame later (in tasks of their own, as on a phone). */
async function tap(page, target) {
  const box = await target.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.evaluate(() => window.__nextFrame());
  await page.mouse.up();
}

/** Opens the conversation titled `title` from the drawer; answers its longest task and blocking time. */
async function openFromDrawer(browser, app, title, lastText, traced = null) {
  await app.page.getByRole('button', { name: '聊天记录' }).click();
  const drawer = app.page.getByRole('dialog', { name: '我的学习空间' });
  const entry = drawer
    .getByRole('list', { name: '聊天记录' })
    .getByRole('button', { name: new RegExp(title) });
  await entry.waitFor();
  await app.page.waitForTimeout(500);
  if (traced)
    // The trace names the list's rows as they come into the page and the frames they lay out in.
    await app.page.evaluate(() => {
      if (window.__rowMarks) return;
      window.__rowMarks = new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes) {
            const rows =
              node instanceof Element
                ? [node, ...node.querySelectorAll('[data-index]')].filter((e) =>
                    e.hasAttribute('data-index'),
                  )
                : [];
            for (const row of rows) performance.mark(`row ${row.getAttribute('data-index')} in`);
          }
      });
      window.__rowMarks.observe(document.body, { childList: true, subtree: true });
    });
  // The tap's own task (the one that closes the drawer) is found by a mark its click leaves.
  await app.page.evaluate(() => {
    if (window.__tapMarks) return;
    window.__tapMarks = true;
    window.addEventListener('click', () => performance.mark('bench tap'), { capture: true });
  });
  await browser.startTracing(app.page, {
    categories: traced ? TRACE_CATEGORIES : ['toplevel', '__metadata', 'blink.user_timing'],
  });
  const m = await measured(app.cdp, async () => {
    await tap(app.page, entry);
    await app.page
      .getByText(/（第 \d+ 个回答）/)
      .first()
      .waitFor({ timeout: 60_000 });
    // What the list does after its first screen (measuring the rest) belongs to the opening.
    await app.page.waitForTimeout(1500);
  });
  const trace = await browser.stopTracing();
  if (traced) traced.trace = trace;
  const tasks = rendererTasks(trace);
  // The list opens at its newest end: is the newest answer in view?
  const atEnd = await app.page.getByText(lastText).isVisible();
  // BENCH_PROFILE=1, traced: what the newest answer puts into the page, and how much of it is in view.
  if (traced)
    console.log(
      `  ${title}, the newest row: ${await app.page.evaluate(() => {
        const rows = [...document.querySelectorAll('[role="log"] [data-index]')];
        const row = rows.sort((a, b) => Number(b.dataset.index) - Number(a.dataset.index))[0];
        if (!row) return 'none';
        const log = row.closest('[role="log"]').getBoundingClientRect();
        const count = (selector) => row.querySelectorAll(selector).length;
        const blocks = [...row.querySelectorAll('.qm-block')].map((block) => {
          const box = block.getBoundingClientRect();
          const seen = box.bottom > log.top && box.top < log.bottom;
          return `${block.querySelectorAll('*').length}${seen ? '' : ' (out of view)'}`;
        });
        return `${count('*')} elements, ${count('.katex-html *')} in KaTeX's HTML and ${count('.katex-mathml *')} in its MathML of ${count('.katex')} formulas; ${rows.length} rows drawn; the blocks' elements: ${blocks.join(', ')}; the row ${Math.round(row.getBoundingClientRect().height)} px high, the list ${Math.round(log.height)} px`;
      })}`,
    );
  const longest = Math.max(0, ...tasks.map((t) => t.dur));
  const tapAt = JSON.parse(trace.toString('utf8'))
    .traceEvents.filter((e) => e.name === 'bench tap')
    .map((e) => e.ts / 1000)[0];
  const tapTask = tasks.find((t) => tapAt !== undefined && t.ts <= tapAt && tapAt <= t.ts + t.dur);
  const tbt = sum(tasks.map((t) => Math.max(0, t.dur - 50)));
  const over50 = tasks.filter((t) => t.dur > 50).length;
  // BENCH_PROFILE=1: the tasks over 20 ms of each opening, in order (ms after the first task).
  if (PROFILE)
    console.log(
      `  ${title}: tasks over 20 ms: ${tasks
        .filter((t) => t.dur > 20)
        .map((t) => `${f1(t.dur)} at +${(t.ts - (tasks[0]?.ts ?? 0)).toFixed(0)}`)
        .join(', ')}`,
    );
  return {
    longest,
    tap: tapTask?.dur ?? NaN,
    tbt,
    over50,
    task: m.task,
    layout: m.layout,
    style: m.style,
    atEnd,
  };
}

/** A page with nothing but a text area, throttled like the app: the engine's own cost of a key. */
async function bareTextArea(browser, url) {
  const tab = await newPage(browser);
  await tab.page.goto(url);
  await tab.page.evaluate(() => {
    document.body.innerHTML = '<textarea aria-label="bare" rows="1"></textarea>';
  });
  await throttle(tab.cdp);
  return { ...tab, field: tab.page.getByRole('textbox', { name: 'bare' }) };
}

/** Main-thread time of one key in the focused field, up to the frame that draws it. */
function key(tab, i) {
  return measured(tab.cdp, async () => {
    await tab.page.keyboard.press(i % 5 === 4 ? 'Space' : 'KeyA');
    await tab.page.evaluate(() => window.__nextFrame());
  });
}

/**
 * Main-thread time of each of `n` keystrokes in the input of each app tab,
 * up to the frame that draws it, key by key in turn with the others and with
 * a bare text area; after each key, the same round trip and frame without a
 * key (what measuring itself costs), for every page alike.
 */
async function keystrokes(tabs, bare, n) {
  const fields = tabs.map((tab) => input(tab.page));
  if (process.env.BENCH_KEYS_STYLE)
    await tabs[0].page.addStyleTag({ content: process.env.BENCH_KEYS_STYLE });
  // Each field focused by a tap, as on a phone: a mouse click would leave a
  // pointer over the page, whose hover state the browser tests again after
  // every layout.
  for (const field of [...fields, bare.field]) {
    await field.tap();
    await field.fill('');
  }
  await tabs[0].page.waitForTimeout(300);
  const pages = [...tabs, bare];
  const out = pages.map(() => ({ keys: [], idle: [] }));
  if (PROFILE) await tabs[0].cdp.send('Profiler.enable');
  if (PROFILE) await tabs[0].cdp.send('Profiler.start');
  for (let i = 0; i < n; i++) {
    for (const [t, tab] of pages.entries()) {
      out[t].keys.push(await key(tab, i));
      out[t].idle.push(
        await measured(tab.cdp, () => tab.page.evaluate(() => window.__nextFrame())),
      );
    }
  }
  if (PROFILE) {
    const { profile } = await tabs[0].cdp.send('Profiler.stop');
    printProfile('keystrokes', profile);
    printInclusive('keystrokes', profile);
  }
  for (const [t, tab] of pages.entries()) {
    await [...fields, bare.field][t].fill('');
    out[t].elements = await tab.page.evaluate(() => document.querySelectorAll('*').length);
  }
  return { apps: out.slice(0, -1), bare: out.at(-1) };
}

/** BENCH_PROFILE=1: the functions of a CPU profile with the most time including what they called. */
function printInclusive(label, profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const total = new Map();
  for (let i = 0; i < profile.samples.length; i++) {
    const seen = new Set();
    for (let id = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      const { functionName, url, lineNumber } = byId.get(id).callFrame;
      if (!url) continue;
      const key = `${functionName || '(anonymous)'} ${url.replace(/^.*\//, '')}:${lineNumber + 1}`;
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
    }
  }
  console.log(`CPU profile, ${label}: total time (with what each called), the page's own code`);
  for (const [key, ms] of [...total.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${key}`);
}

/** The CPU time of the main thread's tasks in a trace (ms): the thread's own time, without its waits. */
function threadTime(trace) {
  let total = 0;
  let end = -Infinity;
  for (const e of mainThreadEvents(trace)) {
    if (e.name !== 'ThreadControllerImpl::RunTask' || e.ts + (e.dur ?? 0) <= end) continue;
    total += (e.tdur ?? e.dur ?? 0) / 1000;
    end = e.ts + (e.dur ?? 0);
  }
  return total;
}

/**
 * BENCH_PROFILE=1: a trace of ten keys in the app's input and in the bare
 * text area (after three keys untraced), and of ten round trips without a key: time by event, what was
 * laid out, the elements painted, and the app's composited layers.
 */
async function traceKeystrokes(browser, app, bare) {
  const perKey = [];
  for (const [label, tab, field] of [
    ['the app', app, input(app.page)],
    ['the bare text area', bare, bare.field],
  ]) {
    await field.tap();
    await field.fill('');
    // Past the first keys (the send button turning on, its transition): typing as it goes on.
    for (let i = 0; i < 3; i++) await tab.page.keyboard.press('KeyA');
    await tab.page.waitForTimeout(500);
    await browser.startTracing(tab.page, { categories: TRACE_CATEGORIES });
    const m = await measured(tab.cdp, async () => {
      for (let i = 0; i < 10; i++) {
        await tab.page.keyboard.press(i % 5 === 4 ? 'Space' : 'KeyA');
        await tab.page.evaluate(() => window.__nextFrame());
      }
    });
    const keysTrace = await browser.stopTracing();
    if (process.env.BENCH_KEYS_TRACE_OUT)
      writeFileSync(
        `${process.env.BENCH_KEYS_TRACE_OUT}.${tab === app ? 'app' : 'bare'}.json`,
        keysTrace,
      );
    perKey.push(keyEvents(keysTrace));
    await printTrace(`ten keystrokes in ${label}`, keysTrace, tab.cdp);
    console.log(
      `  main thread busy ${f1(m.task)} ms, ${m.layouts} layouts, ${m.styles} style recalculations; ${f2(threadTime(keysTrace) / 10)} ms of the thread's own CPU time per key (not slowed down, less moved by the machine's load)`,
    );
    await browser.startTracing(tab.page, { categories: TRACE_CATEGORIES });
    const still = await measured(tab.cdp, async () => {
      for (let i = 0; i < 10; i++) await tab.page.evaluate(() => window.__nextFrame());
    });
    const stillTrace = await browser.stopTracing();
    await printTrace(`ten round trips without a key in ${label}`, stillTrace);
    console.log(
      `  main thread busy ${f1(still.task)} ms, ${still.layouts} layouts; ${f2(threadTime(stillTrace) / 10)} ms of CPU time per round trip`,
    );
    if (tab === app) {
      // The layers after one more key, watched only now: while the browser
      // reports its layers, it builds them again in full on every frame,
      // which would be counted against the app's keys above.
      let layers = null;
      const onLayers = (event) => {
        if (event.layers) layers = event.layers;
      };
      tab.cdp.on('LayerTree.layerTreeDidChange', onLayers);
      await tab.cdp.send('LayerTree.enable');
      await tab.page.keyboard.press('KeyA');
      await tab.page.evaluate(() => window.__nextFrame());
      await tab.cdp.send('LayerTree.disable');
      tab.cdp.off('LayerTree.layerTreeDidChange', onLayers);
      if (layers) await printLayers(layers, tab.cdp);
      console.log(await paintLayerCounts(tab.page));
    }
    await field.fill('');
  }
  printKeyEvents(...perKey);
}

/**
 * Self time per key by event (nested events taken out) in a trace of keys,
 * from the second key on: the first traced frame may repaint the whole page
 * for the trace itself.
 */
function keyEvents(trace) {
  const main = mainThreadEvents(trace);
  const downs = main.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown');
  const from = (downs[1]?.ts ?? 0) - 1000;
  const self = new Map();
  const count = new Map();
  const stack = [];
  for (const e of main) {
    if (e.ts < from) continue;
    const dur = (e.dur ?? 0) / 1000;
    while (stack.length && stack.at(-1).end <= e.ts) stack.pop();
    if (stack.length) self.set(stack.at(-1).name, (self.get(stack.at(-1).name) ?? 0) - dur);
    self.set(e.name, (self.get(e.name) ?? 0) + dur);
    count.set(e.name, (count.get(e.name) ?? 0) + 1);
    stack.push({ name: e.name, end: e.ts + (e.dur ?? 0) });
  }
  const keys = Math.max(1, downs.length - 1);
  return { keys, self, count };
}

/** BENCH_PROFILE=1: what a key costs in the app against the bare text area, event by event. */
function printKeyEvents(app, bare) {
  const per = (k, name) => (k.self.get(name) ?? 0) / k.keys;
  const names = [...new Set([...app.self.keys(), ...bare.self.keys()])];
  const diff = (name) => per(app, name) - per(bare, name);
  console.log(
    `Trace, a key from the second on (${app.keys} in the app, ${bare.keys} in the bare text area): self time per key by event, the largest differences`,
  );
  console.log(`  ${'app'.padStart(8)} ${'bare'.padStart(8)} ${'more'.padStart(8)}   calls per key`);
  for (const name of names.sort((a, b) => Math.abs(diff(b)) - Math.abs(diff(a))).slice(0, 30))
    console.log(
      `  ${f2(per(app, name)).padStart(8)} ${f2(per(bare, name)).padStart(8)} ${f2(diff(name)).padStart(8)}   ${f1((app.count.get(name) ?? 0) / app.keys)} / ${f1((bare.count.get(name) ?? 0) / bare.keys)}  ${name}`,
    );
  const total = (k) => sum([...k.self.values()]) / k.keys;
  console.log(
    `  ${f2(total(app)).padStart(8)} ${f2(total(bare)).padStart(8)} ${f2(total(app) - total(bare)).padStart(8)}   all events (traced, so slower than untraced)`,
  );
}

/** The keystroke table: each build and the bare text area side by side. */
function printKeystrokes(builds, typing) {
  const orow = (label, cells, goal = '', ok) =>
    console.log(
      `  ${label.padEnd(34)} ${cells.map((c) => String(c).padStart(14)).join(' ')}   ${goal.padEnd(16)} ${ok === undefined ? '' : ok ? 'ok' : 'MISSED'}`,
    );
  console.log(
    `Keystroke in the input with the 300 messages shown, ${KEYSTROKES} keys, key by key in turn with a bare text area on an empty page`,
  );
  const pages = [...typing.apps, typing.bare];
  const kcols = [...builds.map(([name]) => name), 'bare text area'];
  const keyTasks = pages.map((a) => a.keys.map((t) => t.task));
  const idleOf = pages.map((a) => median(a.idle.map((t) => t.task)));
  orow('figure', kcols, 'goal');
  orow(
    'per keystroke, median',
    keyTasks.map((ts) => `${f1(median(ts))} ms`),
    '< 16 ms',
    median(keyTasks[0]) < 16,
  );
  orow(
    'per keystroke, p95',
    keyTasks.map((ts) => `${f1(percentile(ts, 95))} ms`),
    '< 16 ms',
    percentile(keyTasks[0], 95) < 16,
  );
  orow(
    'median, less measuring itself',
    keyTasks.map((ts, t) => `${f1(median(ts) - idleOf[t])} ms`),
    '< 16 ms',
    median(keyTasks[0]) - idleOf[0] < 16,
  );
  orow(
    'median against the bare text area',
    keyTasks.map((ts) => `${f2(median(ts) / median(keyTasks.at(-1)))}×`),
  );
  // Key by key: each key against the bare text area's key next to it, so
  // that the machine's load, which moves from minute to minute, falls out.
  orow(
    'key by key against the bare (median)',
    keyTasks.map((ts) => `${f2(median(ts.map((x, i) => x / keyTasks.at(-1)[i])))}×`),
  );
  orow(
    'the same, less measuring itself',
    keyTasks.map(
      (ts, t) => `${f2((median(ts) - idleOf[t]) / (median(keyTasks.at(-1)) - idleOf.at(-1)))}×`,
    ),
  );
  const shareOf = (a, k) =>
    `${((100 * sum(a.keys.map((t) => t[k]))) / sum(a.keys.map((t) => t.task))).toFixed(0)} %`;
  orow(
    'script per keystroke (median)',
    pages.map((a) => `${f2(median(a.keys.map((t) => t.script)))} ms`),
  );
  orow(
    'script share',
    pages.map((a) => shareOf(a, 'script')),
  );
  orow(
    'layout share',
    pages.map((a) => shareOf(a, 'layout')),
  );
  orow(
    'style share',
    pages.map((a) => shareOf(a, 'style')),
  );
  orow(
    'layouts per keystroke (median)',
    pages.map((a) => median(a.keys.map((t) => t.layouts))),
  );
  orow(
    'style recalcs per keystroke (median)',
    pages.map((a) => median(a.keys.map((t) => t.styles))),
  );
  orow(
    'elements in the page',
    pages.map((a) => a.elements),
  );
  console.log(
    `  measuring itself (a round trip and a frame without a key): ${idleOf.map(f2).join(', ')} ms per keystroke, included above`,
  );
}

/**
 * Opens the conversation titled `title` from the drawer with a finger, as on
 * a phone. No mouse pointer is left over the page: the browser would test the
 * hover state under it again after every layout (a hit test that brings the
 * page's paint properties up to date, some 2 ms per key at 4×), which a phone
 * never does, nor the bare text area, which is only ever tapped.
 */
async function openByTouch(page, title) {
  await page.getByRole('button', { name: '聊天记录' }).tap();
  const entry = page
    .getByRole('dialog', { name: '我的学习空间' })
    .getByRole('list', { name: '聊天记录' })
    .getByRole('button', { name: new RegExp(title) });
  await entry.tap();
  await page
    .getByText(/（第 \d+ 个回答）/)
    .first()
    .waitFor({ timeout: 60_000 });
  // What the list does after its first screen (measuring the rest) is over before the keys.
  await page.waitForTimeout(1500);
}

/**
 * The keystrokes, in each build with the conversation of 300 messages
 * (`long`, seeded when null) opened once from the drawer in a tab of its own
 * that no mouse has touched, in turn with the bare text area.
 */
async function typingRun(browser, base, token, builds, bareUrl, long = null) {
  const bubbleAnswer = Array.from(makeAnswer(4000)).slice(0, 700).join('');
  const conversation = long ?? (await seedConversation(base, token, '三百条消息的会话'));
  const tabs = [];
  for (const [, url] of builds) {
    const tab = await openApp(browser, url, token);
    await routeConversations(tab.page, new Map([[conversation, 300]]), bubbleAnswer);
    await throttle(tab.cdp);
    await openByTouch(tab.page, '三百条消息的会话');
    tabs.push(tab);
  }
  const bare = await bareTextArea(browser, bareUrl);
  const typing = await keystrokes(tabs, bare, KEYSTROKES);
  if (PROFILE) await traceKeystrokes(browser, tabs[0], bare);
  for (const tab of [...tabs, bare]) await tab.context.close();
  return typing;
}

// ---------------------------------------------------------------------------

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const loadBefore = loadavg();
  const servicePort = await freePort();
  const { child, base } = await startService(servicePort);
  const appDir = mkdtempSync(join(tmpdir(), 'quillet-chat-bench-app-'));
  const peerDir = mkdtempSync(join(tmpdir(), 'quillet-chat-bench-peer-'));
  const servers = [];
  const cleanups = [];
  let browser;
  try {
    buildApp({ from: root, out: appDir, ...appBuild(base) });
    await buildPeer(peerDir);
    const app = await serve(appDir);
    const peerSite = await serve(peerDir);
    servers.push(app.server, peerSite.server);
    let before = null;
    if (BEFORE) {
      const tree = sourcesAt(BEFORE, 'quillet-chat-bench-before-', root);
      cleanups.push(() => rmSync(tree, { recursive: true, force: true }));
      const beforeDir = join(tree, 'dist-bench');
      buildApp({ from: tree, out: beforeDir, ...appBuild(base) });
      before = await serve(beforeDir);
      servers.push(before.server);
    }
    await call(base, 'POST', '/__test/config', { paceMs: 0 });
    const { token } = JSON.parse(await call(base, 'POST', '/__test/token', {}));

    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    console.log(
      `Whole chat screen, test build (production code) against the development service, CPU ${CPU_RATE}× slower, ${VIEWPORT.width}×${VIEWPORT.height}`,
    );
    console.log(
      `machine: ${cpus().length} CPUs, load average ${loadBefore.map(f2).join(' ')} before`,
    );
    const answer = makeAnswer(4000);
    const chars = Array.from(answer);
    if (ONLY !== 'open' && ONLY !== 'keys') {
      // --- 1. reveal -----------------------------------------------------------
      const peer = await newPage(browser);
      await peer.page.goto(`${peerSite.url}index.html`);
      await peer.page.waitForFunction(() => document.title === 'ready');
      await peer.page.evaluate(() => window.bench.prepare());
      const tab = await openApp(browser, app.url, token);
      await throttle(tab.cdp);
      await throttle(peer.cdp);
      const beforeTab = before ? await openApp(browser, before.url, token) : null;
      if (beforeTab) await throttle(beforeTab.cdp);
      for (let i = 0; i < REVEAL_AFTER; i++)
        for (const t of [tab, beforeTab].filter(Boolean)) await askShort(t, `第 ${i + 1} 个小问题`);
      // Warm both code paths (JIT, KaTeX's fonts and formulas) with a shorter answer.
      await revealRun(tab, peer, '先热身：解释一下一元二次方程。', chars.slice(0, 800).join(''), {
        before: beforeTab,
      });
      const runs = [];
      for (let r = 0; r < REVEAL_RUNS; r++)
        runs.push(
          await revealRun(tab, peer, `第 ${r + 1} 次：解释一下一元二次方程。`, answer, {
            browser: PROFILE && r === 0 ? browser : null,
            before: beforeTab,
          }),
        );
      if (process.env.BENCH_TICKS_OUT)
        writeFileSync(
          process.env.BENCH_TICKS_OUT,
          JSON.stringify(runs.map((r) => ({ app: r.app, before: r.before, peer: r.peer }))),
        );
      const visible = await tab.page.evaluate(() => document.visibilityState);
      await peer.context.close();
      await tab.context.close();
      await beforeTab?.context.close();
      const realTime = await realTimeReveal(
        browser,
        app.url,
        token,
        '实时：解释一下一元二次方程。',
        answer,
      );

      const all = (key, who) => runs.flatMap((run) => run[who].map((t) => t[key]));
      const idleTask = median(runs.flatMap((run) => run.idle.map((t) => t.task)));
      const peerIdleTask = median(runs.flatMap((run) => run.peerIdle.map((t) => t.task)));
      const idleLayouts = sum(runs.flatMap((run) => run.idle.map((t) => t.layouts)));
      const appTask = all('task', 'app');
      const peerTask = all('task', 'peer');
      const totalApp = median(runs.map((run) => sum(run.app.map((t) => t.task))));
      const totalPeer = median(runs.map((run) => sum(run.peer.map((t) => t.task))));
      const over50 = runs.map((run) => run.longTasks.filter((t) => t.duration > 50).length);
      const peerOver50 = runs.map((run) => run.peer.filter((t) => t.task > 50).length);
      const share = (key, who) => sum(all(key, who)) / Math.max(1e-9, sum(all('task', who)));
      const layoutsPerTick = (who) => median(all('layouts', who));
      const meanLayouts = (who) => sum(all('layouts', who)) / all('layouts', who).length;

      console.log(
        `Reveal of the ${chars.length}-character answer with 23 formulas: ${runs[0].app.length} ticks, ${REVEAL_RUNS} runs (pages ${visible}${REVEAL_AFTER ? `, after ${REVEAL_AFTER} short questions` : ''}), alternating tick by tick with the peer (react-markdown + rehype-katex, whole text every tick)`,
      );
      console.log(
        `  measuring itself costs ${f2(idleTask)} ms per tick (a round trip and a frame without a tick; ${idleLayouts} layouts in all of them), ${f2(peerIdleTask)} ms on the peer's page, included in the figures below`,
      );
      // With BENCH_BEFORE, a column for the app as it was, measured in turn with the others.
      const was = (fn) => (beforeTab ? `${String(fn()).padStart(12)} ` : '');
      const beforeTask = all('task', 'before');
      const totalBefore = median(runs.map((run) => sum(run.before.map((t) => t.task))));
      const row = (label, app, peer, goal, ok, then = '') =>
        console.log(
          `  ${label.padEnd(34)} ${String(app).padStart(12)} ${then}${String(peer).padStart(12)}   ${goal.padEnd(16)} ${ok === undefined ? '' : ok ? 'ok' : 'MISSED'}`,
        );
      row(
        'figure',
        'app',
        'peer',
        'goal',
        undefined,
        was(() => `at ${BEFORE}`.slice(0, 12)),
      );
      row(
        'median tick (task time)',
        `${f1(median(appTask))} ms`,
        `${f1(median(peerTask))} ms`,
        '<= 5 ms',
        median(appTask) <= 5,
        was(() => `${f1(median(beforeTask))} ms`),
      );
      row(
        'p95 tick',
        `${f1(percentile(appTask, 95))} ms`,
        `${f1(percentile(peerTask, 95))} ms`,
        '<= 10 ms',
        percentile(appTask, 95) <= 10,
        was(() => `${f1(percentile(beforeTask, 95))} ms`),
      );
      row(
        '  less the measuring cost',
        `${f1(median(appTask) - idleTask)} / ${f1(percentile(appTask, 95) - idleTask)} ms`,
        '',
        'median / p95',
      );
      row(
        'max tick',
        `${f1(Math.max(...appTask))} ms`,
        `${f1(Math.max(...peerTask))} ms`,
        '',
        undefined,
        was(() => `${f1(Math.max(...beforeTask))} ms`),
      );
      row(
        'reveal total (sum of ticks)',
        `${f1(totalApp)} ms`,
        `${f1(totalPeer)} ms`,
        '<= 0.15× peer',
        totalApp / totalPeer <= 0.15,
        was(() => `${f1(totalBefore)} ms`),
      );
      row(
        '  ratio app / peer',
        f2(totalApp / totalPeer),
        '1',
        '<= 0.15',
        totalApp / totalPeer <= 0.15,
        was(() => f2(totalBefore / totalPeer)),
      );
      row(
        'tasks over 50 ms per reveal',
        over50.join(', '),
        peerOver50.join(', '),
        '0',
        over50.every((n) => n === 0),
        was(() =>
          runs.map((run) => run.beforeLongTasks.filter((t) => t.duration > 50).length).join(', '),
        ),
      );
      row(
        'layouts per tick (median, mean)',
        `${layoutsPerTick('app')}, ${f2(meanLayouts('app'))}`,
        `${layoutsPerTick('peer')}, ${f2(meanLayouts('peer'))}`,
        '<= 1',
        layoutsPerTick('app') <= 1 && meanLayouts('app') <= 1.05,
        was(() => `${layoutsPerTick('before')}, ${f2(meanLayouts('before'))}`),
      );
      row(
        'style recalculations per tick',
        f2(sum(all('styles', 'app')) / appTask.length),
        f2(sum(all('styles', 'peer')) / peerTask.length),
        '',
        undefined,
        was(() => f2(sum(all('styles', 'before')) / beforeTask.length)),
      );
      for (const [key, label] of [
        ['script', 'script share'],
        ['layout', 'layout share'],
        ['style', 'style share'],
      ])
        row(
          label,
          `${(100 * share(key, 'app')).toFixed(0)} %`,
          `${(100 * share(key, 'peer')).toFixed(0)} %`,
          '',
          undefined,
          was(() => `${(100 * share(key, 'before')).toFixed(0)} %`),
        );
      const third = Math.floor(runs[0].app.length / 3);
      const early = median(runs.flatMap((run) => run.app.slice(0, third).map((t) => t.task)));
      const late = median(runs.flatMap((run) => run.app.slice(-third).map((t) => t.task)));
      row('median tick, last third / first', f2(late / early), '', 'flat', undefined);
      console.log(
        `  real time (the app's own 25 ms timer, one run): ${f1(realTime.wall)} ms from the tap to the last character, main thread busy ${f1(realTime.task)} ms (${((100 * realTime.task) / realTime.wall).toFixed(0)} %), ${realTime.layouts} layouts, ${realTime.longTasks.filter((t) => t.duration > 50).length} tasks over 50 ms`,
      );
    }
    if (ONLY === 'keys') {
      // --- 3. alone -------------------------------------------------------------
      const builds = [['now', app.url], ...(before ? [[`at ${BEFORE}`, before.url]] : [])];
      printKeystrokes(
        builds,
        await typingRun(browser, base, token, builds, `${peerSite.url}index.html`),
      );
    } else if (ONLY !== 'reveal') {
      // --- 2. and 3. long conversations ----------------------------------------
      const bubbleAnswer = chars.slice(0, 700).join('');
      // The longer one last: the app opens with it (as the service holds it, unrouted).
      const short = await seedConversation(base, token, '二十条消息的会话');
      const long = await seedConversation(base, token, '三百条消息的会话');
      const builds = [['now', app.url], ...(before ? [[`at ${BEFORE}`, before.url]] : [])];
      const tabs = [];
      for (const [, url] of builds) {
        const tab = await openApp(browser, url, token);
        await routeConversations(
          tab.page,
          new Map([
            [long, 300],
            [short, 20],
          ]),
          bubbleAnswer,
        );
        await throttle(tab.cdp);
        tabs.push(tab);
      }
      const opens = tabs.map(() => ({ 300: [], 20: [] }));
      for (let r = 0; r < OPEN_RUNS + 1; r++) {
        for (const [count, title] of [
          [20, '二十条消息的会话'],
          [300, '三百条消息的会话'],
        ]) {
          // Each build in turn, the first one alternating.
          const order = r % 2 === 0 ? [...tabs.keys()] : [...tabs.keys()].reverse();
          for (const t of order) {
            const result = await openFromDrawer(
              browser,
              tabs[t],
              title,
              `（第 ${count / 2} 个回答）`,
            );
            if (r > 0) opens[t][count].push(result); // the first round warms up
          }
        }
      }
      if (PROFILE) {
        // One more opening of each, under the CPU profiler.
        const chat = tabs[0];
        await chat.cdp.send('Profiler.enable');
        for (const [count, title] of [
          [20, '二十条消息的会话'],
          [300, '三百条消息的会话'],
        ]) {
          await chat.cdp.send('Profiler.start');
          await openFromDrawer(browser, chat, title, `（第 ${count / 2} 个回答）`);
          printProfile(`opening ${count} messages`, (await chat.cdp.send('Profiler.stop')).profile);
        }
        // And one more of each, traced, task by task.
        for (const [count, title] of [
          [20, '二十条消息的会话'],
          [300, '三百条消息的会话'],
        ]) {
          const traced = { trace: null };
          await chat.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
          await chat.cdp.send('Profiler.start');
          await openFromDrawer(browser, chat, title, `（第 ${count / 2} 个回答）`, traced);
          const { profile } = await chat.cdp.send('Profiler.stop');
          printLongTasks(`opening ${count} messages`, traced.trace, 20, profile);
          if (process.env.BENCH_OPEN_TRACE_OUT)
            writeFileSync(`${process.env.BENCH_OPEN_TRACE_OUT}-${count}.json`, traced.trace);
        }
      }
      // BENCH_SHOTS=<folder>: every frame the screen shows while the 300 messages open, for each build.
      if (process.env.BENCH_SHOTS) {
        mkdirSync(process.env.BENCH_SHOTS, { recursive: true });
        for (const [t, [name]] of builds.entries()) {
          const { cdp } = tabs[t];
          // From the other conversation, as in the measured openings.
          await openFromDrawer(browser, tabs[t], '二十条消息的会话', '（第 10 个回答）');
          const frames = [];
          const onFrame = ({ data, sessionId, metadata }) => {
            frames.push({ data, at: metadata.timestamp });
            void cdp.send('Page.screencastFrameAck', { sessionId });
          };
          cdp.on('Page.screencastFrame', onFrame);
          await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
          await openFromDrawer(browser, tabs[t], '三百条消息的会话', '（第 150 个回答）');
          await cdp.send('Page.stopScreencast');
          cdp.off('Page.screencastFrame', onFrame);
          const label = name.replace(/\W+/g, '-');
          frames.forEach((frame, i) =>
            writeFileSync(
              join(
                process.env.BENCH_SHOTS,
                `${label}-${String(i).padStart(3, '0')}-${Math.round((frame.at - frames[0].at) * 1000)}ms.png`,
              ),
              Buffer.from(frame.data, 'base64'),
            ),
          );
          console.log(
            `  ${frames.length} frames of the opening (${name}) in ${process.env.BENCH_SHOTS}`,
          );
        }
      }
      for (const tab of tabs) await tab.context.close();
      // The keys in tabs of their own, opened by touch (see openByTouch).
      const typing = await typingRun(
        browser,
        base,
        token,
        builds,
        `${peerSite.url}index.html`,
        long,
      );

      const o = (t, count, key) => median(opens[t][count].map((x) => x[key]));
      const head = builds.flatMap(([name]) => [`300 ${name}`, `20 ${name}`]);
      const orow = (label, cells, goal = '', ok) =>
        console.log(
          `  ${label.padEnd(34)} ${cells.map((c) => String(c).padStart(14)).join(' ')}   ${goal.padEnd(16)} ${ok === undefined ? '' : ok ? 'ok' : 'MISSED'}`,
        );
      const per = (fn) => tabs.flatMap((_, t) => [fn(t, 300), fn(t, 20)]);
      console.log(
        `Opening a conversation from the drawer, 300 messages against 20 (answers of 700 characters with formulas), median of ${OPEN_RUNS} in turn`,
      );
      orow('figure', head, 'goal');
      orow(
        'longest task',
        per((t, n) => `${f1(o(t, n, 'longest'))} ms`),
        '< 50 ms',
        o(0, 300, 'longest') < 50,
      );
      orow(
        'longest task, the worst run',
        per((t, n) => `${f1(Math.max(...opens[t][n].map((x) => x.longest)))} ms`),
        '< 50 ms',
        Math.max(...opens[0][300].map((x) => x.longest)) < 50,
      );
      console.log(
        `  (every run: ${per((t, n) => opens[t][n].map((x) => f1(x.longest)).join(' / ')).join(', ')})`,
      );
      orow(
        "the tap's task (closing the drawer)",
        per((t, n) => `${f1(o(t, n, 'tap'))} ms`),
      );
      orow(
        'total blocking time',
        per((t, n) => `${f1(o(t, n, 'tbt'))} ms`),
      );
      orow(
        'tasks over 50 ms',
        per((t, n) => o(t, n, 'over50')),
        '0',
        o(0, 300, 'over50') === 0,
      );
      orow(
        'opened at the newest answer',
        per((t, n) => `${opens[t][n].filter((x) => x.atEnd).length} of ${OPEN_RUNS}`),
        'all',
        opens[0][300].every((x) => x.atEnd) && opens[0][20].every((x) => x.atEnd),
      );
      orow(
        'main-thread time',
        per((t, n) => `${f1(o(t, n, 'task'))} ms`),
      );
      orow(
        'of it layout',
        per((t, n) => `${f1(o(t, n, 'layout'))} ms`),
      );
      orow(
        'of it style',
        per((t, n) => `${f1(o(t, n, 'style'))} ms`),
      );

      printKeystrokes(builds, typing);
    }
    console.log(`load average after: ${loadavg().map(f2).join(' ')}`);
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    stopService(child);
    rmSync(appDir, { recursive: true, force: true });
    rmSync(peerDir, { recursive: true, force: true });
    for (const cleanup of cleanups) cleanup();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
