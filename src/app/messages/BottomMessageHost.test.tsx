// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomMessageController } from './BottomMessageController';
import { BottomMessageHost } from './BottomMessageHost';

// The controller keeps the time and the host only draws, so these cases drive the controller and
// check the resulting document, with fake time standing in for real waiting.
describe('bottom messages', () => {
  let messages: BottomMessageController;
  // Fake timers come first, so that a timer started by a message is held by the clock that the
  // tests advance.
  beforeEach(() => {
    vi.useFakeTimers();
    messages = new BottomMessageController();
    render(<BottomMessageHost controller={messages} />);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('shows one message at a time, the newest replacing the one shown', () => {
    act(() => messages.show('已复制'));
    act(() => messages.show('已收藏'));
    expect(screen.queryByText('已复制')).toBeNull();
    expect(screen.getByText('已收藏')).toBeTruthy();
  });

  it.each([
    ['a plain message after the default 4 s', () => messages.show('已保存'), 4000],
    ['a message after its own duration', () => messages.show('已保存', { durationMs: 1500 }), 1500],
    ['a progress message after at most 30 s', () => messages.progress('已保存'), 30_000],
  ])('hides %s', async (_name, open, ms) => {
    act(open);
    // Stops 10 ms short of the limit, then goes 10 ms past it: for the default, 3990 ms still
    // shows the text and 4010 ms does not.
    await act(() => vi.advanceTimersByTimeAsync(ms - 10));
    expect(screen.getByText('已保存')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(screen.queryByText('已保存')).toBeNull();
  });

  it('does not let the timer of a replaced message hide its successor early', async () => {
    act(() => messages.show('第一条'));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    act(() => messages.show('第二条'));
    // By now 6000 ms have passed since the first message, beyond its 4000 ms, but only 3000 ms
    // since the second. A timer left over from the first would have hidden the second after 1000
    // ms.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByText('第二条')).toBeTruthy();
  });

  it('hides the current message at once on hideCurrent, a progress message too', () => {
    act(() => messages.progress('上传中…'));
    act(() => messages.hideCurrent());
    expect(screen.queryByText('上传中…')).toBeNull();
  });

  it('runs the action of a message once and hides it', () => {
    const onPress = vi.fn();
    act(() => messages.show('已删除', { action: { label: '撤销', onPress } }));
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('已删除')).toBeNull();
  });
});
