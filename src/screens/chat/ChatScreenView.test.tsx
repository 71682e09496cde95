// @vitest-environment happy-dom
// What a reveal tick and a keystroke redraw on the whole chat screen: every
// view is wrapped so that its renders are counted.
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { createElement, createRef, memo, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServicesContext } from '../../app/AppServicesContext';
import { installPlatform } from '../../platform/registry';
import { makeFakePlatform } from '../../platform/fakes';
import type { Bubble } from './bubble';
import { makeBubble, makeChat, makeImage } from './test-kit';

const renders = vi.hoisted(() => new Map<string, number>());
const counted = vi.hoisted(() => {
  interface Memo<P> {
    $$typeof: symbol;
    type: ComponentType<P>;
    compare: ((a: P, b: P) => boolean) | null;
  }
  /** `View`, counting each time its own body runs (inside `memo`, where it is one). */
  return function counted<P extends object>(
    name: string,
    View: ComponentType<P>,
  ): ComponentType<P> {
    const memoised = View as unknown as Memo<P>;
    const isMemo = memoised.$$typeof === Symbol.for('react.memo');
    const Inner = isMemo ? memoised.type : View;
    function Counted(props: P) {
      const key =
        name === 'bubble' ? `bubble ${(props as { bubble: { id: unknown } }).bubble.id}` : name;
      renders.set(key, (renders.get(key) ?? 0) + 1);
      // Called, not rendered as a child, so that the view's own hooks (its
      // subscriptions) belong to this component and its redraws are counted too.
      return (Inner as (p: P) => ReturnType<typeof createElement>)(props);
    }
    return isMemo
      ? (memo(Counted, memoised.compare ?? undefined) as unknown as ComponentType<P>)
      : Counted;
  };
});

vi.mock('./ChatAppBar', async (load) => {
  const m = await load<typeof import('./ChatAppBar')>();
  return { ...m, ChatAppBar: counted('app bar', m.ChatAppBar) };
});
vi.mock('./ChatDrawer', async (load) => {
  const m = await load<typeof import('./ChatDrawer')>();
  return { ...m, ChatDrawer: counted('drawer', m.ChatDrawer) };
});
vi.mock('./SessionList', async (load) => {
  const m = await load<typeof import('./SessionList')>();
  return { ...m, SessionList: counted('session list', m.SessionList) };
});
vi.mock('./ChatComposer', async (load) => {
  const m = await load<typeof import('./ChatComposer')>();
  return { ...m, ChatComposer: counted('input bar', m.ChatComposer) };
});
vi.mock('./QuestionField', async (load) => {
  const m = await load<typeof import('./QuestionField')>();
  return { ...m, QuestionField: counted('question field', m.QuestionField) };
});
vi.mock('./MessageList', async (load) => {
  const m = await load<typeof import('./MessageList')>();
  return { ...m, MessageList: counted('message list', m.MessageList) };
});
vi.mock('./MessageBubble', async (load) => {
  const m = await load<typeof import('./MessageBubble')>();
  return { ...m, MessageBubble: counted('bubble', m.MessageBubble) };
});

const { ChatScreenView } = await import('./ChatScreenView');
const { SIZES_ITSELF } = await import('./QuestionField');

beforeEach(() => installPlatform(makeFakePlatform()));
afterEach(cleanup);

/** The screen with one finished exchange and a question whose answer so far is `answer`. */
function shown(answer = '') {
  const bubbles = [
    makeBubble({ role: 'user', content: '勾股定理是什么？', id: 1 }),
    makeBubble({
      role: 'assistant',
      content: '直角三角形两条直角边的平方和等于斜边的平方。',
      id: 2,
    }),
    makeBubble({ role: 'user', content: '举个例子', id: 3 }),
    makeBubble({ role: 'assistant', content: answer, id: null }),
  ];
  const chat = makeChat({ bubbles, sending: true, draftLoading: false });
  render(
    createElement(
      AppServicesContext.Provider,
      { value: chat.services },
      createElement(ChatScreenView, {
        controller: chat.c,
        inputRef: createRef<HTMLTextAreaElement>(),
      }),
    ),
  );
  renders.clear();
  return chat;
}

type Chat = ReturnType<typeof shown>;

/** What the stream does to the newest answer, as the send flow does it. */
function growLast(chat: Chat, piece: string) {
  act(() =>
    chat.c.update((s) => {
      const last = s.bubbles[s.bubbles.length - 1]!;
      return { bubbles: [...s.bubbles.slice(0, -1), { ...last, content: last.content + piece }] };
    }),
  );
}

