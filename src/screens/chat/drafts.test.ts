/*
 * Drives the chat's draft code through a scripted controller, an in-memory file area and a fake
 * clock. One half types into a chat that may already write, moves the clock past the 300 ms delay
 * and reads the stored JSON back. The other half plants that JSON first, runs `restore`, and
 * checks the chat state, the messages shown and the service calls made. Both halves meet in the
 * controller flags `draftReady`, `draftHeld`, `draftFailed` and `sessionExpiredHandled`, which
 * decide whether a save may touch the file. The draft store has to be created before a save or a
 * restore can use the file.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/Api';
import { clearStudentDraft, DRAFT_FILE } from '../../core/drafts';
import { createDraftStore, restore, saveDraft, scheduleDraft } from './drafts';
import { newChat } from './conversations';
import { uploadDraft } from './images';
import { freshChatEachTest, makeScriptedChat, message, STUDENT_OWNER, tokenFor } from './test-kit';
import type { ChatState } from './state';

// A mock factory stands for the whole module, so a name that loaded code uses from it must be
// listed here. `uploadDraft` does nothing, which leaves a restored image at `upload: null` and
// lets a test see the calls without any upload.
vi.mock('./images', () => ({ uploadDraft: vi.fn(async () => {}), cancelImageUploads: vi.fn() }));
vi.mock('./diagrams', () => ({
  loadImageCapabilities: vi.fn(async () => {}),
  stopImagePolling: vi.fn(),
  startImagePolling: vi.fn(),
}));

freshChatEachTest(new Date('2026-06-10T08:00:00.000Z'));

/**
 * The stored form of a draft, with the snake_case keys that `restore` reads. The overrides are
 * spread last, so a test changes one field and keeps an owner that matches the default chat's.
 */
function storedDraft(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    conversation_id: null,
    text: '草稿问题',
    images: [],
    owner: STUDENT_OWNER,
    saved_at: '2026-06-10T07:59:00.000Z',
    ...overrides,
  });
}

/** A chat that has read its draft (none) and may write drafts, as after a finished restore. */
function typingChat(state: Partial<ChatState> = {}) {
  // The given state is spread last, so a case can switch off what the helper switched on, such as
  // `draftReady`. The check on `createDraftStore` stops a test whose chat has no store, where
  // "nothing was written" would pass for the wrong reason.
  const chat = makeScriptedChat();
  expect(createDraftStore(chat.c)).toBe(true);
  chat.c.listeningInput = true;
  chat.c.update({ draftReady: true, draftLoading: false, restoringConversation: false, ...state });
  return chat;
}

/**
 * Gives null for a missing file, so that a deleted draft and a draft with empty text stay
 * different results.
 */
const fileText = (chat: ReturnType<typeof makeScriptedChat>) => {
  const text = chat.platform.files.data.get(DRAFT_FILE);
  return text === undefined ? null : (JSON.parse(text) as Record<string, unknown>);
};

