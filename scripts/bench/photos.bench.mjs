// Benchmark of question photos in the whole app (test build, development
// service, Chromium at the phone viewport with the CPU slowed down 4×):
//
// 1. Crop page with a 2400 × 2400 photo: the longest main-thread task while
//    the page opens (file chosen → editor ready), the main-thread time of
//    each step of a corner drag (p95, goal under 16 ms, one frame), and the
//    longest task of `confirm` (goal: none over 50 ms anywhere), from the tap
//    until the page is quiet again (the thumbnail drawn, its upload, the
//    draft save), taken from a trace so that tasks under 50 ms show too.
// 2. Drafts with pictures: three pending pictures of the largest size the
//    crop page makes, then typing; the longest task while the draft is saved,
//    and beside it the peer: making the pictures' Base64 again, as a save
//    without the per-picture cache would on every save.
//
// Run alone with `node scripts/bench/photos.bench.mjs` (or via `npm run bench`).
// PROFILE=1 also prints the functions with the most main-thread time in each
// phase; TRACE=1 prints what the main thread did in each task over 50 ms;
// TRACE_DUMP=<prefix> writes each traced phase's events to <prefix>-<phase>.json
// (TRACE_CATEGORIES=cc,viz adds trace categories); DRAG_STEPS=1 prints each
// drag step's time; beside the drag, the same touch moves where they move
// nothing show what a move costs the browser itself;
// GPU=1 runs Chromium without --disable-gpu. BENCH_RUNS=n measures n times
// (default 1) and ends with a table of each phase's longest task per run;
// BENCH_BEFORE=<git ref> also builds the app as it was at that commit (from
// `git archive`) and measures it in turn with ours in every run, so that
// before and after share the machine's load; BENCH_DRAFTS=0 leaves out the
// drafts part.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, CHROMIUM_MISSING } from '../chromium.mjs';
import { buildApp, sourcesAt } from './builds.mjs';

const CPU_RATE = 4;
const DRAG_STEPS = 60;
const RUNS = Number(process.env.BENCH_RUNS ?? 1);
// A trace names the functions only in a build that keeps their names.
const KEEP_NAMES = process.env.TRACE === '1';
// TRACE=1 breaks down every task longer than this (TRACE_OVER=30 for a closer look);
// TRACE_SAMPLES=1 adds the page's functions with the most time in each such task.
const OVER = Number(process.env.TRACE_OVER ?? 50);
const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

const free = () =>
  new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(dir, path === '/' ? 'index.html' : path);
    try {
      if (!file.startsWith(dir) || !statSync(file).isFile()) file = join(dir, 'index.html');
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const percentile = (xs, p) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};
const ms = (x) => `${x.toFixed(1)} ms`;
const verdict = (ok) => (ok ? 'ok' : 'MISSED');

async function taskDuration(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Waits until the page's own background work (the rest of the translation
 * catalog after start, a draft save, an upload) has ended: the main thread
 * busy under a tenth of the time over two windows of 250 ms in a row, or at
 * most 30 s.
 */
async function settle(cdp) {
  let quiet = 0;
  for (let i = 0; i < 120 && quiet < 2; i++) {
    const before = await taskDuration(cdp);
    await new Promise((r) => setTimeout(r, 250));
    quiet = (await taskDuration(cdp)) - before < 25 ? quiet + 1 : 0;
  }
}

/**
 * With TRACE=1: records a trace of `work` and prints, for every main-thread
 * task over 50 ms, its length and the trace events it spent its own time in,
 * and the same for the whole phase. With `tasks`, a phase is traced even
 * without TRACE=1 (with the task events alone, which cost the page little),
 * and the lengths of all its main-thread tasks, long or short, come back too.
 */
