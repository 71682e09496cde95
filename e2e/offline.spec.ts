// The installable web app without a network: once its service worker is
// installed, the app opens offline, the chat says quietly that there is no
// network, a question sent offline stays in the input with its bottom message,
// and study time counted offline reaches the service once the network is back,
// each report once. Runs against the build with the service worker
// (playwright.offline.config.ts).
import { expect, test, type Page } from '@playwright/test';
import { heartbeats, serviceUrl } from './support/service';
import { ask, askInput, openBound, resetServiceBeforeEach, SHOTS } from './support/app';

const OFFLINE_LINE = '网络未连接，联网后就能继续提问';

/** Waits until the service worker has installed and activated (it registers once the first screen is idle). */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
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

resetServiceBeforeEach();

test('the installed app opens offline, and a question sent offline stays in the input', async ({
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

  // The bottom message's view loads on first use: from the worker's cache.
  await ask(page, '勾股定理是什么？');
  await expect(page.getByText('发送失败，问题已保留在输入框，请重试')).toBeVisible();
  await expect(askInput(page)).toHaveValue('勾股定理是什么？');
  await page.screenshot({ path: `${SHOTS}/offline-chat.png` });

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
