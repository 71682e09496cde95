/*
 * Tests what follows a press on a feedback button under an answer: the choice goes to the service,
 * the returned action becomes a mark keyed by the answer's id, and some choices then send a
 * follow-up question that quotes the answer. The service calls and `send` are mocks, so a test can
 * hold either one open and look at the state in between. Loading stored marks and cutting the
 * quote are tested separately.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonObject } from '../../core/api/Api';
import { send } from './sending';
import { bubbleInputs } from './MessageList';
import { cutUtf16, feedback, loadLearningSelections, QUOTE_LIMIT } from './feedback';
import { deferred, makeBubble, makeChat } from './test-kit';

// The follow-up send is the send flow's own concern: here it only records what it was asked.
vi.mock('./sending', () => ({ send: vi.fn(async () => {}) }));

// The `send` mock is shared by the whole file, so its calls would otherwise carry over and break
// the checks that nothing was sent.
beforeEach(() => {
  vi.clearAllMocks();
});

const ANSWER_ID = 51;

/**
 * The answer is bubble 1 but has id 51: `feedback` takes the position, while the service and the
 * marks use the id.
 */
function chat(content = '勾股定理：$a^2+b^2=c^2$') {
  const made = makeChat({
    conversationId: 9,
    bubbles: [
      makeBubble({ role: 'user', content: '勾股定理是什么？', id: 50 }),
      makeBubble({ role: 'assistant', content, id: ANSWER_ID }),
    ],
  });
  // The default answer echoes the pressed action with `changed: true`, which is enough for a
  // follow-up on "continue" or "not_understood". Tests override just the part they are about.
  const api = {
    learningFeedback: vi.fn(async (_id: number, action: string): Promise<JsonObject> => ({
      action,
      awarded: false,
      balance: 3,
      changed: true,
    })),
    learningSelections: vi.fn(async (): Promise<JsonObject> => ({})),
  };
  Object.assign(made.api, api);
  return { ...made, ...api, shown: made.services.messages.shown };
}

const followUps = () => vi.mocked(send).mock.calls.map(([, options]) => options?.followUp);

describe('cutting the quoted answer', () => {
  const a = (n: number) => 'a'.repeat(n);
  // The emoji takes two UTF-16 units. After `QUOTE_LIMIT - 1` letters its second unit falls just
  // past the limit, so a plain cut would leave half a character and the whole pair is dropped.
  // After `QUOTE_LIMIT - 2` letters it ends exactly at the limit and stays.
  it.each([
    ['a short answer stays whole', a(10), a(10)],
    ['exactly the limit stays whole', a(QUOTE_LIMIT), a(QUOTE_LIMIT)],
    ['a longer one is cut at the limit', a(QUOTE_LIMIT + 5), a(QUOTE_LIMIT)],
    ['a pair across the cut goes whole', a(QUOTE_LIMIT - 1) + '😀b', a(QUOTE_LIMIT - 1)],
    ['a pair ending at the cut stays', a(QUOTE_LIMIT - 2) + '😀b', a(QUOTE_LIMIT - 2) + '😀'],
  ])('%s', (_name, text, expected) => {
    expect(cutUtf16(text, QUOTE_LIMIT)).toBe(expected);
  });
});

