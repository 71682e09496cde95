// The typed question survives a reload, also while it is on its way to the
// service and the page goes away before the service confirmed it.
import { expect, test, type Page } from '@playwright/test';
import { faults } from './support/service';
import { askInput, openBound, resetServiceBeforeEach, storedDraftFile } from './support/app';

/** The text of the stored draft, or null. */
async function storedDraftText(page: Page): Promise<string | null> {
  const file = await storedDraftFile(page);
  return file === null ? null : (JSON.parse(file) as { text: string }).text;
}

resetServiceBeforeEach();

test('a typed question is back in the input after a reload', async ({ page }) => {
  await openBound(page);
  await expect(askInput(page)).toBeEnabled();
  await askInput(page).fill('  一个没发出去的问题 ');
  await expect.poll(() => storedDraftText(page)).toBe('  一个没发出去的问题 ');
  await page.reload();
  await expect(askInput(page)).toHaveValue('  一个没发出去的问题 ');
  await expect(page.getByText('正在恢复上次对话…')).toHaveCount(0);
});

test('a question on its way to the service is still in the input after the page was killed', async ({
  page,
}) => {
  await openBound(page);
  await expect(askInput(page)).toBeEnabled();
  // The service holds the question back, so the page goes before anything was stored.
  await faults({ path: '/chat/stream', action: 'delay', delayMs: 30_000 });
  await askInput(page).fill('勾股定理怎么证明？');
  await page.getByRole('button', { name: '发送问题' }).click();
  await expect(askInput(page)).toHaveValue('');
  await expect(
    page.getByRole('main').getByText('勾股定理怎么证明？', { exact: true }),
  ).toBeVisible();
  await expect.poll(() => storedDraftText(page)).toBe('勾股定理怎么证明？');

  await page.reload();
  await expect(askInput(page)).toHaveValue('勾股定理怎么证明？');
});
