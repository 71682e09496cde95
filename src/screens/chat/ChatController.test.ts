/*
 * Checks the chat controller's own part: when a question may be sent, how guard wraps an
 * operation, what opening and closing do in which order, and which listeners hear a change. The
 * modules it calls are replaced, so the assertions rest on a shared call log, the state and the
 * messages shown. Controllers come from makeChat unopened; a test that needs the hook, the
 * heartbeat or typed input calls open first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/Api';
import type { ChatController } from './ChatController';
import type { ChatState } from './state';
import { makeBubble, makeChat, makeImage } from './test-kit';
import * as drafts from './drafts';
import * as conversations from './conversations';

// Every concern module is replaced by a stand-in that records its calls in
// one log, so the order in which the screen opens and closes is visible.
const log = vi.hoisted(() => [] as string[]);
// Some entries record state at the moment of the call, not just the name: saveDraft notes whether
// the controller was closed and what the input held, and restore whether the unauthorized hook was
// set. createDraftStore logs and then answers true through the comma expression.
vi.mock('./drafts', () => ({
  createDraftStore: vi.fn(() => (log.push('createDraftStore'), true)),
  saveDraft: vi.fn(
    async (c: ChatController) => void log.push(`saveDraft closed=${c.closed} input=${c.s.input}`),
  ),
  scheduleDraft: vi.fn(() => void log.push('scheduleDraft')),
  cancelDraftTimer: vi.fn(() => void log.push('cancelDraftTimer')),
  restore: vi.fn(
    async (c: ChatController) => void log.push(`restore hook=${c.api.onUnauthorized !== null}`),
  ),
}));
vi.mock('./conversations', () => ({
  loadSessions: vi.fn(async () => void log.push('loadSessions')),
}));
vi.mock('./rest', () => ({
  loadRestStatus: vi.fn(async () => void log.push('loadRestStatus')),
  cancelRest: vi.fn(() => void log.push('cancelRest')),
}));
vi.mock('./teachers', () => ({ loadTeachers: vi.fn(async () => void log.push('loadTeachers')) }));
vi.mock('./images', () => ({
  cancelImageUploads: vi.fn(() => void log.push('cancelImageUploads')),
}));
vi.mock('./diagrams', () => ({ stopImagePolling: vi.fn(() => void log.push('stopImagePolling')) }));
vi.mock('./account', () => ({
  onSessionExpired: vi.fn(async () => void log.push('onSessionExpired')),
}));
// The entry for observeLifecycle shows the hook too, which places the hook's installation between
// this call and restore.
vi.mock('./study-time', () => ({
  observeLifecycle: vi.fn(
    (c: ChatController) => void log.push(`observeLifecycle hook=${c.api.onUnauthorized !== null}`),
  ),
  unobserveLifecycle: vi.fn(() => void log.push('unobserveLifecycle')),
  startHeartbeat: vi.fn(() => void log.push('startHeartbeat')),
  stopHeartbeat: vi.fn(() => void log.push('stopHeartbeat')),
  heartbeatState: vi.fn(
    (_c: ChatController, kind: string) => void log.push(`heartbeatState ${kind}`),
  ),
}));

beforeEach(() => {
  log.length = 0;
  vi.clearAllMocks();
});

describe('canSend', () => {
  const uploaded = makeImage();
  const uploading = makeImage({ key: 'b', upload: null });
  // Sending needs text other than white space or an uploaded image, no image still uploading, and
  // no work in progress. Each row for such work has valid text, so its one flag alone explains the
  // refusal.
  it.each<[string, Partial<ChatState>, boolean]>([
    ['text', { input: '问题' }, true],
    ['only spaces and no image', { input: '  \n ' }, false],
    ['an uploaded image and no text', { images: [uploaded] }, true],
    [
      'text while one image is still uploading',
      { input: '问题', images: [uploaded, uploading] },
      false,
    ],
    ['text while the draft is read', { input: '问题', draftLoading: true }, false],
    ['text while resting', { input: '问题', resting: true }, false],
    ['text while sending', { input: '问题', sending: true }, false],
    ['text during image work', { input: '问题', imageWork: true }, false],
    ['text while a conversation opens', { input: '问题', openingSession: true }, false],
    ['text during a teacher switch', { input: '问题', switchingTeacher: true }, false],
    ['text during a guarded operation', { input: '问题', guardBusy: true }, false],
  ])('%s → %s', (_name, state, expected) => {
    expect(makeChat(state).c.canSend).toBe(expected);
  });
});

describe('guard', () => {
  // A refusal resolves to false and tells the user why, except while another guarded operation
  // runs: that one already has its progress message up, so the second is turned away silently.
  it.each<[string, Partial<ChatState>, string[]]>([
    ['a pending image', { images: [makeImage()] }, ['请先发送或移除待发送的图片']],
    ['another guarded operation', { guardBusy: true }, []],
    ['a question being answered', { sending: true }, ['请等待当前回复或会话加载完成']],
    ['a conversation being opened', { openingSession: true }, ['请等待当前回复或会话加载完成']],
  ])('refuses during %s without running the action', async (_name, state, shown) => {
    const { c, services } = makeChat(state);
    const action = vi.fn(async () => {});
    expect(await c.guard(action, '已重命名')).toBe(false);
    expect(action).not.toHaveBeenCalled();
    expect(services.messages.shown).toEqual(shown);
    expect(conversations.loadSessions).not.toHaveBeenCalled();
  });

  it('holds guardBusy while the action and the list reload run, then reports success', async () => {
    const { c, services } = makeChat();
    // Assigned inside the promise executor, which runs when guard calls the action; the test can
    // then hold the operation open for as long as it needs.
    let finish!: () => void;
    const running = c.guard(() => new Promise<void>((resolve) => (finish = resolve)), '已置顶');
    // Read without awaiting anything first, so guard must set the flag and show the progress
    // before it gives up control; otherwise a quick second tap could start another operation.
    expect(c.s.guardBusy).toBe(true);
    expect(services.messages.shown).toEqual(['progress: 正在处理…']);
    expect(await c.guard(async () => {}, '另一个')).toBe(false);
    finish();
    expect(await running).toBe(true);
    // One reload only: the operation refused in between added none.
    expect(log).toEqual(['loadSessions']);
    expect(services.messages.shown).toEqual(['progress: 正在处理…', '已置顶']);
    expect(c.s.guardBusy).toBe(false);
  });

  it.each([
    ['a refusal shows the service message', new ApiException(404, '会话不存在'), '会话不存在'],
    [
      'any other failure asks to check the network',
      new TypeError('offline'),
      '操作失败，请检查网络后重试',
    ],
  ])('%s, skips the list reload and clears guardBusy', async (_name, error, message) => {
    const { c, services } = makeChat();
    // The action rejects but guard resolves to false, so callers look at the result and need no
    // catch of their own.
    expect(await c.guard(() => Promise.reject(error), '已删除')).toBe(false);
    expect(services.messages.shown).toEqual(['progress: 正在处理…', message]);
    // The list above is the history; this is the message still up, so the failure has taken the
    // place of the progress.
    expect(services.messages.current).toBe(message);
    expect(conversations.loadSessions).not.toHaveBeenCalled();
    expect(c.s.guardBusy).toBe(false);
  });

  it('shows nothing when the screen closed meanwhile', async () => {
    const { c, services } = makeChat();
    // The action itself closes the screen. It still counts as done, so the result is true, but the
    // success message is left out.
    const running = c.guard(async () => c.close(), '已删除');
    expect(await running).toBe(true);
    expect(services.messages.shown).toEqual(['progress: 正在处理…']);
  });
});

describe('opening and closing', () => {
  it('opens in order: draft store, rest status, lifecycle, session hook, restore, teachers, heartbeat', () => {
    const { c, api } = makeChat();
    c.open();
    // The order carries meaning: the hook is absent when the lifecycle is observed and present
    // when restore begins, so an expired session met while restoring already has its handler.
    expect(log).toEqual([
      'createDraftStore',
      'loadRestStatus',
      'observeLifecycle hook=false',
      'restore hook=true',
      'loadTeachers',
      'startHeartbeat',
      'heartbeatState start',
    ]);
    expect(c.s.draftLoading).toBe(true);
    api.onUnauthorized?.();
    expect(log.at(-1)).toBe('onSessionExpired');
  });

  // A lifecycle state of null counts as foreground, so the heartbeat starts there as it does for
  // resumed.
  it.each([
    ['paused', false],
    ['hidden', false],
    ['resumed', true],
    [null, true],
  ] as const)('starts the heartbeat only in the foreground (lifecycle %s)', (state, starts) => {
    const { c, platform } = makeChat();
    platform.lifecycle.state = state;
    c.open();
    expect(log.includes('startHeartbeat')).toBe(starts);
    expect(log.includes('heartbeatState start')).toBe(starts);
  });

  it('closes in order, saving the draft while the input is still there', () => {
    const { c } = makeChat();
    c.open();
    c.inputChanged('写了一半');
    // Drops the entries left by opening and typing, so the list below holds the closing steps
    // alone.
    log.length = 0;
    c.close();
    // The draft is saved first, with closed still false and the input intact. The timer, uploads,
    // rest, polling, lifecycle and heartbeat are then each ended, so none of them runs on for a
    // closed screen.
    expect(log).toEqual([
      'saveDraft closed=false input=写了一半',
      'cancelDraftTimer',
      'cancelImageUploads',
      'cancelRest',
      'stopImagePolling',
      'unobserveLifecycle',
      'stopHeartbeat',
    ]);
    expect(c.closed).toBe(true);
  });

  it('removes only its own unauthorized hook', () => {
    const first = makeChat();
    first.c.open();
    expect(first.api.onUnauthorized).not.toBeNull();
    first.c.close();
    expect(first.api.onUnauthorized).toBeNull();

    const second = makeChat();
    second.c.open();
    const later = () => {};
    // Stands for a hook installed by someone else after this controller opened. Closing must
    // compare before clearing, or it would take away a handler that is not its own.
    second.api.onUnauthorized = later;
    second.c.close();
    expect(second.api.onUnauthorized).toBe(later);
  });

  it('listens to the input only while open, and drops state changes after closing', () => {
    const { c } = makeChat({ bubbles: [makeBubble()] });
    // Text arriving before opening is ignored and schedules no draft, so it cannot overwrite a
    // stored draft that has not been restored yet.
    c.inputChanged('太早');
    expect(c.s.input).toBe('');
    expect(drafts.scheduleDraft).not.toHaveBeenCalled();
    c.open();
    c.inputChanged('问题');
    expect(c.s.input).toBe('问题');
    expect(drafts.scheduleDraft).toHaveBeenCalledOnce();
    c.close();
    c.inputChanged('太晚');
    // An update after closing is dropped whole: the one bubble and the last input stay as they
    // were.
    c.update({ bubbles: [] });
    expect(c.s).toMatchObject({ input: '问题', bubbles: [makeBubble()] });
  });
});

describe('subscriptions', () => {
  // What each kind of listener hears of a series of changes: a keystroke, a
  // change that sets a member to the value it has, and a new bubble list.
  it.each<[string, (c: ChatController) => (listener: () => void) => () => void, number[]]>([
    ['every change', (c) => c.subscribe, [1, 2, 3]],
    ['the typed text alone', (c) => c.subscribeTo(['input']), [1]],
    ['the bubbles alone', (c) => c.subscribeTo(['bubbles']), [3]],
    ['all but the typed text', (c) => c.subscribeBeside(['input']), [3]],
    ['all but the bubbles and the typed text', (c) => c.subscribeBeside(['bubbles', 'input']), []],
  ])('a listener of %s hears only its changes', (_, subscribeOf, heard) => {
    const { c } = makeChat();
    const got: number[] = [];
    let step = 0;
    const stop = subscribeOf(c)(() => got.push(step));
    step = 1;
    c.update({ input: 'a' });
    step = 2;
    c.update({ input: 'a', sending: c.s.sending });
    step = 3;
    c.update((s) => ({ bubbles: [...s.bubbles, makeBubble({ role: 'user', content: 'a' })] }));
    stop();
    // Changes both members after unsubscribing; a listener still attached would add another 3 to
    // its list.
    c.update({ input: 'b', bubbles: [] });
    expect(got).toEqual(heard);
  });

  // The composer builds its text source from subscribeTo, and React hooks subscribe anew when
  // handed a different function, so a stable answer spares needless resubscribing.
  it('answers the same subscribe function for the same members', () => {
    const { c } = makeChat();
    const keys = ['input'] as const satisfies readonly (keyof ChatState)[];
    expect(c.subscribeTo(keys)).toBe(c.subscribeTo(keys));
    expect(c.subscribeBeside(keys)).toBe(c.subscribeBeside(keys));
    // The same members mean opposite selections in the two methods, so their remembered functions
    // must not be mixed up.
    expect(c.subscribeTo(keys)).not.toBe(c.subscribeBeside(keys));
  });
});
