/*
 * Exercises loading the teacher list into the chat state and switching to another teacher, against
 * a controller whose service replies are scripted. A test prepares the state and the replies, runs
 * `loadTeachers` or `chooseTeacher`, and then compares the state snapshot, the messages shown and
 * the requests made. `customAnswers` supplies the entry picked in the sheet and `dialogs.answer`
 * the reply to the confirmation, so a whole switch runs without a user. The draft, policy dialog
 * and diagram modules are stubbed, which leaves calls to record but no effects of their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonObject } from '../../core/api/Api';
import { chooseTeacher, loadTeachers } from './teachers';
import { scheduleDraft } from './drafts';
import { policyDialog } from './policy-dialog';
import { freshChatEachTest, makeBubble, makeImage, makeShownChat } from './test-kit';
import type { ChatState } from './state';

// Vitest hoists these mocks above the imports, so the code under test receives the stubs too. The
// factory replaces the whole module without loading the original, so an export that is used but
// not listed here would be missing.
vi.mock('./drafts', () => ({
  scheduleDraft: vi.fn(),
  createDraftStore: vi.fn(() => false),
  saveDraft: vi.fn(async () => {}),
  cancelDraftTimer: vi.fn(),
  restore: vi.fn(async () => {}),
}));
vi.mock('./policy-dialog', () => ({ policyDialog: vi.fn(async () => {}) }));
vi.mock('./diagrams', () => ({
  loadImageCapabilities: vi.fn(async () => {}),
  stopImagePolling: vi.fn(),
  startImagePolling: vi.fn(),
}));

freshChatEachTest();

/**
 * Odd ids can take image input and even ids cannot, so teachers 1 and 2 differ in name, avatar and
 * capabilities, and a test can tell which one was applied. Overrides are spread last and win over
 * the defaults.
 */
const teacher = (id: number, overrides: JsonObject = {}): JsonObject => ({
  teacher_id: id,
  name: `老师${id}`,
  avatar_url: `https://img/${id}.png`,
  capabilities: { image_input: id % 2 === 1 },
  is_default: false,
  selected: false,
  ...overrides,
});

describe('loadTeachers', () => {
  // Each row holds a label, the list as delivered and the state expected from it. The order of
  // precedence is the selected entry, then the first one; null fields fall back to the same values
  // `initialChatState` uses.
  it.each<[string, JsonObject[], Partial<ChatState>]>([
    [
      'the selected teacher',
      [teacher(1), teacher(2, { selected: true })],
      {
        teacherName: '老师2',
        teacherAvatarUrl: 'https://img/2.png',
        capabilities: { image_input: false },
      },
    ],
    [
      'the first teacher when none is selected',
      [teacher(1), teacher(2)],
      {
        teacherName: '老师1',
        teacherAvatarUrl: 'https://img/1.png',
        capabilities: { image_input: true },
      },
    ],
    [
      'the default name, no avatar and no capabilities for a bare entry',
      [{ teacher_id: 3, name: null, avatar_url: null, capabilities: null }],
      { teacherName: 'AI 学习助手', teacherAvatarUrl: '', capabilities: {} },
    ],
  ])('a new conversation takes %s', async (_name, list, expected) => {
    const chat = makeShownChat();
    chat.scripted.answers.teachers = list;
    await loadTeachers(chat.c);
    expect(chat.c.s).toMatchObject({ ...expected, teachers: list, loadingTeachers: false });
  });

  it('a shown conversation keeps its teacher, avatar and capabilities', async () => {
    // These values differ from teacher 1 in every field, so an overwrite by the selected entry
    // would show. The list itself is still stored.
    const before = {
      teacherName: '会话老师',
      teacherAvatarUrl: 'https://img/x.png',
      capabilities: { image_output: true },
    };
    const chat = makeShownChat({ conversationId: 9, ...before });
    chat.scripted.answers.teachers = [teacher(1, { selected: true })];
    await loadTeachers(chat.c);
    expect(chat.c.s).toMatchObject(before);
    expect(chat.c.s.teachers).toHaveLength(1);
  });

  it('a failure marks the title for retry and says so; a retry clears the mark', async () => {
    const chat = makeShownChat();
    chat.scripted.failures.teachers = new TypeError('offline');
    await loadTeachers(chat.c);
    expect(chat.c.s).toMatchObject({ teachersFailed: true, loadingTeachers: false });
    expect(chat.services.messages.shown).toEqual(['老师列表加载失败，请重试']);
    delete chat.scripted.failures.teachers;
    // The reply is held back so that the retry stays in flight while the flags are checked. They
    // are already set right after the call, before anything is awaited.
    const retry = chat.scripted.hold<unknown[]>('teachers');
    const done = loadTeachers(chat.c);
    expect(chat.c.s).toMatchObject({ teachersFailed: false, loadingTeachers: true });
    // A load during a running load sends no request: the failed call and the retry make two, and
    // this third call leaves the count there.
    await loadTeachers(chat.c);
    expect(chat.scripted.fns.teachers).toHaveBeenCalledTimes(2);
    retry.resolve([teacher(1)]);
    await done;
  });
});

