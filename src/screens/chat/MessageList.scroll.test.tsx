// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ChatController } from './ChatController';
import { makeBubble } from './bubble';
import { MessageList } from './MessageList';
import { initialChatState } from './state';

beforeEach(() => {
  // performance is faked along with the frames because the animation subtracts performance.now()
  // from the frame's timestamp, so both must run on one clock.
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
  });
});
// Unmounting comes first, so that the list cancels its pending frames and timers on the fake clock
// that issued them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The page's resize observers, to be told by hand that what they watch changed size. */
const observers = vi.hoisted(() => new Set<() => void>());
// The list creates its observer in an effect, so the stub only has to be in place before the first
// render. Each instance has its own notify closure, so disconnecting one observer leaves the
// others registered.
vi.stubGlobal(
  'ResizeObserver',
  class {
    private readonly notify: () => void;
    constructor(callback: () => void) {
      this.notify = () => callback();
    }
    observe() {
      observers.add(this.notify);
    }
    unobserve() {}
    disconnect() {
      observers.delete(this.notify);
    }
  },
);
afterEach(() => observers.clear());

/**
 * Mounts a list of two bubbles, below WINDOW_FROM, so every row is drawn and no windowing takes
 * part. The fake controller's snapshot never changes; the tests drive the list only through the
 * captured scroll listener and the observers.
 */
function mount() {
  // Does nothing until the list subscribes in its effect, which render has run by the time mount
  // returns.
  let request: (animate: boolean) => void = () => {};
  const bubbles = [
    makeBubble({ role: 'user', content: '题', id: 1 }),
    makeBubble({ role: 'assistant', content: '答', id: 2 }),
  ];
  const state = { ...initialChatState(), bubbles };
  const controller = {
    subscribe: () => () => {},
    subscribeTo: () => () => () => {},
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
  // Together with the content height of 1000 this puts the newest end at scrollTop 600.
  Object.defineProperty(list, 'clientHeight', { value: 400, configurable: true });
  return {
    list,
    scrollToBottom: (animate: boolean) => act(() => request(animate)),
    /** The content grows to `height` and the observers hear of it. */
    grow: (height: number) => {
      Object.defineProperty(list, 'scrollHeight', { value: height, configurable: true });
      // Iterates over a copy, so an observer added or removed by a callback does not disturb the
      // loop.
      for (const notify of [...observers]) notify();
    },
  };
}

describe('MessageList scrolling', () => {
  it('jumps to the newest end after the next frame', async () => {
    const { list, scrollToBottom } = mount();
    list.scrollTop = 0;
    scrollToBottom(false);
    // The request only schedules a frame, so nothing has moved yet.
    expect(list.scrollTop).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(20));
    // A jump assigns the full scrollHeight. A browser would clamp that to 600, but here the value
    // stays as assigned.
    expect(list.scrollTop).toBe(1000);
  });

  it('reads the layout once for the requests of one frame, as a streaming answer makes them', async () => {
    const { list, scrollToBottom } = mount();
    let reads = 0;
    Object.defineProperty(list, 'scrollHeight', {
      configurable: true,
      // Counts each read and still yields 1000. A jump reads the height once, so three requests
      // sharing a frame must leave the count at 1.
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
    // About 16 ms pass before the requested frame starts the animation, then half of its 200 ms.
    // The cubic ease-out gives 1 - 0.5³ = 0.875 at the midpoint, near 525 of 600, where a linear
    // scroll would be at 300.
    await act(() => vi.advanceTimersByTimeAsync(16 + 100));
    // Ease-out: more than half of the way after half of the time.
    expect(list.scrollTop).toBeGreaterThan(300);
    expect(list.scrollTop).toBeLessThan(600);
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(list.scrollTop).toBe(600);
  });

  it('stays at the newest end while the rows grow, however long they take', async () => {
    const { list, scrollToBottom, grow } = mount();
    scrollToBottom(false);
    await act(() => vi.advanceTimersByTimeAsync(20));
    // Formulas, fonts and pictures arrive late on a slow device.
    for (const [after, height] of [
      [100, 1600],
      [6_000, 2400],
      [30_000, 2500],
    ]) {
      await act(() => vi.advanceTimersByTimeAsync(after));
      grow(height);
      // The observer moves the list to height minus the visible 400: 1200, 2000, then 2100. The
      // waits show that following the end does not expire.
      expect(list.scrollTop).toBe(height - 400);
    }
  });

  it.each([
    ['a finger on the list', 'touchstart'],
    ['a mouse wheel', 'wheel'],
    // A key, the scroll bar or a screen reader: the list just moves.
    ['a move up', 'scroll'],
  ])(
    'leaves the list where the child moved it (%s), until the next jump',
    async (_name, gesture) => {
      const { list, scrollToBottom, grow } = mount();
      scrollToBottom(false);
      await act(() => vi.advanceTimersByTimeAsync(20));
      // Settles the unclamped 1000 left by the jump at the real end, 600, and makes the list
      // remember that position. The later move to 200 is then recognised as a move up.
      grow(1000);
      expect(list.scrollTop).toBe(600);
      list.scrollTop = 200;
      list.dispatchEvent(new Event(gesture));
      grow(1600);
      expect(list.scrollTop).toBe(200);
      // A jump pins the list again, so the next growth takes it to 2000 - 400 = 1600.
      scrollToBottom(false);
      await act(() => vi.advanceTimersByTimeAsync(20));
      grow(2000);
      expect(list.scrollTop).toBe(1600);
    },
  );

  it('keeps to the end when the content grows shorter', async () => {
    const { list, scrollToBottom, grow } = mount();
    scrollToBottom(false);
    await act(() => vi.advanceTimersByTimeAsync(20));
    grow(2000);
    // Rows measured smaller than guessed: the engine clamps the list to its new end.
    Object.defineProperty(list, 'scrollHeight', { value: 1500, configurable: true });
    // The end is now 1500 - 400 = 1100. The position drops from 1600, which looks like a move up,
    // but it lies at the end, so the list stays pinned and follows to 1800 - 400 = 1400.
    list.scrollTop = 1100;
    list.dispatchEvent(new Event('scroll'));
    grow(1800);
    expect(list.scrollTop).toBe(1400);
  });

  it('leaves following the end to an animated scroll', async () => {
    const { list, scrollToBottom, grow } = mount();
    list.scrollTop = 0;
    scrollToBottom(true);
    await act(() => vi.advanceTimersByTimeAsync(16 + 50));
    const midway = list.scrollTop;
    // An animated request unpins the list, so the observer must not jump while the animation runs.
    // The animation reads its target again on each frame and so ends at 1600 - 400 = 1200 instead
    // of 600.
    grow(1600);
    expect(list.scrollTop).toBe(midway);
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(list.scrollTop).toBe(1200);
  });
});
