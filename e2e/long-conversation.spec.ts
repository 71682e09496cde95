// A long conversation against the development service: it opens at its newest
// answer with only the bubbles near the viewport in the page, and scrolling
// back brings every earlier message, up to the first question.
import { expect, test, type Page } from '@playwright/test';
import { configure } from './support/service';
import { askService } from './support/engage';
import { ask, openBound, resetServiceBeforeEach, SHOTS } from './support/app';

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

test('a long conversation opened from the drawer, after another long one, opens at its own newest answer', async ({
  page,
}) => {
  const questions = 14;
  await openBound(page, {
    beforeOpen: async (token) => {
      await configure({ paceMs: 0 });
      for (const topic of ['几何', '代数']) {
        const { conversationId: id } = await askService(token, `${topic}第 1 题：从哪里开始？`);
        for (let i = 2; i <= questions; i++)
          await askService(token, `${topic}第 ${i} 题：然后呢？`, id);
      }
    },
  });
  const log = page.getByRole('log');
  const atEnd = () => log.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  // The app opens with the conversation asked last.
  await expect(log.getByText(`代数第 ${questions} 题：然后呢？`, { exact: true })).toBeInViewport();
  for (const topic of ['几何', '代数']) {
    const history = page.getByRole('button', { name: '聊天记录' });
    await history.click();
    const drawer = page.getByRole('dialog', { name: '我的学习空间' });
    await drawer
      .getByRole('list', { name: '聊天记录' })
      .getByRole('button', { name: new RegExp(`${topic}第 1 题`) })
      .click();
    await expect(drawer).toBeHidden();
    await expect(
      log.getByText(`${topic}第 ${questions} 题：然后呢？`, { exact: true }),
    ).toBeInViewport();
    await expect.poll(atEnd).toBeLessThanOrEqual(1);
    // Only the rows near the newest end are in the page, and none of the other conversation.
    await expect(log.getByText(`${topic}第 1 题：从哪里开始？`, { exact: true })).toHaveCount(0);
    await expect(log.getByText(/^(几何|代数)第/).filter({ hasNotText: topic })).toHaveCount(0);
    // The newest answer keeps its actions.
    await expect(log.getByRole('button', { name: '懂了' }).last()).toBeEnabled();
    // Focus is back on the button that opened the drawer.
    await expect(history).toBeFocused();
    await page.screenshot({ path: `${SHOTS}/long-conversation-from-drawer-${topic}.png` });
  }
});

test('in a long conversation, a new question and its answer are drawn below the earlier messages, at the end of the list', async ({
  page,
}) => {
  await openLongConversation(page);
  const log = page.getByRole('log');
  await ask(page, '第 17 题：最后一题？');
  const question = log.getByText('第 17 题：最后一题？', { exact: true });
  // The answer is complete once it offers feedback below the question (the earlier
  // answer above offers it too).
  const understood = log.getByRole('button', { name: '懂了' });
  await expect
    .poll(
      async () => {
        const asked = await question.boundingBox();
        const last = await understood.last().boundingBox();
        return asked !== null && last !== null && last.y > asked.y && understood.last().isEnabled();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  const atEnd = () => log.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  await expect.poll(atEnd).toBeLessThanOrEqual(1);
  // Nothing overlaps: the new question starts below the earlier answer's last line,
  // and the new answer ends above the list's bottom edge, with the list's gap below it.
  const [previous, newest] = await understood.evaluateAll((buttons) =>
    buttons.slice(-2).map((b) => b.getBoundingClientRect().bottom),
  );
  const asked = await question.evaluate((el) => el.getBoundingClientRect().top);
  expect(asked).toBeGreaterThan(previous);
  const listBottom = await log.evaluate((el) => el.getBoundingClientRect().bottom);
  expect(newest).toBeLessThan(listBottom);
  await page.screenshot({ path: `${SHOTS}/long-conversation-new-answer.png` });

  // Scrolled far back and to the end again, the list still ends at the new answer.
  await log.evaluate((el) => el.scrollTo(0, 0));
  await expect(question).toHaveCount(0);
  await log.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(question).toBeInViewport();
  await expect.poll(atEnd).toBeLessThanOrEqual(1);
});
