/*
 * Drives the diagram functions against a chat whose service calls stay open until a test settles
 * them, with the clock faked. Each test builds its state through `setup`, starts a function, then
 * alternates between settling a recorded call and moving time on. What is checked is the chat
 * state, the ids that were asked for and the messages shown. Holding the answers back is what lets
 * a test change the chat between a request and its reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonObject } from '../../core/api/Api';
import { loadImageCapabilities, requestDiagram, startImagePolling } from './diagrams';
import { deferred, makeBubble, makeChat, type Deferred } from './test-kit';
import type { Bubble } from './bubble';

/** A chat whose job polls, diagram requests and capability loads wait for the test. */
function setup(bubbles: Bubble[] = []) {
  const chat = makeChat({ restoringConversation: false, bubbles, conversationId: 5 });
  const polls: { id: number; answer: Deferred<JsonObject> }[] = [];
  // Records the call and hands back a promise that stays pending, so `polls[0].answer` settles the
  // first job request whenever the test wants. The cast is needed because the list type mentions
  // only `answer`, while `extra` brings the `id`.
  const held = <T>(list: { answer: Deferred<T> }[], extra: object) => {
    const answer = deferred<T>();
    list.push({ answer, ...extra } as { answer: Deferred<T> });
    return answer.promise;
  };
  const diagrams: { id: number; answer: Deferred<JsonObject> }[] = [];
  const capabilities: { id: number; answer: Deferred<JsonObject> }[] = [];
  // The recorded ids differ in kind: `polls` holds job ids, `diagrams` message ids and
  // `capabilities` conversation ids.
  Object.assign(chat.api, {
    imageJob: vi.fn((id: number) => held(polls, { id })),
    requestDiagram: vi.fn((id: number) => held(diagrams, { id })),
    conversationCapabilities: vi.fn((id: number) => held(capabilities, { id })),
  });
  return { ...chat, polls, diagrams, capabilities };
}

/**
 * The overrides are spread last, so they can replace the id too, as `answer(0, { id: null })`
 * does.
 */
const answer = (id: number, overrides: Partial<Bubble> = {}) =>
  makeBubble({ role: 'assistant', content: `答 ${id}`, id, ...overrides });
const job = (id: number, state: string, extra: JsonObject = {}): JsonObject => ({
  id,
  state,
  ...extra,
});
const picture = (asset: string): JsonObject => ({ type: 'image', asset_id: asset });
/**
 * The async variant also lets pending promise callbacks run. `tick(0)` therefore carries out what
 * follows a settled answer without reaching the next poll, while the default equals one polling
 * interval.
 */
