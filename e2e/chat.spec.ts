// The tutor chat in a phone browser against the development service: asking a
// question and watching the answer arrive, an interrupted answer and its
// retry, and a refused question with the policy dialog.
import { expect, test } from '@playwright/test';
import { clearFaults, faults, setResting } from './support/service';
import { ask, askInput, openBound, resetServiceBeforeEach, SHOTS } from './support/app';

// Each test opens the app bound, puts the service into the wanted state and only then asks,
// because a state set after sending could miss the request. The outcomes are told apart by the
// controls that appear: 懂了 marks a finished answer, 重试回复 an interrupted one, and a refused
// question gets no retry. A question stopped by a rest leaves the conversation and goes back to
// the input.
resetServiceBeforeEach();

test('a question is answered step by step with formulas, then offers feedback and a diagram', async ({
  page,
}) => {
  await openBound(page);
  await expect(page.getByTestId('chat-composer')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/chat-empty.png` });

  // The first piece of the answer is held back a moment, so the waiting state shows.
  await faults({ path: '/chat/stream', action: 'delay', delayMs: 1500 });
  await ask(page, '  勾股定理是什么？  ');
  await expect(page.getByRole('main').getByText('勾股定理是什么？', { exact: true })).toBeVisible();
  await expect(page.getByText('正在回答…')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/chat-waiting.png` });
  await expect(askInput(page)).toHaveValue('');

  // An answer may hold several formulas, and an assertion on a locator with several matches fails,
  // so the first one stands for all.
  const answer = page.locator('.katex-display').first();
  await expect(answer).toBeVisible();
  // The feedback buttons wait for the end of the stream, hence the longer timeout. Once the first
  // is there, the others need none.
  await expect(page.getByRole('button', { name: '懂了' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: '不懂' })).toBeVisible();
  await expect(page.getByRole('button', { name: '继续讲解' })).toBeVisible();
  await expect(page.getByRole('button', { name: '配图讲解' })).toBeVisible();
  // KaTeX hides its MathML copy visually and keeps it for screen readers, so the test asks whether
  // it is attached, not visible.
  await expect(page.locator('math').first()).toBeAttached();
  await page.screenshot({ path: `${SHOTS}/chat-answer.png` });
});

test.describe('an answer cut off by the service', () => {
  // Both cuts come after two pieces of the answer but lead to different notices. `as const` keeps
  // the actions as literal types instead of plain strings.
  for (const [action, notice] of [
    ['no-done', '⚠️ 老师回复中断，请重试'],
    ['drop-mid-stream', '⚠️ 老师回复失败，请检查网络后重试'],
  ] as const) {
    test(`${action}: shows "${notice}" and the retry brings the answer`, async ({ page }) => {
      await openBound(page);
      await faults({ path: '/chat/stream', action, afterDeltas: 2 });
      await ask(page, '勾股定理是什么？');
      await expect(page.getByText(notice)).toBeVisible();
      const retry = page.getByRole('button', { name: '重试回复' });
      await expect(retry).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/chat-${action}.png` });

      // The fault is lifted before the retry, so that the second attempt meets a working service.
      await clearFaults();
      await retry.click();
      await expect(page.getByRole('button', { name: '懂了' })).toBeVisible({ timeout: 20_000 });
      // The retry replaces the failed attempt: notice and button go away, and the question still
      // stands in the conversation once, not twice.
      await expect(page.getByText(notice)).toHaveCount(0);
      await expect(retry).toHaveCount(0);
      await expect(
        page.getByRole('main').getByText('勾股定理是什么？', { exact: true }),
      ).toHaveCount(1);
    });
  }
});

test('a refused question shows the notice and the policy dialog', async ({ page }) => {
  await openBound(page);
  await faults({ path: '/chat/stream', status: 500, detail: '这个问题暂时不能回答' });
  await ask(page, '今天的作业是什么？');
  await expect(page.getByText('⚠️ 这个问题暂时不能回答')).toBeVisible();
  await expect(page.getByRole('dialog')).toBeVisible();
  // Unlike an interrupted answer, a refusal is final, so no retry is offered.
  await expect(page.getByRole('button', { name: '重试回复' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/chat-refused.png` });
});

test('a question asked during a rest period returns to the input, which locks', async ({
  page,
}) => {
  await openBound(page);
  // The screen's next availability check is half a minute away, so the send meets the rest first.
  await setResting(true);
  await ask(page, '分数怎么加？');
  // The input is found by the name it takes on while resting, so finding it already shows that the
  // screen noticed the rest.
  const input = page.getByRole('textbox', { name: '休息时间到啦' });
  await expect(input).toBeDisabled();
  await expect(input).toHaveValue('分数怎么加？');
  // The question must be back in the input and gone from the conversation; in both places it would
  // look sent.
  await expect(page.getByRole('main').getByText('分数怎么加？', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '发送问题' })).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/chat-resting.png` });
});
