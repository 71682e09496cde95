// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ChatController } from './ChatController';
import { makeBubble } from './bubble';
import { MessageList } from './MessageList';
import { initialChatState } from './state';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mount() {
  let request: (animate: boolean) => void = () => {};
  const bubbles = [
    makeBubble({ role: 'user', content: '题', id: 1 }),
    makeBubble({ role: 'assistant', content: '答', id: 2 }),
  ];
  const state = { ...initialChatState(), bubbles };
  const controller = {
    subscribe: () => () => {},
    getSnapshot: () => state,
    onScrollToBottom: (listener: (animate: boolean) => void) => {
      request = listener;
      return () => {};
    },
    unfocusInput: vi.fn(),
  } as unknown as ChatController;
  render(<MessageList controller={controller} />);
  const list = screen.getByRole('log');
  // happy-dom has no layout: give the list a height and a content height.
  Object.defineProperty(list, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(list, 'clientHeight', { value: 400, configurable: true });
  return { list, scrollToBottom: (animate: boolean) => act(() => request(animate)) };
}

describe('MessageList scrolling', () => {
  it('jumps to the newest end after the next frame', async () => {
    const { list, scrollToBottom } = mount();
    list.scrollTop = 0;
    scrollToBottom(false);
    expect(list.scrollTop).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(list.scrollTop).toBe(1000);
  });

  it('reads the layout once for the requests of one frame, as a streaming answer makes them', async () => {
    const { list, scrollToBottom } = mount();
    let reads = 0;
    Object.defineProperty(list, 'scrollHeight', {
      configurable: true,
      get: () => (reads++, 1000),
    });
    scrollToBottom(false);
    scrollToBottom(false);
    scrollToBottom(false);
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(list.scrollTop).toBe(1000);
    expect(reads).toBe(1);
  });

  it('animates to the newest end in 200 ms, fast at first', async () => {
    const { list, scrollToBottom } = mount();
    list.scrollTop = 0;
    scrollToBottom(true);
    await act(() => vi.advanceTimersByTimeAsync(16 + 100));
    // Ease-out: more than half of the way after half of the time.
    expect(list.scrollTop).toBeGreaterThan(300);
    expect(list.scrollTop).toBeLessThan(600);
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(list.scrollTop).toBe(600);
  });
});