const tick = (ms = 3000) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('image polling', () => {
  // Job 12 is already "ready", so a pass covers 11 and then 13, and 13 is asked for only after 11
  // has answered.
  it('polls every 3 s, one job after another, one pass at a time, and stops when all are done', async () => {
    const { c, polls } = setup([
      answer(1, { imageJob: job(11, 'queued') }),
      answer(2, { imageJob: job(12, 'ready') }),
      answer(3, { imageJob: job(13, 'running') }),
    ]);
    startImagePolling(c);
    await tick(2999);
    expect(polls).toHaveLength(0);
    await tick(1);
    expect(polls.map((p) => p.id)).toEqual([11]);
    // A tick while the pass waits does not start another pass.
    await tick();
    expect(polls.map((p) => p.id)).toEqual([11]);
    // Still unfinished, so the pass moves on to 13 and job 11 remains a reason to keep the timer
    // after the pass.
    polls[0].answer.resolve(job(11, 'running'));
    await tick(0);
    expect(polls.map((p) => p.id)).toEqual([11, 13]);
    polls[1].answer.resolve(job(13, 'ready', { content_blocks: [picture('d13')] }));
    await tick(0);
    expect(c.s.bubbles[2].contentBlocks).toEqual([picture('d13')]);
    expect(c.s.bubbles[2].imageJob?.['state']).toBe('ready');

    // The timer restarted after the pass: the next pass begins 3 s after it ended.
    await tick(2999);
    expect(polls).toHaveLength(2);
    await tick(1);
    expect(polls.map((p) => p.id)).toEqual([11, 13, 11]);
    // "failed" counts as finished just like "ready". With 13 done as well, the restart at the end
    // of the pass clears the old timer and sets no new one.
    polls[2].answer.resolve(job(11, 'failed'));
    await tick(0);
    expect(c.imagePollTimer).toBeNull();
    await tick(30_000);
    expect(polls).toHaveLength(3);
  });

  it('an answer without "content_blocks" keeps the pictures already shown', async () => {
    const { c, polls } = setup([
      answer(1, { imageJob: job(11, 'running'), contentBlocks: [picture('old')] }),
    ]);
    startImagePolling(c);
    await tick();
    // The job is replaced as a whole, so `progress` appears, but the blocks are replaced only when
    // the answer carries an array.
    polls[0].answer.resolve(job(11, 'running', { progress: 0.5 }));
    await tick(0);
    expect(c.s.bubbles[0].contentBlocks).toEqual([picture('old')]);
    expect(c.s.bubbles[0].imageJob).toEqual(job(11, 'running', { progress: 0.5 }));
  });

  it('drops an answer that arrives after another conversation was opened, and polls the new one', async () => {
    const { c, polls } = setup([answer(1, { imageJob: job(11, 'running') })]);
    startImagePolling(c);
    await tick();
    // The new view reuses bubble id 1 on purpose: finding the bubble by id would succeed, so only
    // the changed `viewEpoch` keeps the picture of job 11 off the bubble of job 21.
    c.update((s) => ({
      viewEpoch: s.viewEpoch + 1,
      bubbles: [
        answer(1, { imageJob: job(21, 'queued') }),
        answer(2, { imageJob: job(22, 'queued') }),
      ],
    }));
    // This replaces the timer while the old pass is still waiting and holds the `polling` flag.
    // The late answer ends that pass and releases the flag, so the tick 3 s later can ask for 21.
    startImagePolling(c);
    polls[0].answer.resolve(job(11, 'ready', { content_blocks: [picture('stale')] }));
    await tick(0);
    expect(c.s.bubbles[0].imageJob).toEqual(job(21, 'queued'));
    await tick();
    expect(polls.map((p) => p.id)).toEqual([11, 21]);
  });

  it('a bubble gone meanwhile is skipped; it is found again by id, not by position', async () => {
    const { c, polls } = setup([
      answer(1, { imageJob: job(11, 'running') }),
      answer(2, { imageJob: job(12, 'running') }),
    ]);
    startImagePolling(c);
    await tick();
    // The first bubble goes away while its answer is on its way (same view).
    c.update((s) => ({ bubbles: s.bubbles.slice(1) }));
    // The pass works from the list it took at its start, so it finds no bubble 1, changes nothing
    // and still goes on to job 12. Bubble 2 now sits at index 0, where its answer must land.
    polls[0].answer.resolve(job(11, 'ready'));
    await tick(0);
    expect(c.s.bubbles.map((b) => b.imageJob?.['id'])).toEqual([12]);
    polls[1].answer.resolve(job(12, 'ready'));
    await tick(0);
    expect(c.s.bubbles[0].imageJob?.['state']).toBe('ready');
  });

  // All three cases end in the same catch, which leaves the bubbles and the interval as they were.
  it.each([
    ['a malformed answer', (d: Deferred<JsonObject>) => d.resolve({ id: 11, state: 3 })],
    [
      'an unfinished job whose id is not an integer',
      (d: Deferred<JsonObject>) => d.resolve({ id: 'j-11', state: 'running' }),
    ],
    ['a failed request', (d: Deferred<JsonObject>) => d.reject(new ApiException(500, 'x'))],
  ])('%s ends the pass silently and the next tick asks again', async (_name, settle) => {
    const { c, polls, services } = setup([
      answer(1, { imageJob: job(11, 'running') }),
      answer(2, { imageJob: job(12, 'running') }),
    ]);
    startImagePolling(c);
    await tick();
    settle(polls[0].answer);
    await tick(0);
    // Job 12 is not asked for in this pass, because the error leaves the loop. The next pass
    // begins again with 11.
    expect(polls).toHaveLength(1);
    expect(c.s.bubbles[0].imageJob).toEqual(job(11, 'running'));
    await tick();
    expect(polls.map((p) => p.id)).toEqual([11, 11]);
    expect(services.messages.shown).toEqual([]);
  });

  // These states count as unfinished, so the id check alone keeps such a job from holding the
  // interval open for good.
  it.each<[string, JsonObject]>([
    ['a text id', { id: 'j-7', state: 'queued' }],
    ['a fractional id', { id: 7.5, state: 'running' }],
    ['no id', { state: 'queued' }],
  ])(
    'a job with %s is never polled and keeps no timer running once the others are done',
    async (_name, unpollable) => {
      const { c, polls } = setup([
        answer(1, { imageJob: unpollable }),
        answer(2, { imageJob: job(12, 'running') }),
      ]);
      startImagePolling(c);
      await tick();
      expect(polls.map((p) => p.id)).toEqual([12]);
      polls[0].answer.resolve(job(12, 'ready'));
      await tick(0);
      expect(c.imagePollTimer).toBeNull();
      await tick(30_000);
      expect(polls).toHaveLength(1);
    },
  );

  it('closing the screen cancels the timer', async () => {
    const { c, polls } = setup([answer(1, { imageJob: job(11, 'running') })]);
    startImagePolling(c);
    c.close();
    await tick(10_000);
    expect(polls).toHaveLength(0);
  });
});

