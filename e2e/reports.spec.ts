// The reports page against the development service: a report filed through
// the service, answered in the parent console, its reply on the page, the
// status chips, and the ways a load fails.
import { expect, test, type Page } from '@playwright/test';
import { faults } from './support/service';
import { openBound, resetServiceBeforeEach, SHOTS } from './support/app';
import { askService, familyOf, openFromDrawer, replyInConsole, report } from './support/engage';

// The exact counts and the empty list expected below hold only if no reports are left over from an
// earlier test.
resetServiceBeforeEach();

const chips = (page: Page) => page.getByRole('group', { name: '按状态筛选' }).getByRole('button');
/**
 * Each report card carries its status as a level 2 heading, so the list of texts checks the number
 * of cards and their order too.
 */
const statuses = (page: Page) => page.getByRole('main').getByRole('heading', { level: 2 });

test('a reply made in the parent console shows on the reports page', async ({ page, context }) => {
  // The token is handed only to beforeOpen, so the family is kept here for the console step later.
  let family = 0;
  await openBound(page, {
    beforeOpen: async (token) => {
      family = familyOf(token);
      // Neither call passes a conversation id; the last check of this test relies on the two
      // questions lying in different conversations.
      const first = await askService(token, '勾股定理是什么？');
      await report(token, first.answerId, '内容不准确');
      const second = await askService(token, '分数怎么相加？');
      await report(token, second.answerId, '其他问题');
    },
  });
  await openFromDrawer(page, '我的举报');
  await expect(chips(page)).toHaveText(['全部 (2)', '处理中 (2)', '已处理 (0)']);
  await expect(statuses(page)).toHaveText(['处理中', '处理中']);
  await expect(page.getByText('原因：内容不准确')).toBeVisible();
  await expect(page.getByText(/^提交时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toHaveCount(2);

  // The staff answer the first report in the console.
  const console = await context.newPage();
  await replyInConsole(console, family, '谢谢提醒，我们已经修正了这条讲解');
  await console.close();

  // While the reload runs, the list shown so far stays.
  await faults({ path: '/chat/reports', method: 'GET', action: 'delay', delayMs: 2000 });
  await page.getByRole('button', { name: '刷新举报' }).click();
  // The 2-second delay leaves time to see the old counts here; the next line then waits for one
  // report to move from 处理中 to 已处理.
  await expect(chips(page)).toHaveText(['全部 (2)', '处理中 (2)', '已处理 (0)']);
  await expect(chips(page)).toHaveText(['全部 (2)', '处理中 (1)', '已处理 (1)']);
  await expect(page.getByText('工作人员回复：谢谢提醒，我们已经修正了这条讲解')).toBeVisible();
  // Both reports have a submission time, but just the answered one has a handling time.
  await expect(page.getByText(/^处理时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toHaveCount(1);

  await chips(page).filter({ hasText: '已处理' }).click();
  await expect(chips(page).filter({ hasText: '已处理' })).toHaveAttribute('aria-pressed', 'true');
  // The chip groups by handled or not, while the card names the outcome: replyInConsole picks 已回复
  // by default, and that counts under 已处理.
  await expect(statuses(page)).toHaveText(['已回复']);
  await page.getByRole('button', { name: '展开全文' }).click();
  await expect(page.getByRole('main').getByRole('heading', { name: '勾股定理' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/reports.png` });

  await page.getByRole('button', { name: '查看来源对话' }).click();
  await expect(page.getByRole('main').getByText('勾股定理是什么？', { exact: true })).toBeVisible();
  await expect(page.getByRole('main').getByText('分数怎么相加？', { exact: true })).toHaveCount(0);
});

test('load failures: a service without reports, another failure, then no reports', async ({
  page,
}) => {
  await openBound(page);
  // Each fault answers one load, in this order. Both are 404, so the detail text alone separates a
  // missing service from an ordinary failure; the third load meets no fault.
  await faults(
    { path: '/chat/reports', method: 'GET', status: 404, detail: 'Not Found' },
    { path: '/chat/reports', method: 'GET', status: 404, detail: 'report not found' },
  );
  await openFromDrawer(page, '我的举报');
  await expect(page.getByRole('heading', { name: '举报服务暂未上线' })).toBeVisible();
  await expect(page.getByText('请稍后再试')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('heading', { name: '举报记录加载失败' })).toBeVisible();
  await expect(page.getByText('请检查网络后重试')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('heading', { name: '还没有举报记录' })).toBeVisible();
  // An empty list is a successful load, so it offers no retry.
  await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
});
