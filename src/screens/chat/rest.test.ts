// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidElement } from 'react';
import { render } from '@testing-library/react';
import { ApiException, type JsonObject } from '../../core/api/Api';
import { makeChat } from './test-kit';
import { cancelRest, handleRestRestriction, loadRestStatus, setResting } from './rest';
import { policyDialog, policyDialogSpec } from './policy-dialog';

/**
 * What one availability call does: resolve with the object, reject with the error, or stay open
 * for 'hang' until the test answers it through `pending`.
 */
type Reply = JsonObject | Error | 'hang';

/**
 * Builds a chat whose availability calls are scripted. Each call takes the next entry of
 * `replies`, and an empty queue answers `{ resting: false }`, so follow-up checks a test does not
 * care about still succeed. Open calls add their resolver to `pending` in call order, so
 * `pending[0]` answers the first hanging check.
 */
function chat() {
  const fixture = makeChat();
  const replies: Reply[] = [];
  const pending: ((answer: JsonObject) => void)[] = [];
  const unfocused: number[] = [];
  // Each request to drop the focus adds one entry, so the array's length is the number of calls.
  fixture.c.attachView({ focusInput() {}, unfocusInput: () => void unfocused.push(1) });
  const chatAvailability = vi.fn(() => {
    const reply = replies.shift() ?? { resting: false };
    if (reply === 'hang') return new Promise<JsonObject>((resolve) => pending.push(resolve));
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  });
  Object.assign(fixture.api, { chatAvailability });
  return { ...fixture, replies, pending, chatAvailability, unfocused };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Advances to just before `seconds` and then to it: the next check must come exactly then. */
async function expectNextCheckAfter(fixture: ReturnType<typeof chat>, seconds: number) {
  // Counts relative to the calls already made, so the helper works after one check or several.
  // Both edges matter: silence one millisecond early rules out a shorter delay, and one extra call
  // on time rules out a longer one.
  const before = fixture.chatAvailability.mock.calls.length;
  await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
  expect(fixture.chatAvailability.mock.calls.length).toBe(before);
  await vi.advanceTimersByTimeAsync(1);
  expect(fixture.chatAvailability.mock.calls.length).toBe(before + 1);
}

describe('loadRestStatus', () => {
  // Columns: name, answer, expected flag, expected delay in seconds. Integers are clamped, so -4
  // gives max(1, -4) = 1 and 120 gives min(30, 120) = 30. The text "10" and 1.5 make the delay
  // parser throw, but only after the flag was set, which is why `resting: true` still applies
  // while the delay falls back to 30.
  it.each<[string, JsonObject, boolean, number]>([
    ['0 → 1 second', { resting: false, refresh_after_seconds: 0 }, false, 1],
    ['-4 → 1 second', { resting: true, refresh_after_seconds: -4 }, true, 1],
    ['5 → 5 seconds', { resting: true, refresh_after_seconds: 5 }, true, 5],
    ['120 → 30 seconds', { resting: false, refresh_after_seconds: 120 }, false, 30],
    ['absent → 30 seconds', { resting: true }, true, 30],
    ['null → 30 seconds', { resting: false, refresh_after_seconds: null }, false, 30],
    [
      'the text "10" → 30 seconds, resting still applied',
      { resting: true, refresh_after_seconds: '10' },
      true,
      30,
    ],
    ['1.5 → 30 seconds', { resting: true, refresh_after_seconds: 1.5 }, true, 30],
    [
      'resting "true" (a text) counts as false',
      { resting: 'true', refresh_after_seconds: 2 },
      false,
      2,
    ],
  ])('refresh_after_seconds %s', async (_name, answer, resting, delay) => {
    const fixture = chat();
    fixture.replies.push(answer);
    await loadRestStatus(fixture.c);
    expect(fixture.c.s.resting).toBe(resting);
    await expectNextCheckAfter(fixture, delay);
  });

  it.each<[string, Reply]>([
    ['a refusal', new ApiException(500, 'down')],
    ['a lost connection', new TypeError('Failed to fetch')],
    ['no answer within 10 seconds', 'hang'],
  ])(
    'keeps the flag after %s and asks again 30 seconds later, without a message',
    async (_name, reply) => {
      const fixture = chat();
      // Starts from true, so a failed check that cleared the flag would be noticed.
      setResting(fixture.c, true);
      fixture.replies.push(reply);
      const check = loadRestStatus(fixture.c);
      // The clock must reach the 10-second limit before `check` is awaited; with fake timers
      // nothing else would end the hanging call. The 30 seconds are then counted from the timeout,
      // not from the start of the check.
      if (reply === 'hang') await vi.advanceTimersByTimeAsync(10_000);
      await check;
      expect(fixture.c.s.resting).toBe(true);
      expect(fixture.services.messages.shown).toEqual([]);
      await expectNextCheckAfter(fixture, 30);
    },
  );

  it('drops an answer that arrives after the app left the foreground and came back', async () => {
    const fixture = chat();
    // The first check hangs and the second is answered at once, so the older answer can be
    // delivered last.
    fixture.replies.push('hang', { resting: false, refresh_after_seconds: 7 });
    const stale = loadRestStatus(fixture.c);
    // Raises the generation, and the next check raises it again, so the first check no longer
    // matches when its answer comes.
    cancelRest(fixture.c); // left the foreground
    const fresh = loadRestStatus(fixture.c); // came back
    await fresh;
    // Were this stale answer accepted, the flag would turn true and the next check would come
    // after 1 second instead of 7.
    fixture.pending[0]!({ resting: true, refresh_after_seconds: 1 });
    await stale;
    expect(fixture.c.s.resting).toBe(false);
    await expectNextCheckAfter(fixture, 7);
  });

  it('starts no timer for an answer that arrives after the screen closed', async () => {
    const fixture = chat();
    fixture.replies.push('hang');
    const check = loadRestStatus(fixture.c);
    fixture.c.close();
    fixture.pending[0]!({ resting: true });
    await check;
    expect(fixture.c.restTimer).toBeNull();
    // Sixty seconds is twice the longest delay between checks, so a timer left behind would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fixture.chatAvailability).toHaveBeenCalledTimes(1);
  });

  it('locks through a check without any message and takes the focus from the input', async () => {
    const fixture = chat();
    fixture.replies.push({ resting: true });
    await loadRestStatus(fixture.c);
    expect(fixture.c.s.resting).toBe(true);
    expect(fixture.unfocused).toHaveLength(1);
    expect(fixture.services.messages.shown).toEqual([]);
  });
});

describe('handleRestRestriction', () => {
  it('locks at once, shows the service text, drops the check in flight and unlocks after the check one second later', async () => {
    const fixture = chat();
    // The first reply belongs to the check in flight, the second to the recheck that the 423
    // schedules.
    fixture.replies.push('hang', { resting: false });
    const inFlight = loadRestStatus(fixture.c);
    handleRestRestriction(fixture.c, new ApiException(423, '现在是休息时间'));
    expect(fixture.c.s.resting).toBe(true);
    expect(fixture.services.messages.shown).toEqual(['现在是休息时间']);
    // This answer says "not resting" but was asked for before the 423. The lock must survive it,
    // and its own one-second delay must not start a second timer.
    fixture.pending[0]!({ resting: false, refresh_after_seconds: 1 });
    await inFlight;
    expect(fixture.c.s.resting).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(fixture.chatAvailability).toHaveBeenCalledTimes(1);
    // The async advance also lets the answered promise settle, so the flag is already updated on
    // the next lines.
    await vi.advanceTimersByTimeAsync(1);
    expect(fixture.chatAvailability).toHaveBeenCalledTimes(2);
    expect(fixture.c.s.resting).toBe(false);
  });
});

describe('policyDialog', () => {
  // Only 423 and 429 have their own title and icon; 500 and 403 both take the plain notice.
  it.each([
    [423, '休息时间到啦', 'bedtime'],
    [429, '今天的时间用完了', 'clock'],
    [500, '提示', 'info'],
    [403, '提示', 'info'],
  ])('for status %s is titled %s with the %s icon', async (status, title, icon) => {
    const fixture = chat();
    const error = new ApiException(status, '家长设置的限制');
    await policyDialog(fixture.c, error);
    expect(fixture.services.dialogs.opened).toHaveLength(1);
    const spec = fixture.services.dialogs.opened[0] as ReturnType<typeof policyDialogSpec>;
    expect(spec).toMatchObject({ title, iconKind: icon, text: '家长设置的限制' });
    expect(spec.buttons).toEqual([{ label: '好的', value: true, variant: 'filled' }]);
    expect(isValidElement(spec.body)).toBe(true);
    const view = render(spec.body as React.ReactElement);
    expect(view.getByText('家长设置的限制')).toBeTruthy();
    // Queries from `render` search the whole document body, so a body left mounted could match the
    // same text twice in the next row.
    view.unmount();
  });

  it('is not shown once the screen closed', async () => {
    const fixture = chat();
    fixture.c.close();
    await policyDialog(fixture.c, new ApiException(423, 'x'));
    expect(fixture.services.dialogs.opened).toEqual([]);
  });
});
