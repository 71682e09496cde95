// Start-up as the browser sees it: the page itself asks for every script and
// the English texts of the first screen, and once the first screen is up the
// code of the first message, the first dialog and the chat screen is there, so
// that they still show after the connection dropped.
import { expect, test, type Page } from '@playwright/test';
import { openBound, resetServiceBeforeEach, SHOTS } from './support/app';

resetServiceBeforeEach();

/** Records, in the page, when the bind button is first enabled. */
const BUTTON_PROBE = `
  window.__enabledAt = null;
  new MutationObserver(() => {
    if (window.__enabledAt !== null) return;
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent.includes('绑定并开始学习') && !b.disabled,
    );
    if (button) window.__enabledAt = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

/** Waits until every script the page asked for has arrived and `names` are among them. */
async function scriptsArrived(page: Page, names: RegExp[]): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (sources) => {
          const scripts = performance
            .getEntriesByType('resource')
            .filter((r) => /\.js$/.test(r.name))
            .map((r) => r.name);
          return sources.every((s) => scripts.some((name) => new RegExp(s).test(name)));
        },
        names.map((n) => n.source),
      ),
    )
    .toBe(true);
}

test('index.html asks for every script and the English texts of the first screen at once', async ({
  page,
}) => {
  await page.addInitScript(BUTTON_PROBE);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '绑定并开始学习' })).toBeEnabled();
  const seen = await page.evaluate(() => {
    const before = (window as unknown as { __enabledAt: number }).__enabledAt;
    const path = (url: string) => new URL(url, location.href).pathname;
    const links = (selector: string) =>
      [...document.querySelectorAll<HTMLLinkElement>(selector)].map((l) => path(l.href));
    return {
      loaded: performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime < before && /\.(js|json)$/.test(r.name))
        .map((r) => path(r.name)),
      entry: path(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src),
      modulePreloads: links('link[rel="modulepreload"]'),
      fetchPreloads: links('link[rel="preload"][as="fetch"]'),
    };
  });
  const scripts = seen.loaded.filter((p) => p.endsWith('.js') && p !== seen.entry);
  expect(scripts.length).toBeGreaterThan(2);
  expect(seen.modulePreloads).toEqual(expect.arrayContaining(scripts));
  expect(seen.fetchPreloads).toEqual([expect.stringMatching(/\/catalog-en-[\w-]+\.json$/)]);
  expect(seen.loaded).toEqual(expect.arrayContaining(seen.fetchPreloads));
});

test('a dialog and a message still show after the connection dropped', async ({
  page,
  context,
}) => {
  await openBound(page);
  // The first screen is up: the code of the dialog and message views follows.
  await scriptsArrived(page, [/\/DialogHost-[\w-]+\.js$/, /\/BottomMessageHost-[\w-]+\.js$/]);
  await context.setOffline(true);
  await page.getByRole('button', { name: '选择老师' }).click();
  const sheet = page.getByRole('dialog', { name: '选择老师' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: /数学林老师/ }).click();
  await expect(page.getByText('切换老师失败，请检查网络后重试')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/offline-message.png` });
});
