// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LiveQuestionField } from './QuestionField';
import { makeChat } from './test-kit';

// Unmounting takes the field's listeners off the document and leaves a single textbox for the next
// test to find.
afterEach(cleanup);

/** The field that keeps its own text, over a chat controller's input. */
function drawLive(listening: boolean, input = '', around = vi.fn()) {
  const { c } = makeChat({ input });
  // Decides whether `inputChanged` takes typed text: with false the input keeps its old value,
  // which the undo test relies on.
  c.listeningInput = listening;
  const onSend = vi.fn();
  // An object, so the Profiler callback and the test share one counter that the test can set back
  // to zero.
  const commits = { count: 0 };
  const inputRef = createRef<HTMLTextAreaElement>();
  render(
    <Profiler id="field" onRender={() => (commits.count += 1)}>
      <div onKeyDown={around} onKeyUp={around} onInput={around} onChange={around}>
        <LiveQuestionField
          source={{ read: () => c.s.input, subscribe: c.subscribe }}
          disabled={false}
          label="问一个学习问题…"
          inputRef={inputRef}
          onChange={(text) => c.inputChanged(text)}
          onSend={onSend}
        />
      </div>
    </Profiler>,
  );
  // The name comes from `aria-label`, so the field is found even while it holds text and has no
  // placeholder.
  const field = screen.getByRole('textbox', { name: '问一个学习问题…' }) as HTMLTextAreaElement;
  return { c, field, commits, inputRef, onSend };
}

describe('the question field that keeps its own text', () => {
  it('opens with the input, takes typing without drawing again, and shows text put in from code', () => {
    const { c, field, commits, inputRef } = drawLive(true, '草稿');
    expect(field.value).toBe('草稿');
    expect(inputRef.current).toBe(field);
    // Drops the commit of the first render, so what is counted from here on comes from typing
    // alone.
    commits.count = 0;
    for (const text of ['草稿再', '草稿再讲']) fireEvent.change(field, { target: { value: text } });
    expect(c.s.input).toBe('草稿再讲');
    expect(field.value).toBe('草稿再讲');
    expect(commits.count).toBe(0);
    expect(field.hasAttribute('placeholder')).toBe(false);
    // A put-back question, and the field emptied by a send, which shows the hint again.
    for (const [text, hint] of [
      ['勾股定理是什么？', null],
      ['', '问一个学习问题…'],
    ] as const) {
      // No value prop carries this text: the controller's subscribers are told, and the field's
      // `follow` writes it into the element. For '' it also puts the placeholder back.
      act(() => c.setInput(text));
      expect(field.value).toBe(text);
      expect(field.getAttribute('placeholder')).toBe(hint);
    }
  });

  it('handles its keys and text itself: the view around it runs nothing for them', () => {
    const around = vi.fn();
    const { c, field, onSend } = drawLive(true, '', around);
    fireEvent.keyDown(field, { key: '分' });
    fireEvent.input(field, { target: { value: '分' } });
    fireEvent.keyUp(field, { key: '分' });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(c.s.input).toBe('分');
    expect(onSend).toHaveBeenCalledTimes(1);
    // The field stops these events in the document's capture phase, before they reach the root
    // where React listens, so the wrapper's handlers stay silent even for the Enter that sends.
    expect(around).not.toHaveBeenCalled();
  });

  it('undoes typing that the controller does not take, as a field drawn from its value does', () => {
    const { c, field } = drawLive(false, '留着');
    // The field reports '留着吗', the source still reads '留着', and `follow` sees the two differ and
    // writes the old text back.
    fireEvent.change(field, { target: { value: '留着吗' } });
    expect(c.s.input).toBe('留着');
    expect(field.value).toBe('留着');
  });

  // The last column is the number of sends expected from one key press.
  it.each([
    ['Enter sends', { key: 'Enter' }, 1],
    ['Shift+Enter starts a new line', { key: 'Enter', shiftKey: true }, 0],
    [
      'an Enter that ends an input method composition does not send',
      { key: 'Enter', isComposing: true },
      0,
    ],
  ])('%s', (_name, key, sends) => {
    const { field, onSend } = drawLive(true, '问题');
    fireEvent.keyDown(field, key);
    expect(onSend).toHaveBeenCalledTimes(sends);
  });
});
