// @vitest-environment happy-dom
import IconButton from '@mui/material/IconButton';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HintTooltip } from './HintTooltip';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function draw(props: { 'aria-label'?: string } = {}) {
  const onClick = vi.fn();
  const onFocus = vi.fn();
  render(
    <HintTooltip title="返回">
      <IconButton {...props} onClick={onClick} onFocus={onFocus}>
        <svg />
      </IconButton>
    </HintTooltip>,
  );
  return { onClick, onFocus };
}

describe('HintTooltip', () => {
  it.each([
    ['the control is named by the tooltip text', {}, '返回'],
    ['the control keeps a name of its own', { 'aria-label': '返回上一页' }, '返回上一页'],
  ])('before any hover, %s and no tooltip is drawn', (_case, props, name) => {
    draw(props);
    expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it.each([
    ['hovered', (el: HTMLElement) => fireEvent.mouseOver(el)],
    [
      'focused from the keyboard',
      (el: HTMLElement) => {
        // The browser's judgement of a keyboard focus; happy-dom has none of its own.
        const matches = el.matches.bind(el);
        vi.spyOn(el, 'matches').mockImplementation((s) => s === ':focus-visible' || matches(s));
        act(() => el.focus());
      },
    ],
  ])('when %s, shows its text over the same control, which still works', async (_case, wake) => {
    const { onClick, onFocus } = draw();
    const control = screen.getByRole('button', { name: '返回' });
    wake(control);
    expect((await screen.findByRole('tooltip')).textContent).toBe('返回');
    // The control was not drawn again: same element, its own listeners kept.
    expect(screen.getByRole('button', { name: '返回' })).toBe(control);
    fireEvent.click(control);
    expect(onClick).toHaveBeenCalledOnce();
    fireEvent.focus(control);
    expect(onFocus).toHaveBeenCalled();
  });

  // The touch cases run after the code has loaded once (above), on a clock of their own.
  it.each([
    ['a long press shows it', 1000, true],
    ['a tap shows nothing', 50, false],
  ])('on a first touch, %s', (_case, held, shown) => {
    vi.useFakeTimers();
    const { onClick } = draw();
    const control = screen.getByRole('button', { name: '返回' });
    fireEvent.touchStart(control);
    act(() => vi.advanceTimersByTime(held));
    fireEvent.touchEnd(control);
    // The mouse events a browser sends after a tap.
    fireEvent.mouseOver(control);
    fireEvent.click(control);
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByRole('tooltip') !== null).toBe(shown);
    expect(onClick).toHaveBeenCalledOnce();
  });
});
