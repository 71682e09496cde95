// Accessibility of the favourites, reports and statistics pages, checked by
// axe on a phone against the development service.
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { openBound, resetServiceBeforeEach } from './support/app';
import { askService, favorite, openFromDrawer, report } from './support/engage';

resetServiceBeforeEach();

test('the favourites, reports and statistics pages pass the accessibility checks', async ({
  page,
}) => {
  await openBound(page, {
    // The answer is saved and reported through the service with the token passed in, so the
    // favourites and reports lists each have an entry to check.
    beforeOpen: async (token) => {
      const { answerId } = await askService(token, '勾股定理是什么？');
      await favorite(token, answerId);
      await report(token, answerId, '内容不准确');
    },
  });
  for (const entry of ['我的收藏', '我的举报', '我的学习统计']) {
    await openFromDrawer(page, entry);
    // Axe judges only what is rendered at that moment, so the scan waits for a heading in the
    // page's content.
    await expect(page.getByRole('main').getByRole('heading', { level: 2 }).first()).toBeVisible();
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(
      violations.map((v) => `${entry}: ${v.id} ${v.nodes.map((n) => n.target).join(', ')}`),
    ).toEqual([]);
    // The next page is opened from the chat's drawer, so each round has to end back in the chat.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('button', { name: '发送问题' })).toBeVisible();
  }
});
