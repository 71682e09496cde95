// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/api/Api';
import { AppServicesContext } from '../../app/AppServicesContext';
import { makeFakeServices } from '../../app/fakes';
import { ChatDrawer, type ChatDrawerProps } from './ChatDrawer';
import { RenameSessionDialog } from './RenameSessionDialog';
import { TeacherAvatar } from '../../widgets/TeacherAvatar';

// Real timers come back after each test because the long-press tests install fake ones; the focus
// tests wait on a real `setTimeout` and would hang if fake timers were still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Overrides are spread last, so they win over the defaults: `entry(2, { title: null,
 * message_count: 8 })` keeps the date but has no title and counts 8 messages.
 */
const entry = (id: number, overrides: JsonObject = {}): JsonObject => ({
  conversation_id: id,
  title: `会话 ${id}`,
  pinned: false,
  message_count: 3,
  last_time: '2026-06-01',
  ...overrides,
});

/**
 * Renders the drawer already open, so all its parts are drawn in the first render and a test can
 * query them without waiting for idle moments. The returned spies and services are the ones the
 * drawer uses.
 */
function drawer(props: Partial<ChatDrawerProps> = {}) {
  const services = makeFakeServices();
  const actions = {
    onClose: vi.fn(),
    onNewChat: vi.fn(),
    onSearch: vi.fn(),
    onOpenStats: vi.fn(),
    onOpenFavorites: vi.fn(),
    onOpenVideos: vi.fn(),
    onOpenReports: vi.fn(),
    onOpenGrades: vi.fn(),
    onLogout: vi.fn(),
    onDeleteAccount: vi.fn(),
    onOpenSession: vi.fn(),
    onSessionMenu: vi.fn(),
    onReload: vi.fn(),
  };
  // The filtered list follows `sessions` unless a test passes its own, and a null `sessions`
  // leaves it empty. `props` comes last, so it can replace even the spies.
  const all: ChatDrawerProps = {
    open: true,
    sessions: [],
    sessionsError: null,
    filteredSessions: props.sessions ?? [],
    query: '',
    currentConversationId: null,
    ...actions,
    ...props,
  };
  render(
    <AppServicesContext.Provider value={services}>
      <ChatDrawer {...all} />
    </AppServicesContext.Provider>,
  );
  return { services, actions };
}

describe('ChatDrawer list states', () => {
  it.each<[string, Partial<ChatDrawerProps>, string]>([
    ['no list yet', { sessions: null }, 'progressbar'],
    [
      'a first failure',
      { sessions: null, sessionsError: '会话记录加载失败，请重试' },
      '会话记录加载失败，请重试',
    ],
    ['an empty history', { sessions: [] }, '还没有聊天记录'],
    [
      'a search without match',
      { sessions: [entry(1)], filteredSessions: [], query: 'zz' },
      '没有匹配的会话',
    ],
  ])('shows %s', (_name, props, expected) => {
    drawer(props);
    // The expected value is a role in the loading case and visible text in the others, since a
    // spinner has no text to look for.
    if (expected === 'progressbar') expect(screen.getByRole('progressbar')).toBeTruthy();
    else expect(screen.getByText(expected)).toBeTruthy();
  });

  it('offers a retry after a first failure', () => {
    const { actions } = drawer({ sessions: null, sessionsError: '会话记录加载失败，请重试' });
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(actions.onReload).toHaveBeenCalled();
  });

  it('lists entries with their subtitle, marks the current one and opens on tap', () => {
    const sessions = [
      entry(1, { pinned: true, title: '置顶的' }),
      entry(2, { title: null, message_count: 8 }),
    ];
    const { actions } = drawer({ sessions, filteredSessions: sessions, currentConversationId: 2 });
    const list = screen.getByRole('list', { name: '聊天记录' });
    const items = within(list).getAllByRole('button');
    // `textContent` joins the pieces without separators: the pin mark 置顶, the title 置顶的, then the
    // subtitle. The second entry has a null title, so only its subtitle remains.
    expect(items.map((item) => item.textContent)).toEqual([
      '置顶置顶的3 条 · 2026-06-01',
      '8 条 · 2026-06-01',
    ]);
    expect(items[1]?.getAttribute('aria-current')).toBe('true');
    expect(within(items[0] as HTMLElement).getByRole('img', { name: '置顶' })).toBeTruthy();
    expect(within(items[1] as HTMLElement).queryByRole('img', { name: '置顶' })).toBeNull();
    fireEvent.click(items[0] as HTMLElement);
    expect(actions.onOpenSession).toHaveBeenCalledWith(1);
  });

  it('a long press opens the menu of the entry and does not open it', () => {
    // Fake timers must be in place before the pointer goes down, otherwise the press would be
    // timed by the real clock and advancing would not reach it.
    vi.useFakeTimers();
    const sessions = [entry(1)];
    const { actions } = drawer({ sessions, filteredSessions: sessions });
    const item = screen.getByRole('button', { name: /会话 1/ });
    fireEvent.pointerDown(item, { button: 0, clientX: 10, clientY: 10 });
    act(() => {
      vi.advanceTimersByTime(500);
    });
    fireEvent.pointerUp(item);
    // `fireEvent` sends only the event it is told to, so the click a browser adds after the
    // release is sent by hand; it must not open the conversation.
    fireEvent.click(item);
    expect(actions.onSessionMenu).toHaveBeenCalledWith(sessions[0]);
    expect(actions.onOpenSession).not.toHaveBeenCalled();
  });

  it('a press that moves is a scroll, not a long press', () => {
    vi.useFakeTimers();
    const sessions = [entry(1)];
    const { actions } = drawer({ sessions, filteredSessions: sessions });
    const item = screen.getByRole('button', { name: /会话 1/ });
    fireEvent.pointerDown(item, { button: 0, clientX: 10, clientY: 10 });
    // The pointer moves 50 px down before any time passes; the 600 ms that follow would be enough
    // for a long press, as 500 ms are in the test above.
    fireEvent.pointerMove(item, { clientX: 10, clientY: 60 });
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(actions.onSessionMenu).not.toHaveBeenCalled();
  });
});

describe('ChatDrawer actions', () => {
  it('search sends the text without surrounding white space', () => {
    const { actions } = drawer();
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索会话' }), {
      target: { value: '  Area ' },
    });
    // Only the outer spaces go: `'  Area '` arrives as `'Area'`, with its capital letter kept.
    expect(actions.onSearch).toHaveBeenLastCalledWith('Area');
  });

  it.each([
    ['新对话', 'onNewChat'],
    ['我的学习统计', 'onOpenStats'],
    ['我的收藏', 'onOpenFavorites'],
    ['讲解视频', 'onOpenVideos'],
    ['成绩与评估', 'onOpenGrades'],
    ['我的举报', 'onOpenReports'],
  ] as const)('"%s" calls %s', (label, action) => {
    const { actions } = drawer();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(actions[action]).toHaveBeenCalled();
  });

  it.each([
    ['logout', 'onLogout'],
    ['delete', 'onDeleteAccount'],
  ] as const)('the account sheet choice %s calls %s', async (choice, action) => {
    const { services, actions } = drawer();
    // Sets the fake sheet's answer before the tap. The drawer drops a choice made after it has
    // closed, but here it stays open, as `onClose` is only a spy.
    services.dialogs.answer = () => choice;
    // The async `act` lets the awaited sheet resolve, so that the chosen callback has run before
    // the expectations.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '账号与设置' }));
    });
    const sheet = services.dialogs.opened[0] as { sheet: { label: string }[] };
    expect(sheet.sheet.map((item) => item.label)).toEqual(['退出登录', '删除账号']);
    expect(actions[action]).toHaveBeenCalled();
  });
});

describe('ChatDrawer focus', () => {
  // Each row gives the test name, whether focus moves elsewhere before the drawer's delayed focus
  // return runs, and the button that must end up focused.
  it.each([
    ['gives focus back to the control that opened it, once it has closed', false, '聊天记录'],
    ['leaves focus where the child put it meanwhile', true, '别处'],
  ] as const)('%s', async (_, takenMeanwhile, focused) => {
    const services = makeFakeServices();
    const props = (open: boolean): ChatDrawerProps => ({
      open,
      sessions: [entry(1)],
      sessionsError: null,
      filteredSessions: [entry(1)],
      query: '',
      currentConversationId: null,
      onClose: () => {},
      onNewChat: () => {},
      onSearch: () => {},
      onOpenStats: () => {},
      onOpenFavorites: () => {},
      onOpenVideos: () => {},
      onOpenReports: () => {},
      onOpenGrades: () => {},
      onLogout: () => {},
      onDeleteAccount: () => {},
      onOpenSession: () => {},
      onSessionMenu: () => {},
      onReload: () => {},
    });
    const screenWith = (open: boolean) => (
      <AppServicesContext.Provider value={services}>
        <button>聊天记录</button>
        <button>别处</button>
        <ChatDrawer {...props(open)} />
      </AppServicesContext.Provider>
    );
    // Rendered closed first: the drawer notes the focused element at the moment `open` turns true,
    // so the opener has to be focused before that rerender.
    const { rerender } = render(screenWith(false));
    const opener = screen.getByRole('button', { name: '聊天记录' });
    opener.focus();
    await act(async () => rerender(screenWith(true)));
    // The tap on a conversation: focus is on its entry, inside the drawer.
    within(screen.getByRole('dialog'))
      .getByRole('button', { name: /会话 1/ })
      .focus();
    await act(async () => rerender(screenWith(false)));
    // This has to come before the wait below, while the drawer's timer is still pending. `hidden:
    // true` is needed because the modal may still mark the elements beside it as hidden from
    // assistive technology.
    if (takenMeanwhile) screen.getByRole('button', { name: '别处', hidden: true }).focus();
    // Queued after the drawer's own zero-delay timer, so this one resolves once the focus decision
    // has been made.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(document.activeElement).toBe(
      screen.getByRole('button', { name: focused, hidden: true }),
    );
  });
});

