// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { beforeEach, describe, expect, it, vi } from 'vitest';

describe('start-up', () => {
  // The language singleton keeps its first load; every case starts afresh.
  beforeEach(() => vi.resetModules());

  it.each([
    ['a catalog that is not JSON', () => Promise.resolve('{"_messages": ['), /JSON/i],
    ['a malformed catalog', () => Promise.resolve('{"_messages": "none"}'), /catalog/i],
    [
      'a catalog that cannot be fetched',
      () => Promise.reject(new Error('Translation catalog unavailable (HTTP 404)')),
      /HTTP 404/,
    ],
  ])(
    'shows a readable error page for %s instead of a blank one',
    async (_case, catalog, detail) => {
      const { boot } = await import('./boot');
      const element = document.createElement('div');
      document.body.appendChild(element);
      const root = createRoot(element);
      const text = catalog();
      text.catch(() => {});
      await act(() => boot(root, text));
      expect(element.querySelector('[role="alert"]')?.textContent).toMatch(/应用无法启动/);
      expect(element.textContent).toMatch(detail);
      act(() => root.unmount());
    },
  );
});
