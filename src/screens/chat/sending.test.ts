/*
 * Drives `send` from the tap to the settled answer on a fake clock, with a scripted stream in
 * place of the service. A test starts a send without awaiting it, advances the clock until the
 * stream has been called, then plays the service through `onMeta`, `onDelta`, `onReplace`,
 * `resolve` or `reject`. Assertions read the controller's state, the shown messages and the calls
 * recorded by the mocked neighbours. The paced reveal is the real one, so an answer with text
 * needs clock ticks before its send can complete.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/Api';
import { send } from './sending';
import { REVEAL_TICK_MS } from './reveal';
import { makeBubble, makeChat, makeImage } from './test-kit';
import type { ChatController } from './ChatController';
import type { ChatState } from './state';
import * as drafts from './drafts';
import * as conversations from './conversations';
import * as diagrams from './diagrams';
import * as rest from './rest';
import * as policy from './policy-dialog';

// The neighbouring concerns are replaced by recording stand-ins: these tests
// are about what the send flow asks of them, not about how they do it.
vi.mock('./drafts', () => ({
  createDraftStore: vi.fn(() => false),
  saveDraft: vi.fn(async () => {}),
  scheduleDraft: vi.fn(),
  cancelDraftTimer: vi.fn(),
  restore: vi.fn(async () => {}),
}));
// Vitest hoists `vi.mock` above the imports, so `sending` receives these functions when it loads.
// The 409 tests give `refreshCurrentConversation` their own behaviour.
vi.mock('./conversations', () => ({
  loadSessions: vi.fn(async () => {}),
  refreshCurrentConversation: vi.fn(async () => {}),
}));
vi.mock('./diagrams', () => ({ startImagePolling: vi.fn(), stopImagePolling: vi.fn() }));
vi.mock('./rest', () => ({
  handleRestRestriction: vi.fn(),
  cancelRest: vi.fn(),
  loadRestStatus: vi.fn(async () => {}),
}));
// The steps of a send's start follow each other in new tasks; here on the fake clock.
vi.mock('../../app/next-task', () => ({
  // `setTimeout` is looked up when `nextTask` is called, after the fake clock was installed. A
  // send therefore moves past such a step only when a test advances the time.
  nextTask: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
}));
vi.mock('./policy-dialog', () => ({ policyDialog: vi.fn(async () => {}) }));
vi.mock('./teachers', () => ({ loadTeachers: vi.fn(async () => {}) }));
vi.mock('./images', () => ({ cancelImageUploads: vi.fn() }));
vi.mock('./account', () => ({ onSessionExpired: vi.fn(async () => {}) }));
vi.mock('./study-time', () => ({
  observeLifecycle: vi.fn(),
  unobserveLifecycle: vi.fn(),
  startHeartbeat: vi.fn(),
  stopHeartbeat: vi.fn(),
  heartbeatState: vi.fn(),
}));

beforeEach(() => {
  vi.useFakeTimers();
  // Clears recorded calls but keeps implementations: one set inside a test stays in force until
  // another replaces it.
  vi.clearAllMocks();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the state on every call, so it finds the current last bubble after an update, not one
 * captured earlier.
 */
const last = (c: ChatController) => c.s.bubbles[c.s.bubbles.length - 1];
/**
 * 25 ms is one reveal period, the same value as `REVEAL_TICK_MS`.
 */
const tick = () => vi.advanceTimersByTimeAsync(25);
/** Lets a send started just now show its bubbles and reach the stream: its start takes a few tasks (a 0 ms timer runs 1 ms on in fake time). */
async function started() {
  for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(1);
}

/** A conversation whose last question (id 41) failed: [question, failure notice]. */
function failedConversation() {
  // Builds new bubbles on every call, so tests cannot affect each other through them. The question
  // sits at index 0, which is what the retries pass as `retryUserIndex`.
  return [
    makeBubble({
      role: 'user',
      content: '三角形内角和？',
      id: 41,
      contentBlocks: [{ type: 'image', asset_id: 'a-9' }],
    }),
    makeBubble({ role: 'assistant', content: '⚠️ 老师回复失败，请重试', failed: true }),
  ];
}

