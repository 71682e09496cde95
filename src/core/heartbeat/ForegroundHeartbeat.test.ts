/*
 * Runs the heartbeat on fake time and checks which pairs of seconds and end time reach `send`, in
 * what order, and how many seconds stay unsent. `ticker` builds one with a stub `send`, and a test
 * changes `state` while it runs to make `send` refuse or wait, or to make the owner no longer
 * current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForegroundHeartbeat } from './ForegroundHeartbeat';

const T0 = Date.parse('2026-03-05T16:00:00.000Z');

function ticker(options: { intervalSeconds?: number } = {}) {
  const sent: [number, string][] = [];
  const lines: string[] = [];
  // Any function in `slow` makes `send` wait. `send` then puts its own resolver there, so calling
  // `state.slow()` afterwards releases it.
  const state = { current: true, fail: false, slow: null as null | (() => void) };
  const heartbeat = new ForegroundHeartbeat({
    ...options,
    isCurrent: () => state.current,
    send: async (seconds, endedAt) => {
      if (state.slow) await new Promise<void>((resolve) => (state.slow = resolve));
      if (state.fail) throw new Error('Heartbeat storage unavailable');
      sent.push([seconds, new Date(endedAt).toISOString()]);
    },
    log: (line) => lines.push(line),
  });
  return { heartbeat, sent, lines, state };
}

const at = (seconds: number) => new Date(T0 + seconds * 1000).toISOString();

beforeEach(() => {
  // The fake clock covers Date as well, so end times can be compared exactly with `at(...)`.
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ForegroundHeartbeat', () => {
  // Full intervals are handed over as they pass and the rest at `stop`, in whole seconds: 61.5
  // seconds give 60 at the tick, then 1 with the true end time of 61.5, and 0.9 seconds give
  // nothing.
  it.each([
    [
      '150 seconds',
      150_000,
      60,
      [
        [60, at(60)],
        [60, at(120)],
        [30, at(150)],
      ],
    ],
    ['0.9 seconds', 900, 60, []],
    [
      '61.5 seconds: whole ticks only',
      61_500,
      60,
      [
        [60, at(60)],
        [1, at(61.5)],
      ],
    ],
    [
      '40 seconds of video',
      40_000,
      15,
      [
        [15, at(15)],
        [15, at(30)],
        [10, at(40)],
      ],
    ],
  ])('hands over %s in the foreground', async (_name, ms, intervalSeconds, expected) => {
    const { heartbeat, sent } = ticker({ intervalSeconds });
    await heartbeat.start();
    await vi.advanceTimersByTimeAsync(ms);
    await heartbeat.stop();
    expect(sent).toEqual(expected);
  });

  it('keeps a refused pair at the head and sends the pairs oldest first at the next start', async () => {
    const { heartbeat, sent, lines, state } = ticker();
    heartbeat.start();
    state.fail = true;
    await vi.advanceTimersByTimeAsync(70_000);
    await heartbeat.stop();
    expect(sent).toEqual([]);
    // One line for the tick at 60 seconds and one for the stop at 70.
    expect(lines).toEqual(['heartbeat storage_error', 'heartbeat storage_error']);
    expect(heartbeat.unsentSeconds).toBe(70);
    state.fail = false;
    // No time passes here, so both pairs are the old ones, still with their original end times.
    await heartbeat.start();
    expect(sent).toEqual([
      [60, at(60)],
      [10, at(70)],
    ]);
    await heartbeat.stop();
  });

  it('sends nothing while another owner is signed in', async () => {
    const { heartbeat, sent, state } = ticker();
    heartbeat.start();
    state.current = false;
    await vi.advanceTimersByTimeAsync(65_000);
    await heartbeat.stop();
    expect(sent).toEqual([]);
    expect(heartbeat.unsentSeconds).toBe(65);
  });

  it('lets the running drain pick up a pair handed over meanwhile', async () => {
    const { heartbeat, sent, state } = ticker();
    heartbeat.start();
    state.slow = () => {};
    await vi.advanceTimersByTimeAsync(65_000); // the first hand-over still waits in send
    const stopped = heartbeat.stop();
    state.slow();
    // Must follow the release: left set, it would make the next `send` wait for a resolver nobody
    // calls.
    state.slow = null;
    await stopped;
    expect(sent).toEqual([
      [60, at(60)],
      [5, at(65)],
    ]);
    expect(heartbeat.unsentSeconds).toBe(0);
  });

  it('does not start a second ticker when started twice', async () => {
    const { heartbeat, sent } = ticker();
    heartbeat.start();
    heartbeat.start();
    await vi.advanceTimersByTimeAsync(30_000);
    await heartbeat.stop();
    // Thirty seconds is less than the default interval, so this pair comes from `stop`; a second
    // ticker could add its own.
    expect(sent).toEqual([[30, at(30)]]);
  });
});
