// Answers are shown as Markdown with formulas, but never as live HTML: an
// answer that echoes raw HTML with an event handler, a javascript: link and a
// formula link must not run script or leave a javascript: address anywhere.
// The scripted teacher quotes the start of the question in its answer, so the
// question carries the hostile text.
import { expect, test, type Page } from '@playwright/test';

import { ask, openBound, resetServiceBeforeEach, SHOTS } from './support/app';

async function askAndWait(page: Page, question: string, answers: number): Promise<void> {
  await ask(page, question);
  // The feedback row appears once the answer is stored, i.e. complete.
  await expect(page.getByRole('button', { name: '懂了' })).toHaveCount(answers, {
    timeout: 20_000,
  });
}

/** Every attribute in the page that could run script: on* handlers and script-like addresses. */
function scriptableAttributes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll('*')) {
      for (const name of el.getAttributeNames()) {
        const value = el.getAttribute(name) ?? '';
        if (name.startsWith('on') || /^\s*(javascript|vbscript|data):/i.test(value)) {
          found.push(`<${el.tagName.toLowerCase()} ${name}="${value}">`);
        }
      }
    }
    return found;
  });
}

resetServiceBeforeEach();

test('hostile Markdown in an answer renders inert', async ({ page }) => {
  const dialogs: string[] = [];
  const errors: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await openBound(page);

  await askAndWait(page, '看看 <img src=x onerror=alert(1)> 和 [点这里](javascript:alert(1))', 1);
  await askAndWait(page, '公式 $\\href{javascript:alert(1)}{x}$ 怎么读', 2);

  const log = page.getByRole('log');
  // The link text stays, as text: no address survives.
  const linkText = log.getByText('点这里', { exact: true });
  await expect(linkText).toBeVisible();
  await expect(log.getByRole('link')).toHaveCount(0);
  // The raw HTML of the answer is dropped (the question shows it as plain text).
  await expect(log.locator('img')).toHaveCount(0);
  // The formula is rendered (with MathML), without a link.
  await expect(
    log.locator('math annotation', { hasText: '\\href{javascript:alert(1)}{x}' }),
  ).toHaveCount(1);

  expect(await scriptableAttributes(page)).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(errors).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/markdown-safety.png`, fullPage: true });
});
