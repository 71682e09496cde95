// Explanation videos in a phone browser against the development service and
// its own embed page: search and paging, the player held to the embed host,
// the player's own study time, and the ways it stops for good (leaving the
// app, a rest started by the parents, a failed load).
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { faults, heartbeats, serviceUrl } from './support/service';
import { openBound, resetServiceBeforeEach, SHOTS } from './support/app';

const PAUSE = '视频学习已暂停，请休息后再来';
const FAILED = '视频加载失败，请重试';
const NOTE = '视频由第三方平台提供，无法播放时请重试或选择其他视频。';

/** The page as the browser reports it when the user switches to another app, and back. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** A page opened for the first time appears once React's loading pause (300 ms) has passed on the paused clock. */
async function showPage(page: Page): Promise<void> {
  await page.clock.runFor(500);
}

async function openVideos(page: Page): Promise<void> {
  await page.getByRole('button', { name: '聊天记录' }).click();
  await page.getByRole('button', { name: '讲解视频' }).click();
  await showPage(page);
  await expect(page.getByRole('heading', { name: '讲解视频' })).toBeVisible();
}

async function search(page: Page, query: string): Promise<void> {
  await page.getByRole('searchbox', { name: '搜索知识点或课程' }).fill(query);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
}

const card = (page: Page, title: string) => page.getByRole('listitem').filter({ hasText: title });

/** Searches `query` and plays the video titled `title` from the first page. */
async function play(page: Page, query: string, title: string): Promise<void> {
  await openVideos(page);
  await search(page, query);
  await card(page, title).getByRole('button', { name: '播放视频' }).click();
  await showPage(page);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

const player = (page: Page, title: string) => page.getByTitle(title);

/** The app's own study-time line once the service has acknowledged an uploaded report. */
const uploadAcknowledged = (page: Page) =>
  page.waitForEvent('console', (m) => m.text().startsWith('heartbeat ack '));

const reportSeconds = async () => (await heartbeats()).reports.map((r) => r.seconds);
// The service names a report's source once the report's "queued" event has arrived too.
const reportSources = async () =>
  (await heartbeats()).reports.map((r) => [r.seconds, r.source] as const);

resetServiceBeforeEach();

test('a child searches, pages through the results of the query and plays a video', async ({
  page,
}) => {
  await openBound(page, { pausedClock: true });
  await openVideos(page);
  await page.screenshot({ path: `${SHOTS}/videos-empty.png` });
  // Spaces only: nothing happens.
  await search(page, '   ');
  await expect(page.getByRole('listitem')).toHaveCount(0);

  await search(page, '数学');
  await expect(page.getByRole('listitem')).toHaveCount(4);
  await expect(card(page, '勾股定理的证明与应用')).toContainText('数学小课堂 · 12:30');
  await expect(page.getByRole('button', { name: '上一页' })).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/videos-results.png` });

  // A new text in the field does not change what "下一页" pages through.
  await page.getByRole('searchbox', { name: '搜索知识点或课程' }).fill('语文');
  await page.getByRole('button', { name: '下一页' }).click();
  await expect(card(page, '圆的周长和面积')).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(2);
  await expect(page.getByRole('button', { name: '下一页' })).toBeDisabled();
  await page.getByRole('button', { name: '上一页' }).click();
  await expect(card(page, '勾股定理的证明与应用')).toBeVisible();

  await search(page, '不存在的课程');
  await expect(page.getByText('没有找到相关讲解视频，请换个关键词')).toBeVisible();

  await search(page, '浮力');
  await card(page, '浮力与阿基米德原理').click();
  await showPage(page);
  await expect(page.getByRole('heading', { name: '浮力与阿基米德原理' })).toBeVisible();
  const frame = player(page, '浮力与阿基米德原理');
  await expect(frame).toHaveAttribute(
    'sandbox',
    'allow-scripts allow-same-origin allow-presentation',
  );
  await expect(frame.contentFrame().getByText('物理实验室 · 10:15')).toBeVisible();
  await expect(page.getByText(NOTE)).toBeVisible();
  // A tap into the player moves the focus into the frame; that is not leaving the app.
  const embed = page.frames().find((f) => f.url().includes('/embed/video/'))!;
  expect(await embed.evaluate(() => document.fullscreenEnabled)).toBe(true);
  await frame.contentFrame().getByText('物理实验室 · 10:15').tap();
  await page.clock.runFor(15_000);
  await expect(frame.contentFrame().getByText('物理实验室 · 10:15')).toBeVisible();
  await expect(page.getByText(PAUSE)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/videos-player.png` });

  await page.getByRole('button', { name: '返回' }).click();
  await expect(card(page, '浮力与阿基米德原理')).toBeVisible();
  // The accessibility checker waits on timers of its own. The back button's tooltip,
  // still shown after the tap, floats outside the page's landmarks while it fades.
  await page.clock.resume();
  const axe = new AxeBuilder({ page }).exclude('[role="tooltip"]');
  expect((await axe.analyze()).violations).toEqual([]);
});

