// Hostile answers through the real app: builds the app (test mode, against a
// development service started here), opens the chat in Chromium at the phone
// viewport with the CPU slowed down 4×, and streams each answer of the
// hostile corpus (scripts/bench/hostile-answers.ts) through the chat's own
// stream request and paced reveal. For each answer it reports
//   - pace: the time the paced reveal alone takes for that many characters;
//   - end: from the stream's arrival until the answer's last words are shown;
//   - over: end − pace (goal: at most 1 s);
//   - longest task and the number of tasks over 200 ms from the answer's
//     arrival on (goal: none); the longest task before it, while the question
//     is sent, is shown apart (it is the same for every answer);
//   - the main thread's busy time per drawn reveal tick early in the reveal
//     (10–30 % of its pace) and late (70–90 %), from the DevTools protocol's
//     task duration over the page's batches of changes: a cost that grows with
//     the revealed text shows as end/start > 1;
//   - for the peer and the long answer, how long a tap on the drawer button
//     takes halfway through, from the touch to the first frame drawn after the
//     handlers of its events (the browser's event timing: the drawer is drawn
//     in the tap's own handlers); after the drawer is closed again, a letter
//     typed into the question field, from its key going down to the frame
//     after its handlers; and the send button, from the change that shows the
//     answer's end to the end of the frame with the button on again.
// An answer that has not shown its end 30 s after its pace counts as never
// reaching it, and the next one starts.
// Peer: an ordinary answer of 4,000 characters in the same run.
// BENCH_ONLY=substring runs the answers whose name contains it;
// BENCH_BEFORE=<git revision> builds the app as it was then too, and runs each
// answer through both in turn, the earlier one's row under the other's;
// BENCH_PROFILE=1 prints a CPU profile of each (an unminified build);
// BENCH_SHOTS=dir saves a picture of each stored answer there;
// BENCH_TRACE=dir saves a DevTools trace of each answer there (with
// BENCH_PROFILE=1, its CPU profile too).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
// @ts-expect-error plain ES module without types
import { findChromium, CHROMIUM_MISSING } from '../chromium.mjs';
import { buildApp, sourcesAt } from './builds.mjs';
import { plantedBody } from '../../e2e/support/answer';
import { graphemes, revealStep, REVEAL_TICK_MS } from '../../src/screens/chat/reveal';
import { END_MARK, HOSTILE_ANSWERS } from './hostile-answers';

const CPU_RATE = 4;
const GOAL_OVER_MS = 1000;
const GOAL_TASK_MS = 200;
/** After its pace, an answer gets this long to show its end. */
const GRACE_MS = 30_000;
/** The answers whose reveal is interrupted by a tap on the drawer button. */
const TAP_DRAWER = new Set(['(peer) an ordinary answer', '50,000 characters with 300 formulas']);
const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 8897);
const ONLY = process.env.BENCH_ONLY ?? '';
const PROFILE = process.env.BENCH_PROFILE === '1';
const SHOTS = process.env.BENCH_SHOTS ?? '';
const TRACE = process.env.BENCH_TRACE ?? '';
/** BENCH_BEFORE=<git revision>: every answer also through the app as it was then. */
const BEFORE = process.env.BENCH_BEFORE ?? '';

const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
const service = `http://127.0.0.1:${SERVICE_PORT}`;

