/*
 * Checks how service messages become bubbles and when two bubble lists count as differing only by
 * grown text. The first group feeds raw message objects through `bubblesFromMessages`, covering
 * the failure notice, normalised fields and refused input. The second compares hand-built lists,
 * where it matters which bubbles are the same object and which are copies.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/api/Api';
import { bubblesFromMessages, makeBubble, onlyLastTextGrew, type Bubble } from './bubble';

/**
 * Has no `fence_action` unless a case adds one, and a question without it gets no notice.
 */
const user = (extra: JsonObject = {}): JsonObject => ({
  role: 'user',
  content: '题目',
  id: 1,
  ...extra,
});
const answer: JsonObject = { role: 'assistant', content: '讲解', id: 2 };
const notice = { role: 'assistant', content: '⚠️ 老师回复失败，请重试', id: null, failed: true };

describe('bubblesFromMessages', () => {
  it.each([
    [
      'a last question left pending',
      [answer, user({ fence_action: 'pending' })],
      ['assistant', 'user', 'notice'],
    ],
    ['a last question that failed', [user({ fence_action: 'failed' })], ['user', 'notice']],
    [
      'a last question that completed',
      [answer, user({ fence_action: 'completed' })],
      ['assistant', 'user'],
    ],
    ['a last question without a fence action', [user()], ['user']],
    [
      'a failed question in the middle',
      [user({ fence_action: 'failed' }), answer],
      ['user', 'assistant'],
    ],
    [
      'a last answer marked failed',
      [user(), { ...answer, fence_action: 'failed' }],
      ['user', 'assistant'],
    ],
    ['no messages', [], []],
  ])('%s', (_name, messages, kinds) => {
    const bubbles = bubblesFromMessages(messages);
    // A notice has the role 'assistant' too, so `failed` is looked at first to tell it from a real
    // answer.
    expect(bubbles.map((b) => (b.failed ? 'notice' : b.role))).toEqual(kinds);
    if (kinds.includes('notice')) expect(bubbles[bubbles.length - 1]).toMatchObject(notice);
  });

  it('takes the stored fields and normalises missing ones', () => {
    const [question, reply] = bubblesFromMessages([
      user({ content_blocks: [{ type: 'image', asset_id: 'a1' }, 'junk'], image_job: null }),
      {
        role: 'assistant',
        content: '',
        id: null,
        content_blocks: null,
        image_job: { id: 9, state: 'running' },
      },
    ]);
    // The 'junk' block is dropped because only objects are kept, and the notice flag is false for
    // a stored message.
    expect(question).toEqual({
      role: 'user',
      content: '题目',
      id: 1,
      failed: false,
      contentBlocks: [{ type: 'image', asset_id: 'a1' }],
      imageJob: null,
    });
    expect(reply).toMatchObject({
      id: null,
      contentBlocks: [],
      imageJob: { id: 9, state: 'running' },
    });
  });

  // A queued or running job needs an integer id to be polled, so 'j-9' gives null; a failed job
  // needs no polling and is kept without one.
  it.each<[string, JsonObject, JsonObject | null]>([
    ['an unfinished job with a text id', { id: 'j-9', state: 'running' }, null],
    ['an unfinished job without id', { state: 'queued' }, null],
    ['a finished job without id', { state: 'failed' }, { state: 'failed' }],
  ])('keeps %s only when it can be followed', (_name, job, kept) => {
    const [reply] = bubblesFromMessages([
      { role: 'assistant', content: '答', id: 4, image_job: job },
    ]);
    expect(reply.imageJob).toEqual(kept);
  });

  it.each([
    ['content that is not text', { role: 'assistant', content: 3 }],
    ['a missing role', { content: 'x' }],
  ])('refuses a message with %s', (_name, message) => {
    // One bad message refuses the whole list, even after a valid answer.
    expect(() => bubblesFromMessages([answer, message as JsonObject])).toThrow(TypeError);
  });
});

describe('onlyLastTextGrew', () => {
  const question = makeBubble({ role: 'user', content: '题目', id: 1 });
  const growing = makeBubble({ role: 'assistant', content: '设' });
  // Copies only the last bubble; `question` stays the same object, because earlier bubbles are
  // compared by identity.
  const last = (fields: Partial<Bubble>): Bubble[] => [question, { ...growing, ...fields }];
  const before = [question, growing];
  // Text must be present on both sides: '设' to '设直角边' passes, while '' to '设' and '设' to '' do
  // not. Two empty picture lists count as equal even when they are different arrays.
  it.each<[string, Bubble[], Bubble[], boolean]>([
    ['more text in the growing answer', before, last({ content: '设直角边' }), true],
    ['a new empty list of pictures', before, last({ content: '设直', contentBlocks: [] }), true],
    ['the first text after waiting', last({ content: '' }), before, false],
    ['the text emptied', before, last({ content: '' }), false],
    ['the answer stored', before, last({ id: 7 }), false],
    ['a failure notice', before, last({ failed: true }), false],
    ['a picture job', before, last({ imageJob: { state: 'queued' } }), false],
    ['pictures', before, last({ contentBlocks: [{ type: 'image' }] }), false],
    ['an earlier bubble replaced', before, [{ ...question, id: 2 }, growing], false],
    ['a bubble more', before, [question, growing, question], false],
  ])('%s', (_name, previous, next, same) => {
    expect(onlyLastTextGrew(previous, next)).toBe(same);
  });
});