async function traced(browser, page, label, work, { tasks = false } = {}) {
  const full = process.env.TRACE === '1';
  if (!full && !tasks) return { result: await work(), tasks: [] };
  await browser.startTracing(page, {
    categories: full
      ? [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8',
          'blink',
          'IndexedDB',
          ...(process.env.TRACE_SAMPLES === '1' ? ['disabled-by-default-v8.cpu_profiler'] : []),
          ...(process.env.TRACE_CATEGORIES?.split(',') ?? []),
        ]
      : ['disabled-by-default-devtools.timeline', 'toplevel'],
  });
  const result = await work();
  const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents;
  if (process.env.TRACE_DUMP)
    writeFileSync(`${process.env.TRACE_DUMP}-${label}.json`, JSON.stringify(events));
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const mine = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur >= 0)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // Own time of each event: its length less that of the events directly inside it.
  const stack = [];
  for (const e of mine) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts)
      stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) parent.inner = (parent.inner ?? 0) + e.dur;
    e.task = parent ? parent.task : e;
    stack.push(e);
  }
  const lengths = mine.filter((e) => e.task === e).map((e) => e.dur / 1000);
  if (!full) {
    // Where each task came from (the code that posted it), to tell the app's own from the
    // rest: the long ones are printed, and the longest of each origin comes back.
    const origins = {};
    for (const task of mine.filter((e) => e.task === e)) {
      const posted = mine.find((e) => e.task === task && e.args?.src_func);
      const origin = posted
        ? `${posted.args.src_func} (${posted.args.src_file.split('/').pop()})`
        : 'other';
      origins[origin] = Math.max(origins[origin] ?? 0, task.dur / 1000);
      if (task.dur > OVER * 1000)
        console.log(`    ${label} task ${(task.dur / 1000).toFixed(0)} ms from ${origin}`);
    }
    return { result, tasks: lengths, origins };
  }
  const summary = (list) => {
    const own = new Map();
    for (const e of list) {
      const detail = e.args?.data?.functionName || e.args?.data?.url?.split('/').pop() || '';
      const key = detail ? `${e.name} (${detail})` : e.name;
      own.set(key, (own.get(key) ?? 0) + (e.dur - (e.inner ?? 0)) / 1000);
    }
    return [...own]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ');
  };
  // With TRACE_SAMPLES=1, the page's script samples of the main thread, each
  // with its time and the functions on its stack.
  const samples = [];
  const profiles = new Set(
    events
      .filter((e) => e.name === 'Profile' && main && e.pid === main.pid && e.tid === main.tid)
      .map((e) => e.id),
  );
  const nodes = new Map();
  const clock = new Map();
  for (const e of events) {
    if (e.name === 'Profile' && profiles.has(e.id)) clock.set(e.id, e.args.data.startTime);
    if (e.name !== 'ProfileChunk' || !profiles.has(e.id)) continue;
    const { cpuProfile, timeDeltas = [] } = e.args.data;
    for (const n of cpuProfile?.nodes ?? []) nodes.set(`${e.id}:${n.id}`, n);
    let at = clock.get(e.id) ?? 0;
    (cpuProfile?.samples ?? []).forEach((id, k) => {
      at += timeDeltas[k] ?? 0;
      samples.push({ at, node: `${e.id}:${id}`, profile: e.id });
    });
    clock.set(e.id, at);
  }
  const stackOf = (key, profile) => {
    const names = new Set();
    for (let n = nodes.get(key); n; n = nodes.get(`${profile}:${n.parent}`)) {
      const f = n.callFrame;
      if (f.url && f.functionName) names.add(`${f.functionName} ${f.url.split('/').pop()}`);
    }
    return names;
  };
  const functions = (task) => {
    const inclusive = new Map();
    let previous = null;
    for (const sample of samples) {
      if (sample.at < task.ts || sample.at > task.ts + task.dur) continue;
      const step = previous === null ? 0 : (sample.at - previous) / 1000;
      previous = sample.at;
      for (const name of stackOf(sample.node, sample.profile))
        inclusive.set(name, (inclusive.get(name) ?? 0) + step);
    }
    return [...inclusive]
      .sort((a, b) => b[1] - a[1])
      .filter(
        ([name]) =>
          !/^(?:[a-z]\w*Work|performWork|render|commit|flush|recursively|workLoop|beginWork|complete|process)/.test(
            name,
          ),
      )
      .slice(0, 25)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ');
  };
  console.log(`  trace of ${label}: ${summary(mine)}`);
  for (const task of mine.filter((e) => e.task === e && e.dur > OVER * 1000)) {
    console.log(
      `    task ${(task.dur / 1000).toFixed(0)} ms: ${summary(mine.filter((e) => e.task === task))}`,
    );
    if (samples.length) console.log(`      functions: ${functions(task)}`);
  }
  return { result, tasks: lengths };
}

