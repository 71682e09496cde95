// Icon buttons load their tooltips on first use: the first tap must still
// reach the button, and a first long press must still show the tooltip.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { SHOTS } from './support/app';

/** A finger on the middle of `target`; answers how to lift it. */
async function press(page: Page, target: Locator): Promise<() => Promise<void>> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

const openBind = async (page: Page) => {
  await page.goto('/');
  await expect(page.getByRole('textbox', { name: '输入家长端绑定码' })).toBeVisible();
};

test('a first long press on an icon button shows its tooltip until the finger lifts', async ({
  page,
}) => {
  await openBind(page);
  const lift = await press(page, page.getByRole('button', { name: '语言' }));
  await expect(page.getByRole('tooltip')).toHaveText('语言');
  await page.screenshot({ path: `${SHOTS}/tooltip-long-press.png` });
  await lift();
  await expect(page.getByRole('tooltip')).toHaveCount(0);
});

test('a first tap on an icon button does its work', async ({ page }) => {
  await openBind(page);
  await page.getByRole('button', { name: '语言' }).tap();
  await expect(page.getByRole('menuitemradio', { name: '跟随系统' })).toBeVisible();
});
