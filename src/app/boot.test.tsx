// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogParts } from '../core/i18n/AppLanguage';
import type { FirstScreen } from './boot';

/** A split catalog with the single locale "en", whose file is `file`. */
const englishOnly = (file: () => Promise<string>, messages: string[] = []): CatalogParts => ({
  tags: ['en'],
  messages,
  loadLocale: file,
});

describe('start-up', () => {
  // The language singleton keeps its first load; every case starts afresh.
  beforeEach(() => vi.resetModules());

  // The cases fail at different depths: the first text breaks off and cannot be parsed, the second
  // parses but holds the number 1, the third lacks the listed "第 {0} 题", and the fourth never
  // yields a text. The patterns check that the cause reaches the page.
  it.each([
    ['a locale file that is not JSON', englishOnly(() => Promise.resolve('{"重试": ')), /JSON/i],
    [
      'a locale file with a text that is not a string',
      englishOnly(() => Promise.resolve('{"重试": 1}')),
      /catalog.*"en" → "重试" is not a string/i,
    ],
    [
      'a locale file without a service text that has placeholders',
      englishOnly(() => Promise.resolve('{"重试": "Retry"}'), ['第 {0} 题']),
      /catalog.*has no "en" translation/i,
    ],
    [
      'a locale file that cannot be fetched',
      englishOnly(() => Promise.reject(new Error('Translation catalog unavailable (HTTP 404)'))),
      /HTTP 404/,
    ],
  ])(
    'shows a readable error page for %s instead of a blank one',
    async (_case, catalog, detail) => {
      // Imported inside the case, after resetModules(), so that boot and the language singleton it
      // uses are evaluated anew. An import at the top would share one loaded language among the
      // cases.
      const { boot } = await import('./boot');
      const element = document.createElement('div');
      document.body.appendChild(element);
      const root = createRoot(element);
      // boot() catches the failure and draws the error page itself, so the promise resolves and
      // the checks read the page instead of a rejection.
      await act(() => boot(root, catalog));
      expect(element.querySelector('[role="alert"]')?.textContent).toMatch(/应用无法启动/);
      expect(element.textContent).toMatch(detail);
      act(() => root.unmount());
    },
  );

  it('shows a readable error page when the first screen cannot be loaded', async () => {
    const { boot } = await import('./boot');
    const element = document.createElement('div');
    document.body.appendChild(element);
    const root = createRoot(element);
    // The catalog of this case is valid, so start-up gets past the language and the token and
    // fails only when it asks for the views.
    const views = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
    await act(() =>
      boot(
        root,
        englishOnly(() => Promise.resolve('{"重试": "Retry"}')),
        views,
      ),
    );
    expect(element.querySelector('[role="alert"]')?.textContent).toMatch(/应用无法启动/);
    expect(element.textContent).toMatch(/Failed to fetch dynamically imported module/);
    act(() => root.unmount());
  });

  it('draws the first screen in long render slices and gives React its short ones back once the browser is idle', async () => {
    // One list for both the slice changes and the drawing, because the case is about their order.
    const seen: string[] = [];
    // doMock() affects imports made after it, so it has to stand before the import of boot, which
    // pulls in this module.
    vi.doMock('./start-slices', () => ({
      lengthenStartSlices: () => {
        seen.push('long slices');
        return () => seen.push('short slices');
      },
    }));
    // Idle work is queued instead of run. The case can then look at the state between the first
    // drawing and the idle moment, without waiting for a timer.
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    try {
      const { boot } = await import('./boot');
      const element = document.createElement('div');
      document.body.appendChild(element);
      const root = createRoot(element);
      const views = () =>
        Promise.resolve({
          installPageTable: () => {},
          StudentApp: () => {
            seen.push('drawn');
            return <p>first screen</p>;
          },
        } as unknown as FirstScreen);
      await act(() =>
        boot(
          root,
          englishOnly(() => Promise.resolve('{"重试": "Retry"}')),
          views,
        ),
      );
      expect(element.textContent).toBe('first screen');
      expect(seen).toEqual(['long slices', 'drawn']);
      // splice(0) empties the queue and returns its former content, so each piece of work runs
      // once and anything queued meanwhile is not run in the same pass.
      act(() => idle.splice(0).forEach((work) => work()));
      expect(seen).toEqual(['long slices', 'drawn', 'short slices']);
      act(() => root.unmount());
    } finally {
      // Undone even when a check fails, so that later imports get the real module and the global
      // idle callback is restored.
      vi.doUnmock('./start-slices');
      vi.unstubAllGlobals();
    }
  });
});