function replaceLast(chat: Chat, fields: Partial<Bubble>) {
  act(() =>
    chat.c.update((s) => ({
      bubbles: [...s.bubbles.slice(0, -1), { ...s.bubbles[s.bubbles.length - 1]!, ...fields }],
    })),
  );
}

describe('the chat screen redraws', () => {
  it('only the growing answer on a reveal tick', () => {
    const chat = shown('设');
    for (const piece of ['直角边', '为 3 和 4', '，斜边是 5。']) growLast(chat, piece);
    expect(Object.fromEntries(renders)).toEqual({ 'bubble null': 3 });
    // The list was not drawn again, yet the answer shows all of its text.
    expect(screen.getByText('设直角边为 3 和 4，斜边是 5。')).toBeTruthy();
  });

  // Each change shows `text` in the newest answer; the earlier answer shows it `before` times.
  it.each<[string, string, (chat: Chat) => void, string, number]>([
    ['its first text ends the waiting', '', (chat) => growLast(chat, '设'), '设', 0],
    [
      'it is replaced by a failure notice',
      '设',
      (chat) => replaceLast(chat, { content: '⚠️ 老师回复中断', failed: true }),
      '老师回复中断',
      0,
    ],
    ['it is stored', '设直角边为 3', (chat) => replaceLast(chat, { id: 99 }), '懂了', 1],
  ])(
    'the list as well when the growing answer changes its kind: %s',
    (_name, answer, change, text, before) => {
      const chat = shown(answer);
      change(chat);
      expect(renders.get('message list')).toBeGreaterThanOrEqual(1);
      expect(renders.get('bubble 2')).toBeUndefined();
      const answers = within(screen.getByRole('log'));
      expect(answers.getAllByText(text, { exact: false })).toHaveLength(before + 1);
    },
  );

  it('only the input bar and its field on a keystroke', () => {
    const { c } = shown();
    act(() => c.update({ sending: false }));
    renders.clear();
    act(() => c.update({ input: '再' }));
    act(() => c.update({ input: '再讲' }));
    expect(renders.get('message list')).toBeUndefined();
    expect(renders.get('app bar')).toBeUndefined();
    expect(renders.get('drawer')).toBeUndefined();
    expect(renders.get('input bar')).toBeUndefined();
    expect([...renders.keys()].filter((k) => k.startsWith('bubble'))).toEqual([]);
    // A field that keeps its own text is drawn again by nothing; one drawn from its value, once a key.
    expect(renders.get('question field')).toBe(SIZES_ITSELF ? undefined : 2);
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('再讲');
  });

  it('only the input bar when a picture arrives, while it uploads and when the upload ends', () => {
    const { c } = shown();
    act(() => c.update({ sending: false, imageWork: true }));
    renders.clear();
    const picture = makeImage({ upload: null, cancel: () => {} });
    act(() => c.update({ images: [picture] }));
    expect(renders.get('message list')).toBeUndefined();
    // The end of the upload also turns the image work flag off, which the
    // message list draws (its actions wait for picture work) but not the top.
    act(() =>
      c.update({
        images: [{ ...picture, cancel: null, upload: { asset_id: 'a' } }],
        imageWork: false,
      }),
    );
    expect(renders.get('app bar')).toBeUndefined();
    expect(renders.get('drawer')).toBeUndefined();
    expect(renders.get('input bar')).toBe(2);
    expect(screen.getByRole('group', { name: '待发送图片 1' })).toBeTruthy();
  });

  it('only the drawer when it opens and closes, its lists drawn ahead while the screen is idle', async () => {
    const { c } = shown('设直角边');
    act(() => c.update({ sending: false }));
    // The drawer's last part, drawn while the screen is idle.
    await waitFor(() => expect(screen.getByText('账号与设置')).toBeTruthy());
    expect(renders.get('session list')).toBe(1);
    renders.clear();
    act(() => c.update({ drawerOpen: true }));
    act(() => c.update({ drawerOpen: false }));
    expect(Object.fromEntries(renders)).toEqual({ drawer: 2 });
  });

  it("none of the drawer's lists when the drawer closes to open a conversation", () => {
    const { c } = shown();
    const sessions = [1, 2, 3].map((id) => ({ conversation_id: id, title: `会话 ${id}` }));
    act(() => c.update({ sending: false, sessions, drawerOpen: true }));
    expect(renders.get('session list')).toBeGreaterThan(0);
    renders.clear();
    act(() => c.update({ drawerOpen: false, openingSession: true, viewEpoch: 1 }));
    expect(renders.get('drawer')).toBe(1);
    expect(renders.get('session list')).toBeUndefined();
  });
});