/** Long tasks (ms) recorded by the page since the last call. */
const takeLongTasks = (page) =>
  page.evaluate(() => {
    const list = window.__longTasks.splice(0);
    return list;
  });

/** A photo-like 2400 × 2400 JPEG (quality 0.9): gradients with grain. */
async function makePhoto(browser) {
  const page = await browser.newPage();
  try {
    return Buffer.from(
      await page.evaluate(async () => {
        const n = 2400;
        const canvas = document.createElement('canvas');
        canvas.width = n;
        canvas.height = n;
        const g = canvas.getContext('2d');
        const data = g.createImageData(n, n);
        for (let y = 0; y < n; y++) {
          for (let x = 0; x < n; x++) {
            const i = (y * n + x) * 4;
            const grain = (Math.random() - 0.5) * 40;
            data.data[i] = (x / n) * 200 + 30 + grain;
            data.data[i + 1] = (y / n) * 180 + 40 + grain;
            data.data[i + 2] = 160 + Math.sin(x / 60) * 50 + grain;
            data.data[i + 3] = 255;
          }
        }
        g.putImageData(data, 0, 0);
        const blob = await new Promise((r) => canvas.toBlob(r, 'image/jpeg', 0.9));
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      }),
    );
  } finally {
    await page.close();
  }
}

const longest = (xs) => (xs.length ? Math.max(...xs) : 0);