describe('feedback', () => {
  it('records the choice and shows the star outcome with the balance', async () => {
    const { c, learningFeedback, shown } = chat();
    learningFeedback.mockResolvedValueOnce({
      action: 'understood',
      awarded: true,
      balance: 4,
      changed: true,
    });
    await feedback(c, 1, 'understood');
    expect(learningFeedback).toHaveBeenCalledWith(ANSWER_ID, 'understood');
    expect(c.s.learningSelections).toEqual({ [String(ANSWER_ID)]: 'understood' });
    expect(shown).toEqual(['今天参与学习，获得1颗小行星 · 余额 4 颗']);
    expect(send).not.toHaveBeenCalled();
  });

  // Three conditions must hold together: the choice asks for more explanation, the service says it
  // changed, and the recorded action is the one pressed. Each failing row breaks one of them, so a
  // repeated press does not ask the same question again.
  it.each([
    ['"不懂" that changed the choice', 'not_understood', {}, true],
    ['"继续讲解" that changed the choice', 'continue', {}, true],
    ['"懂了", even when changed', 'understood', {}, false],
    ['an unchanged choice', 'continue', { changed: false }, false],
    ['an answer recording another action', 'continue', { action: 'understood' }, false],
  ])('asks a follow-up only for %s', async (_name, key, overrides, expected) => {
    const { c, learningFeedback } = chat();
    learningFeedback.mockImplementationOnce(async (_id, action) => ({
      action,
      awarded: false,
      balance: 3,
      changed: true,
      ...overrides,
    }));
    await feedback(c, 1, key);
    expect(followUps()).toHaveLength(expected ? 1 : 0);
  });

  // The limit applies to the quoted answer alone; the instruction and the line break come on top
  // of it.
  it('quotes the answer after the instruction, cut short of a split character', async () => {
    const long = 'x'.repeat(QUOTE_LIMIT - 1) + '😀 and more';
    const { c } = chat(long);
    await feedback(c, 1, 'not_understood');
    expect(followUps()).toEqual([
      '我还不懂，请降低难度，用更简单的例子换一种方式讲解这条回答：\n' +
        'x'.repeat(QUOTE_LIMIT - 1),
    ]);
  });

  it('records the mark but asks nothing when another conversation is shown meanwhile', async () => {
    const { c, learningFeedback } = chat();
    const answer = deferred<JsonObject>();
    learningFeedback.mockReturnValueOnce(answer.promise);
    const running = feedback(c, 1, 'not_understood');
    // Switches the view while the service call is pending. The mark belongs to answer 51 whatever
    // is on screen, so it is kept, but a follow-up sent now would land in conversation 10.
    c.update((s) => ({ viewEpoch: s.viewEpoch + 1, conversationId: 10 }));
    answer.resolve({ action: 'not_understood', awarded: false, balance: 3, changed: true });
    await running;
    expect(c.s.learningSelections[String(ANSWER_ID)]).toBe('not_understood');
    expect(send).not.toHaveBeenCalled();
  });

  it('keeps the row disabled until the follow-up has ended, and refuses a second press meanwhile', async () => {
    const { c, learningFeedback } = chat();
    const followUp = deferred<void>();
    vi.mocked(send).mockReturnValueOnce(followUp.promise);
    const running = feedback(c, 1, 'continue');
    // Read before anything is awaited, so the row has to be disabled in the same task as the
    // press. If that came later, a quick second press could record another choice.
    expect(bubbleInputs(c.s, 1).canFeedback).toBe(false);
    await feedback(c, 1, 'not_understood');
    // `send` starts after the service has answered, so the test waits for it before checking that
    // the row is still disabled during the follow-up.
    await vi.waitFor(() => expect(send).toHaveBeenCalled());
    expect(bubbleInputs(c.s, 1).canFeedback).toBe(false);
    followUp.resolve();
    await running;
    expect(learningFeedback).toHaveBeenCalledTimes(1);
    expect(bubbleInputs(c.s, 1).canFeedback).toBe(true);
  });

  it.each([
    ['a refusal shows the service message', new ApiException(423, '休息时间到啦'), '休息时间到啦'],
    ['a lost connection', new TypeError('Failed to fetch'), '反馈失败，请重试'],
  ])('%s and leaves the mark as it was', async (_name, error, message) => {
    const { c, learningFeedback, shown } = chat();
    // Starts from an existing mark, which shows that the new choice is not stored ahead of the
    // service's answer. The in-flight set must be empty again, or the row would stay disabled
    // after an error.
    c.update({ learningSelections: { [String(ANSWER_ID)]: 'understood' } });
    learningFeedback.mockRejectedValueOnce(error);
    await feedback(c, 1, 'not_understood');
    expect(shown).toEqual([message]);
    expect(c.s.learningSelections[String(ANSWER_ID)]).toBe('understood');
    expect(c.s.feedbackInFlight.size).toBe(0);
  });

  // A resolved call is not enough: without a readable action there is nothing to store, so it ends
  // like a lost connection.
  it('an unreadable answer is a failure, not a mark', async () => {
    const { c, learningFeedback, shown } = chat();
    learningFeedback.mockResolvedValueOnce({ ok: true });
    await feedback(c, 1, 'continue');
    expect(shown).toEqual(['反馈失败，请重试']);
    expect(c.s.learningSelections).toEqual({});
    expect(send).not.toHaveBeenCalled();
  });

  it('does nothing while resting', async () => {
    const { c, learningFeedback } = chat();
    c.update({ resting: true });
    await feedback(c, 1, 'continue');
    expect(learningFeedback).not.toHaveBeenCalled();
  });
});

describe('loading the selections', () => {
  // The loaded marks are merged over the old ones: 7 is kept, 51 is replaced, 53 is added, and 52
  // is skipped because its value is a number.
  it('adds to the marks of earlier conversations and skips entries of the wrong shape', async () => {
    const { c, learningSelections } = chat();
    c.update({ learningSelections: { '7': 'continue', '51': 'understood' } });
    learningSelections.mockResolvedValueOnce({ '51': 'not_understood', '52': 3, '53': 'continue' });
    loadLearningSelections(c);
    await vi.waitFor(() =>
      expect(c.s.learningSelections).toEqual({
        '7': 'continue',
        '51': 'not_understood',
        '53': 'continue',
      }),
    );
  });

  it('a failed load leaves the marks silently', async () => {
    const { c, learningSelections, shown } = chat();
    c.update({ learningSelections: { '51': 'understood' } });
    learningSelections.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    loadLearningSelections(c);
    // A silent failure leaves no change to wait for, so a real zero-delay timer lets the rejected
    // promise be handled before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(c.s.learningSelections).toEqual({ '51': 'understood' });
    expect(shown).toEqual([]);
  });
});
