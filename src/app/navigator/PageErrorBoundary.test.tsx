// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageErrorBoundary, type FailureViewLoader } from './PageErrorBoundary';

afterEach(cleanup);

/**
 * Shared by both rows and read on every draw, so a test can mend the page between the failure and
 * the retry.
 */
let broken = true;
function Page() {
  if (broken) throw new Error('drawing failed');
  return <p>the page</p>;
}

describe('PageErrorBoundary', () => {
  // Undefined makes the boundary import its own view; the rejecting loader forces the plain
  // elements. Both show the same heading, text and button, so one set of checks fits.
  it.each<[string, FailureViewLoader | undefined]>([
    ['its own page state', undefined],
    ['a plain page when that code cannot load', () => Promise.reject(new Error('offline'))],
  ])('shows a failed page with a retry that draws it again: %s', async (_, loadFailureView) => {
    broken = true;
    // React logs errors that a boundary catches. The finally block restores the console even when
    // a check fails.
    const original = console.error;
    console.error = () => {};
    try {
      render(
        <PageErrorBoundary locale="zh-Hans" loadFailureView={loadFailureView}>
          <Page />
        </PageErrorBoundary>,
      );
      // The page state's code loads with the first failure: a busy machine can take seconds.
      expect(
        await screen.findByRole('heading', { name: '页面出错了' }, { timeout: 10_000 }),
      ).toBeTruthy();
      expect(screen.getByText('页面显示时出现问题，请重试')).toBeTruthy();
      // Must precede the click: the retry draws the page at once, and a second throw would bring
      // the failure view back.
      broken = false;
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
      expect(screen.getByText('the page')).toBeTruthy();
    } finally {
      console.error = original;
    }
  });
});