test('a link inside the embed page to another host or to plain http is not followed', async ({
  page,
}) => {
  const elsewhere: string[] = [];
  let embedLoads = 0;
  page.on('request', (r) => {
    if (r.url().includes('video.example.org')) elsewhere.push(r.url());
    if (r.url().includes('/embed/video/')) embedLoads += 1;
  });
  const popups: string[] = [];
  page.context().on('page', (p) => popups.push(p.url()));
  await openBound(page, { pausedClock: true });
  // What the page's policy refused, as the page itself hears of it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { refused: string[] }).refused = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  const refused = () => page.evaluate(() => (window as unknown as { refused: string[] }).refused);
  await play(page, '勾股', '勾股定理的证明与应用');
  const frame = player(page, '勾股定理的证明与应用').contentFrame();
  await expect(frame.getByRole('link', { name: '在视频网站观看' })).toBeVisible();
  expect(embedLoads).toBe(1);

  // A refused navigation brings the embed page back.
  for (const [link, loads] of [
    ['在视频网站观看', 2],
    ['旧版播放页', 3],
  ] as const) {
    await frame.getByRole('link', { name: link }).click();
    await expect.poll(() => embedLoads).toBe(loads);
    await expect(frame.getByRole('link', { name: link })).toBeVisible();
  }
  expect(await refused()).toEqual([
    // The browser names only the origin of a cross-origin address it refused.
    'frame-src https://video.example.org',
    'frame-src http://video.example.org',
  ]);
  // A link to a new window opens nothing: the frame may not open pop-ups.
  await frame.getByRole('link', { name: '新窗口打开' }).click();
  await expect(frame.getByRole('link', { name: '新窗口打开' })).toBeVisible();
  expect(page.frames().map((f) => new URL(f.url()).host)).not.toContain('video.example.org');
  expect(elsewhere).toEqual([]);
  expect(popups).toEqual([]);
  expect(embedLoads).toBe(3);
  await expect(page.getByText(FAILED)).toHaveCount(0);
  await expect(page.getByText(PAUSE)).toHaveCount(0);
});

