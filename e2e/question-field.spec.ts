// The question field grows with its text from one line to five, then scrolls.
import { expect, test } from '@playwright/test';
import { askInput, openBound, resetServiceBeforeEach, SHOTS } from './support/app';

resetServiceBeforeEach();

test('the question field grows with its text up to five lines', async ({ page }) => {
  await openBound(page);
  const field = askInput(page);
  const height = async () => (await field.boundingBox())!.height;
  const oneLine = await height();
  const lines = ['一', '二', '三', '四', '五', '六', '七'];
  const heights: number[] = [];
  await field.click();
  for (const [i, line] of lines.entries()) {
    if (i > 0) await page.keyboard.press('Shift+Enter');
    await page.keyboard.type(`第${line}行`);
    heights.push(await height());
  }
  // One line more is one line higher, up to five; after that the text scrolls.
  const line = heights[1]! - heights[0]!;
  expect(heights[0]).toBeCloseTo(oneLine, 0);
  expect(line).toBeGreaterThan(16);
  for (let i = 1; i < 5; i++) expect(heights[i]).toBeCloseTo(oneLine + i * line, 0);
  expect(heights[5]).toBeCloseTo(heights[4]!, 0);
  expect(heights[6]).toBeCloseTo(heights[4]!, 0);
  expect(await field.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await expect(field).toHaveValue(lines.map((l) => `第${l}行`).join('\n'));
  await page.screenshot({ path: `${SHOTS}/question-field-five-lines.png` });

  // Emptied, it is one line again.
  await field.fill('');
  await expect.poll(height).toBeCloseTo(oneLine, 0);
});
