// A long conversation against the development service: it opens at its newest
// answer with only the bubbles near the viewport in the page, and scrolling
// back brings every earlier message, up to the first question.
import { expect, test, type Page } from '@playwright/test';
import { configure } from './support/service';
import { askService } from './support/engage';
import { openBound, resetServiceBeforeEach, SHOTS } from './support/app';

resetServiceBeforeEach();

const QUESTIONS = 16;

async function openLongConversation(page: Page): Promise<void> {
  await openBound(page, {
    beforeOpen: async (token) => {
      await configure({ paceMs: 0 });
      const { conversationId: id } = await askService(token, '第 1 题：长会话从哪里开始？');
      for (let i = 2; i <= QUESTIONS; i++) await askService(token, `第 ${i} 题：然后呢？`, id);
    },
  });
}

test('a long conversation opens at its newest answer and scrolls back to its first question', async ({
  page,
}) => {
  await openLongConversation(page);
  const log = page.getByRole('log');
  const newest = log.getByText(`第 ${QUESTIONS} 题：然后呢？`, { exact: true });
  const first = log.getByText('第 1 题：长会话从哪里开始？', { exact: true });
  await expect(newest).toBeInViewport();
  // The list ends at the newest answer: nothing is left below it.
  await expect
    .poll(() => log.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
    .toBeLessThanOrEqual(1);
  // Only the bubbles near the viewport are in the page.
  await expect(first).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/long-conversation-newest.png` });

  // Back to the beginning, a screenful at a time, as a finger would.
  await expect(async () => {
    await log.evaluate((el) => el.scrollBy(0, -el.clientHeight));
    await expect(first).toBeInViewport({ timeout: 200 });
  }).toPass({ timeout: 30_000 });
  await expect(log.getByText('第 2 题：然后呢？', { exact: true })).toHaveCount(1);
  await expect(newest).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/long-conversation-first.png` });
});
