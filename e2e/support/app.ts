// The app as a bound student finds it, for browser tests of the chat:
//
//   resetServiceBeforeEach();                 // every test starts from a fresh service
//   await openBound(page);                    // the chat, already bound
//   await openBound(page, { pausedClock: true }); // ... with the page's time under the test's control
//   await ask(page, '勾股定理是什么？');
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mintToken, reset } from './service';

/** Where the tests' screenshots go. */
export const SHOTS = process.env.E2E_RESULTS ?? 'test-results';

/** Resets all of the service's state, faults and clock before every test of the file. */
export function resetServiceBeforeEach(): void {
  test.beforeEach(async () => {
    await reset();
  });
}

export interface OpenBoundOptions {
  /** Installs Playwright's clock and pauses it once the chat shows: the page's time then moves only when the test says so. */
  pausedClock?: boolean;
  /** Runs with the new token before the page opens, to give the student something to find. */
  beforeOpen?: (token: string) => Promise<void>;
}

/** Opens the app already bound: the token is in the browser's store before the first script runs. */
export async function openBound(page: Page, options: OpenBoundOptions = {}): Promise<void> {
  const { token } = await mintToken();
  await options.beforeOpen?.(token);
  if (options.pausedClock) await page.clock.install();
  await page.addInitScript((value) => {
    if (!window.localStorage.getItem('quillet:secure:token'))
      window.localStorage.setItem('quillet:secure:token', value);
  }, token);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '发送问题' })).toBeVisible();
  if (options.pausedClock) await pauseSoon(page);
}

/**
 * Pauses the page's clock 100 ms from its now. On a busy machine those 100 ms
 * may pass before the pause arrives; then it is tried again from the new now.
 */
async function pauseSoon(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
      return;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('to the past')) throw error;
    }
  }
}

/** The chat's question input while the student may ask. */
export const askInput = (page: Page): Locator =>
  page.getByRole('textbox', { name: '问一个学习问题…' });

/** Types `question` once the input takes it and sends it. */
export async function ask(page: Page, question: string): Promise<void> {
  const input = askInput(page);
  await expect(input).toBeEnabled();
  await input.fill(question);
  await page.getByRole('button', { name: '发送问题' }).click();
}

/**
 * The stored draft file's text as the browser keeps it (a string, or a Blob
 * of the text for a draft with pictures), or null while there is none.
 */
export function storedDraftFile(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const value = await new Promise<unknown>((resolve) => {
      const open = indexedDB.open('quillet-files');
      open.onerror = () => resolve(null);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('files')) return resolve(null);
        const get = db.transaction('files').objectStore('files').get('student-draft.json');
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => resolve(null);
      };
    });
    return typeof value === 'string' ? value : value instanceof Blob ? await value.text() : null;
  });
}