/** Starts a plain question and lets the call reach the stream. */
async function ask(input = '  什么是质数？  ', state = {}) {
  // `state` is spread last, so a test can override the conversation id, for instance with null for
  // a conversation that does not exist yet.
  const chat = makeChat({ input, conversationId: 7, ...state });
  // Not awaited here: the send stays open until the test settles the stream, so the promise is
  // handed back as `done`.
  const done = send(chat.c);
  await started();
  return { ...chat, done };
}

describe('send: start', () => {
  it('shows the trimmed question and an empty answer, holds the draft, and posts the question', async () => {
    const inputAtSave: string[] = [];
    // Records the input as it was at the moment of saving. The untrimmed text proves that the
    // draft is saved before the input is emptied.
    vi.mocked(drafts.saveDraft).mockImplementation(async (c) => void inputAtSave.push(c.s.input));
    const { c, stream, scrolls } = await ask('  什么是质数？  ', {
      restoringConversation: true,
      viewEpoch: 4,
    });

    expect(inputAtSave).toEqual(['  什么是质数？  ']);
    expect(c.s).toMatchObject({
      input: '',
      draftHeld: true,
      sending: true,
      restoringConversation: false,
      viewEpoch: 5,
    });
    expect(c.s.bubbles.map((b) => [b.role, b.content])).toEqual([
      ['user', '什么是质数？'],
      ['assistant', ''],
    ]);
    expect(scrolls).toEqual([true]);
    expect(stream.last).toMatchObject({
      conversationId: 7,
      content: '什么是质数？',
      assetIds: [],
      retryMessageId: null,
    });
  });

  it('the tap itself only empties the input; a second send meanwhile does nothing, and the question is asked once', async () => {
    const { c, stream } = makeChat({ input: '什么是质数？', conversationId: 7 });
    const done = send(c);
    // No timer has run yet, so this is what the tap does synchronously: the input is empty and the
    // draft held, but `sending` is still false and no bubble exists. Something other than
    // `sending` has to block a second send in this gap.
    expect(c.s).toMatchObject({ input: '', draftHeld: true, sending: false, bubbles: [] });
    // Gives the second send a text of its own, so it cannot be turned away merely for an empty
    // input.
    c.update({ input: '另一个问题' });
    // Both calls complete without the clock moving, so a refused send returns before its first
    // timed step.
    await send(c);
    await send(c, { followUp: '再讲一遍' });
    await started();
    expect(c.s.bubbles.map((b) => [b.role, b.content])).toEqual([
      ['user', '什么是质数？'],
      ['assistant', ''],
    ]);
    expect(stream.calls.map((call) => call.content)).toEqual(['什么是质数？']);
    stream.last.resolve({ message_id: 9 });
    await done;
  });

  // Each state is legal at the tap and changes before the next task, so the conditions have to be
  // checked again after the pause.
  it.each<[string, Partial<ChatState>]>([
    ['a conversation being opened', { openingSession: true }],
    ['a teacher being switched', { switchingTeacher: true }],
    ['the rest time', { resting: true }],
  ])('%s begun right after the tap puts the question and its images back', async (_name, state) => {
    const images = [makeImage({ key: 'a' })];
    const { c, stream } = makeChat({ input: ' 问题 ', images });
    const done = send(c);
    c.update(state);
    await started();
    await done;
    expect(stream.calls).toEqual([]);
    // The text comes back with its spaces, exactly as typed, because nothing was sent. A question
    // that fails later returns trimmed.
    expect(c.s).toMatchObject({ input: ' 问题 ', images, draftHeld: false, sending: false });
    expect(c.s.bubbles).toEqual([]);
    expect(drafts.scheduleDraft).toHaveBeenCalled();
  });

  it('a screen closed right after the tap asks nothing and draws no bubble', async () => {
    const { c, stream, scrolls } = makeChat({ input: '问题' });
    const done = send(c);
    // Closes the screen in the gap between the tap and the first timed step.
    c.close();
    await started();
    await done;
    expect(stream.calls).toEqual([]);
    expect(scrolls).toEqual([]);
    expect(c.s.bubbles).toEqual([]);
  });

  it('sends uploaded images as asset ids, in order, and empties the pending images', async () => {
    const images = [
      makeImage({ key: 'a' }),
      makeImage({ key: 'b', upload: { type: 'image', asset_id: 'asset-2' } }),
    ];
    // The text is empty: uploaded images alone are enough for a question.
    const { c, stream } = await ask('', { images });
    expect(stream.last.assetIds).toEqual(['asset-1', 'asset-2']);
    expect(c.s.images).toEqual([]);
    expect(c.s.bubbles[0].contentBlocks).toEqual([images[0].upload, images[1].upload]);
  });

  it('the stored question releases the draft and takes its id and conversation', async () => {
    // Records whether the draft was still held at each scheduling call. The expected `[false]`
    // means one call, made after the release; scheduling first would happen while the draft is
    // held.
    const heldAtSchedule: boolean[] = [];
    vi.mocked(drafts.scheduleDraft).mockImplementation(
      (c) => void heldAtSchedule.push(c.s.draftHeld),
    );
    const { c, stream } = await ask('问题', { conversationId: null });
    // A conversation id alone does not show that the question was stored, so the draft stays held
    // until `user_message_id` arrives.
    stream.last.onMeta({ conversation_id: 12 });
    expect(c.s).toMatchObject({ conversationId: 12, draftHeld: true });
    stream.last.onMeta({ user_message_id: 41 });
    expect(c.s.draftHeld).toBe(false);
    expect(heldAtSchedule).toEqual([false]);
    expect(c.s.bubbles[0]).toMatchObject({ role: 'user', content: '问题', id: 41 });
  });

  // Each flag becomes a row that sets only this flag on an otherwise sendable question, so every
  // flag must block by itself. `as const` keeps the literal names, which the computed key needs to
  // match `ChatState`.
  const busy = ['sending', 'imageWork', 'openingSession', 'switchingTeacher', 'guardBusy'] as const;
  it.each<[string, Partial<ChatState>]>([
    ['resting', { resting: true }],
    ['only spaces', { input: '   ' }],
    ['an image still uploading', { images: [makeImage({ upload: null })] }],
    ...busy.map((flag): [string, Partial<ChatState>] => [flag, { [flag]: true }]),
  ])('does nothing while %s', async (_name, state) => {
    const { c, stream } = makeChat({ input: '问题', ...state });
    await send(c);
    expect(stream.calls).toEqual([]);
    // The refusal comes before any side effect: not even the draft is saved.
    expect(drafts.saveDraft).not.toHaveBeenCalled();
    expect(c.s.bubbles).toEqual([]);
  });

  it('a follow-up with an image still uploading does nothing either', async () => {
    // The follow-up brings its own text, yet the image still without an upload blocks it like a
    // typed question.
    const { c, stream } = makeChat({ images: [makeImage({ upload: null })] });
    await send(c, { followUp: '再讲一遍' });
    expect(stream.calls).toEqual([]);
  });
});

