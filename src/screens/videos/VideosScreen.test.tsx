// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppServicesContext } from '../../app/AppServicesContext';
import { makeFakeServices } from '../../app/fakes';
import type { JsonObject } from '../../core/api/Api';
import { VideosScreen } from './VideosScreen';

// Unmounts the page after each test; otherwise the next test's role queries could match two pages.
afterEach(cleanup);

/**
 * Renders the page, types '数学' and presses the search button, so each test starts with a search
 * under way. It returns before the answer has been drawn, which is why the callers wait with
 * `findByText` or `waitFor`.
 */
function show(searchVideos: (query: string, page: number) => Promise<JsonObject>) {
  const api = { searchVideos: vi.fn(searchVideos), videoPlayback: vi.fn() };
  render(
    <AppServicesContext.Provider value={makeFakeServices()}>
      <VideosScreen api={api} />
    </AppServicesContext.Provider>,
  );
  fireEvent.change(screen.getByRole('searchbox', { name: '搜索知识点或课程' }), {
    target: { value: '数学' },
  });
  fireEvent.click(screen.getByRole('button', { name: '搜索' }));
  return api;
}

describe('video search page', () => {
  it('shows the cards of a single page with both pager buttons disabled', async () => {
    show(async () => ({
      items: [
        { id: 'BV1', title: '勾股定理的证明与应用', author: '数学小课堂', duration: '12:30' },
      ],
      page: 1,
      has_more: false,
    }));
    expect(await screen.findByText('勾股定理的证明与应用')).toBeTruthy();
    expect(screen.getByText('数学小课堂 · 12:30')).toBeTruthy();
    expect(screen.getByRole('button', { name: '播放视频' })).toBeTruthy();
    // Page 1 has nothing before it, and `has_more: false` means nothing after it. The pager is
    // still drawn, with both buttons disabled.
    expect(screen.getByRole('button', { name: '上一页' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: '下一页' }).hasAttribute('disabled')).toBe(true);
  });

  it('shows the failure text instead of a blank page for an unreadable answer', async () => {
    show(async () => ({ items: 'none' }));
    // `getByRole` throws while there is no alert, and `waitFor` retries until the rejected answer
    // has reached the page.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('视频加载失败，请重试'));
    expect(screen.getByRole('searchbox', { name: '搜索知识点或课程' })).toBeTruthy();
    // The failed search must also end the busy state, or the user could not try again.
    expect(screen.getByRole('button', { name: '搜索' }).hasAttribute('disabled')).toBe(false);
  });
});
