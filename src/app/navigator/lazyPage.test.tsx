// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageErrorBoundary } from './PageErrorBoundary';
import { lazyPage } from './lazyPage';

afterEach(cleanup);

describe('lazyPage', () => {
  it('loads again on retry after its code failed to load', async () => {
    let offline = true;
    // Reads the flag at each call, so the same loader fails first and succeeds after the flag is
    // cleared.
    const page = lazyPage('grades', async () => {
      if (offline) throw new Error('Failed to fetch dynamically imported module');
      return { name: 'grades', render: () => <p>grades page</p>, canPop: () => false };
    });
    const original = console.error;
    console.error = () => {};
    try {
      render(<PageErrorBoundary locale="zh-Hans">{page.render()}</PageErrorBoundary>);
      const retry = await screen.findByRole('button', { name: '重试' });
      // Nothing has loaded yet, so the answer is the default true, although the page itself will
      // say false.
      expect(page.canPop?.()).toBe(true);
      offline = false;
      // The failed load has already put a fresh lazy view in place, and the retry draws that one.
      // A lazy component keeps its rejection, so drawing the old one would fail again.
      await act(async () => fireEvent.click(retry));
      expect(await screen.findByText('grades page')).toBeTruthy();
      expect(page.canPop?.()).toBe(false);
    } finally {
      console.error = original;
    }
  });
});