describe('send: paced reveal', () => {
  /** Delivers `text` in one delta and records how many characters each tick showed. */
  async function revealSteps(text: string): Promise<number[]> {
    const { c, stream } = await ask();
    stream.last.onDelta(text);
    const steps: number[] = [];
    let shown = 0;
    // Counts user-perceived characters, not code units. The limit of 2000 ticks ends the loop if
    // the text is never fully shown, so the test fails on its numbers instead of hanging.
    for (let i = 0; i < 2000 && shown < [...new Intl.Segmenter().segment(text)].length; i++) {
      await tick();
      const now = [...new Intl.Segmenter().segment(last(c).content)].length;
      steps.push(now - shown);
      shown = now;
    }
    return steps;
  }

  // For 100 characters the first step is ceil(100 / 32) = 4; the remaining 96 then go in 32 steps
  // of 3, the minimum. For 10 the minimum applies from the start, and the last step is cut to the
  // 1 character left.
  it.each([
    [100, [4, ...Array<number>(32).fill(3)]],
    [10, [3, 3, 3, 1]],
  ])('%i characters in one delta are shown as %j per tick', async (length, expected) => {
    expect(await revealSteps('a'.repeat(length))).toEqual(expected);
  });

  it('a backlog of 1000 characters starts at 32 per tick and takes 102 ticks', async () => {
    const steps = await revealSteps('b'.repeat(1000));
    // ceil(1000 / 32) = 32 leaves 968, ceil(968 / 32) = 31 leaves 937, and ceil(937 / 32) = 30.
    expect(steps.slice(0, 3)).toEqual([32, 31, 30]);
    expect(steps).toHaveLength(102);
    expect(steps[steps.length - 1]).toBe(1);
  });

  it('a tick that comes late shows the steps of the periods that passed, so the pace holds', async () => {
    const { c, stream } = await ask();
    stream.last.onDelta('c'.repeat(1000));
    // The page was busy for three tick periods: the tick after them shows four steps at once.
    vi.setSystemTime(Date.now() + 3 * REVEAL_TICK_MS);
    await tick();
    expect(last(c).content).toHaveLength(32 + 31 + 30 + 29);
    // The due time moved on by all four periods, so the next tick is on time again and shows a
    // single step: ceil(878 / 32) = 28.
    await tick();
    expect(last(c).content).toHaveLength(32 + 31 + 30 + 29 + 28);
  });

  it('counts an emoji family or a letter with a combining accent as one character', async () => {
    const family = '👨‍👩‍👧‍👦';
    const { c, stream } = await ask();
    // Four user-perceived characters: the first tick shows three and the second the last one.
    // Counting code units would cut the first family apart.
    stream.last.onDelta(`${family}e\u0301${family}${family}`);
    await tick();
    expect(last(c).content).toBe(`${family}e\u0301${family}`);
    await tick();
    expect(last(c).content).toBe(`${family}e\u0301${family}${family}`);
  });

  it('keeps revealing after the stream ended and stores the answer only once all is shown', async () => {
    const { c, stream, done } = await ask();
    stream.last.onMeta({ user_message_id: 41 });
    stream.last.onDelta('x'.repeat(100));
    await tick();
    // The stream ends with 96 characters still hidden. After the second tick 4 + 3 = 7 are
    // visible, the answer has no id yet and the send counts as running.
    stream.last.resolve({ message_id: 42, image_job: { id: 5, state: 'queued' } });
    await tick();
    expect(last(c)).toMatchObject({ content: 'x'.repeat(7), id: null });
    expect(c.s.sending).toBe(true);
    // The 93 characters left need 31 ticks of 3; only then are the id and image job stored,
    // polling started and the list reloaded.
    await vi.advanceTimersByTimeAsync(25 * 31);
    await done;
    expect(last(c)).toMatchObject({
      content: 'x'.repeat(100),
      id: 42,
      failed: false,
      imageJob: { id: 5 },
    });
    expect(c.s.sending).toBe(false);
    expect(diagrams.startImagePolling).toHaveBeenCalledOnce();
    expect(conversations.loadSessions).toHaveBeenCalledOnce();
  });

  it('a replacement restarts the answer, and later deltas reveal from empty text', async () => {
    const { c, stream, done } = await ask();
    stream.last.onDelta('x'.repeat(50));
    await tick();
    // One tick has shown 3 of the 50 characters. The replacement appears at once, without waiting
    // for a tick, and the 47 hidden ones must be forgotten.
    stream.last.onReplace('整段替换');
    expect(last(c).content).toBe('整段替换');
    // Twenty tick periods: text left over from the old run would show up in this time.
    await vi.advanceTimersByTimeAsync(500);
    expect(last(c).content).toBe('整段替换');
    stream.last.onDelta('新的');
    await tick();
    // The new run starts from an empty prefix, so its text takes the place of the replacement and
    // is not appended to it.
    expect(last(c).content).toBe('新的');
    stream.last.resolve({ message_id: 3 });
    await done;
    expect(last(c)).toMatchObject({ content: '新的', id: 3 });
  });

  it('an answer without any text becomes "（没有收到内容）"', async () => {
    const { c, stream, done } = await ask();
    stream.last.resolve({ message_id: 42 });
    // No text means no reveal run, so the send completes without the clock moving.
    await done;
    expect(last(c)).toMatchObject({ content: '（没有收到内容）', id: 42 });
  });

  it('drops everything once the screen has closed', async () => {
    const { c, stream, done, services } = await ask();
    stream.last.onDelta('x'.repeat(40));
    // Closed before the first tick, so none of the 40 characters may appear. The tick that finds
    // the screen closed cancels the run.
    c.close();
    await vi.advanceTimersByTimeAsync(1000);
    // A failure that arrives after closing must stay silent: no message and no dialog.
    stream.last.reject(new ApiException(500, 'boom'));
    await done;
    expect(last(c).content).toBe('');
    expect(services.messages.shown).toEqual([]);
    expect(policy.policyDialog).not.toHaveBeenCalled();
  });
});

