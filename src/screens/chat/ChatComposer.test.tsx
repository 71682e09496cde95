// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatAppBar } from './ChatAppBar';
import { ChatComposer } from './ChatComposer';
import { SIZES_ITSELF } from './QuestionField';
import type { ChatState } from './state';
import { makeChat, makeImage } from './test-kit';
import * as sending from './sending';
import * as teachers from './teachers';
import * as images from './images';

vi.mock('./sending', () => ({ send: vi.fn(async () => {}) }));
vi.mock('./teachers', () => ({
  loadTeachers: vi.fn(async () => {}),
  chooseTeacher: vi.fn(async () => {}),
}));
vi.mock('./images', () => ({ pickImage: vi.fn(async () => {}), cancelImageUploads: vi.fn() }));

beforeEach(() => vi.clearAllMocks());
// Unmounts the last drawing; a leftover text box would make the single-match role queries fail.
afterEach(cleanup);

/**
 * The given state is spread last, so a test can replace the capabilities as a whole. The component
 * is drawn once with the state of that moment; later changes can show only through the parts that
 * subscribe to the controller.
 */
function drawComposer(state: Partial<ChatState>) {
  const { c } = makeChat({ capabilities: { image_input: true }, ...state });
  render(<ChatComposer controller={c} state={c.s} inputRef={createRef()} />);
  return c;
}

const field = () => screen.getByRole('textbox');
const button = (name: string) => screen.getByRole('button', { name });

describe('input bar', () => {
  // The field, the send button and the add-image button turn off under different conditions, which
  // the rows keep apart. Reading the draft blocks typing and sending but not adding an image; an
  // answer in progress blocks sending and adding but not typing; three images block only adding,
  // and they can be sent without text.
  it.each<
    [string, Partial<ChatState>, { hint: string; input: boolean; send: boolean; addImage: boolean }]
  >([
    [
      'a question typed',
      { input: '问题' },
      { hint: '问一个学习问题…', input: true, send: true, addImage: true },
    ],
    [
      'only spaces',
      { input: '   ' },
      { hint: '问一个学习问题…', input: true, send: false, addImage: true },
    ],
    [
      'the draft being read',
      { input: '问题', draftLoading: true },
      { hint: '问一个学习问题…', input: false, send: false, addImage: true },
    ],
    [
      'rest time',
      { input: '问题', resting: true },
      { hint: '休息时间到啦', input: false, send: false, addImage: false },
    ],
    [
      'three images pending',
      { images: [makeImage(), makeImage({ key: 'b' }), makeImage({ key: 'c' })] },
      { hint: '问一个学习问题…', input: true, send: true, addImage: false },
    ],
    [
      'a question being answered',
      { input: '问题', sending: true },
      { hint: '问一个学习问题…', input: true, send: false, addImage: false },
    ],
  ])('with %s', (_name, state, expected) => {
    drawComposer(state);
    // The hint names the field; a field that keeps its own text shows it only while empty.
    expect(screen.getByRole('textbox', { name: expected.hint })).toBe(field());
    // A field that sizes itself drops its placeholder once it has text, while the other kind
    // always keeps it. Rows without an input count as empty.
    const shown = !SIZES_ITSELF || (state.input ?? '') === '';
    expect(field().getAttribute('placeholder')).toBe(shown ? expected.hint : null);
    expect((field() as HTMLTextAreaElement).disabled).toBe(!expected.input);
    expect((button('发送问题') as HTMLButtonElement).disabled).toBe(!expected.send);
    expect((button('添加题目图片') as HTMLButtonElement).disabled).toBe(!expected.addImage);
  });

  it('offers the add-image button only when the teacher takes images', () => {
    // The capability must be exactly true; a truthy value such as 'yes' does not bring up the
    // button.
    drawComposer({ capabilities: { image_input: 'yes' } });
    expect(screen.queryByRole('button', { name: '添加题目图片' })).toBeNull();
  });

  // The key handler does not look at the button's state: with an image still uploading the button
  // is off, yet Enter reaches send, which is left to decide.
  it.each([
    [
      'Enter sends, even when the send button is disabled',
      { key: 'Enter' },
      { images: [makeImage({ upload: null })] },
      true,
    ],
    ['Shift+Enter starts a new line', { key: 'Enter', shiftKey: true }, { input: '问题' }, false],
    [
      'an Enter that confirms an input method composition is not a send',
      { key: 'Enter', isComposing: true },
      { input: '问题' },
      false,
    ],
  ])('%s', (_name, key, state, sends) => {
    const c = drawComposer(state);
    fireEvent.keyDown(field(), key);
    // Compares the full call list, so a second send or an extra argument would fail as well.
    expect(vi.mocked(sending.send).mock.calls).toEqual(sends ? [[c]] : []);
  });

  it('typing goes to the controller, and the field and the send button follow it', () => {
    const c = drawComposer({});
    // The controller is never opened here, and input typed before opening is dropped, so the flag
    // is raised by hand.
    c.listeningInput = true;
    const sendButton = () => button('发送问题') as HTMLButtonElement;
    expect(sendButton().disabled).toBe(true);
    fireEvent.change(field(), { target: { value: '分数怎么加？' } });
    expect(c.s.input).toBe('分数怎么加？');
    expect((field() as HTMLTextAreaElement).value).toBe('分数怎么加？');
    expect(sendButton().disabled).toBe(false);
    // Spaces are kept as text in the field but do not count as a question.
    fireEvent.change(field(), { target: { value: '  ' } });
    expect(sendButton().disabled).toBe(true);
    // Text put in from code shows too.
    act(() => c.setInput('再讲一遍'));
    expect((field() as HTMLTextAreaElement).value).toBe('再讲一遍');
    expect(sendButton().disabled).toBe(false);
  });
});

describe('app bar title', () => {
  // The loading and switching rows also carry a failure or a loaded list, so that only the loading
  // check can be what stops the tap.
  it.each<[string, Partial<ChatState>, string, 'load' | 'choose' | null]>([
    ['the list failed to load', { teachersFailed: true }, '重试加载老师', 'load'],
    ['the list is loading', { teachersFailed: true, loadingTeachers: true }, '重试加载老师', null],
    [
      'a switch is running',
      { teachers: [{ teacher_id: 1 }], switchingTeacher: true },
      '选择老师',
      null,
    ],
    ['the list is not there yet', { teachers: null }, '选择老师', null],
    ['the list is loaded', { teachers: [{ teacher_id: 1 }] }, '选择老师', 'choose'],
  ])('when %s, tapping it does the right thing', (_name, state, tooltip, action) => {
    const { c } = makeChat(state);
    render(<ChatAppBar controller={c} state={c.s} textScale={1} />);
    // The name holds what the button shows, then what it does.
    fireEvent.click(button(`AI 学习助手 · 受保护学习空间 · ${tooltip}`));
    expect(teachers.loadTeachers).toHaveBeenCalledTimes(action === 'load' ? 1 : 0);
    expect(teachers.chooseTeacher).toHaveBeenCalledTimes(action === 'choose' ? 1 : 0);
    expect(images.pickImage).not.toHaveBeenCalled();
  });
});
