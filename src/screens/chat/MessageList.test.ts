/*
 * Checks the rules that turn the screen state into the flags of one bubble: retry, diagram,
 * feedback, selection and waiting. bubbleInputs is a plain function of a state and an index, so
 * nothing is rendered and no controller is needed. Each table starts from a state that allows the
 * action and changes one thing per case, so a failing case names the rule that broke.
 */
import { describe, expect, it } from 'vitest';
import { makeBubble } from './bubble';
import { bubbleInputs } from './MessageList';
import { initialChatState, type ChatState } from './state';

/**
 * The ids matter below: the in-flight sets and the stored selections refer to question 1 and
 * answer 2, while 9 belongs to no bubble here.
 */
const question = makeBubble({ role: 'user', content: '题', id: 1 });
const answer = makeBubble({ role: 'assistant', content: '答', id: 2 });
const notice = makeBubble({ role: 'assistant', content: '⚠️ 失败', failed: true });

/**
 * Image output is on by default so that the diagram cases start from an allowed state. The patch
 * is spread last and replaces whole fields, so a patched capabilities object is not merged with
 * this one.
 */
function state(patch: Partial<ChatState>): ChatState {
  return { ...initialChatState(), capabilities: { image_output: true }, ...patch };
}

describe('bubbleInputs', () => {
  // The number is the index of the bubble asked about. A retry resends the question before the
  // notice, so a notice at index 0 gets none.
  it.each([
    ['a failure notice after its question', [question, notice], 1, {}, true],
    ['a failure notice that is the first bubble', [notice], 0, {}, false],
    ['a failure notice that is not the last bubble', [question, notice, question], 1, {}, false],
    ['while sending', [question, notice], 1, { sending: true }, false],
    ['while resting', [question, notice], 1, { resting: true }, false],
    ['an answer that did not fail', [question, answer], 1, {}, false],
  ])('retry: %s', (_name, bubbles, b, patch, canRetry) => {
    expect(bubbleInputs(state({ bubbles, ...patch }), b).canRetry).toBe(canRetry);
  });

  // The capability must be exactly true: 'yes' is truthy and still refused. An in-flight request
  // blocks only its own message, hence true for id 9.
  it.each([
    ['nothing in the way', {}, true],
    ['no image output', { capabilities: { image_output: 'yes' } }, false],
    ['resting', { resting: true }, false],
    ['sending', { sending: true }, false],
    ['this message already requested', { diagramsInFlight: new Set([2]) }, false],
    ['another message requested', { diagramsInFlight: new Set([9]) }, true],
  ])('diagram: %s', (_name, patch, canDiagram) => {
    expect(bubbleInputs(state({ bubbles: [question, answer], ...patch }), 1).canDiagram).toBe(
      canDiagram,
    );
  });

  // Each flag blocks feedback by itself, so every case sets just one.
  it.each([
    ['nothing in the way', {}, true],
    ['resting', { resting: true }, false],
    ['sending', { sending: true }, false],
    ['image work', { imageWork: true }, false],
    ['opening a conversation', { openingSession: true }, false],
    ['switching teacher', { switchingTeacher: true }, false],
    ['a guarded operation', { guardBusy: true }, false],
    ['feedback for this message in flight', { feedbackInFlight: new Set([2]) }, false],
  ])('feedback: %s', (_name, patch, canFeedback) => {
    expect(bubbleInputs(state({ bubbles: [question, answer], ...patch }), 1).canFeedback).toBe(
      canFeedback,
    );
  });

  it('takes the selection stored under the text form of the id', () => {
    // Selections are keyed by strings while ids are numbers, so id 2 is looked up as '2'. The
    // entry for '1' shows that another message's choice is not picked up.
    const s = state({
      bubbles: [question, answer],
      learningSelections: { '2': 'continue', '1': 'understood' },
    });
    expect(bubbleInputs(s, 1).selection).toBe('continue');
    expect(bubbleInputs(state({ bubbles: [question, notice] }), 1).selection).toBeNull();
  });

  // Waiting needs sending, the last position and empty text together; the second and third cases
  // each take one of these away.
  it.each([
    [
      'the empty last answer while sending',
      [question, makeBubble({ role: 'assistant' })],
      1,
      true,
      true,
    ],
    [
      'once text has arrived',
      [question, makeBubble({ role: 'assistant', content: '答' })],
      1,
      true,
      false,
    ],
    [
      'an empty answer when not sending',
      [question, makeBubble({ role: 'assistant' })],
      1,
      false,
      false,
    ],
  ])('waiting: %s', (_name, bubbles, b, sending, waiting) => {
    expect(bubbleInputs(state({ bubbles, sending }), b).waiting).toBe(waiting);
  });
});
