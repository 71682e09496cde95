// Rest periods in a phone browser against the development service: the chat
// input locks within the next availability check and unlocks when the rest
// ends; a question refused with 423 goes back into the input.
import { expect, test, type Page } from '@playwright/test';
import { setLimit, setResting } from './support/service';
import { askInput, openBound, resetServiceBeforeEach, SHOTS } from './support/app';

const REST_TEXT = '现在是休息时间，家长设置了休息，请休息一下再来学习吧';

const restingInput = (page: Page) => page.getByRole('textbox', { name: '休息时间到啦' });

resetServiceBeforeEach();

test('a rest period locks the input at the next check and its end unlocks it', async ({ page }) => {
  await openBound(page, { pausedClock: true });
  await expect(askInput(page)).toBeEnabled();

  await setResting(true);
  // Nothing changes before the next check, which the service asked for in 30 seconds.
  await page.clock.runFor(29_000);
  await expect(askInput(page)).toBeEnabled();
  await page.clock.runFor(1_000);
  await expect(restingInput(page)).toBeDisabled();
  await expect(page.getByRole('button', { name: '发送问题' })).toBeDisabled();
  await expect(page.getByRole('button', { name: /理清解题思路/ })).toBeDisabled();
  await expect(page.getByText(REST_TEXT)).toHaveCount(0); // a check locks without a message
  await page.screenshot({ path: `${SHOTS}/rest-locked.png` });

  await setResting(false);
  // While resting the service asks to be checked again within 10 seconds.
  await page.clock.runFor(10_000);
  await expect(askInput(page)).toBeEnabled();
  await expect(page.getByRole('button', { name: /理清解题思路/ })).toBeEnabled();
});

test('a question refused during a rest goes back into the input, shows the reason and unlocks after the next check', async ({
  page,
}) => {
  await openBound(page, { pausedClock: true });
  await setResting(true);
  await askInput(page).fill('分数怎么加？');
  await page.getByRole('button', { name: '发送问题' }).click();

  await expect(restingInput(page)).toBeDisabled();
  await expect(restingInput(page)).toHaveValue('分数怎么加？');
  await expect(page.getByRole('main').getByText('分数怎么加？', { exact: true })).toHaveCount(0);

  // One second later the screen asks again; the rest is over by then.
  await setResting(false);
  await page.clock.runFor(999);
  await expect(restingInput(page)).toBeDisabled();
  // The bottom message with the service's reason is still up (it stays four seconds).
  await expect(page.getByText(REST_TEXT)).toBeVisible();
  await page.clock.runFor(1);
  await expect(askInput(page)).toBeEnabled();
  await expect(askInput(page)).toHaveValue('分数怎么加？');
});

test("a question refused because today's time is used up explains it in the policy dialog", async ({
  page,
}) => {
  await openBound(page, { pausedClock: true });
  await setLimit(1, { used_seconds: 60 });
  await askInput(page).fill('分数怎么加？');
  await page.getByRole('button', { name: '发送问题' }).click();
  await page.clock.runFor(500);
  const dialog = page.getByRole('dialog', { name: '今天的时间用完了' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('今天的学习时间已经用完了，明天再来吧')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/rest-limit-dialog.png` });
  await dialog.getByRole('button', { name: '好的' }).click();
  await expect(dialog).toHaveCount(0);
});