/** Measures every phase once for the app served at `url`, in a fresh browser context. */
async function measure(browser, url, base, photoFile) {
  const { token } = await (
    await fetch(`${base}/__test/token`, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    })
  ).json();
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript((value) => {
      window.localStorage.setItem('quillet:secure:token', value);
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    }, token);
    await page.goto(url);
    await page.getByRole('button', { name: '添加题目图片' }).waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

    const editor = page.getByRole('group', { name: '裁切图片' });
    await settle(cdp);
    // From the file chosen to a ready editor; with `trace`, its tasks from a light trace.
    // The buttons are tapped, as on a phone: a mouse click would also hover them
    // and open their tooltips, which a finger never does.
    const open = async (trace = false) => {
      await page.getByRole('button', { name: '添加题目图片' }).tap();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从相册选择' }).tap();
      const file = await chooser;
      await takeLongTasks(page);
      // The drafts part opens the page again untraced.
      const run = trace
        ? (work) => traced(browser, page, 'open', work, { tasks: true })
        : async (work) => ({ result: await work(), tasks: [] });
      const {
        result: wall,
        tasks,
        origins = {},
      } = await run(async () => {
        const started = Date.now();
        // A file on disk is handed to the browser by path, so no copy runs through the page.
        await file.setFiles(photoFile);
        // Waited for with a plain query on each change of the page, as in `confirm`:
        // Playwright's role queries would walk the whole page's accessibility
        // tree on the main thread while the page opens. Ready is the editor
        // drawn and "完成" enabled.
        await page.evaluate(
          () =>
            new Promise((resolve) => {
              const ready = () =>
                document.querySelector('[role="group"][aria-label="裁切图片"]') !== null &&
                [...document.querySelectorAll('button')].some(
                  (b) => !b.disabled && b.textContent === '完成',
                );
              if (ready()) return resolve(undefined);
              const watch = new MutationObserver(() => {
                if (!ready()) return;
                watch.disconnect();
                resolve(undefined);
              });
              watch.observe(document.body, {
                childList: true,
                subtree: true,
                attributes: true,
                attributeFilter: ['disabled', 'role'],
              });
            }),
        );
        await page.evaluate(
          () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
        );
        return Date.now() - started;
      });
      const long = await takeLongTasks(page);
      return { wall, long, longest: Math.max(longest(tasks), longest(long)), origins };
    };

    const profile = process.env.PROFILE === '1';
    const top = async () => {
      const { profile: p } = await cdp.send('Profiler.stop');
      const self = new Map();
      const dt = p.timeDeltas;
      const byId = new Map(p.nodes.map((n) => [n.id, n]));
      p.samples.forEach((id, k) => {
        const n = byId.get(id);
        const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + (dt[k] ?? 0) / 1000);
      });
      console.log(
        [...self]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 12)
          .map(([k, v]) => `    ${v.toFixed(0)} ms ${k}`)
          .join('\n'),
      );
      if (process.env.PROFILE_INCLUSIVE !== '1') return;
      // Time with each function on the stack (counted once per sample).
      const parent = new Map();
      for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
      const total = new Map();
      p.samples.forEach((id, k) => {
        const seen = new Set();
        for (let at = id; at !== undefined; at = parent.get(at)) {
          const n = byId.get(at);
          const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
          if (seen.has(key)) continue;
          seen.add(key);
          total.set(key, (total.get(key) ?? 0) + (dt[k] ?? 0) / 1000);
        }
      });
      console.log('  with callees:');
      console.log(
        [...total]
          .filter(
            ([k]) =>
              !k.startsWith('(root)') && !k.startsWith('(program)') && !k.startsWith('(idle)'),
          )
          .sort((a, b) => b[1] - a[1])
          .slice(0, Number(process.env.PROFILE_TOP ?? 40))
          .map(([k, v]) => `    ${v.toFixed(0)} ms ${k}`)
          .join('\n'),
      );
    };
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const opened = await open(true);
    if (profile) {
      console.log('  profile of open:');
      await top();
      await cdp.send('Profiler.start');
    }
    await settle(cdp);
    const box = await editor.boundingBox();
    const corner = { x: box.x + 1, y: box.y + (box.height - box.width) / 2 + 1 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [corner] });
    const steps = [];
    const { tasks: dragTasks } = await traced(
      browser,
      page,
      'drag',
      async () => {
        for (let i = 1; i <= DRAG_STEPS; i++) {
          const point = { x: corner.x + i * 2, y: corner.y + i * 2 };
          const before = await taskDuration(cdp);
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
          await page.evaluate(
            () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
          );
          steps.push((await taskDuration(cdp)) - before);
        }
      },
      { tasks: true },
    );
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const dragLong = await takeLongTasks(page);
    if (profile) {
      console.log('  profile of drag:');
      await top();
      await cdp.send('Profiler.start');
    }

    // The evaluate round trip itself costs main-thread time too: measured alone as the
    // floor, traced as the steps are (tracing costs each task a little), so that with
    // TRACE=1 an idle frame's breakdown stands beside the drag's.
    const idle = [];
    await traced(
      browser,
      page,
      'idle frame',
      async () => {
        for (let i = 0; i < 20; i++) {
          const before = await taskDuration(cdp);
          await page.evaluate(
            () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
          );
          idle.push((await taskDuration(cdp)) - before);
        }
      },
      { tasks: true },
    );

    // The browser's own cost of a touch move: the same moves over the area outside
    // the frame, where they move nothing, measured as the drag's steps are.
    const still = { x: box.x + box.width / 2, y: box.y + 10 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [still] });
    const noops = [];
    await traced(
      browser,
      page,
      'no-op move',
      async () => {
        for (let i = 1; i <= DRAG_STEPS; i++) {
          const point = { x: still.x + (i % 2 ? 2 : -2), y: still.y };
          const before = await taskDuration(cdp);
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
          await page.evaluate(
            () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
          );
          noops.push((await taskDuration(cdp)) - before);
        }
      },
      { tasks: true },
    );
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    // The button is found before the clock starts, and the thumbnail is waited
    // for with a plain query on each change of the page: Playwright's role
    // queries walk the accessibility tree in the page and would be counted as
    // the app's own work.
    const done = await page.getByRole('button', { name: '完成' }).boundingBox();
    await settle(cdp);
    // What follows the thumbnail (its picture drawn, its upload, the draft
    // save) belongs to `confirm` too: the phase ends when the page is quiet.
    const {
      result: confirmWall,
      tasks: confirmTasks,
      origins: confirmOrigins = {},
    } = await traced(
      browser,
      page,
      'confirm',
      async () => {
        const started = Date.now();
        await page.touchscreen.tap(done.x + done.width / 2, done.y + done.height / 2);
        await page.evaluate(
          () =>
            new Promise((resolve) => {
              const found = () =>
                document.querySelector('[role="group"][aria-label="待发送图片 1"]') !== null;
              if (found()) return resolve(undefined);
              const watch = new MutationObserver(() => {
                if (!found()) return;
                watch.disconnect();
                resolve(undefined);
              });
              watch.observe(document.body, { childList: true, subtree: true });
            }),
        );
        const wall = Date.now() - started;
        await settle(cdp);
        return wall;
      },
      { tasks: true },
    );
    const confirmLong = await takeLongTasks(page);
    if (profile) {
      console.log('  profile of confirm:');
      await top();
    }

    const result = {};
    result.open = opened.longest;
    result.openOrigins = opened.origins;
    console.log(
      `  open: ${ms(opened.wall)} to a ready editor; longest task ${ms(opened.longest)} (goal < 50 ms: ${verdict(opened.longest < 50)}); tasks over 50 ms: ${opened.long.length}`,
    );
    // Each step is measured with a round trip to the page; an idle frame measured the
    // same way is the floor, and what a step costs is its time above that floor.
    const floor = percentile(idle, 50);
    const above = steps.map((x) => Math.max(0, x - floor));
    const p95 = percentile(above, 95);
    if (process.env.DRAG_STEPS === '1')
      console.log(`  drag steps above an idle frame: ${above.map((x) => x.toFixed(1)).join(' ')}`);
    const noop = noops.map((x) => Math.max(0, x - floor));
    console.log(
      `  drag: a touch move that moves nothing, above an idle frame: p50 ${ms(percentile(noop, 50))}, p95 ${ms(percentile(noop, 95))}`,
    );
    result.dragP95 = p95;
    result.noopP95 = percentile(noop, 95);
    result.drag = Math.max(longest(dragTasks), longest(dragLong));
    console.log(
      `  drag: main-thread time per step above an idle frame: p50 ${ms(percentile(above, 50))}, p95 ${ms(p95)} (goal < 16 ms: ${verdict(p95 < 16)}); idle frame ${ms(floor)}; longest task ${ms(result.drag)}; tasks over 50 ms: ${dragLong.length}`,
    );
    // The longest task from the trace, short ones too: the margin under 50 ms shows.
    const confirmLongest = Math.max(longest(confirmTasks), longest(confirmLong));
    result.confirm = confirmLongest;
    result.confirmOrigins = confirmOrigins;
    // The main thread's whole time in `confirm`: steadier than its longest task alone.
    result.confirmBusy = confirmTasks.reduce((sum, t) => sum + t, 0);
    const confirmOver30 = confirmTasks.filter((t) => t > 30).map((t) => t.toFixed(0));
    console.log(
      `  confirm: ${ms(confirmWall)} to the thumbnail; longest task ${ms(confirmLongest)} (goal < 50 ms: ${verdict(confirmLongest < 50)}); tasks over 50 ms: ${confirmLong.length}; over 30 ms: ${confirmOver30.join(', ') || 'none'}; main thread busy ${ms(result.confirmBusy)}`,
    );
    if (process.env.BENCH_DRAFTS === '0') return result;

    // --- drafts with three of the largest pictures --------------------------------
    // The largest output of the crop page: all but one row, so a PNG of 2400 × 2399.
    await page.getByRole('button', { name: '移除图片' }).click();
    for (let n = 1; n <= 3; n++) {
      await open();
      const b = await editor.boundingBox();
      const bottom = { x: b.x + b.width - 1, y: b.y + (b.height + b.width) / 2 - 1 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [bottom] });
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: bottom.x, y: bottom.y - 0.2 }],
      });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.getByRole('button', { name: '完成' }).click();
      await page.getByRole('group', { name: `待发送图片 ${n}` }).waitFor();
    }
    await settle(cdp);
    await takeLongTasks(page);
    if (profile) await cdp.send('Profiler.start');
    const input = page.getByRole('textbox', { name: '问一个学习问题…' });
    const typingStarted = Date.now();
    await traced(browser, page, 'typing', async () => {
      for (const ch of '这三张图是同一道题') {
        await input.press(ch === ' ' ? 'Space' : 'End');
        await input.pressSequentially(ch, { delay: 0 });
        await page.evaluate(() => new Promise((r) => setTimeout(r, 120)));
      }
      // The last save runs 300 ms after the last keystroke.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
    });
    const typingLong = await takeLongTasks(page);
    if (profile) {
      console.log('  profile of typing:');
      await top();
    }
    const typingWall = Date.now() - typingStarted;
    result.typing = longest(typingLong);

    // Peer: the Base64 of the same three pictures made again (by the same code
    // as before the per-picture cache), as every save would without the cache.
    const peer = await page.evaluate(async () => {
      const stored = await new Promise((resolve, reject) => {
        const open = indexedDB.open('quillet-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result
            .transaction('files')
            .objectStore('files')
            .get('student-draft.json');
          get.onsuccess = () =>
            // A draft with pictures is kept as a Blob of its text.
            Promise.resolve(typeof get.result === 'string' ? get.result : get.result.text()).then(
              (text) => resolve(JSON.parse(text)),
              reject,
            );
          get.onerror = () => reject(get.error);
        };
      });
      const all = stored.images.map((text) => {
        const binary = atob(text);
        const bytes = new Uint8Array(binary.length);
        for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
        return bytes;
      });
      const started = performance.now();
      let length = 0;
      for (const bytes of all) {
        let binary = '';
        for (let i = 0; i < bytes.length; i += 0x8000)
          binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        length += btoa(binary).length;
      }
      return { ms: performance.now() - started, length, sizes: all.map((b) => b.length) };
    });
    const sizes = peer.sizes;
    const total = sizes.reduce((a, b) => a + b, 0);
    console.log(
      `  drafts with three pictures of 2400 × 2399 (PNG ${sizes.map((s) => (s / 1e6).toFixed(1)).join(' + ')} MB, ${(peer.length / 1e6).toFixed(1)} MB of Base64)`,
    );
    console.log(
      `  typing 9 characters and the saves that follow (${ms(typingWall)}): tasks over 50 ms: ${typingLong.length}, longest ${ms(longest(typingLong))} (goal < 50 ms: ${verdict(longest(typingLong) < 50)})`,
    );
    console.log(
      `  peer, Base64 made again for one save: ${ms(peer.ms)} in one task (${(peer.ms / Math.max(1, longest(typingLong))).toFixed(1)}× our longest task); ${(total / 1e6).toFixed(1)} MB of pictures`,
    );
    return result;
  } finally {
    await context.close();
  }
}

