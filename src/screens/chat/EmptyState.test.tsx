// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ChatController } from './ChatController';
import { EmptyState } from './EmptyState';
import { initialChatState } from './state';

afterEach(cleanup);

/**
 * The controller holds just the two methods that a card's click calls, hence the cast; both are
 * returned as mocks for the tests to inspect.
 */
function show(resting: boolean) {
  const controller = { setInput: vi.fn(), focusInput: vi.fn() };
  render(
    <EmptyState
      controller={controller as unknown as ChatController}
      state={{ ...initialChatState(), resting }}
    />,
  );
  return controller;
}

describe('EmptyState', () => {
  it.each([
    ['理清解题思路', '请帮我理清这道题的思路：'],
    ['讲懂一个知识点', '请用简单的例子讲解这个知识点：'],
    ['一起做练习', '请围绕这个知识点出一道练习题：'],
  ])('"%s" puts its prompt into the input and focuses it', (title, prompt) => {
    const c = show(false);
    fireEvent.click(screen.getByRole('button', { name: title }));
    expect(c.setInput).toHaveBeenCalledWith(prompt);
    expect(c.focusInput).toHaveBeenCalledOnce();
  });

  it('offers no suggestion during a rest period', () => {
    const c = show(true);
    // The card is still found by its title because resting disables the button without removing
    // it; a click on a disabled button never reaches `onClick`.
    fireEvent.click(screen.getByRole('button', { name: '一起做练习' }));
    expect(c.setInput).not.toHaveBeenCalled();
    // The greeting does not depend on `resting`.
    expect(screen.getByText('你好！今天想学什么？')).toBeTruthy();
  });
});
