/*
 * Tests the operations on conversations: loading and filtering the list, opening, starting,
 * renaming, pinning, deleting and refreshing. Each test builds a chat with `makeShownChat` and
 * scripts the service by call name, with an answer, a failure or a held call that it settles
 * later. It then checks the state in `chat.c.s`, the service calls and the bottom messages. Held
 * calls make the moments between start and finish visible, which the tests of overlapping and
 * refused operations depend on.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonObject } from '../../core/api/Api';
import type { SheetItem } from '../../app/services';
import {
  deleteSession,
  filteredSessions,
  loadSessions,
  newChat,
  openSession,
  pinSession,
  refreshCurrentConversation,
  renameSession,
  sessionMenu,
} from './conversations';
import { scheduleDraft } from './drafts';
import { loadTeachers } from './teachers';
import {
  entry,
  freshChatEachTest,
  makeBubble,
  makeImage,
  makeShownChat,
  message,
} from './test-kit';
import { initialChatState, type ChatState } from './state';

// Vitest moves `vi.mock` calls above the imports, so the modules under test get these stubs. An
// export used by the loaded code must be listed here, as reading an unlisted one from the mock
// throws.
vi.mock('./drafts', () => ({
  scheduleDraft: vi.fn(),
  createDraftStore: vi.fn(() => false),
  saveDraft: vi.fn(async () => {}),
  cancelDraftTimer: vi.fn(),
  restore: vi.fn(async () => {}),
}));
// A stub that resolves at once, so a new chat can be checked for asking for the teachers without
// loading them.
vi.mock('./teachers', () => ({ loadTeachers: vi.fn(async () => {}) }));
// `replaceBubbles` in bubble.ts ends by calling `startImagePolling`; with the stub, showing
// messages starts no polling.
vi.mock('./diagrams', () => ({
  loadImageCapabilities: vi.fn(async () => {}),
  stopImagePolling: vi.fn(),
  startImagePolling: vi.fn(),
}));

freshChatEachTest();

describe('loadSessions', () => {
  it('a first failure shows the error in the drawer; the retry clears it while it loads', async () => {
    const chat = makeShownChat({});
    chat.scripted.failures.sessions = new TypeError('offline');
    await loadSessions(chat.c);
    expect(chat.c.s.sessionsError).toBe('会话记录加载失败，请重试');
    expect(chat.services.messages.shown).toEqual([]);

    // The scripted failure stays in place until removed, so it has to go before the retry.
    delete chat.scripted.failures.sessions;
    const retry = chat.scripted.hold<unknown[]>('sessions');
    const done = loadSessions(chat.c);
    // Nothing is awaited between the start of the retry and this check, so the old error must be
    // cleared before the load's first wait.
    expect(chat.c.s).toMatchObject({ sessions: null, sessionsError: null });
    retry.resolve([entry(1)]);
    await done;
    expect(chat.c.s.sessions).toEqual([entry(1)]);
  });

  // With a list already loaded, the failure goes to a bottom message and `sessionsError` stays
  // null, unlike a failed first load.
  it('a later failure keeps the shown list and says so in a bottom message', async () => {
    const chat = makeShownChat({ sessions: [entry(1)] });
    chat.scripted.failures.sessions = new ApiException(500, 'boom');
    await loadSessions(chat.c);
    expect(chat.c.s).toMatchObject({ sessions: [entry(1)], sessionsError: null });
    expect(chat.services.messages.shown).toEqual(['会话记录刷新失败，请重试']);
  });

  // Holds are used in call order, so `first` belongs to `a` and `second` to `b`. `b` finishes with
  // 3 and 1, then `a` finishes with 9, and the list ends as 9 alone although `a` started earlier.
  it('of overlapping loads the last to finish wins, in the order the service delivered', async () => {
    const chat = makeShownChat({});
    const first = chat.scripted.hold<unknown[]>('sessions');
    const second = chat.scripted.hold<unknown[]>('sessions');
    const a = loadSessions(chat.c);
    const b = loadSessions(chat.c);
    second.resolve([entry(3), entry(1, { pinned: true })]);
    await b;
    first.resolve([entry(9)]);
    await a;
    expect(chat.c.s.sessions?.map((e) => e.conversation_id)).toEqual([9]);
  });

  it('drops entries that are not objects', async () => {
    const chat = makeShownChat({});
    // The text and the null are dropped, and the two real entries keep their order.
    chat.scripted.answers.sessions = [entry(1), 'x', null, entry(2)];
    await loadSessions(chat.c);
    expect(chat.c.s.sessions?.map((e) => e.conversation_id)).toEqual([1, 2]);
  });
});

describe('filteredSessions', () => {
  const sessions = [
    entry(1, { title: 'Triangle Area' }),
    entry(2, { title: '三角形的面积' }),
    entry(3, { title: null }),
    entry(4, { title: 'area of a circle' }),
  ];
  // Case is ignored and outer spaces are trimmed: '  area  ' finds 'Triangle Area' and 'area of a
  // circle', as 'AREA' does. Entry 3 has a null title, so only the empty query shows it.
  it.each([
    ['', [1, 2, 3, 4]],
    ['AREA', [1, 4]],
    ['triangle', [1]],
    ['三角形', [2]],
    ['  area  ', [1, 4]],
    ['无此会话', []],
  ])('query %j shows %j', (query, ids) => {
    const state = { ...initialChatState(), sessions, sessionQuery: query };
    expect(filteredSessions(state).map((e) => e.conversation_id)).toEqual(ids);
  });

  // The initial state has no list yet; the filter gives an empty array for it, so callers need no
  // null check.
  it('is empty while the list is not loaded', () => {
    expect(filteredSessions(initialChatState())).toEqual([]);
  });
});

describe('openSession', () => {
  it('shows the conversation with the teacher of its list entry', async () => {
    const chat = makeShownChat({
      conversationId: 5,
      drawerOpen: true,
      sessions: [entry(12, { teacher_name: '王老师', teacher_avatar_url: 'https://img/w.png' })],
    });
    chat.scripted.answers.conversationMessages = [
      message('user', '问'),
      message('assistant', '答'),
    ];
    // Taken before the call, because opening must raise the epoch by exactly one.
    const epoch = chat.c.s.viewEpoch;
    await openSession(chat.c, 12);
    expect(chat.scripted.fns.conversationMessages).toHaveBeenCalledWith(12);
    expect(chat.c.s).toMatchObject({
      conversationId: 12,
      teacherName: '王老师',
      teacherAvatarUrl: 'https://img/w.png',
      drawerOpen: false,
      openingSession: false,
      draftReady: true,
      viewEpoch: epoch + 1,
    });
    expect(chat.c.s.bubbles.map((b) => b.content)).toEqual(['问', '答']);
    expect(scheduleDraft).toHaveBeenCalled();
    // `shown` records each message that appeared, while `current` is the one still visible;
    // together they prove that the progress text came and went.
    expect(chat.services.messages.shown).toEqual(['progress: 正在打开会话…']);
    expect(chat.services.messages.current).toBeNull();
    // The false stands for a jump without animation; a refresh of the same conversation records
    // true.
    expect(chat.scrolls).toEqual([false]);
  });

  // The two fields fall back differently: the name stays as it was, but the avatar is reset to ''
  // so the previous teacher's picture does not remain.
  it('an entry without teacher keeps the current name and shows the default avatar', async () => {
    const chat = makeShownChat({
      teacherName: '李老师',
      teacherAvatarUrl: 'https://img/l.png',
      sessions: [entry(12)],
    });
    await openSession(chat.c, 12);
    expect(chat.c.s).toMatchObject({ teacherName: '李老师', teacherAvatarUrl: '' });
  });

  it('is busy while loading, so a second open is refused', async () => {
    const chat = makeShownChat({});
    const load = chat.scripted.hold<unknown[]>('conversationMessages');
    const first = openSession(chat.c, 1);
    // Checked without waiting, so the flag must be set before the first pause; otherwise a quick
    // second tap could get through.
    expect(chat.c.s.openingSession).toBe(true);
    // This returns while the first load is still held, which shows that the second open is refused
    // and not queued. Conversation 1 is the one shown in the end.
    await openSession(chat.c, 2);
    expect(chat.services.messages.shown).toContain('请等待当前回复或会话加载完成');
    load.resolve([]);
    await first;
    expect(chat.c.s.conversationId).toBe(1);
  });

  // A refusal by the service shows the text it sent, while other errors show a fixed network text.
  // Both leave the old conversation and bubbles in place.
  it.each([
    ['a refusal shows its message', new ApiException(403, '无权查看该会话'), '无权查看该会话'],
    [
      'a lost connection shows the network text',
      new TypeError('fetch failed'),
      '打开会话失败，请检查网络后重试',
    ],
  ])('%s and keeps the previous conversation', async (_name, error, text) => {
    const previous = [makeBubble({ content: '旧的' })];
    const chat = makeShownChat({ conversationId: 5, bubbles: previous });
    chat.scripted.failures.conversationMessages = error;
    await openSession(chat.c, 12);
    expect(chat.c.s).toMatchObject({ conversationId: 5, bubbles: previous, openingSession: false });
    expect(chat.services.messages.current).toBe(text);
  });

  // The two refusals treat the drawer differently, as the last column says. Neither reaches the
  // service.
  it.each<[string, Partial<ChatState>, string, boolean]>([
    [
      'pending images keep the drawer open',
      { images: [makeImage()] },
      '请先发送或移除待发送的图片',
      true,
    ],
    [
      'an answer in progress closes the drawer first',
      { sending: true },
      '请等待当前回复或会话加载完成',
      false,
    ],
  ])('%s', async (_name, state, text, drawerOpen) => {
    const chat = makeShownChat({ drawerOpen: true, ...state });
    await openSession(chat.c, 12);
    expect(chat.services.messages.shown).toEqual([text]);
    expect(chat.c.s.drawerOpen).toBe(drawerOpen);
    expect(chat.scripted.fns.conversationMessages).not.toHaveBeenCalled();
  });

  it('from another screen leaves the drawer as it is', async () => {
    const chat = makeShownChat({ drawerOpen: true });
    // The third argument turns off closing the drawer; the first test of this group leaves it out
    // and finds the drawer closed.
    await openSession(chat.c, 12, false);
    expect(chat.c.s).toMatchObject({ drawerOpen: true, conversationId: 12 });
  });
});

describe('newChat', () => {
  it('empties the chat, forgets the conversation and reloads teachers and list', async () => {
    const chat = makeShownChat({
      conversationId: 5,
      bubbles: [makeBubble()],
      capabilities: { image_input: true },
      input: '留着',
      drawerOpen: true,
    });
    await newChat(chat.c);
    // The typed text survives a new chat, while bubbles, conversation id and capabilities are
    // reset.
    expect(chat.c.s).toMatchObject({
      conversationId: null,
      bubbles: [],
      capabilities: {},
      input: '留着',
      drawerOpen: false,
      viewEpoch: 1,
    });
    expect(loadTeachers).toHaveBeenCalled();
    expect(chat.scripted.fns.sessions).toHaveBeenCalled();
    expect(scheduleDraft).toHaveBeenCalled();
  });

  it('refuses while an answer streams', async () => {
    const chat = makeShownChat({ conversationId: 5, sending: true });
    await newChat(chat.c);
    expect(chat.c.s.conversationId).toBe(5);
    expect(chat.services.messages.shown).toEqual(['请等待当前回复或会话加载完成']);
  });
});

describe('session menu', () => {
  // The value sent is the opposite of the entry's current `pinned`, and the label names that
  // change.
  it.each([
    [false, '置顶', true],
    [true, '取消置顶', false],
  ])('pinned %s offers %s and sends pinned=%s', async (pinned, label, sent) => {
    const chat = makeShownChat({});
    let items: SheetItem<unknown>[] = [];
    // The fake passes the sheet's items to this function, which keeps them for the checks below
    // and answers as if 'pin' had been tapped.
    chat.services.dialogs.answer = (spec) => {
      items = spec as SheetItem<unknown>[];
      return 'pin';
    };
    await sessionMenu(chat.c, entry(7, { pinned }));
    expect(items.map((i) => i.label)).toEqual(['重命名', label, '删除会话']);
    expect(items[2]?.color).toBe('error');
    expect(chat.scripted.fns.pinSession).toHaveBeenCalledWith(7, sent);
    expect(chat.services.messages.current).toBe(sent ? '会话已置顶' : '已取消置顶');
  });

  it('rename starts from the entry title and sends the trimmed result', async () => {
    const chat = makeShownChat({});
    chat.services.dialogs.answer = () => 'rename';
    // The new title must be queued before the menu opens, as the rename asks for it during the
    // same call. The spaces around it must not reach the service.
    chat.customAnswers.push('  新标题  ');
    await sessionMenu(chat.c, entry(7, { title: '旧标题' }));
    expect(chat.scripted.fns.renameSession).toHaveBeenCalledWith(7, '新标题');
    expect(chat.services.messages.current).toBe('会话已重命名');
    expect(chat.scripted.fns.sessions).toHaveBeenCalled();
  });

  it('dismissing the sheet does nothing', async () => {
    const chat = makeShownChat({});
    await sessionMenu(chat.c, entry(7));
    expect(chat.services.messages.shown).toEqual([]);
  });
});

describe('renameSession', () => {
  // A cancelled input gives undefined and '   ' trims to nothing; both end with false before a
  // request or a message.
  it.each([
    ['cancelled', undefined],
    ['only spaces', '   '],
  ])('%s does nothing', async (_name, answer) => {
    const chat = makeShownChat({});
    chat.customAnswers.push(answer);
    expect(await renameSession(chat.c, 7, '旧')).toBe(false);
    expect(chat.scripted.fns.renameSession).not.toHaveBeenCalled();
    expect(chat.services.messages.shown).toEqual([]);
  });
});

describe('deleteSession', () => {
  // Sets the reply to the delete question: true confirms, false cancels and undefined is a
  // dismissal.
  const confirm = (chat: ReturnType<typeof makeShownChat>, value: boolean | undefined) => {
    chat.services.dialogs.answer = () => value;
  };

  // The deleted id 7 is also the shown one, so the chat must not keep showing messages of a
  // conversation that is gone.
  it('deleting the shown conversation empties the chat', async () => {
    const chat = makeShownChat({ conversationId: 7, bubbles: [makeBubble()] });
    confirm(chat, true);
    expect(await deleteSession(chat.c, 7)).toBe(true);
    expect(chat.c.s).toMatchObject({ conversationId: null, bubbles: [] });
    expect(chat.services.messages.current).toBe('会话已删除');
    expect(chat.services.dialogs.titles()).toEqual(['删除会话？']);
  });

  // The columns are the reply, the service failure and the id to delete. Conversation 7 is shown,
  // so deleting 8 leaves it alone, and 7 itself stays when the delete is cancelled or refused.
  it.each<[string, boolean | undefined, unknown, number]>([
    ['deleting another conversation', true, undefined, 8],
    ['cancelling', false, undefined, 7],
    ['a refused delete', true, new ApiException(409, '会话正在使用'), 7],
  ])('%s leaves the shown conversation unchanged', async (_name, answer, failure, deleted) => {
    const bubbles = [makeBubble()];
    const chat = makeShownChat({ conversationId: 7, bubbles });
    confirm(chat, answer);
    if (failure) chat.scripted.failures.deleteSession = failure;
    await deleteSession(chat.c, deleted);
    expect(chat.c.s).toMatchObject({ conversationId: 7, bubbles });
  });
});

describe('guarded conversation operations', () => {
  it('a rename while an answer streams is refused with the wait message', async () => {
    const chat = makeShownChat({ sending: true });
    // A valid title is ready, so the false result comes from the running answer and not from an
    // empty input.
    chat.customAnswers.push('新标题');
    expect(await renameSession(chat.c, 7, '旧')).toBe(false);
    expect(chat.scripted.fns.renameSession).not.toHaveBeenCalled();
    expect(chat.services.messages.shown).toEqual(['请等待当前回复或会话加载完成']);
  });

  it('a second operation while one runs does nothing and shows nothing', async () => {
    const chat = makeShownChat({});
    // Keeps the first pin unfinished, so the second one meets an operation in progress.
    const pin = chat.scripted.hold<JsonObject>('pinSession');
    const first = pinSession(chat.c, 1, true);
    // Copied, because `shown` keeps growing and comparing the array with itself would prove
    // nothing.
    const shownBefore = [...chat.services.messages.shown];
    // Refused silently, unlike an operation during a streaming answer, which shows the wait
    // message.
    expect(await pinSession(chat.c, 2, true)).toBe(false);
    expect(chat.services.messages.shown).toEqual(shownBefore);
    pin.resolve({});
    expect(await first).toBe(true);
    expect(chat.scripted.fns.pinSession).toHaveBeenCalledTimes(1);
  });

  it('with a pending image every operation asks to send or remove it first', async () => {
    const chat = makeShownChat({ images: [makeImage()], conversationId: 7 });
    // Both replies are prepared so that no operation can stop for lack of a confirmation or a
    // title; only the pending image holds them back, with one message for each of the three.
    chat.services.dialogs.answer = () => true;
    chat.customAnswers.push('新标题');
    await renameSession(chat.c, 7, '旧');
    await pinSession(chat.c, 7, true);
    await deleteSession(chat.c, 7);
    expect(chat.services.messages.shown).toEqual(Array(3).fill('请先发送或移除待发送的图片'));
    expect(chat.c.s.conversationId).toBe(7);
  });

  it('a lost connection shows the network text and does not reload the list', async () => {
    const chat = makeShownChat({});
    chat.scripted.failures.pinSession = new TypeError('offline');
    expect(await pinSession(chat.c, 1, true)).toBe(false);
    expect(chat.services.messages.current).toBe('操作失败，请检查网络后重试');
    expect(chat.scripted.fns.sessions).not.toHaveBeenCalled();
    // The guard must be released after a failure too; left set, it would make later operations
    // return false without a word.
    expect(chat.c.s.guardBusy).toBe(false);
  });
});

describe('refreshCurrentConversation', () => {
  it('reloads the shown conversation and scrolls with animation', async () => {
    const chat = makeShownChat({ conversationId: 4 });
    chat.scripted.answers.conversationMessages = [message('assistant', '新答案')];
    await refreshCurrentConversation(chat.c);
    expect(chat.scripted.fns.conversationMessages).toHaveBeenCalledWith(4);
    expect(chat.c.s.bubbles.map((b) => b.content)).toEqual(['新答案']);
    expect(chat.scrolls).toEqual([true]);
  });

  // Opening a conversation turns a failure into a message, but a refresh rejects, so its caller
  // has to handle the error.
  it('passes failures to the caller', async () => {
    const chat = makeShownChat({ conversationId: 4 });
    chat.scripted.failures.conversationMessages = new ApiException(500, 'x');
    await expect(refreshCurrentConversation(chat.c)).rejects.toBeInstanceOf(ApiException);
  });
});
