// The favourites page against the development service: saved answers found
// by search, read in full, removed and brought back with the undo, and the
// way back to the conversation an answer came from; failed loads.
import { expect, test, type Page } from '@playwright/test';
import { faults } from './support/service';
import { openBound, resetServiceBeforeEach, SHOTS } from './support/app';
import { askService, favorite, openFromDrawer } from './support/engage';

resetServiceBeforeEach();

/** Opens the chat with two answered questions, both saved as favourites (the later one first in the list). */
async function openWithFavorites(page: Page): Promise<void> {
  await openBound(page, {
    beforeOpen: async (token) => {
      for (const question of ['勾股定理是什么？', '分数怎么相加？']) {
        const { answerId } = await askService(token, question);
        await favorite(token, answerId);
      }
    },
  });
}

const cardButton = (page: Page, title: string) =>
  page.getByRole('main').getByRole('button', { name: new RegExp(`^${title}`) });

test('a saved answer is found, read, removed, brought back and leads to its conversation', async ({
  page,
}) => {
  await openWithFavorites(page);
  await openFromDrawer(page, '我的收藏');

  // Titles are the answers' headings without their marks; the teacher is named.
  const cards = page.getByRole('heading', { level: 2 });
  await expect(cards).toHaveText([/^分数加减法/, /^勾股定理/]);
  await expect(
    page.getByText(/AI 学习助手 · \d{4}-\d{2}-\d{2} \d{2}:\d{2} · 展开阅读完整讲解与公式/),
  ).toHaveCount(2);
  await page.screenshot({ path: `${SHOTS}/favorites.png` });

  const search = page.getByRole('searchbox', { name: '搜索收藏' });
  await search.fill('通分');
  await expect(cards).toHaveText([/^分数加减法/]);
  await search.fill('ai 学习');
  await expect(cards).toHaveCount(2);
  await search.fill('没有这个');
  await expect(page.getByText('暂无记录')).toBeVisible();
  await search.fill('直角');
  await expect(cards).toHaveText([/^勾股定理/]);

  // Expanded: the whole explanation with its formulas.
  await cardButton(page, '勾股定理').click();
  await expect(cardButton(page, '勾股定理')).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByRole('main').locator('math').first()).toBeAttached();
  await page.screenshot({ path: `${SHOTS}/favorites-expanded.png` });

  // Remove, then undo: the answer comes back after a reload.
  await page.getByRole('button', { name: '取消收藏' }).click();
  await expect(page.getByText('已取消收藏')).toBeVisible();
  await expect(cards).toHaveCount(0);
  await expect(page.getByText('暂无记录')).toBeVisible();
  await page.getByRole('button', { name: '撤销' }).click();
  await expect(cards).toHaveText([/^勾股定理/]);

  // The source conversation opens in the chat.
  await cardButton(page, '勾股定理').click();
  await page.getByRole('button', { name: '查看来源对话' }).click();
  await expect(page.getByRole('button', { name: '发送问题' })).toBeVisible();
  await expect(page.getByRole('main').getByText('勾股定理是什么？', { exact: true })).toBeVisible();
  await expect(page.getByRole('main').getByText('分数怎么相加？', { exact: true })).toHaveCount(0);
});

test('a failed first load offers a retry; a failed refresh keeps the list', async ({ page }) => {
  await openWithFavorites(page);
  await faults({ path: '/chat/favorites', method: 'GET', status: 500, detail: 'injected failure' });
  await openFromDrawer(page, '我的收藏');
  await expect(page.getByRole('heading', { name: '收藏加载失败' })).toBeVisible();
  await expect(page.getByText('injected failure')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/favorites-failed.png` });
  await page.getByRole('button', { name: '重试' }).click();
  const cards = page.getByRole('heading', { level: 2 });
  await expect(cards).toHaveCount(2);

  // While the refresh runs the list stays and the button waits; its failure is a bottom message.
  await faults({
    path: '/chat/favorites',
    method: 'GET',
    status: 503,
    detail: 'busy',
    delayMs: 3000,
  });
  const refresh = page.getByRole('button', { name: '刷新收藏' });
  await refresh.click();
  await expect(refresh).toBeDisabled();
  await expect(cards).toHaveCount(2);
  await expect(page.getByText('刷新收藏失败：busy')).toBeVisible();
  await expect(refresh).toBeEnabled();
  await expect(cards).toHaveCount(2);

  // An answer that is not JSON at all is a failed refresh too.
  await faults({ path: '/chat/favorites', method: 'GET', action: 'malformed-json' });
  await refresh.click();
  await expect(page.getByText('刷新收藏失败，请检查网络后重试')).toBeVisible();
  await expect(cards).toHaveCount(2);
});
