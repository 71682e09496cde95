// Learning feedback on an answer ("懂了", "不懂", "继续讲解"). The service
// records the choice, may award the day's participation star, and answers
// with the balance. A "不懂" or "继续讲解" that changes the recorded choice
// also asks the teacher a follow-up question quoting the answer, but only
// while the same conversation view is still shown (`viewEpoch`), so that it
// never lands in another conversation or after the child asked something else.
import { ApiException, type Json } from '../../core/api/Api';
import { tr, trMessage } from '../../core/i18n/AppLanguage';
import { background, type ChatController } from './ChatController';
import { send } from './sending';

/** The follow-up instruction of each action that asks for more (none for "understood"). */
export const FOLLOW_UP_INSTRUCTIONS: Readonly<Record<string, string>> = {
  not_understood: '我还不懂，请降低难度，用更简单的例子换一种方式讲解',
  continue: '请沿用当前方式继续讲解，补充步骤和例子',
};

/** How much of the answer a follow-up quotes, in UTF-16 code units. */
export const QUOTE_LIMIT = 3500;

/**
 * The first `limit` UTF-16 code units of `text`, one fewer when the cut would
 * fall between the two halves of a surrogate pair (a broken character would
 * otherwise reach the teacher).
 */
export function cutUtf16(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit;
  return text.slice(0, end);
}

/** The follow-up question for `action` about an answer of `content`. */
export function followUpText(action: string, content: string): string {
  const instruction = FOLLOW_UP_INSTRUCTIONS[action];
  return tr('{0}这条回答：\n{1}', [tr(instruction), cutUtf16(content, QUOTE_LIMIT)]);
}

function isRecord(value: unknown): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reloads the recorded choices in the background; a failure leaves the marks as they were. */
export function loadLearningSelections(c: ChatController): void {
  background(
    (async () => {
      const answer: unknown = await c.api.learningSelections();
      if (c.closed || !isRecord(answer)) return;
      const loaded: Record<string, string> = {};
      // An entry of the wrong shape is skipped; the others still count.
      for (const [id, action] of Object.entries(answer)) {
        if (typeof action === 'string') loaded[id] = action;
      }
      c.update((s) => ({ learningSelections: { ...s.learningSelections, ...loaded } }));
    })(),
  );
}

function setInFlight(c: ChatController, id: number, on: boolean): void {
  c.update((s) => {
    const inFlight = new Set(s.feedbackInFlight);
    if (on) inFlight.add(id);
    else inFlight.delete(id);
    return { feedbackInFlight: inFlight };
  });
}

/** Sends learning feedback `key` for the answer at `index`; resolves when any follow-up has ended. */
export async function feedback(c: ChatController, index: number, key: string): Promise<void> {
  const s = c.s;
  if (s.resting) return;
  const bubble = s.bubbles[index];
  if (!bubble || bubble.id === null || bubble.failed) return;
  const id = bubble.id;
  const epoch = s.viewEpoch;
  if (s.feedbackInFlight.has(id)) return;
  setInFlight(c, id, true);
  try {
    const answer = await c.api.learningFeedback(id, key);
    if (c.closed) return;
    const action = answer['action'];
    const balance = answer['balance'];
    if (typeof action !== 'string' || typeof balance !== 'number') {
      throw new TypeError('Unreadable feedback answer');
    }
    c.update((st) => ({ learningSelections: { ...st.learningSelections, [String(id)]: action } }));
    const outcome =
      answer['awarded'] === true ? tr('今天参与学习，获得1颗小行星') : tr('反馈已记录');
    c.services.messages.show(tr('{0} · 余额 {1} 颗', [outcome, balance]));
    if (
      key in FOLLOW_UP_INSTRUCTIONS &&
      action === key &&
      answer['changed'] === true &&
      c.s.viewEpoch === epoch
    ) {
      await send(c, { followUp: followUpText(key, bubble.content) });
    }
  } catch (error) {
    if (!c.closed) {
      c.services.messages.show(
        error instanceof ApiException ? trMessage(error.detail) : tr('反馈失败，请重试'),
      );
    }
  } finally {
    if (!c.closed) setInFlight(c, id, false);
  }
}
