// Requests sent while the app starts: none leaves before the language is
// known, so the service answers in the child's language from the first one.
import { expect, test, type Request } from '@playwright/test';
import { openBound, resetServiceBeforeEach } from './support/app';
import { serviceUrl } from './support/service';

resetServiceBeforeEach();

test('after a reload every request to the service carries the language of the system', async ({
  page,
}) => {
  const seen: { path: string; language: string | null }[] = [];
  const record = (request: Request) => {
    if (!request.url().startsWith(serviceUrl()) || request.resourceType() !== 'fetch') return;
    seen.push({
      path: new URL(request.url()).pathname,
      language: request.headers()['accept-language'] ?? null,
    });
  };
  page.on('request', record);
  await openBound(page);
  await page.reload();
  await expect(page.getByRole('button', { name: '发送问题' })).toBeVisible();
  await expect.poll(() => seen.some((r) => r.path === '/chat/heartbeat/diagnostics')).toBe(true);
  const wrong = seen.filter((r) => r.language !== 'zh-Hans');
  expect(wrong).toEqual([]);
});
