// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { makeBubble, type Bubble } from './bubble';
import { MessageBubble, type MessageBubbleProps } from './MessageBubble';

// Queries on screen search the whole document, so a bubble left by one test would be found by the
// next.
afterEach(cleanup);

/**
 * Defaults to an answer that has an id and did not fail, which is what the diagram line and the
 * feedback row require. Tests override single fields to leave that state, for example id: null.
 */
const answer = (fields: Partial<Bubble> = {}) =>
  makeBubble({ role: 'assistant', content: '答案是 **4**', id: 8, ...fields });

function show(props: Partial<MessageBubbleProps> & { bubble: Bubble }) {
  return render(<MessageBubble {...props} />);
}

/**
 * Gives null instead of throwing, so a test can also assert that a button is absent. A string name
 * must match the whole accessible name, so '懂了' does not find a button labelled '✓ 懂了'.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('MessageBubble', () => {
  it('shows only the progress line while waiting', () => {
    // onMenu is passed on purpose: the missing menu button then comes from the waiting, empty
    // answer and not from a missing action.
    show({ bubble: answer({ content: '', id: null }), waiting: true, onMenu: vi.fn() });
    expect(screen.getByText('正在回答…')).toBeTruthy();
    expect(button('消息操作')).toBeNull();
  });

  it('shows the header, the Markdown text and opens the menu by button and long press', () => {
    const onMenu = vi.fn();
    const { container } = show({ bubble: answer(), onMenu });
    expect(screen.getByText('老师讲解')).toBeTruthy();
    expect(container.querySelector('strong')?.textContent).toBe('4');
    fireEvent.click(button('消息操作')!);
    // The event starts on the strong element inside the Markdown and bubbles up to the handler on
    // the answer's body. With the click before it, that makes the two calls expected below.
    fireEvent.contextMenu(screen.getByText('4'));
    expect(onMenu).toHaveBeenCalledTimes(2);
  });

  it('a failure notice has no header, no menu on long press, and offers retry when asked', () => {
    const onMenu = vi.fn();
    const onRetry = vi.fn();
    // onMenu is passed here too, so it is the failed flag that removes both the header and the
    // long-press handler.
    show({
      bubble: answer({ content: '⚠️ 老师回复失败，请重试', id: null, failed: true }),
      onMenu,
      onRetry,
    });
    expect(button('消息操作')).toBeNull();
    fireEvent.contextMenu(screen.getByText(/老师回复失败/));
    expect(onMenu).not.toHaveBeenCalled();
    fireEvent.click(button('重试回复')!);
    expect(onRetry).toHaveBeenCalledOnce();
  });

  // Columns: name, bubble fields, whether onDiagram is passed, the diagram text expected (null for
  // none), and whether the feedback row shows. A bubble with an id gets a diagram line when it has
  // an action or a job, unless the job is ready. So the 'odd' job without an action still draws
  // the line, falls through to the default label, and its button is disabled.
  it.each([
    ['no id: neither diagram line nor feedback', { id: null }, true, null, false],
    ['no job and a diagram action', {}, true, '配图讲解', true],
    ['no job and no diagram action', {}, false, null, true],
    [
      'a running job without a diagram action',
      { imageJob: { id: 1, state: 'running' } },
      false,
      '图示生成中…',
      true,
    ],
    ['a queued job', { imageJob: { id: 1, state: 'queued' } }, true, '图示生成中…', true],
    [
      'a failed job',
      { imageJob: { id: 1, state: 'failed' } },
      true,
      '图示生成失败，点击重试',
      true,
    ],
    ['a ready job', { imageJob: { id: 1, state: 'ready' } }, true, null, true],
    ['an unknown job state', { imageJob: { id: 1, state: 'odd' } }, false, '配图讲解', true],
  ] as const)('%s', (_name, fields, withDiagram, diagramText, feedbackRow) => {
    const onDiagram = vi.fn();
    show({
      bubble: answer(fields),
      onDiagram: withDiagram ? onDiagram : undefined,
      onFeedback: vi.fn(),
    });
    // Checks all three texts in each case, so a wrong extra line fails too. With diagramText null
    // the right side is false for each text, meaning none may appear.
    for (const text of ['配图讲解', '图示生成中…', '图示生成失败，点击重试']) {
      expect(screen.queryByText(text) !== null).toBe(text === diagramText);
    }
    expect(button('懂了') !== null).toBe(feedbackRow);
    // The running text is a status line with a spinner and not a button, so it is left out of the
    // click check.
    const diagramButton = diagramText && diagramText !== '图示生成中…' ? button(diagramText) : null;
    if (diagramButton) {
      fireEvent.click(diagramButton);
      expect(onDiagram).toHaveBeenCalledTimes(withDiagram ? 1 : 0);
      expect((diagramButton as HTMLButtonElement).disabled).toBe(!withDiagram);
    }
  });

  it('marks the chosen feedback and sends the others', () => {
    const onFeedback = vi.fn();
    show({ bubble: answer(), onFeedback, selection: 'continue' });
    // The chosen button is found by its label with the tick, since the tick is part of its
    // accessible name. It is disabled, so the same choice cannot be sent twice.
    const chosen = button('✓ 继续讲解') as HTMLButtonElement;
    expect(chosen.disabled).toBe(true);
    expect((button('懂了') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(button('不懂')!);
    expect(onFeedback).toHaveBeenCalledWith('not_understood');
  });

  it('disables every feedback button without a feedback action', () => {
    // With selection null no key counts as chosen, so only the missing onFeedback can disable the
    // buttons.
    show({ bubble: answer(), selection: null });
    for (const name of ['懂了', '不懂', '继续讲解'])
      expect((button(name) as HTMLButtonElement).disabled).toBe(true);
  });

  it('an image-only question shows its images and no text', () => {
    const { container } = show({
      bubble: makeBubble({
        role: 'user',
        content: '',
        contentBlocks: [{ type: 'image', asset_id: 'a' }],
      }),
      images: <img alt="题图" />,
    });
    expect(screen.getByAltText('题图')).toBeTruthy();
    expect(container.textContent).toBe('');
  });
});

describe('a message that fails while drawing', () => {
  // Throws on every render. It is handed in through images, which both the question and the answer
  // view draw inside the error boundary.
  function Broken(): never {
    throw new Error('cannot draw');
  }

  it('shows a warning and its text as plain text, and the messages beside it stay', () => {
    // React reports caught render errors through console.error, so it is silenced to keep the
    // expected failures out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Three messages share one tree: the first must still render its Markdown, while the other two
    // fall back. The asterisks left in '*回答*' show that the fallback does not go through Markdown.
    const { container } = render(
      <>
        <MessageBubble bubble={answer({ content: '第一条 **好**', id: 1 })} />
        <MessageBubble bubble={answer({ content: '坏的 *回答*', id: 2 })} images={<Broken />} />
        <MessageBubble bubble={makeBubble({ role: 'user', content: '问题' })} images={<Broken />} />
      </>,
    );
    expect(container.querySelector('strong')?.textContent).toBe('好');
    expect(screen.getByText('⚠️ 坏的 *回答*')).toBeTruthy();
    expect(screen.getByText('⚠️ 问题')).toBeTruthy();
    vi.restoreAllMocks();
  });
});