function paceMs(text: string): number {
  let remaining = graphemes(text).length;
  let ticks = 0;
  while (remaining > 0) {
    remaining -= revealStep(remaining);
    ticks++;
  }
  return ticks * REVEAL_TICK_MS;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(dir, path);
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

async function call(path: string, body?: unknown, tries = 3): Promise<Record<string, unknown>> {
  try {
    return await callOnce(path, body);
  } catch (error) {
    // A kept-alive connection that the service has just closed: try again on a new one.
    if (tries <= 1) throw error;
    return call(path, body, tries - 1);
  }
}

async function callOnce(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(service + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function waitForService(): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      await call('/__test/health');
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('the development service did not start');
}

interface Figure {
  name: string;
  chars: number;
  pace: number;
  end: number | null;
  /** The longest task, and the tasks over 200 ms, from the answer's arrival on. */
  longest: number;
  over200: number;
  /** The longest task between the tap on send and the answer's arrival. */
  sending: number;
  stored: boolean;
  /** Busy main-thread ms per tick period, early and late in the reveal. */
  tickStart: number | null;
  tickEnd: number | null;
  /** How long the tap on the drawer button took to be answered, in ms. */
  tap: number | null;
  /** From a key going down in the question field, during the reveal, to the frame showing it. */
  key: number | null;
  /** From the change that shows the answer's end to the frame with the send button on again. */
  sendOn: number | null;
}

interface Sample {
  at: number;
  busy: number;
  script: number;
  layout: number;
  style: number;
}

/** Busy main-thread ms per drawn tick between `from` and `to` ms after the answer arrived. */
function busyPerTick(samples: Sample[], draws: number[], from: number, to: number): number | null {
  const inside = samples.filter((s) => s.at >= from && s.at <= to);
  if (inside.length < 2) return null;
  const first = inside[0];
  const last = inside[inside.length - 1];
  const drawn = draws.filter((at) => at > first.at && at <= last.at).length;
  if (drawn === 0) return null;
  const per = (key: keyof Sample) => (((last[key] - first[key]) * 1000) / drawn).toFixed(1);
  if (PROFILE) {
    console.log(
      `  ${from.toFixed(0)}–${to.toFixed(0)} ms: ${drawn} ticks drawn; per tick ` +
        `script ${per('script')}, layout ${per('layout')}, style ${per('style')} ms`,
    );
  }
  return ((last.busy - first.busy) * 1000) / drawn;
}

async function measure(
  browser: Browser,
  origin: string,
  name: string,
  text: string,
  /** Which build, in the names of saved traces and profiles. */
  build = '',
): Promise<Figure> {
  const fileName = `${name} ${build}`.trim().replace(/[^\w]+/g, '-');
  const { token } = (await call('/__test/token', {})) as { token: string };
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`  ${name}: ${error.message}`));
  await page.addInitScript(
    ({ token: value, mark }) => {
      localStorage.setItem('quillet:secure:token', value);
      const w = window as unknown as {
        __tasks: number[];
        __draws: number[];
        __longAt: number[];
        __tapAt: number;
        __drawerAt: number;
        __keyAt: number;
        __keyDrawnAt: number;
        __endAt: number;
        __sendOnAt: number;
        __events: { name: string; start: number; end: number; id: number }[];
        __afterFrame: (done: (at: number) => void) => void;
        __drawerShown: () => boolean;
        __watchDrawer: () => void;
      };
      w.__tasks = [];
      w.__draws = [];
      w.__longAt = [];
      w.__events = [];
      w.__tapAt = 0;
      w.__drawerAt = 0;
      w.__keyAt = 0;
      w.__keyDrawnAt = 0;
      w.__endAt = 0;
      w.__sendOnAt = 0;
      // (Helpers are assigned to members, never named: the bench's own compiler would name them
      // with a function that the page does not have.)
      /** Calls `done` with the time when the first frame drawn after now has ended. */
      w.__afterFrame = (done) =>
        requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
      /** The drawer's title is shown. */
      w.__drawerShown = () => {
        const dialog = document.querySelector('[role="dialog"]');
        const title = dialog?.getAttribute('aria-labelledby');
        const element = title ? document.getElementById(title) : null;
        return element?.checkVisibility({ visibilityProperty: true }) ?? false;
      };
      // From a touch on the drawer button to the first frame drawn with the drawer's title shown.
      document.addEventListener(
        'touchstart',
        (event) => {
          if (w.__tapAt > 0) return;
          w.__tapAt = event.timeStamp;
          performance.mark('tap');
          // Looked at before each frame, where the frame lays the page out anyway.
          w.__watchDrawer = () => {
            if (!w.__drawerShown()) {
              requestAnimationFrame(w.__watchDrawer);
              return;
            }
            setTimeout(() => {
              w.__drawerAt = performance.now();
              performance.mark('drawer drawn');
            }, 0);
          };
          requestAnimationFrame(w.__watchDrawer);
        },
        true,
      );
      // From a key going down in the question field to the first frame drawn after its input.
      document.addEventListener(
        'keydown',
        (event) => {
          if (event.key !== 'a' || w.__keyAt > 0) return;
          w.__keyAt = event.timeStamp;
          document.addEventListener('input', () => w.__afterFrame((at) => (w.__keyDrawnAt = at)), {
            capture: true,
            once: true,
          });
        },
        true,
      );
      // From the batch of changes that shows the answer's end to the first frame drawn with the
      // send button on again (a question was typed meanwhile).
      new MutationObserver((records) => {
        for (const record of records) {
          const button = record.target as Element;
          if (record.attributeName === 'disabled' && !button.hasAttribute('disabled')) {
            const label = button.getAttribute('aria-label');
            if (label === '发送问题' && w.__endAt > 0 && w.__sendOnAt === 0) {
              w.__sendOnAt = -1;
              w.__afterFrame((at) => (w.__sendOnAt = at));
            }
          }
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['disabled'] });
      // One batch of changes to the page per drawn tick.
      new MutationObserver((records) => {
        w.__draws.push(Date.now());
        if (w.__endAt !== 0) return;
        for (const { target, addedNodes } of records) {
          const texts = [target, ...addedNodes].map((node) =>
            node.nodeType === Node.TEXT_NODE || node !== target ? node.textContent : '',
          );
          if (texts.some((text) => text?.includes(mark))) w.__endAt = performance.now();
        }
      }).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
      });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          w.__tasks.push(entry.duration);
          w.__longAt.push(performance.timeOrigin + entry.startTime);
        }
      }).observe({ type: 'longtask', buffered: true });
      // Each input event's time from the input to the next frame drawn after its handlers.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEventTiming & {
          interactionId: number;
        })[]) {
          const { name, startTime: start, duration, interactionId: id } = entry;
          w.__events.push({ name, start, end: start + duration, id });
        }
      }).observe({
        type: 'event',
        durationThreshold: 16,
        buffered: true,
      } as PerformanceObserverInit);
    },
    { token, mark: END_MARK },
  );
  let arrived = 0;
  await page.route('**/chat/stream*', async (route) => {
    const response = await route.fetch();
    const body = plantedBody(await response.text(), text);
    arrived = Date.now();
    await route.fulfill({ response, body });
  });
  await page.goto(origin + '/');
  const input = page.getByRole('textbox', { name: '问一个学习问题…' });
  await input.waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await page.evaluate(() => {
    (window as unknown as { __tasks: number[] }).__tasks = [];
  });
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  if (TRACE) {
    await browser.startTracing(page, {
      path: join(TRACE, `${fileName}.json`),
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
      ],
    });
  }
  await input.fill('请回答');
  // The tap on send as a finger makes it: down, and up again a frame later, in tasks of their
  // own as on a phone (a click sends both at once, and the button's ripple with the question).
  const sendButton = (await page.getByRole('button', { name: '发送问题' }).boundingBox())!;
  await page.mouse.move(sendButton.x + sendButton.width / 2, sendButton.y + sendButton.height / 2);
  await page.mouse.down();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await page.mouse.up();
  const pace = paceMs(text);
  const samples: Sample[] = [];
  let sampling = true;
  await cdp.send('Performance.enable');
  const sampler = (async () => {
    while (sampling) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const value = (key: string) => metrics.find((m) => m.name === key)?.value ?? 0;
      if (arrived > 0) {
        samples.push({
          at: Date.now() - arrived,
          busy: value('TaskDuration'),
          script: value('ScriptDuration'),
          layout: value('LayoutDuration'),
          style: value('RecalcStyleDuration'),
        });
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  let tap: number | null = null;
  let key: number | null = null;
  const field = (await input.boundingBox())!;
  const button = (await page.getByRole('button', { name: '聊天记录' }).boundingBox())!;
  const tapper = TAP_DRAWER.has(name)
    ? (async () => {
        while (arrived === 0) await new Promise((r) => setTimeout(r, 20));
        await new Promise((r) => setTimeout(r, arrived + pace / 2 - Date.now()));
        // A tap at the button's place and native queries: a locator's own queries walk
        // the whole page on every poll, which would cost the page more than the tap.
        await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
        const shown = await page.waitForFunction(() => {
          const w = window as unknown as { __tapAt: number; __drawerAt: number };
          return w.__drawerAt > 0 && w.__drawerAt - w.__tapAt;
        });
        tap =
          (await answered(page, '__tapAt', 'click')) ?? Math.round(Number(await shown.jsonValue()));
        await page.keyboard.press('Escape');
        await page.waitForFunction(
          () => !(window as unknown as { __drawerShown: () => boolean }).__drawerShown(),
        );
        // A letter typed into the question field while the answer is still revealed.
        await page.touchscreen.tap(field.x + field.width / 2, field.y + field.height / 2);
        await page.keyboard.press('a');
        const typed = await page.waitForFunction(() => {
          const w = window as unknown as { __keyAt: number; __keyDrawnAt: number };
          return w.__keyDrawnAt > 0 && w.__keyDrawnAt - w.__keyAt;
        });
        key =
          (await answered(page, '__keyAt', 'keydown')) ??
          Math.round(Number(await typed.jsonValue()));
      })().catch(() => undefined)
    : Promise.resolve();
  let end: number | null = null;
  let stored = false;
  try {
    await page.waitForFunction(
      (mark) => document.querySelector('[role="log"]')?.textContent?.includes(mark) ?? false,
      END_MARK,
      { polling: 50, timeout: pace + GRACE_MS },
    );
    end = Date.now() - arrived;
    await tapper;
    // The answer is complete once it is stored: its feedback row shows.
    await page.getByRole('button', { name: '懂了' }).waitFor({ timeout: 30_000 });
    stored = true;
    if (SHOTS) {
      await page.screenshot({ path: join(SHOTS, `${name.replace(/[^\w]+/g, '-')}.png`) });
    }
  } catch {
    // Reported as never shown, or as not stored.
  }
  sampling = false;
  await sampler;
  await tapper;
  if (TRACE) await browser.stopTracing();
  const tasks = await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks);
  const sendOn = await page.evaluate(() => {
    const w = window as unknown as { __endAt: number; __sendOnAt: number };
    return w.__endAt > 0 && w.__sendOnAt > 0 ? Math.round(w.__sendOnAt - w.__endAt) : null;
  });
  const draws = (
    await page.evaluate(() => (window as unknown as { __draws: number[] }).__draws)
  ).map((at) => at - arrived);
  const longAt = await page.evaluate(() => (window as unknown as { __longAt: number[] }).__longAt);
  // Tasks that started before the answer arrived belong to the question being sent.
  const answering = tasks.filter((_, i) => longAt[i] + tasks[i] >= arrived);
  const sending = tasks.filter((_, i) => longAt[i] + tasks[i] < arrived);
  if (PROFILE) {
    const windowOf = (longest: number, label: string) => {
      const index = tasks.findIndex(
        (t, i) =>
          t === longest && longAt[i] + t >= arrived === (label === 'after the answer arrived'),
      );
      return index === -1 ? null : { label, from: longAt[index], to: longAt[index] + tasks[index] };
    };
    const windows = [
      windowOf(Math.max(0, ...sending), 'between the tap on send and the answer’s arrival'),
      windowOf(Math.max(0, ...answering), 'after the answer arrived'),
    ].filter((w) => w !== null);
    // The page's clock when the profile ends (to a few ms), to find its long tasks in it: the
    // first sample may come long after the profile's start, so the end is the firmer mark.
    const profileEnd = await page.evaluate(() => performance.timeOrigin + performance.now());
    const { profile } = await cdp.send('Profiler.stop');
    if (TRACE) {
      writeFileSync(join(TRACE, `${fileName}.cpuprofile`), JSON.stringify(profile));
    }
    printProfile(name, profile, profileEnd, windows);
    console.log(
      '  tasks over 50 ms (ms after the answer arrived: duration): ' +
        tasks
          .map((t, i) => [Math.round(longAt[i] - arrived), Math.round(t)] as const)
          .filter(([, t]) => t > 50)
          .map(([at, t]) => `${at}: ${t}`)
          .join(', '),
    );
    console.log(`  first and last drawn change: ${draws[0]}, ${draws.at(-1)} ms`);
  }
  await context.close();
  return {
    name,
    chars: text.length,
    pace,
    end,
    longest: Math.round(Math.max(0, ...answering)),
    over200: answering.filter((t) => t > GOAL_TASK_MS).length,
    sending: Math.round(Math.max(0, ...sending)),
    stored,
    tickStart: busyPerTick(samples, draws, pace * 0.1, pace * 0.3),
    tickEnd: busyPerTick(samples, draws, pace * 0.7, pace * 0.9),
    tap,
    key,
    sendOn: key === null ? null : sendOn,
  };
}

/**
 * From an input (its time in the page's `at` member) to the end of the first frame drawn after
 * the handlers of every event of its interaction (the one `name` belongs to), from the page's
 * event timing; null when the browser reported none (an interaction under 16 ms).
 */
async function answered(page: Page, at: string, name: string): Promise<number | null> {
  try {
    const figure = await page.waitForFunction(
      ([at, name]) => {
        const w = window as unknown as Record<string, unknown> & {
          __events: { name: string; start: number; end: number; id: number }[];
        };
        const from = w[at] as number;
        const event = w.__events.find((e) => e.name === name && e.start >= from - 1);
        if (!event) return false;
        const same = w.__events.filter((e) => e === event || (event.id > 0 && e.id === event.id));
        return Math.max(...same.map((e) => e.end)) - from;
      },
      [at, name] as const,
      { timeout: 2000 },
    );
    return Math.round(Number(await figure.jsonValue()));
  } catch {
    return null;
  }
}

interface CpuProfile {
  nodes: Array<{
    id: number;
    children?: number[];
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }>;
  samples?: number[];
  timeDeltas?: number[];
  startTime: number;
  endTime: number;
}

/**
 * BENCH_PROFILE=1: the functions with the most self time, overall, in the
 * longest busy stretch, and in each of the `longest` tasks (the longest while
 * the question is sent and after the answer arrived), in the page's clock,
 * whose value at the profile's end was `end`.
 */
function printProfile(
  label: string,
  { nodes, samples = [], timeDeltas = [], startTime, endTime }: CpuProfile,
  end: number,
  longest: readonly { label: string; from: number; to: number }[],
): void {
  const profile = { samples, timeDeltas };
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const parentOf = new Map<number, number>();
  for (const node of nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
  const nameOf = (id: number): string => {
    const { functionName, url, lineNumber, columnNumber } = byId.get(id)!.callFrame;
    const where = `${url.replace(/^.*\//, '')}:${lineNumber + 1}:${columnNumber + 1}`;
    return `${functionName || '(anonymous)'} ${where}`;
  };
  const keyOf = (i: number): string => nameOf(profile.samples[i]);
  /** The functions with the most total time (their callees' included) in samples [from, to). */
  const topTotal = (from: number, to: number): void => {
    const total = new Map<string, number>();
    for (let i = from; i < to; i++) {
      const onStack = new Set<string>();
      for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parentOf.get(id))
        onStack.add(nameOf(id));
      for (const key of onStack)
        total.set(key, (total.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
    }
    for (const [key, ms] of [...total.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
      console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${key}`);
    }
  };
  const top = (from: number, to: number): void => {
    const self = new Map<string, number>();
    for (let i = from; i < to; i++) {
      const key = keyOf(i);
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
    }
    for (const [key, ms] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
      console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${key}`);
    }
  };
  console.log(`CPU profile, ${label}: self time`);
  top(0, profile.samples.length);
  // The longest stretch of samples without idle time: most likely the longest task.
  let best = { from: 0, to: 0, ms: 0 };
  let from = 0;
  let ms = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    if (keyOf(i).startsWith('(idle)')) {
      from = i + 1;
      ms = 0;
      continue;
    }
    ms += (profile.timeDeltas[i + 1] ?? 0) / 1000;
    if (ms > best.ms) best = { from, to: i + 1, ms };
  }
  console.log(`  longest busy stretch, ${best.ms.toFixed(0)} ms:`);
  top(best.from, best.to);
  for (const task of longest) {
    let at = end - (endTime - startTime) / 1000;
    let first = -1;
    let last = -1;
    for (let i = 0; i < samples.length; i++) {
      at += (timeDeltas[i] ?? 0) / 1000;
      if (at >= task.from && first === -1) first = i;
      if (at <= task.to) last = i + 1;
    }
    console.log(`  the longest task ${task.label}, ${(task.to - task.from).toFixed(0)} ms:`);
    if (first === -1) continue;
    top(first, last);
    console.log('  and by total time:');
    topTotal(first, last);
  }
}

const FILLER = '我们先观察题目给出的条件，再把已知量和未知量分别列出来，每一步都写出理由。';
const ordinary =
  Array.from({ length: 12 }, (_, i) => `${FILLER.repeat(8)} $x_{${i}}^2+${i}$ 成立。`).join(
    '\n\n',
  ) +
  '\n\n' +
  END_MARK;

let serviceProcess: ChildProcess | null = null;
const servers: Server[] = [];
const outDir = mkdtempSync(join(tmpdir(), 'quillet-hostile-'));
const beforeDir = BEFORE ? sourcesAt(BEFORE, 'quillet-hostile-before-') : null;
let failed = false;
try {
  // Readable function names in the profile.
  buildApp({ from: process.cwd(), out: outDir, apiBase: service, keepNames: PROFILE });
  if (beforeDir)
    buildApp({
      from: beforeDir,
      out: join(beforeDir, 'dist-bench'),
      apiBase: service,
      keepNames: PROFILE,
    });
  serviceProcess = spawn(
    'npx',
    ['tsx', 'service/src/main.ts', '--test-mode', '--port', String(SERVICE_PORT)],
    { stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  await waitForService();
  await call('/__test/config', { paceMs: 0 });
  const builds: Array<readonly [string, string]> = [];
  for (const [label, dir] of [
    ['', outDir],
    ...(beforeDir ? [[`at ${BEFORE}`, join(beforeDir, 'dist-bench')]] : []),
  ]) {
    const server = await serve(dir);
    servers.push(server);
    builds.push([label, `http://127.0.0.1:${(server.address() as AddressInfo).port}`]);
  }
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const cases: Array<readonly [string, string]> = [
    ['(peer) an ordinary answer', ordinary],
    ...HOSTILE_ANSWERS.filter(([name]) => name.includes(ONLY)),
  ];
  console.log(
    `CPU ${CPU_RATE}× slower; goals: every answer reached, over (end − pace) ≤ ${GOAL_OVER_MS} ms, ` +
      `no task over ${GOAL_TASK_MS} ms. tick₀ / tick₁: busy ms per drawn tick early / late in the ` +
      'reveal; tap: ms from a touch on the drawer button, halfway through the reveal, to the first ' +
      'frame showing the drawer; key: ms from a key typed into the question field after it to the ' +
      'first frame drawn after its input; on: ms from the change showing the end of the answer to ' +
      'the first frame with the send button on again; send: the longest task ' +
      'between the tap on send and the answer’s arrival (not in longest); ' +
      '"shown": the end showed but the answer was not stored',
  );
  const ms = (value: number | null, digits = 0) => (value === null ? '-' : value.toFixed(digits));
  console.log(
    'answer'.padEnd(36) +
      'chars'.padStart(7) +
      'pace'.padStart(7) +
      'reached'.padStart(8) +
      'over'.padStart(7) +
      'longest'.padStart(8) +
      '>200ms'.padStart(7) +
      'tick₀'.padStart(7) +
      'tick₁'.padStart(7) +
      'end/start'.padStart(10) +
      'tap'.padStart(6) +
      'key'.padStart(6) +
      'on'.padStart(6) +
      'send'.padStart(6),
  );
  // With a build from before, each answer is measured now and then before, one after the other.
  for (const [name, text] of cases) {
    for (const [label, origin] of builds) {
      const f = await measure(browser, origin, name, text, label);
      const over = f.end === null ? null : f.end - f.pace;
      const ok = over !== null && over <= GOAL_OVER_MS && f.over200 === 0 && f.stored;
      if (!ok && !name.startsWith('(peer)') && label === '') failed = true;
      const ratio = f.tickStart && f.tickEnd !== null ? f.tickEnd / f.tickStart : null;
      console.log(
        (label ? `  ${label}` : name).padEnd(36) +
          String(f.chars).padStart(7) +
          String(f.pace).padStart(7) +
          (f.end === null ? 'no' : f.stored ? 'yes' : 'shown').padStart(8) +
          ms(over).padStart(7) +
          String(f.longest).padStart(8) +
          String(f.over200).padStart(7) +
          ms(f.tickStart, 1).padStart(7) +
          ms(f.tickEnd, 1).padStart(7) +
          ms(ratio, 2).padStart(10) +
          ms(f.tap).padStart(6) +
          ms(f.key).padStart(6) +
          ms(f.sendOn).padStart(6) +
          String(f.sending).padStart(6) +
          (ok ? '' : '  ✗'),
      );
    }
  }
  await browser.close();
} finally {
  for (const server of servers) server.close();
  try {
    if (serviceProcess?.pid) process.kill(-serviceProcess.pid);
  } catch {
    // The service has already ended.
  }
  rmSync(outDir, { recursive: true, force: true });
  if (beforeDir) rmSync(beforeDir, { recursive: true, force: true });
}
if (failed) console.log('Some answers missed a goal (✗).');
