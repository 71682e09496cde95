import { expect, test } from '@playwright/test';
import { serviceUrl } from './support/service';

test('picking a language redraws the first screen and the next request asks for it', async ({
  page,
}) => {
  await page.goto('/');
  // The browser's zh-CN gives Simplified Chinese until the user picks.
  await page.getByRole('button', { name: '语言' }).click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitemradio', { name: '跟随系统' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await menu.getByRole('menuitemradio', { name: '繁體中文（香港）' }).click();

  await expect(page.getByRole('button', { name: '語言' })).toBeVisible();
  await expect(page).toHaveTitle('Quillet·學生版');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hant-HK');

  await page.getByRole('button', { name: '語言' }).click();
  await expect(page.getByRole('menuitemradio', { name: '繁體中文（香港）' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.keyboard.press('Escape');

  // A bind attempt with a code the service does not know is the next request.
  const request = page.waitForRequest(
    (r) =>
      r.url().startsWith(serviceUrl()) &&
      r.method() === 'POST' &&
      r.url().includes('/auth/student/login'),
  );
  const field = page.getByRole('textbox').first();
  await field.fill('0000AAAA');
  await field.press('Enter');
  expect((await request).headers()['accept-language']).toBe('zh-Hant-HK');

  // The choice outlives a reload.
  await page.reload();
  await expect(page.getByRole('button', { name: '語言' })).toBeVisible();
});

test('a right-to-left language mirrors the screen, styles intact', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => (m.type() === 'error' ? errors.push(m.text()) : undefined));
  await page.goto('/');
  await page.getByRole('button', { name: '语言' }).click();
  await page.getByRole('menuitemradio', { name: 'العربية' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  // The picker stands at the end of the title bar, which is now its left side.
  const picker = await page.getByRole('banner').getByRole('button').boundingBox();
  const viewport = page.viewportSize()!;
  expect(picker!.x + picker!.width / 2).toBeLessThan(viewport.width / 2);
  expect(errors).toEqual([]);
});