describe('chooseTeacher', () => {
  const teachers = [teacher(1, { selected: true }), teacher(2)];

  it('with no conversation shown switches without asking', async () => {
    const chat = makeShownChat({ teachers, input: '我的草稿', viewEpoch: 3 });
    // Queues the entry the sheet will return. With nothing queued the sheet counts as dismissed,
    // which the dismissal test relies on.
    chat.customAnswers.push(teachers[1]);
    await chooseTeacher(chat.c);
    expect(chat.services.dialogs.titles()).toEqual([]);
    expect(chat.scripted.fns.selectTeacher).toHaveBeenCalledWith(2);
    // The view epoch goes from 3 to 4 although no conversation was shown, so the switch replaces
    // the view exactly once, while the typed question survives.
    expect(chat.c.s).toMatchObject({
      teacherName: '老师2',
      teacherAvatarUrl: 'https://img/2.png',
      switchingTeacher: false,
      viewEpoch: 4,
      input: '我的草稿',
    });
    expect(chat.services.messages.shown).toEqual(['progress: 正在切换老师…', '已切换到 老师2']);
    expect(chat.scripted.fns.teachers).toHaveBeenCalled();
    expect(chat.scripted.fns.sessions).toHaveBeenCalled();
    expect(scheduleDraft).toHaveBeenCalled();
  });

  it('with a conversation shown asks first and then starts an empty conversation', async () => {
    const chat = makeShownChat({
      teachers,
      conversationId: 5,
      bubbles: [makeBubble()],
      input: '留着',
    });
    chat.customAnswers.push(teachers[1]);
    chat.services.dialogs.answer = () => true;
    await chooseTeacher(chat.c);
    expect(chat.services.dialogs.titles()).toEqual(['切换老师？']);
    expect(chat.c.s).toMatchObject({
      conversationId: null,
      bubbles: [],
      input: '留着',
      draftReady: true,
    });
  });

  it('cancelling the confirmation changes nothing', async () => {
    const bubbles = [makeBubble()];
    const chat = makeShownChat({ teachers, conversationId: 5, bubbles });
    chat.customAnswers.push(teachers[1]);
    chat.services.dialogs.answer = () => false;
    await chooseTeacher(chat.c);
    expect(chat.scripted.fns.selectTeacher).not.toHaveBeenCalled();
    expect(chat.c.s).toMatchObject({ conversationId: 5, bubbles, switchingTeacher: false });
  });

  it('dismissing the sheet changes nothing', async () => {
    const chat = makeShownChat({ teachers, conversationId: 5 });
    await chooseTeacher(chat.c);
    expect(chat.scripted.fns.selectTeacher).not.toHaveBeenCalled();
    expect(chat.c.s.conversationId).toBe(5);
  });

  // Pending images have a message of their own; the other three rows set one flag each that
  // `isBusy` combines, and share one text.
  it.each<[string, Partial<ChatState>, string]>([
    ['pending images', { images: [makeImage()] }, '请先发送或移除待发送的图片'],
    ['a question in progress', { sending: true }, '请等待当前操作完成后再切换老师'],
    ['an image being worked on', { imageWork: true }, '请等待当前操作完成后再切换老师'],
    ['a conversation loading', { openingSession: true }, '请等待当前操作完成后再切换老师'],
  ])('is refused with %s before the sheet opens', async (_name, state, text) => {
    const chat = makeShownChat({ teachers, ...state });
    await chooseTeacher(chat.c);
    expect(chat.services.messages.shown).toEqual([text]);
    expect(chat.services.dialogs.opened).toEqual([]);
  });

  it('is refused when a question started while the confirmation was open', async () => {
    const chat = makeShownChat({ teachers, conversationId: 5 });
    chat.customAnswers.push(teachers[1]);
    // The state changes while the confirmation is being answered, after the first busy check has
    // passed. The check therefore has to be repeated after the dialog, or the switch would run
    // alongside the question.
    chat.services.dialogs.answer = () => {
      chat.c.update({ sending: true });
      return true;
    };
    await chooseTeacher(chat.c);
    expect(chat.services.messages.shown).toEqual(['请等待当前操作完成后再切换老师']);
    expect(chat.scripted.fns.selectTeacher).not.toHaveBeenCalled();
  });

  it('a refusal by the service goes to the policy dialog and keeps the conversation', async () => {
    const chat = makeShownChat({ teachers, conversationId: 5, teacherName: '老师1' });
    chat.customAnswers.push(teachers[1]);
    chat.services.dialogs.answer = () => true;
    const refusal = new ApiException(423, '休息时间');
    // An `ApiException` is handed to the policy dialog, whereas the `TypeError` in the next test,
    // the kind `fetch` raises when the network fails, ends in a plain message. Both leave the
    // conversation as it was and clear the busy flag.
    chat.scripted.failures.selectTeacher = refusal;
    await chooseTeacher(chat.c);
    expect(policyDialog).toHaveBeenCalledWith(chat.c, refusal);
    expect(chat.c.s).toMatchObject({
      conversationId: 5,
      teacherName: '老师1',
      switchingTeacher: false,
    });
  });

  it('a lost connection says so and keeps the conversation', async () => {
    const chat = makeShownChat({ teachers, conversationId: 5 });
    chat.customAnswers.push(teachers[1]);
    chat.services.dialogs.answer = () => true;
    chat.scripted.failures.selectTeacher = new TypeError('offline');
    await chooseTeacher(chat.c);
    expect(chat.services.messages.current).toBe('切换老师失败，请检查网络后重试');
    expect(chat.c.s).toMatchObject({ conversationId: 5, switchingTeacher: false });
  });

  it('an entry without identifier is switched to on the device only', async () => {
    // Without a `teacher_id` there is nothing to send to the service, so only the local state
    // changes. The null name becomes the default in both the title and the message.
    const local = { name: null, avatar_url: null };
    const chat = makeShownChat({ teachers: [local] });
    chat.customAnswers.push(local);
    await chooseTeacher(chat.c);
    expect(chat.scripted.fns.selectTeacher).not.toHaveBeenCalled();
    expect(chat.c.s.teacherName).toBe('AI 学习助手');
    expect(chat.services.messages.current).toBe('已切换到 AI 学习助手');
  });

  it('shows the busy flag while the selection is on its way', async () => {
    const chat = makeShownChat({ teachers });
    chat.customAnswers.push(teachers[0]);
    const select = chat.scripted.hold<JsonObject>('selectTeacher');
    const done = chooseTeacher(chat.c);
    // Advancing by zero lets the sheet's answer settle, so the switch gets as far as the held
    // request. This needs fake timers to be in force.
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.c.s.switchingTeacher).toBe(true);
    select.resolve({});
    await done;
    expect(chat.c.s.switchingTeacher).toBe(false);
  });
});