describe('send: failures', () => {
  // A null notice marks the rows where the question returns to the input instead of staying in the
  // chat with a failure notice.
  const putBack = { notice: null, retryable: false };
  // Columns: name, error (null for a stream that just ends), whether the question was stored,
  // expected outcome, whether the policy dialog opens. In these rows storage decides where the
  // question ends up, the error decides the notice's text and whether it can be retried, and only
  // status 500 opens the dialog, stored or not.
  it.each([
    [
      'a stream without "done", stored',
      null,
      true,
      { notice: '⚠️ 老师回复中断，请重试', retryable: true },
      false,
    ],
    ['a stream without "done", not stored', null, false, putBack, false],
    [
      '503, stored',
      new ApiException(503, '老师暂时忙'),
      true,
      { notice: '⚠️ 老师暂时忙', retryable: true },
      false,
    ],
    [
      '503 asking for a new conversation',
      new ApiException(503, '对话过长，请新开会话'),
      true,
      { notice: '⚠️ 对话过长，请新开会话', retryable: false },
      false,
    ],
    ['503, not stored', new ApiException(503, '老师暂时忙'), false, putBack, false],
    [
      '500, stored',
      new ApiException(500, '内容不合适'),
      true,
      { notice: '⚠️ 内容不合适', retryable: false },
      true,
    ],
    ['500, not stored', new ApiException(500, '内容不合适'), false, putBack, true],
    [
      '401, stored',
      new ApiException(401, '登录已失效'),
      true,
      { notice: '⚠️ 登录已失效', retryable: false },
      false,
    ],
    [
      '409 outside a retry',
      new ApiException(409, '会话已变化'),
      true,
      { notice: '⚠️ 会话已变化', retryable: false },
      false,
    ],
    [
      'a network failure, stored',
      new TypeError('Failed to fetch'),
      true,
      { notice: '⚠️ 老师回复失败，请检查网络后重试', retryable: true },
      false,
    ],
    ['a network failure, not stored', new TypeError('Failed to fetch'), false, putBack, false],
  ])('%s', async (_name, error, stored, expected, dialog) => {
    const image = makeImage();
    // The earlier bubble with id 1 shows that only this send's two bubbles are removed. It also
    // puts the question at index 1.
    const { c, stream, done, services } = await ask('  问题  ', {
      images: [image],
      bubbles: [makeBubble({ id: 1 })],
    });
    // Receiving `user_message_id` is what makes a question count as stored.
    if (stored) stream.last.onMeta({ user_message_id: 41 });
    if (error) stream.last.reject(error);
    else stream.last.resolve({});
    await done;

    if (expected.notice === null) {
      // Only the earlier bubble is left. The trimmed text and the very images that were sent are
      // back in the input.
      expect(c.s.bubbles).toHaveLength(1);
      expect(c.s.input).toBe('问题');
      expect(c.s.images).toEqual([image]);
      expect(services.messages.shown).toEqual(['发送失败，问题已保留在输入框，请重试']);
    } else {
      expect(c.s.bubbles[1]).toMatchObject({ id: 41, content: '问题' });
      // Compares the whole bubble, so the notice may carry no id or other leftovers from the empty
      // answer. `failed` is true just for the retryable rows.
      expect(last(c)).toEqual(
        makeBubble({ role: 'assistant', content: expected.notice, failed: expected.retryable }),
      );
      expect(c.s.input).toBe('');
    }
    // Keeps only the error of each call, its second argument, and so checks the number of dialogs
    // as well.
    expect(vi.mocked(policy.policyDialog).mock.calls.map(([, e]) => e)).toEqual(
      dialog ? [error] : [],
    );
    // Whatever the outcome, the send must end with the draft released and scheduled again;
    // otherwise the chat would stay blocked or the draft unsaved.
    expect(c.s).toMatchObject({ sending: false, draftHeld: false });
    expect(drafts.scheduleDraft).toHaveBeenCalled();
  });

  // The follow-up did not come from the input, but the text would be lost with its bubble, so it
  // is placed there.
  it('a follow-up that was never stored is put into the input', async () => {
    const { c, stream, services } = makeChat({ bubbles: [makeBubble({ id: 1 })] });
    const done = send(c, { followUp: '请再举一个例子' });
    await started();
    stream.last.reject(new TypeError('offline'));
    await done;
    expect(c.s.bubbles).toHaveLength(1);
    expect(c.s.input).toBe('请再举一个例子');
    expect(services.messages.shown).toEqual(['发送失败，问题已保留在输入框，请重试']);
  });

  describe('423 (rest period)', () => {
    it('undoes a plain question: both bubbles go, text and images return to the input', async () => {
      const image = makeImage();
      const error = new ApiException(423, '休息时间');
      const { c, stream, done } = await ask(' 问题 ', { images: [image] });
      // The question is already stored, which for other errors would keep its bubble. A 423 undoes
      // it all the same.
      stream.last.onMeta({ user_message_id: 41 });
      stream.last.reject(error);
      await done;
      expect(c.s).toMatchObject({ bubbles: [], input: '问题', images: [image], sending: false });
      expect(rest.handleRestRestriction).toHaveBeenCalledWith(c, error);
      expect(policy.policyDialog).not.toHaveBeenCalled();
    });

    it('undoes a follow-up without touching the input', async () => {
      // The input holds text being typed, which neither sending the follow-up nor undoing it may
      // overwrite.
      const { c, stream } = makeChat({ input: '正在输入', bubbles: [makeBubble({ id: 1 })] });
      const done = send(c, { followUp: '继续讲' });
      await started();
      stream.last.reject(new ApiException(423, '休息时间'));
      await done;
      expect(c.s.bubbles).toHaveLength(1);
      expect(c.s.input).toBe('正在输入');
    });

    it('puts the retried failure notice back', async () => {
      const bubbles = failedConversation();
      const { c, stream } = makeChat({ bubbles });
      const done = send(c, { retryUserIndex: 0 });
      await started();
      // The retry has put an empty answer in the notice's place, so undoing it must bring back the
      // old notice and not merely remove the last bubble.
      expect(last(c)).toMatchObject({ content: '', failed: false });
      stream.last.reject(new ApiException(423, '休息时间'));
      await done;
      expect(c.s.bubbles).toEqual(bubbles);
      expect(rest.handleRestRestriction).toHaveBeenCalledOnce();
    });
  });
});

