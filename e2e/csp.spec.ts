// The release build under its own Content-Security-Policy. The build talks to
// an https service address, which this test maps onto the development
// service (its own origin in answers becomes the https one, as a real service
// hands out https addresses). Normal use across the screens raises no
// violation; planted probes (an inline script, a frame to another host, a
// request to another origin over http, an image from an http host) are each
// blocked, whether they come through an answer or straight into the page.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { plantAnswer } from './support/answer';
import { mintToken, newBindCode, reset, serviceUrl } from './support/service';

const API = 'https://api.quillet.test';
const OUT = join(process.env.E2E_RESULTS ?? 'test-results', '..', 'dist-release-csp');
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

let server: Server;
let origin = '';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  rmSync(OUT, { recursive: true, force: true });
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', OUT, '--emptyOutDir', '--logLevel', 'error'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, API_BASE: API, VIDEO_EMBED_HOST: 'player.video.test' },
    },
  );
  if (build.status !== 0) throw new Error('the release build failed');
  server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(OUT, path);
    if (!file.startsWith(OUT) || !existsSync(file) || statSync(file).isDirectory())
      file = join(OUT, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  rmSync(OUT, { recursive: true, force: true });
});

test.beforeEach(async () => {
  await reset();
});

interface Watch {
  violations: string[];
  /** Requests that got past the policy to a host other than the app's and the service's. */
  foreign: string[];
  errors: string[];
}

/** Maps the release build's service address onto the development service, and watches the page. */
async function watch(page: Page): Promise<Watch> {
  const seen: Watch = { violations: [], foreign: [], errors: [] };
  await page.exposeFunction('__cspViolation', (text: string) => seen.violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __cspViolation(t: string): void }).__cspViolation(
        `${e.effectiveDirective} ${e.blockedURI}`,
      );
    });
  });
  page.on('pageerror', (e) => seen.errors.push(e.message));
  await page.route(`${API}/**`, async (route) => {
    const request = route.request();
    const response = await route.fetch({ url: serviceUrl() + request.url().slice(API.length) });
    const type = response.headers()['content-type'] ?? '';
    if (!/json|event-stream/.test(type)) return route.fulfill({ response });
    const body = (await response.text()).replaceAll(serviceUrl(), API);
    await route.fulfill({ response, body });
  });
  // A request the policy lets through reaches the network layer, where it is caught
  // here (and goes nowhere); one the policy blocks never gets this far.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|api\.quillet\.test)/, (route) => {
    seen.foreign.push(route.request().url());
    return route.abort();
  });
  return seen;
}

async function openBoundRelease(page: Page): Promise<void> {
  const { token } = await mintToken();
  await page.addInitScript((value) => {
    if (!window.localStorage.getItem('quillet:secure:token'))
      window.localStorage.setItem('quillet:secure:token', value);
  }, token);
  await page.goto(origin + '/');
  await expect(page.getByRole('button', { name: '发送问题' })).toBeVisible();
}

const answered = (page: Page, n: number) =>
  expect(page.getByRole('button', { name: '懂了' })).toHaveCount(n, { timeout: 20_000 });

test('normal use of every screen raises no violation', async ({ page }) => {
  const seen = await watch(page);
  await page.goto(origin + '/');
  const field = page.getByRole('textbox', { name: '输入家长端绑定码' });
  await expect(field).toBeVisible();
  await page.getByRole('button', { name: /账号密码登录/ }).click();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await page.goBack();
  await field.fill(await newBindCode());
  await page.getByRole('button', { name: '绑定并开始学习' }).click();
  await expect(page.getByRole('textbox', { name: '问一个学习问题…' })).toBeVisible();

  // An answer with formulas (KaTeX's script, styles and fonts load now).
  await page.getByRole('textbox', { name: '问一个学习问题…' }).fill('解方程 2x+3=7');
  await page.getByRole('button', { name: '发送问题' }).click();
  await answered(page, 1);
  await expect(page.locator('math').first()).toBeAttached();

  await page.getByRole('button', { name: '学习反馈与小行星' }).click();
  await expect(page.getByRole('heading', { name: '学习反馈与小行星' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: '发送问题' })).toBeVisible();
  await page.getByRole('button', { name: /选择老师/ }).click();
  await expect(page.getByRole('dialog', { name: '选择老师' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: '选择老师' })).toHaveCount(0);
  await page.getByRole('button', { name: '聊天记录' }).click();
  await expect(page.getByRole('dialog', { name: '我的学习空间' })).toBeVisible();
  await page.getByRole('button', { name: '账号与设置' }).click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();

  expect(seen.violations).toEqual([]);
  expect(seen.foreign).toEqual([]);
  expect(seen.errors).toEqual([]);
});

test('planted probes are blocked, through an answer and straight into the page', async ({
  page,
}) => {
  const seen = await watch(page);
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await openBoundRelease(page);

  await plantAnswer(
    page,
    [
      '脚本 <script>alert("answer")</script> 结束',
      '<iframe src="https://frame.other.test/"></iframe>',
      '![图](http://img.other.test/a.png) 与 <img src="http://img.other.test/b.png">',
      '[链接](javascript:alert(1))',
    ].join('\n\n'),
    { forward: (url) => serviceUrl() + url.slice(API.length) },
  );
  await page.getByRole('textbox', { name: '问一个学习问题…' }).fill('你好');
  await page.getByRole('button', { name: '发送问题' }).click();
  await answered(page, 1);
  const log = page.getByRole('log');
  await expect(log.locator('script, iframe, img')).toHaveCount(0);
  await expect(log.getByRole('link', { name: '🖼 图' })).toHaveAttribute(
    'href',
    'http://img.other.test/a.png',
  );

  // The same probes put into the page directly: the policy itself blocks each one.
  const results = await page.evaluate(async () => {
    const w = window as unknown as { __ran?: boolean };
    const script = document.createElement('script');
    script.textContent = 'window.__ran = true';
    document.body.append(script);
    const frame = document.createElement('iframe');
    frame.src = 'https://frame.other.test/';
    document.body.append(frame);
    const image = new Image();
    const loaded = new Promise<string>((resolve) => {
      image.onload = () => resolve('loaded');
      image.onerror = () => resolve('blocked');
    });
    image.src = 'http://img.other.test/c.png';
    document.body.append(image);
    let fetched = 'sent';
    try {
      await fetch('http://api.other.test/steal');
    } catch {
      fetched = 'blocked';
    }
    return { ran: w.__ran === true, image: await loaded, fetched };
  });
  expect(results).toEqual({ ran: false, image: 'blocked', fetched: 'blocked' });
  await expect
    .poll(() => seen.violations.map((v) => v.split(' ')[0]).sort())
    .toEqual(['connect-src', 'frame-src', 'img-src', 'script-src-elem']);
  expect(seen.foreign).toEqual([]);
  expect(dialogs).toEqual([]);
});