async function main() {
  const servicePort = await free();
  // The service runs in this Node itself (no wrapper process), so that killing it ends it.
  const service = spawn(
    process.execPath,
    ['--import', 'tsx', 'service/src/main.ts', '--test-mode', '--port', String(servicePort)],
    { stdio: 'ignore' },
  );
  const base = `http://127.0.0.1:${servicePort}`;
  const temporary = [];
  const servers = [];
  let browser = null;
  try {
    const builds = [{ name: 'after', dir: mkdtempSync(join(tmpdir(), 'quillet-photos-')) }];
    temporary.push(builds[0].dir);
    buildApp({ from: process.cwd(), out: builds[0].dir, apiBase: base, keepNames: KEEP_NAMES });
    if (process.env.BENCH_BEFORE) {
      const src = sourcesAt(process.env.BENCH_BEFORE, 'quillet-photos-before-src-');
      temporary.push(src);
      const dir = mkdtempSync(join(tmpdir(), 'quillet-photos-before-'));
      temporary.push(dir);
      buildApp({ from: src, out: dir, apiBase: base, keepNames: KEEP_NAMES });
      builds.unshift({ name: `before (${process.env.BENCH_BEFORE})`, dir });
    }
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${base}/__test/health`)).ok) break;
      } catch {
        if (i > 300) throw new Error('service did not start');
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    for (const b of builds) {
      const server = await serve(b.dir);
      servers.push(server);
      b.url = `http://127.0.0.1:${server.address().port}/`;
      b.results = [];
    }
    browser = await chromium.launch({
      executablePath,
      args: [...(process.env.GPU === '1' ? [] : ['--disable-gpu']), '--no-first-run'],
    });
    const photo = await makePhoto(browser);
    const photoDir = mkdtempSync(join(tmpdir(), 'quillet-photos-file-'));
    temporary.push(photoDir);
    const photoFile = join(photoDir, 'photo.jpg');
    writeFileSync(photoFile, photo);
    console.log(
      `Crop page with a 2400 × 2400 photo (JPEG, ${(photo.length / 1e6).toFixed(1)} MB), CPU ${CPU_RATE}× slower, ${RUNS} run(s)`,
    );
    for (let run = 1; run <= RUNS; run++) {
      // Each run starts with the other build, so that neither always meets the machine first.
      for (const b of run % 2 ? builds : [...builds].reverse()) {
        console.log(`run ${run}, ${b.name}:`);
        b.results.push(await measure(browser, b.url, base, photoFile));
      }
    }
    // Each phase's longest main-thread task (ms) and the drag's p95 step, run by run.
    const columns = [
      ['open', 'open longest'],
      ['drag', 'drag longest'],
      ['dragP95', 'drag p95'],
      ['noopP95', 'no-op touch move p95'],
      ['confirm', 'confirm longest'],
      ['confirmBusy', 'confirm main thread busy'],
      ...(process.env.BENCH_DRAFTS === '0' ? [] : [['typing', 'typing longest']]),
    ];
    console.log('\nSummary (ms, one value per run):');
    for (const [key, title] of columns) {
      console.log(`  ${title}`);
      for (const b of builds) {
        const values = b.results.map((r) => r[key]);
        console.log(
          `    ${b.name.padEnd(24)} ${values.map((v) => v.toFixed(1).padStart(6)).join(' ')}   max ${longest(values).toFixed(1)}`,
        );
      }
    }
    // The longest task of the opening and of `confirm` by what posted it (input, a
    // frame, a worker's answer, a message-channel task, a fetch…), for the origins
    // with a task over 10 ms in any run.
    for (const phase of ['open', 'confirm']) {
      const key = `${phase}Origins`;
      const origins = [
        ...new Set(builds.flatMap((b) => b.results.flatMap((r) => Object.keys(r[key])))),
      ].filter((o) => builds.some((b) => b.results.some((r) => (r[key][o] ?? 0) > 10)));
      console.log(`  ${phase} longest task by origin`);
      for (const origin of origins.sort()) {
        console.log(`   ${origin}`);
        for (const b of builds) {
          const values = b.results.map((r) => r[key][origin] ?? 0);
          console.log(
            `    ${b.name.padEnd(24)} ${values.map((v) => v.toFixed(1).padStart(6)).join(' ')}   max ${longest(values).toFixed(1)}`,
          );
        }
      }
    }
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    service.kill();
    for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
