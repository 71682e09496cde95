// The statistics page against the development service: figures computed from
// the conversations, pull to refresh with touch, the failure page, the two
// layouts of the today card, and the way through the favourites to a
// conversation.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { faults } from './support/service';
import { openBound, resetServiceBeforeEach, SHOTS } from './support/app';
import { askService, favorite, openFromDrawer } from './support/engage';

resetServiceBeforeEach();

const today = (page: Page) => page.getByRole('region', { name: '今天的学习足迹' });
const week = (page: Page) => page.getByRole('region', { name: '本周学习概览' });

/** Pulls the list down with a finger, far past the refresh threshold, and lets go. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('no list to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 30 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Whether the two figures of the today card stand side by side. */
async function sideBySide(page: Page): Promise<boolean> {
  const questions = await today(page).getByText('学习提问').boundingBox();
  const minutes = await today(page).getByText('学习时长').boundingBox();
  if (!questions || !minutes) throw new Error('figures not shown');
  return Math.abs(questions.y - minutes.y) < 1 && minutes.x > questions.x;
}

test('the figures refresh with a pull, fail to the failure page and come back', async ({
  page,
}) => {
  let token = '';
  await openBound(page, {
    beforeOpen: async (t) => {
      token = t;
      await askService(t, '勾股定理是什么？');
      await askService(t, '我们聊聊游戏吧');
    },
  });
  await openFromDrawer(page, '我的学习统计');
  await expect(today(page).getByText('1 次', { exact: true })).toBeVisible();
  await expect(today(page).getByText('今日学习引导 1 次')).toBeVisible();
  await expect(week(page).getByRole('definition')).toContainText([
    '1 次',
    /约 \d+ 分钟/,
    '1 天',
    '0 条',
    '1 次',
  ]);
  expect(await sideBySide(page)).toBe(true);
  await page.screenshot({ path: `${SHOTS}/stats.png` });

  // A slow refresh keeps the old figures until the new ones arrive.
  await askService(token, '分数怎么相加？');
  await faults({ path: '/chat/my-stats', method: 'GET', action: 'delay', delayMs: 2000 });
  const list = page.getByRole('region', { name: '我的学习统计' });
  await pullDown(page, list);
  await expect(list).toHaveAttribute('aria-busy', 'true');
  await expect(today(page).getByText('1 次', { exact: true })).toBeVisible();
  await expect(today(page).getByText('2 次', { exact: true })).toBeVisible();
  await expect(list).toHaveAttribute('aria-busy', 'false');

  // A refresh that fails shows the failure page; its retry shows the figures again.
  await faults({ path: '/chat/my-stats', method: 'GET', status: 500 });
  await pullDown(page, list);
  await expect(page.getByRole('heading', { name: '学习统计加载失败' })).toBeVisible();
  await expect(page.getByText('请检查网络后重试')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(today(page).getByText('2 次', { exact: true })).toBeVisible();
});

test('from the statistics through the favourites to a source conversation', async ({ page }) => {
  await openBound(page, {
    beforeOpen: async (token) => {
      const { answerId } = await askService(token, '勾股定理是什么？');
      await favorite(token, answerId);
      await askService(token, '分数怎么相加？');
    },
  });
  await openFromDrawer(page, '我的学习统计');
  await week(page).getByRole('button', { name: '1 条' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '我的收藏' })).toBeVisible();
  await page
    .getByRole('main')
    .getByRole('button', { name: /^勾股定理/ })
    .click();
  await page.getByRole('button', { name: '查看来源对话' }).click();
  // Both pages close and the chat shows that conversation.
  await expect(page.getByRole('button', { name: '发送问题' })).toBeVisible();
  await expect(page.getByRole('main').getByText('勾股定理是什么？', { exact: true })).toBeVisible();
  await expect(page.getByRole('main').getByText('分数怎么相加？', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: '我的学习统计' })).toHaveCount(0);
});

test.describe('the today card on a narrow screen', () => {
  test.use({ viewport: { width: 280, height: 700 } });
  test('stacks its figures', async ({ page }) => {
    await openBound(page);
    await openFromDrawer(page, '我的学习统计');
    await expect(today(page)).toBeVisible();
    expect(await sideBySide(page)).toBe(false);
    await page.screenshot({ path: `${SHOTS}/stats-narrow.png` });
  });
});

test('with large text the today card stacks its figures on a wide screen', async ({ page }) => {
  await openBound(page);
  // A root font of 20 px is a text scale of 1.25.
  await page.addStyleTag({ content: 'html { font-size: 20px; }' });
  await openFromDrawer(page, '我的学习统计');
  await expect(today(page)).toBeVisible();
  expect(await sideBySide(page)).toBe(false);
});
