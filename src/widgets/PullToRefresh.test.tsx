// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULL_THRESHOLD, PullToRefresh } from './PullToRefresh';

afterEach(cleanup);

/**
 * On touchend the touches list is empty, since the finger has left the surface; changedTouches
 * still carries the point.
 */
function touch(list: HTMLElement, type: string, y: number) {
  const point = { clientX: 10, clientY: y, identifier: 1, target: list };
  const touches = type === 'touchend' ? [] : [point];
  fireEvent(
    list,
    new TouchEvent(type, {
      touches,
      changedTouches: [point],
      cancelable: true,
    } as unknown as TouchEventInit),
  );
}

/**
 * Plays a whole gesture from y 100, with two moves, letting go at the full distance.
 */
function pullBy(list: HTMLElement, distance: number) {
  touch(list, 'touchstart', 100);
  touch(list, 'touchmove', 100 + distance / 2);
  touch(list, 'touchmove', 100 + distance);
  touch(list, 'touchend', 100 + distance);
}

/**
 * The returned settle is a wrapper because the inner one is replaced on each refresh; it resolves
 * the latest.
 */
function setup(scrollTop = 0) {
  let settle: () => void = () => {};
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
  render(
    <PullToRefresh onRefresh={onRefresh} label="list">
      <p>content</p>
    </PullToRefresh>,
  );
  const list = screen.getByRole('region', { name: 'list' });
  // Set before the pull, as a gesture that starts on a scrolled list is ignored.
  list.scrollTop = scrollTop;
  return { list, onRefresh, settle: () => settle() };
}

describe('PullToRefresh', () => {
  // The list moves half the finger's travel and refreshes from 64: a travel of 138 gives 69, while
  // 64 gives only 32. The third travel would be enough, but the list is scrolled by 40.
  it.each([
    ['a pull past the threshold refreshes', 0, PULL_THRESHOLD * 2 + 10, 1],
    ['a short pull does not', 0, PULL_THRESHOLD, 0],
    ['a pull on a scrolled list does not', 40, PULL_THRESHOLD * 3, 0],
  ])('%s', (_name, scrollTop, distance, calls) => {
    const { list, onRefresh } = setup(scrollTop);
    pullBy(list, distance);
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('is busy until the refresh settles, and ignores a second pull meanwhile', async () => {
    const { list, onRefresh, settle } = setup();
    pullBy(list, 300);
    expect(list.getAttribute('aria-busy')).toBe('true');
    pullBy(list, 300);
    expect(onRefresh).toHaveBeenCalledOnce();
    await act(async () => settle());
    expect(list.getAttribute('aria-busy')).toBe('false');
    // Once settled, a new pull counts again.
    pullBy(list, 300);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