describe('send: retry', () => {
  it('asks again for the stored question with its images, replacing only the failure notice', async () => {
    const { c, stream } = makeChat({ bubbles: failedConversation(), conversationId: 7 });
    const done = send(c, { retryUserIndex: 0 });
    await started();
    // The text and asset ids come from the stored bubble, not from the input, and `retryMessageId`
    // carries the question's id 41.
    expect(stream.last).toMatchObject({
      conversationId: 7,
      content: '三角形内角和？',
      assetIds: ['a-9'],
      retryMessageId: 41,
    });
    expect(c.s.bubbles).toHaveLength(2);
    // A retry takes nothing from the input, so there is no draft to save first.
    expect(drafts.saveDraft).not.toHaveBeenCalled();
    stream.last.onDelta('180°');
    stream.last.resolve({ message_id: 43 });
    // The four characters need two ticks, 3 and then 1, so 100 ms is enough.
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(last(c)).toMatchObject({ content: '180°', id: 43 });
  });

  // A retry is valid only while the failure notice is the last bubble. After a newer question or a
  // finished answer it must leave the chat unchanged.
  it.each([
    [
      'the failure notice is not the last bubble',
      [...failedConversation(), makeBubble({ role: 'user', id: 50 })],
    ],
    [
      'the last bubble did not fail',
      [failedConversation()[0], makeBubble({ role: 'assistant', content: '答', id: 42 })],
    ],
  ])('does nothing when %s', async (_name, bubbles) => {
    const { c, stream } = makeChat({ bubbles });
    await send(c, { retryUserIndex: 0 });
    expect(stream.calls).toEqual([]);
    expect(c.s.bubbles).toEqual(bubbles);
  });

  it('a question that was never stored goes back to the input instead', async () => {
    // The question is built without an id, so there is nothing stored that the service could be
    // asked to retry.
    const bubbles = [
      makeBubble({ content: '没入库的问题', contentBlocks: [{ type: 'image', asset_id: 'a' }] }),
      failedConversation()[1],
    ];
    const { c, stream, services } = makeChat({ bubbles });
    c.listeningInput = true;
    await send(c, { retryUserIndex: 0 });
    expect(stream.calls).toEqual([]);
    // Only the text returns: the question's image block does not become a pending image, and both
    // old bubbles stay in the chat.
    expect(c.s).toMatchObject({ input: '没入库的问题', images: [], bubbles });
    expect(drafts.scheduleDraft).toHaveBeenCalledOnce();
    expect(services.messages.shown).toEqual(['问题未成功入库，已保留在输入框，请重新发送']);
  });

  describe('409: the conversation changed on the service', () => {
    // The last bubble after the reload picks the message: a finished answer asks the user to read
    // it, a failed one to try again.
    it.each([
      [
        'it holds a finished answer',
        makeBubble({ role: 'assistant', content: '答案', id: 44 }),
        '会话已更新，请查看老师回复',
      ],
      [
        'its answer is still missing',
        makeBubble({ role: 'assistant', content: '⚠️', failed: true }),
        '上一条回复未完成，请重试',
      ],
    ])('reloads it and says so when %s', async (_name, reloadedLast, message) => {
      const { c, stream, services, scrolls } = makeChat({ bubbles: failedConversation() });
      // Plays the reload by writing the service's version of the conversation into the state, as
      // `send` reads the bubbles from there afterwards.
      vi.mocked(conversations.refreshCurrentConversation).mockImplementation(async (ctl) =>
        ctl.update({ bubbles: [failedConversation()[0], reloadedLast] }),
      );
      const done = send(c, { retryUserIndex: 0 });
      await started();
      stream.last.reject(new ApiException(409, '会话已变化'));
      await done;
      expect(last(c)).toEqual(reloadedLast);
      expect(services.messages.shown).toEqual([message]);
      // Two scrolls: one when the retry shows its empty answer, one after the reloaded
      // conversation is in place.
      expect(scrolls).toEqual([true, true]);
      expect(policy.policyDialog).not.toHaveBeenCalled();
      expect(c.s.sending).toBe(false);
    });

    it('a failed reload leaves a retryable notice', async () => {
      const { c, stream } = makeChat({ bubbles: failedConversation() });
      // Without a reload the service's version is unknown, so a local notice takes the place of
      // the empty answer and stays marked as failed, which keeps the retry available.
      vi.mocked(conversations.refreshCurrentConversation).mockRejectedValue(
        new TypeError('offline'),
      );
      const done = send(c, { retryUserIndex: 0 });
      await started();
      stream.last.reject(new ApiException(409, '会话已变化'));
      await done;
      expect(last(c)).toMatchObject({
        content: '⚠️ 会话状态已变化，请重新打开聊天记录',
        failed: true,
      });
    });
  });
});