describe('draft saves', () => {
  it('typing "a", "ab", "abc" within 300 ms writes the file once, with "abc"', async () => {
    const chat = typingChat();
    // Keys come at 0, 100 and 200 ms. The timer armed by the first key fires at 300, finds 200 +
    // 300 - 300 = 200 ms left and arms itself again, so the write comes at 500. The loop ends at
    // 300 with nothing written, and the next advance reaches 600.
    for (const text of ['a', 'ab', 'abc']) {
      chat.c.inputChanged(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(chat.platform.files.writes.get(`${DRAFT_FILE}.tmp`)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(300);
    expect(chat.platform.files.writes.get(`${DRAFT_FILE}.tmp`)).toBe(1);
    expect(fileText(chat)).toMatchObject({
      text: 'abc',
      conversation_id: null,
      images: [],
      owner: STUDENT_OWNER,
    });
  });

  // The first save puts a file in place, so the empty case proves a deletion and not just a
  // skipped write. The one-space case holds the rule that the text is not trimmed before it is
  // judged empty.
  it.each([
    ['an emptied input deletes the file', '', false],
    ['an input of one space is written', ' ', true],
  ])('%s', async (_name, text, kept) => {
    const chat = typingChat();
    chat.c.inputChanged('题目');
    await vi.advanceTimersByTimeAsync(300);
    chat.c.inputChanged(text);
    await vi.advanceTimersByTimeAsync(300);
    expect(fileText(chat)?.text ?? null).toBe(kept ? text : null);
  });

  // The bytes ff d8 01 regroup into the six-bit values 63, 61, 32 and 1, which Base64 writes as
  // "/9gB".
  it('records the conversation and the images as Base64', async () => {
    const chat = typingChat({ conversationId: 12 });
    chat.c.update({
      images: [
        {
          key: 'k',
          bytes: new Uint8Array([0xff, 0xd8, 0x01]),
          mimeType: 'image/jpeg',
          upload: null,
          failed: false,
          cancel: null,
        },
      ],
    });
    chat.c.inputChanged('看图');
    await vi.advanceTimersByTimeAsync(300);
    expect(fileText(chat)).toMatchObject({ conversation_id: 12, text: '看图', images: ['/9gB'] });
  });

  it.each<[string, Partial<ChatState>, boolean]>([
    ['before the draft was read', { draftReady: false }, false],
    ['while a sent question is held', { draftHeld: true }, false],
  ])('writes nothing %s', async (_name, state) => {
    const chat = typingChat(state);
    chat.c.inputChanged('不该写');
    await vi.advanceTimersByTimeAsync(300);
    // The direct call goes round the timer, so the guard inside `saveDraft` is tested as well as
    // the one in `scheduleDraft`.
    await saveDraft(chat.c);
    expect(chat.platform.files.data.size).toBe(0);
  });

  it('writes nothing once the session expired', async () => {
    const chat = typingChat();
    // Set before the typing, with `draftReady` still on, so the expiry flag alone has to hold back
    // both the scheduled and the direct save.
    chat.c.sessionExpiredHandled = true;
    chat.c.inputChanged('不该写');
    await saveDraft(chat.c);
    await vi.advanceTimersByTimeAsync(300);
    expect(chat.platform.files.data.size).toBe(0);
  });

  it('a late save from the closing screen after sign-out writes nothing', async () => {
    const chat = typingChat();
    chat.c.inputChanged('第一稿');
    await vi.advanceTimersByTimeAsync(300);
    await clearStudentDraft();
    expect(chat.platform.files.data.size).toBe(0);
    // The input is set through `update`, not `inputChanged`, so it is the save made on closing
    // that could write it. `saveDraft` does not look at `c.closed`, so closing is not what stops
    // the write: a store whose draft was cleared must not bring the file back.
    chat.c.update({ input: '关闭时的输入' });
    chat.c.close();
    await vi.runAllTimersAsync();
    expect(chat.platform.files.data.size).toBe(0);
  });

  // `saveDraft` shows its message only while `draftFailed` is off, so a second failure stays
  // silent. `mayWrite` does not look at `draftFailed`, which is why the third text still reaches
  // the file. The flag stays on after that success.
  it('a failed write shows its message once and saving goes on', async () => {
    const chat = typingChat();
    chat.platform.files.failAt('write:before');
    chat.platform.files.failAt('write:before');
    chat.c.inputChanged('一');
    await vi.advanceTimersByTimeAsync(300);
    chat.c.inputChanged('一二');
    await vi.advanceTimersByTimeAsync(300);
    chat.c.inputChanged('一二三');
    await vi.advanceTimersByTimeAsync(300);
    expect(chat.services.messages.shown).toEqual(['草稿保存失败，退出前请保留输入内容']);
    expect(chat.c.s.draftFailed).toBe(true);
    expect(fileText(chat)?.text).toBe('一二三');
  });

  it.each([
    ['no token', null],
    ['a parent token', tokenFor({ role: 'parent', family_id: 7, sub: '9' })],
  ])('with %s no draft store exists and nothing is read or written', async (_name, token) => {
    const chat = makeScriptedChat({}, token);
    // A planted file makes the empty step list mean something: there was a draft to read.
    // `restore` still turns `draftReady` on without a store, so it is the missing store that ends
    // the later save.
    chat.platform.files.data.set(DRAFT_FILE, storedDraft());
    expect(createDraftStore(chat.c)).toBe(false);
    await restore(chat.c);
    chat.c.listeningInput = true;
    chat.c.inputChanged('abc');
    await vi.advanceTimersByTimeAsync(300);
    expect(chat.c.s.input).toBe('abc');
    expect(chat.platform.files.steps).toEqual([]);
  });
});

/** A chat as it opens: the draft store exists and `draftLoading` is on. */
function openingChat(draftText?: string) {
  // Leaving out the text means no file at all. Tests call `restore` themselves, so they can arm
  // failures or hold answers first.
  const chat = makeScriptedChat({ draftLoading: true });
  if (draftText !== undefined) chat.platform.files.data.set(DRAFT_FILE, draftText);
  createDraftStore(chat.c);
  return chat;
}

/**
 * The top-level teacher fields are null so that `restore` has to fall back to the first message
 * for the name. No avatar is found in either place, which gives the empty string.
 */
const latest = {
  conversation_id: 30,
  messages: [
    message('user', '最近的问题', { teacher_name: '消息老师' }),
    message('assistant', '最近的回答'),
  ],
  teacher_name: null,
  teacher_avatar_url: null,
};

describe('restore on open', () => {
  it('without a draft shows the latest conversation with the teacher of its first message', async () => {
    const chat = openingChat();
    chat.scripted.answers.latestConversation = latest;
    await restore(chat.c);
    expect(chat.c.s).toMatchObject({
      conversationId: 30,
      teacherName: '消息老师',
      teacherAvatarUrl: '',
      draftLoading: false,
      draftReady: true,
      restoringConversation: false,
    });
    expect(chat.c.s.bubbles.map((b) => b.content)).toEqual(['最近的问题', '最近的回答']);
    expect(chat.scrolls).toEqual([false]);
    expect(chat.scripted.fns.sessions).toHaveBeenCalled();
  });

  // The latest conversation is fetched here too, but its answer is put aside because the draft's
  // `conversation_id` is null. Showing it would attach a question meant for a new chat to an old
  // conversation.
  it('a draft for a new conversation keeps an empty chat even when the service has a latest one', async () => {
    const chat = openingChat(storedDraft({ text: '新问题' }));
    chat.scripted.answers.latestConversation = latest;
    await restore(chat.c);
    expect(chat.c.s).toMatchObject({ input: '新问题', conversationId: null, bubbles: [] });
  });

  it('a draft naming conversation 12 opens it with its messages', async () => {
    const chat = openingChat(storedDraft({ conversation_id: 12, text: '接着问' }));
    chat.scripted.answers.conversationMessages = [
      message('user', '十二的问题'),
      message('assistant', '十二的回答'),
    ];
    await restore(chat.c);
    expect(chat.scripted.fns.conversationMessages).toHaveBeenCalledWith(12);
    expect(chat.scripted.fns.latestConversation).not.toHaveBeenCalled();
    expect(chat.c.s).toMatchObject({ conversationId: 12, input: '接着问' });
    expect(chat.c.s.bubbles).toHaveLength(2);
  });

  // The draft puts 12 into the state before the fetch starts. A 404 or 410 means that conversation
  // cannot be continued, so the id is cleared; a 500 may pass, so 12 stays. The typed text
  // survives in each case.
  it.each([
    [404, null],
    [410, null],
    [500, 12],
  ])(
    'a %i for the draft conversation leaves it %s and shows the restore message',
    async (status, after) => {
      const chat = openingChat(storedDraft({ conversation_id: 12, text: '接着问' }));
      chat.scripted.failures.conversationMessages = new ApiException(status, 'gone');
      await restore(chat.c);
      expect(chat.c.s).toMatchObject({
        conversationId: after,
        input: '接着问',
        restoringConversation: false,
      });
      expect(chat.services.messages.shown).toEqual(['未能恢复上次对话，可在聊天记录中重新打开']);
    },
  );

  it('gives up on the fetch after 10 seconds', async () => {
    const chat = openingChat(storedDraft({ text: '等很久' }));
    chat.scripted.hold('latestConversation');
    const done = restore(chat.c);
    // One millisecond short of `RESTORE_LIMIT_MS` the restore is still waiting, and the next one
    // rejects it. The held answer never arrives, so without the limit `done` would not settle.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(chat.c.s.restoringConversation).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(chat.services.messages.shown).toEqual(['未能恢复上次对话，可在聊天记录中重新打开']);
    expect(chat.c.s).toMatchObject({
      restoringConversation: false,
      draftReady: true,
      input: '等很久',
    });
  });

  it('drops a late fetch after a new chat was started', async () => {
    const chat = openingChat();
    const fetch = chat.scripted.hold<object>('latestConversation');
    const done = restore(chat.c);
    // Lets the draft read finish and the fetch begin, so the new chat lands in the middle of the
    // fetch. The changed `viewEpoch` then makes `restore` return before its last update, so
    // `newChat` has to switch `restoringConversation` off itself.
    await vi.advanceTimersByTimeAsync(0);
    await newChat(chat.c);
    fetch.resolve(latest);
    await done;
    expect(chat.c.s).toMatchObject({
      conversationId: null,
      bubbles: [],
      restoringConversation: false,
    });
    expect(chat.services.messages.shown).toEqual([]);
  });

  it('shows restored images at once as failed uploads and uploads them again at the end', async () => {
    const chat = openingChat(storedDraft({ images: ['/9gB', 'iVBORw=='] }));
    const fetch = chat.scripted.hold<object>('latestConversation');
    const done = restore(chat.c);
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.c.s.images.map((i) => [Array.from(i.bytes), i.failed, i.upload])).toEqual([
      [[0xff, 0xd8, 0x01], true, null],
      [[0x89, 0x50, 0x4e, 0x47], true, null],
    ]);
    expect(uploadDraft).not.toHaveBeenCalled();
    // An answer without a conversation shows no bubbles but still lets `restore` run on to its
    // upload loop. The picture types come from the decoded first bytes, since the draft stores
    // none.
    fetch.resolve({ conversation_id: null, messages: [] });
    await done;
    expect(vi.mocked(uploadDraft).mock.calls.map(([, image]) => image.mimeType)).toEqual([
      'image/jpeg',
      'image/png',
    ]);
  });

  // A failed read leaves `draftReady` off, so typing cannot overwrite a file that may still hold
  // the student's text. Starting a new chat lifts that block, and the current input then replaces
  // the old draft.
  it('a failed read shows its message and writes no draft until a new chat starts', async () => {
    const chat = openingChat(storedDraft());
    chat.platform.files.failAt('read');
    await restore(chat.c);
    // Looks at the first message alone, because `restore` goes on to fetch the conversation after
    // a failed read and that step can show a message of its own.
    expect(chat.services.messages.shown[0]).toBe('草稿恢复失败，请重试');
    expect(chat.c.s).toMatchObject({ draftFailed: true, draftReady: false, draftLoading: false });
    chat.c.listeningInput = true;
    chat.c.inputChanged('新的');
    await vi.advanceTimersByTimeAsync(300);
    expect(JSON.parse(chat.platform.files.data.get(DRAFT_FILE) ?? '{}').text).toBe('草稿问题');
    await newChat(chat.c);
    await vi.advanceTimersByTimeAsync(300);
    expect(JSON.parse(chat.platform.files.data.get(DRAFT_FILE) ?? '{}').text).toBe('新的');
  });

  it('an expired session during the read drops the draft', async () => {
    const chat = openingChat(storedDraft({ text: '别人的' }));
    const done = restore(chat.c);
    // `restore` runs up to its wait for the file before it hands back the promise, so the flag
    // changes while the read is pending. The text that was read must then not reach the input.
    chat.c.sessionExpiredHandled = true;
    await done;
    expect(chat.c.s).toMatchObject({ draftLoading: false, input: '' });
    expect(chat.scripted.fns.latestConversation).not.toHaveBeenCalled();
  });

  it('the restored input is saved again with the conversation it was restored into', async () => {
    const chat = openingChat(storedDraft({ conversation_id: 12, text: '接着问' }));
    chat.scripted.answers.conversationMessages = [message('user', 'q')];
    await restore(chat.c);
    chat.c.listeningInput = true;
    chat.c.inputChanged('接着问吧');
    // A second call while the timer is pending just moves `changedAt`, so one save follows. It
    // takes the conversation from the chat state, which the restore set to 12.
    scheduleDraft(chat.c);
    await vi.advanceTimersByTimeAsync(300);
    expect(JSON.parse(chat.platform.files.data.get(DRAFT_FILE) ?? '{}')).toMatchObject({
      conversation_id: 12,
      text: '接着问吧',
    });
  });
});