describe('RenameSessionDialog', () => {
  it('caps the title at 100 characters with a counter and closes with it trimmed', () => {
    const onClose = vi.fn();
    render(<RenameSessionDialog initial="旧" maxLength={100} onClose={onClose} />);
    const field = screen.getByRole('textbox', { name: '会话标题' }) as HTMLInputElement;
    // One space and 101 characters make 102; the cap keeps the space and 99 characters, so the
    // counter reads 100/100 and trimming on save leaves 99.
    fireEvent.change(field, { target: { value: ` ${'题'.repeat(101)}` } });
    expect([...field.value]).toHaveLength(100);
    expect(screen.getByText('100/100')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(onClose).toHaveBeenCalledWith('题'.repeat(99));
  });

  it('cancel closes with nothing', () => {
    const onClose = vi.fn();
    render(<RenameSessionDialog initial="旧" maxLength={100} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Expects a call with no arguments at all, so handing the click event on to `onClose` would
    // fail here.
    expect(onClose).toHaveBeenCalledWith();
  });
});

describe('TeacherAvatar', () => {
  it.each([
    ['no picture', ''],
    ['a picture that fails to load', 'https://img.invalid/t.png'],
  ])('shows the school icon for %s', async (_name, url) => {
    const { container } = render(<TeacherAvatar url={url} radius={16} />);
    const img = container.querySelector('img');
    // The failure is dispatched by hand rather than left to a real download. With an empty address
    // there may be no image element, and the icon is then expected straight away.
    if (img) await act(async () => void img.dispatchEvent(new Event('error')));
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-testid="SchoolIcon"]')).toBeTruthy();
  });
});