test('going to the background stops the player for good; its study time arrives as video reports while the chat counts nothing', async ({
  page,
}) => {
  await openBound(page, { pausedClock: true });
  await play(page, '勾股', '勾股定理的证明与应用');
  // Time jumps only up to each hand-over, and the app has its upload's answer before the
  // next jump, so that no upload meets its time limit inside a jump.
  for (const expected of [[15], [15, 15]]) {
    const acknowledged = uploadAcknowledged(page);
    await page.clock.runFor(15_000);
    await acknowledged;
    expect(await reportSeconds()).toEqual(expected);
  }
  await page.clock.runFor(10_000);
  await setVisible(page, false);
  await expect(page.getByText(PAUSE)).toBeVisible();
  await expect(player(page, '勾股定理的证明与应用')).toHaveCount(0);
  await setVisible(page, true);
  await page.clock.runFor(60_000);
  await expect(page.getByText(PAUSE)).toBeVisible();
  await expect(player(page, '勾股定理的证明与应用')).toHaveCount(0);
  await expect(page.getByText(NOTE)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/videos-paused.png` });
  await expect.poll(reportSources).toEqual([
    [15, 'video'],
    [15, 'video'],
    [10, 'video'],
  ]);

  // Back in the chat, in front: its own ticker counts again.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('button', { name: '发送问题' })).toBeVisible();
  await page.clock.runFor(60_000);
  await expect.poll(reportSources).toEqual([
    [15, 'video'],
    [15, 'video'],
    [10, 'video'],
    [60, 'chat'],
  ]);
  const { diagnostics } = await heartbeats();
  const foreground = diagnostics
    .filter((d) => d.event === 'start' || d.event === 'stop')
    .map((d) => `${d.event} ${d.source}`);
  // The player's one start has one stop; the chat starts again only once the videos are left.
  expect(foreground.filter((d) => d.endsWith('video'))).toEqual(['start video', 'stop video']);
  expect(foreground.slice(0, 3)).toEqual(['start chat', 'stop chat', 'start video']);
  expect(foreground.at(-1)).toBe('start chat');
  expect(foreground.filter((d) => d === 'start chat')).toHaveLength(2);
});

test('a rest period started in the parent console stops the player at the next check', async ({
  page,
}) => {
  const key = process.env.E2E_CONSOLE_KEY;
  test.skip(!key, 'needs the parent console key that playwright.config.ts gives the service');
  let familyId = 0;
  await openBound(page, {
    pausedClock: true,
    beforeOpen: async (token) => {
      familyId = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()).family_id;
    },
  });
  await play(page, '浮力', '浮力与阿基米德原理');

  const parent = await page.context().newPage();
  await parent.goto(`${serviceUrl()}/parent?key=${encodeURIComponent(key!)}&family=${familyId}`);
  await parent.getByRole('button', { name: '开始休息' }).click();
  await expect(parent.getByText(/当前：休息中/)).toBeVisible();
  await parent.close();

  // The player checks every 15 seconds; the last check was when it opened.
  await page.clock.runFor(14_000);
  await expect(player(page, '浮力与阿基米德原理')).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(page.getByText(PAUSE)).toBeVisible();
  await expect(player(page, '浮力与阿基米德原理')).toHaveCount(0);
});

test('a player page that does not load in time stops with the failure text', async ({ page }) => {
  await openBound(page, { pausedClock: true });
  await faults({ path: '/embed/video/*', action: 'hang', persistent: true });
  await play(page, '浮力', '浮力与阿基米德原理');
  await page.clock.runFor(20_000);
  await expect(page.getByText(FAILED)).toBeVisible();
});

test('bad answers: a malformed search, a playback address off the embed host or none at all', async ({
  page,
}) => {
  await openBound(page, { pausedClock: true });
  await openVideos(page);
  await faults({ path: '/chat/videos', action: 'malformed-json' });
  await search(page, '数学');
  await expect(page.getByRole('alert')).toHaveText(FAILED);
  await expect(page.getByRole('searchbox', { name: '搜索知识点或课程' })).toBeVisible();

  const loaded: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('evil.example')) loaded.push(r.url());
  });
  for (const video of [
    { title: '勾股定理的证明与应用', embed_url: 'https://127.0.0.1@evil.example/embed' },
    { title: '勾股定理的证明与应用' },
  ]) {
    await page.route('**/chat/videos/BV1math0001', (route) => route.fulfill({ json: video }));
    await search(page, '勾股');
    await card(page, '勾股定理的证明与应用').getByRole('button', { name: '播放视频' }).click();
    await showPage(page);
    await expect(page.getByText(FAILED)).toBeVisible();
    await expect(page.getByTitle('勾股定理的证明与应用')).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await page.unroute('**/chat/videos/BV1math0001');
  }
  expect(loaded).toEqual([]);
});
