// Choosing another teacher while a conversation is shown: a confirmation
// first, then an empty chat with the new teacher and the typed draft kept.
import { expect, test } from '@playwright/test';
import { askInput, openBound, resetServiceBeforeEach, SHOTS } from './support/app';

resetServiceBeforeEach();

test('switching teacher with a conversation shown asks first, then starts an empty chat and keeps the draft', async ({
  page,
}) => {
  await openBound(page);
  await askInput(page).fill('分数怎么相加？');
  await page.getByRole('button', { name: '发送问题' }).click();
  // Allows 20 s here instead of the 10 s that playwright.config.ts gives an expectation.
  await expect(page.getByRole('button', { name: '懂了' })).toBeVisible({ timeout: 20_000 });
  // Limited to the main region and to the exact text, so that the same words in a history entry
  // cannot satisfy the later checks that the question is shown or gone.
  const question = page.getByRole('main').getByText('分数怎么相加？', { exact: true });
  // Typed but not sent: this draft has to outlast the confirmed switch, and is sent at the end.
  await askInput(page).fill('下一个问题');

  // Picks the teacher and answers the confirmation's locator without waiting for it; the caller's
  // click does the waiting. It runs twice, so the second screenshot overwrites the first.
  const choose = async () => {
    await page.getByRole('button', { name: '选择老师' }).click();
    const sheet = page.getByRole('dialog', { name: '选择老师' });
    await expect(sheet.getByText('默认老师')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/teacher-sheet.png` });
    await sheet.getByRole('button', { name: /数学林老师/ }).click();
    return page.getByRole('dialog', { name: '切换老师？' });
  };

  // Cancelling the confirmation changes nothing.
  await (await choose()).getByRole('button', { name: '取消' }).click();
  await expect(question).toBeVisible();
  await expect(page.getByRole('heading', { name: 'AI 学习助手' })).toBeVisible();

  await (await choose()).getByRole('button', { name: '开启新对话' }).click();
  await expect(page.getByText('已切换到 数学林老师')).toBeVisible();
  await expect(page.getByRole('heading', { name: '数学林老师' })).toBeVisible();
  await expect(question).toHaveCount(0);
  await expect(askInput(page)).toHaveValue('下一个问题');

  // The next question starts a new conversation: the history now has two.
  await page.getByRole('button', { name: '发送问题' }).click();
  await expect(page.getByRole('button', { name: '懂了' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '聊天记录' }).click();
  const list = page
    .getByRole('dialog', { name: '我的学习空间' })
    .getByRole('list', { name: '聊天记录' });
  // Finding both questions shows that the switch kept the old conversation in the history beside
  // the new one.
  await expect(list.getByRole('button', { name: /下一个问题/ })).toBeVisible();
  await expect(list.getByRole('button', { name: /分数怎么相加？/ })).toBeVisible();
});
