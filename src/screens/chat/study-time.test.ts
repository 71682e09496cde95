import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/api/Api';
import type { LifecycleState } from '../../platform/types';
import { makeChat } from './test-kit';
import {
  handOverStudyTime,
  heartbeatState,
  lifecycleChanged,
  observeLifecycle,
  openVideos,
  startHeartbeat,
  unobserveLifecycle,
} from './study-time';
import * as drafts from './drafts';
import * as queue from '../../core/heartbeat/queue';

vi.mock('../../core/heartbeat/queue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/heartbeat/queue')>()),
  heartbeatQueue: vi.fn(() => null),
}));

vi.mock('./drafts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./drafts')>()),
  saveDraft: vi.fn(async () => {}),
}));

const T0 = Date.parse('2026-03-05T08:00:00.000Z');

function chat(lifecycle: LifecycleState | null = 'resumed') {
  const fixture = makeChat();
  const log: string[] = [];
  const api = fixture.api as unknown as Record<string, unknown>;
  api.heartbeatOwner = 'owner-a';
  api.heartbeat = vi.fn(async (seconds: number, endedAt: Date, options?: { source?: string }) => {
    log.push(
      `heartbeat ${seconds} ${(endedAt.getTime() - T0) / 1000} ${options?.source ?? 'chat'}`,
    );
  });
  api.heartbeatDiagnostic = vi.fn(async (kind: string, options?: { source?: string }) => {
    log.push(`diagnostic ${kind} ${options?.source ?? 'chat'}`);
  });
  api.chatAvailability = vi.fn(async (): Promise<JsonObject> => {
    log.push('availability');
    return { resting: false };
  });
  fixture.platform.lifecycle.state = lifecycle;
  return { ...fixture, log, apiRecord: api };
}

/** The screen as opened: observing the lifecycle, counting when in the foreground. */
function opened(lifecycle: LifecycleState | null = 'resumed') {
  const fixture = chat(lifecycle);
  observeLifecycle(fixture.c);
  if (lifecycle === null || lifecycle === 'resumed') {
    startHeartbeat(fixture.c);
    heartbeatState(fixture.c, 'start');
  }
  return fixture;
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  vi.mocked(drafts.saveDraft).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('chat study time', () => {
  it('hands over 60, 60 and 30 seconds after 150 seconds in front, then records the stop', async () => {
    const { c, platform, log } = opened();
    await vi.advanceTimersByTimeAsync(150_000);
    platform.lifecycle.emit('hidden');
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual([
      'diagnostic start chat',
      'heartbeat 60 60 chat',
      'heartbeat 60 120 chat',
      'heartbeat 30 150 chat',
      'diagnostic stop chat',
    ]);
    expect(drafts.saveDraft).toHaveBeenCalledWith(c);
  });

  it('records start and stop but no report for 0.9 seconds in front', async () => {
    const { platform, log } = opened();
    await vi.advanceTimersByTimeAsync(900);
    platform.lifecycle.emit('inactive');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log).toEqual(['diagnostic start chat', 'diagnostic stop chat']);
  });

  it('counts nothing in the background and starts again, with a rest check, on return', async () => {
    const { platform, log } = opened();
    platform.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(300_000);
    platform.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(10_000);
    platform.lifecycle.emit('hidden');
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual([
      'diagnostic start chat',
      'diagnostic stop chat',
      'diagnostic start chat',
      'availability',
      'heartbeat 10 310 chat',
      'diagnostic stop chat',
    ]);
  });

  it('leaving the foreground drops the pending rest check and its timer', async () => {
    const { c, platform } = opened();
    c.restTimer = c.timers.setTimeout(() => {
      throw new Error('rest timer must not fire');
    }, 1000);
    const generation = c.restGeneration;
    platform.lifecycle.emit('hidden');
    expect(c.restGeneration).toBe(generation + 1);
    expect(c.restTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(5_000);
  });

  it('does not start when opened in the background, and stops listening when unobserved', async () => {
    const { c, platform, log } = opened('hidden');
    await vi.advanceTimersByTimeAsync(90_000);
    unobserveLifecycle(c);
    platform.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(90_000);
    expect(log).toEqual([]);
    expect(platform.lifecycle.listenerCount).toBe(0);
  });

  it('sends nothing and records nothing for an owner who is no longer signed in', async () => {
    const { platform, log, apiRecord } = opened();
    apiRecord.heartbeatOwner = 'owner-b';
    await vi.advanceTimersByTimeAsync(120_000);
    platform.lifecycle.emit('hidden');
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['diagnostic start chat']);
  });

  it('ignores lifecycle changes after the screen closed', async () => {
    const { c, log } = opened();
    c.closed = true;
    lifecycleChanged(c, 'resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['diagnostic start chat']);
  });
});

describe('openVideos', () => {
  it('stops the chat ticker while the videos are open and starts it again on return in front', async () => {
    const { c, services, platform, log } = opened();
    c.update({ drawerOpen: true });
    await vi.advanceTimersByTimeAsync(20_000);
    const visit = openVideos(c);
    expect(c.s).toMatchObject({ drawerOpen: false, videosOpen: true });
    await vi.advanceTimersByTimeAsync(40_000);
    // Returning to the foreground while the videos are open does not restart the chat ticker.
    platform.lifecycle.emit('inactive');
    platform.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(40_000);
    services.navigator.pop();
    await visit;
    expect(c.s.videosOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    platform.lifecycle.emit('hidden');
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual([
      'diagnostic start chat',
      'heartbeat 20 20 chat',
      'diagnostic stop chat',
      'diagnostic stop chat',
      'availability', // the return to the foreground re-reads the rest status
      'availability', // and goes on every 30 seconds
      'diagnostic start chat',
      'availability',
      'heartbeat 5 105 chat',
      'diagnostic stop chat',
    ]);
  });

  it('stays stopped after the videos when the app is in the background, and passes a failure on', async () => {
    const { c, services, platform, log } = opened();
    const broken = new Error('page failed');
    services.navigator.push = (() => Promise.reject(broken)) as typeof services.navigator.push;
    platform.lifecycle.state = 'hidden';
    await expect(openVideos(c)).rejects.toBe(broken);
    expect(c.s.videosOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(log[2]).toBe('availability');
    expect(log.filter((line) => line !== 'availability')).toEqual([
      'diagnostic start chat',
      'diagnostic stop chat',
    ]);
  });
});

describe('handOverStudyTime', () => {
  it('stores the seconds counted so far and gives the upload up to five seconds', async () => {
    const { c, log } = opened();
    const flush = vi.fn(() => new Promise<void>(() => {}));
    vi.mocked(queue.heartbeatQueue).mockReturnValue({ flush } as never);
    await vi.advanceTimersByTimeAsync(20_000);
    let done = false;
    void handOverStudyTime(c).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['diagnostic start chat', 'heartbeat 20 20 chat']);
    expect(flush).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('hands nothing over for an owner who is no longer signed in', async () => {
    const { c, log, apiRecord } = opened();
    await vi.advanceTimersByTimeAsync(20_000);
    apiRecord.heartbeatOwner = null;
    await handOverStudyTime(c);
    expect(log).toEqual(['diagnostic start chat']);
  });
});
