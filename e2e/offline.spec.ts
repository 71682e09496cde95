// The installable web app without a network: once its service worker is
// installed, the app opens offline, the chat says quietly that there is no
// network, a question sent offline stays in the input with its bottom message,
// and study time counted offline reaches the service once the network is back,
// each report once. A new version waits for the next start. Runs against the build with the service worker
// (playwright.offline.config.ts).
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { heartbeats, serviceUrl } from './support/service';
import { ask, askInput, openBound, resetServiceBeforeEach, SHOTS } from './support/app';

const OFFLINE_LINE = '网络未连接，联网后就能继续提问';

/** Waits until the service worker has installed and taken charge of the page (it registers once the first screen is idle). */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
  });
}

/** Every address the page's caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      // Workbox keys unhashed files with a revision parameter.
      for (const request of await (await caches.open(name)).keys())
        urls.push(request.url.split('?')[0]);
    }
    return urls;
  });

/** What a test reads inside a service worker. */
type WorkerScope = { registration: ServiceWorkerRegistration };

resetServiceBeforeEach();

test('the installed app opens offline; a question sent offline stays in the input, and messages and sheets still appear', async ({
  page,
  context,
}) => {
  await openBound(page);
  await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
  await workerReady(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: '发送问题' })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_LINE })).toBeVisible();

  // The bottom message's view loads on first use: here from the worker's cache.
  await ask(page, '勾股定理是什么？');
  await expect(page.getByText('发送失败，问题已保留在输入框，请重试')).toBeVisible();
  await expect(askInput(page)).toHaveValue('勾股定理是什么？');
  await page.screenshot({ path: `${SHOTS}/offline-chat.png` });
  // So does the dialog view: the account sheet opens.
  await page.getByRole('button', { name: '聊天记录' }).click();
  await page.getByRole('button', { name: '账号与设置' }).click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  await page.keyboard.press('Escape');

  // The caches hold the app's own files, never an answer of the service.
  const urls = await cachedUrls(page);
  expect(urls.some((url) => url.endsWith('/index.html'))).toBe(true);
  expect(urls.some((url) => /\/assets\/BottomMessageHost-[^/]+\.js$/.test(url))).toBe(true);
  expect(urls.some((url) => /\/assets\/DialogHost-[^/]+\.js$/.test(url))).toBe(true);
  expect(urls.filter((url) => url.startsWith(serviceUrl()))).toEqual([]);
  expect(urls.filter((url) => /\.(ttf|woff)$/.test(url))).toEqual([]);
  expect(urls.some((url) => url.endsWith('.woff2'))).toBe(true);

  await context.setOffline(false);
  await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
});

test('study time counted offline arrives once the network is back, each report once', async ({
  page,
  context,
}) => {
  await openBound(page, { pausedClock: true });
  await context.setOffline(true);
  await expect(page.getByText(OFFLINE_LINE)).toBeVisible();
  // Two hand-overs of 60 seconds, each stored in the outbox; their uploads fail.
  await page.clock.runFor(60_000);
  await page.clock.runFor(60_000);
  await expect(page.getByText(OFFLINE_LINE)).toBeVisible();
  expect((await heartbeats()).reports).toEqual([]);

  // Back online: the outbox sends at once, without waiting for its next retry.
  await context.setOffline(false);
  await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
  await expect
    .poll(async () => (await heartbeats()).reports.map((r) => r.seconds))
    .toEqual([60, 60]);
  // Later passes send them no more: the service counts every arrival of a report.
  for (let i = 0; i < 4; i++) await page.clock.runFor(30_000);
  const { reports } = await heartbeats();
  expect(reports.slice(0, 2).map((r) => r.seconds)).toEqual([60, 60]);
  expect(reports.map((r) => r.times_received).every((times) => times === 1)).toBe(true);
});

test('a new version installs in the background and takes over only at the next start', async ({
  page,
  context,
}) => {
  await openBound(page);
  await workerReady(page);
  await askInput(page).fill('写了一半的问题');
  await page.evaluate(() => ((window as unknown as { before: boolean }).before = true));

  // The next version is published: its worker script differs by a byte.
  const script = `${process.env.E2E_OFFLINE_OUT_DIR ?? 'dist-offline'}/sw.js`;
  const original = readFileSync(script);
  appendFileSync(script, '\n// the next version\n');
  try {
    const arrived = context.waitForEvent('serviceworker');
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration!.update();
    });
    const next = await arrived;
    await expect
      .poll(() =>
        next.evaluate(() => (self as unknown as WorkerScope).registration.waiting !== null),
      )
      .toBe(true);

    // Mid-question nothing changes: same page, same text, the old worker in charge.
    await expect(askInput(page)).toHaveValue('写了一半的问题');
    expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBe(
      true,
    );
    expect(
      await page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())!.waiting !== null,
      ),
    ).toBe(true);

    // Closing the app lets the new version take over; the next start runs it.
    await page.close();
    await expect
      .poll(() =>
        next.evaluate(
          () =>
            (self as unknown as WorkerScope).registration.active?.state === 'activated' &&
            (self as unknown as WorkerScope).registration.waiting === null,
        ),
      )
      .toBe(true);
    const again = await context.newPage();
    await again.goto('/');
    await expect(again.getByRole('button', { name: '发送问题' })).toBeVisible();
    expect(
      await again.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration!.waiting === null && navigator.serviceWorker.controller !== null;
      }),
    ).toBe(true);
  } finally {
    writeFileSync(script, original);
  }
});
