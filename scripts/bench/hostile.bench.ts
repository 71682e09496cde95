// Hostile answers through the real app: builds the app (test mode, against a
// development service started here), opens the chat in Chromium at the phone
// viewport with the CPU slowed down 4×, and streams each answer of the
// hostile corpus (scripts/bench/hostile-answers.ts) through the chat's own
// stream request and paced reveal. For each answer it reports
//   - pace: the time the paced reveal alone takes for that many characters;
//   - end: from the stream's arrival until the answer's last words are shown;
//   - over: end − pace (goal: at most 1 s);
//   - longest task and the number of tasks over 200 ms (goal: none).
// Peer: an ordinary answer of 4,000 characters in the same run.
// BENCH_ONLY=substring runs the answers whose name contains it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
// @ts-expect-error plain ES module without types
import { findChromium, CHROMIUM_MISSING } from '../chromium.mjs';
import { plantedBody } from '../../e2e/support/answer';
import { graphemes, revealStep, REVEAL_TICK_MS } from '../../src/screens/chat/reveal';
import { END_MARK, HOSTILE_ANSWERS } from './hostile-answers';

const CPU_RATE = 4;
const GOAL_OVER_MS = 1000;
const GOAL_TASK_MS = 200;
const TIMEOUT_MS = 120_000;
const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 8897);
const ONLY = process.env.BENCH_ONLY ?? '';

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
  longest: number;
  over200: number;
  stored: boolean;
}

async function measure(
  browser: Browser,
  origin: string,
  name: string,
  text: string,
): Promise<Figure> {
  const { token } = (await call('/__test/token', {})) as { token: string };
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.addInitScript((value) => {
    localStorage.setItem('quillet:secure:token', value);
    const w = window as unknown as { __tasks: number[] };
    w.__tasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  }, token);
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
  await input.fill('请回答');
  await page.getByRole('button', { name: '发送问题' }).click();
  let end: number | null = null;
  let stored = false;
  try {
    await page.waitForFunction(
      (mark) => document.querySelector('[role="log"]')?.textContent?.includes(mark) ?? false,
      END_MARK,
      { polling: 50, timeout: TIMEOUT_MS },
    );
    end = Date.now() - arrived;
    // The answer is complete once it is stored: its feedback row shows.
    await page.getByRole('button', { name: '懂了' }).waitFor({ timeout: 30_000 });
    stored = true;
  } catch {
    // Reported as never shown, or as not stored.
  }
  const tasks = await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks);
  await context.close();
  return {
    name,
    chars: text.length,
    pace: paceMs(text),
    end,
    longest: Math.round(Math.max(0, ...tasks)),
    over200: tasks.filter((t) => t > GOAL_TASK_MS).length,
    stored,
  };
}

const FILLER = '我们先观察题目给出的条件，再把已知量和未知量分别列出来，每一步都写出理由。';
const ordinary =
  Array.from({ length: 12 }, (_, i) => `${FILLER.repeat(8)} $x_{${i}}^2+${i}$ 成立。`).join(
    '\n\n',
  ) +
  '\n\n' +
  END_MARK;

let serviceProcess: ChildProcess | null = null;
let server: Server | null = null;
const outDir = mkdtempSync(join(tmpdir(), 'quillet-hostile-'));
let failed = false;
try {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'test', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, API_BASE: service } },
  );
  if (build.status !== 0) throw new Error('the build failed');
  serviceProcess = spawn(
    'npx',
    ['tsx', 'service/src/main.ts', '--test-mode', '--port', String(SERVICE_PORT)],
    { stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  await waitForService();
  await call('/__test/config', { paceMs: 0 });
  server = await serve(outDir);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const cases: Array<readonly [string, string]> = [
    ['(peer) an ordinary answer', ordinary],
    ...HOSTILE_ANSWERS.filter(([name]) => name.includes(ONLY)),
  ];
  console.log(
    `CPU ${CPU_RATE}× slower; goals: end − pace ≤ ${GOAL_OVER_MS} ms, no task over ${GOAL_TASK_MS} ms`,
  );
  console.log(
    'answer'.padEnd(34) +
      'chars'.padStart(8) +
      'pace'.padStart(8) +
      'end'.padStart(8) +
      'over'.padStart(8) +
      'longest'.padStart(9) +
      ' >200ms',
  );
  for (const [name, text] of cases) {
    const f = await measure(browser, origin, name, text);
    const over = f.end === null ? null : f.end - f.pace;
    const ok = over !== null && over <= GOAL_OVER_MS && f.over200 === 0 && f.stored;
    if (!ok && !name.startsWith('(peer)')) failed = true;
    console.log(
      name.padEnd(34) +
        String(f.chars).padStart(8) +
        String(f.pace).padStart(8) +
        (f.end === null ? 'never' : String(f.end)).padStart(8) +
        (over === null ? '-' : String(over)).padStart(8) +
        String(f.longest).padStart(9) +
        String(f.over200).padStart(7) +
        (f.end !== null && !f.stored ? '  (not stored)' : '') +
        (ok ? '' : '  ✗'),
    );
  }
  await browser.close();
} finally {
  server?.close();
  try {
    if (serviceProcess?.pid) process.kill(-serviceProcess.pid);
  } catch {
    // The service has already ended.
  }
  rmSync(outDir, { recursive: true, force: true });
}
if (failed) console.log('Some answers missed a goal (✗).');