describe('requestDiagram', () => {
  it('two quick taps send one request; the answer becomes the job and polling starts', async () => {
    // The bubble to ask for has index 1 but id 8, which shows that the request carries the message
    // id and not the position.
    const { c, diagrams, polls } = setup([makeBubble({ id: 0 }), answer(8)]);
    void requestDiagram(c, 1);
    // The first call marks id 8 as in flight before it waits for anything, so this second call
    // already finds the mark and returns.
    void requestDiagram(c, 1);
    expect(diagrams.map((d) => d.id)).toEqual([8]);
    expect(c.s.diagramsInFlight.has(8)).toBe(true);
    diagrams[0].answer.resolve(job(31, 'queued'));
    await tick(0);
    expect(c.s.bubbles[1].imageJob).toEqual(job(31, 'queued'));
    expect(c.s.diagramsInFlight.has(8)).toBe(false);
    await tick();
    expect(polls.map((p) => p.id)).toEqual([31]);
  });

  // The columns are the error, the messages expected and whether the chat ends up resting. A 423
  // goes through the rest handling, another `ApiException` shows its own detail, and any other
  // error gets the fixed text.
  it.each<[string, unknown, string[], boolean]>([
    ['a 423 locks the chat', new ApiException(423, '休息时间'), ['休息时间'], true],
    [
      'another refusal shows the service text',
      new ApiException(422, '这位老师暂不支持配图讲解'),
      ['这位老师暂不支持配图讲解'],
      false,
    ],
    [
      'a network failure shows the fixed text',
      new TypeError('fetch failed'),
      ['配图请求失败，请重试'],
      false,
    ],
  ])('%s and frees the button', async (_name, error, shown, resting) => {
    const { c, diagrams, services } = setup([answer(8)]);
    const request = requestDiagram(c, 0);
    // The request is already recorded here, since `requestDiagram` runs up to its first wait
    // before it returns.
    diagrams[0].answer.reject(error);
    await request;
    expect(services.messages.shown).toEqual(shown);
    expect(c.s.resting).toBe(resting);
    expect(c.s.diagramsInFlight.size).toBe(0);
    expect(c.s.bubbles[0].imageJob).toBeNull();
  });

  it('an answer whose job cannot be polled is a failed request, not a diagram in progress', async () => {
    const { c, diagrams, services } = setup([answer(8)]);
    const request = requestDiagram(c, 0);
    // The text id makes the answer unusable as a job. The resulting error is no `ApiException`, so
    // the user sees the same text as for a network failure.
    diagrams[0].answer.resolve({ id: 'j-31', state: 'queued' });
    await request;
    expect(services.messages.shown).toEqual(['配图请求失败，请重试']);
    expect(c.s.bubbles[0].imageJob).toBeNull();
    expect(c.imagePollTimer).toBeNull();
    expect(c.s.diagramsInFlight.size).toBe(0);
  });

  it.each([
    ['while resting', { resting: true }, answer(8)],
    ['for an answer without id', {}, answer(0, { id: null })],
  ])('does nothing %s', async (_name, state, bubble) => {
    const { c, diagrams } = setup([bubble]);
    c.update(state);
    await requestDiagram(c, 0);
    expect(diagrams).toHaveLength(0);
  });
});

describe('loadImageCapabilities', () => {
  it('takes the answer for the same conversation and view', async () => {
    const { c, capabilities } = setup();
    const load = loadImageCapabilities(c);
    capabilities[0].answer.resolve({ image_input: true, image_output: false });
    await load;
    expect(c.s.capabilities).toEqual({ image_input: true, image_output: false });
  });

  it('drops capabilities that arrive after a question was sent in the same conversation', async () => {
    const { c, capabilities } = setup();
    c.update({ capabilities: { image_input: true } });
    const load = loadImageCapabilities(c);
    // The conversation id stays 5, so comparing ids would let the late answer through; the changed
    // epoch is what drops it.
    c.update((s) => ({ viewEpoch: s.viewEpoch + 1 }));
    capabilities[0].answer.resolve({ image_input: false, image_output: true });
    await load;
    expect(c.s.capabilities).toEqual({ image_input: true });
  });

  it('a failure turns both features off for that conversation, silently', async () => {
    const { c, capabilities, services } = setup();
    c.update({ capabilities: { image_input: true, image_output: true } });
    const load = loadImageCapabilities(c);
    capabilities[0].answer.reject(new TypeError('offline'));
    await load;
    // The failure replaces the whole object, so flags left from before do not survive.
    expect(c.s.capabilities).toEqual({});
    expect(services.messages.shown).toEqual([]);
  });
});
