/*
 * Runs the player controller on fake time with a fake web view, lifecycle and service, and checks
 * what it reports and when it stops. The player() helper builds these parts and returns them, so a
 * test can open the page, advance the clock, trigger an event and read the results. Heartbeats and
 * diagnostics go into one shared log, which lets the tests assert their order as well as their
 * content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonObject } from '../../core/api/Api';
import { FakeLifecycle } from '../../platform/fakes';
import { fakeWebViews } from '../../platform/webview/fake';
import { VideoPlayerController } from './VideoPlayerController';

const T0 = Date.parse('2026-03-05T08:00:00.000Z');
const EMBED = 'https://player.example.com/player.html?bvid=BV1';
const PAUSE = '视频学习已暂停，请休息后再来';
const FAILED = '视频加载失败，请重试';

/**
 * By default the video is playable and each check answers that there is no rest; a test overrides
 * just the part it is about.
 */
function player(
  video: Record<string, unknown> = { embed_url: EMBED, title: '勾股定理' },
  availability: () => Promise<JsonObject> = async () => ({ resting: false }),
) {
  const log: string[] = [];
  const chatAvailability = vi.fn(availability);
  const api = {
    heartbeatOwner: 'owner-a',
    heartbeat: vi.fn(async (seconds: number, endedAt: Date, options?: { source?: string }) => {
      // Writes the end time as seconds since T0, so a hand-over of 15 seconds ending half a minute
      // after the start reads "heartbeat 15 at 30 video".
      log.push(`heartbeat ${seconds} at ${(endedAt.getTime() - T0) / 1000} ${options?.source}`);
    }),
    heartbeatDiagnostic: vi.fn(async (kind: string, options?: { source?: string }) => {
      log.push(`diagnostic ${kind} ${options?.source}`);
    }),
    chatAvailability,
  };
  const lifecycle = new FakeLifecycle();
  const views = fakeWebViews();
  const c = new VideoPlayerController({
    api,
    lifecycle,
    createWebView: views.factory,
    policy: { embedHost: 'player.example.com', release: true },
    video,
  });
  // The controller creates its web view in the constructor, so the view exists before open().
  const view = views.made[0]!;
  return { c, log, lifecycle, view, chatAvailability };
}

beforeEach(() => {
  // Fixes the clock as well as the timers: the end times of heartbeats are measured against T0.
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('video player study time', () => {
  it('hands over 15, 15 and 10 seconds of a 40-second video, with one start and one stop', async () => {
    const { c, log, view, chatAvailability, lifecycle } = player();
    c.open();
    // Checks fall at 0, 15 and 30 seconds, which makes three. The last 10 seconds have no tick of
    // their own and are handed over by close().
    await vi.advanceTimersByTimeAsync(40_000);
    c.close();
    // Advancing by zero moves no time but lets the pending promises settle before the log is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual([
      'diagnostic start video',
      'heartbeat 15 at 15 video',
      'heartbeat 15 at 30 video',
      'heartbeat 10 at 40 video',
      'diagnostic stop video',
    ]);
    // One check at once, then one every 15 seconds.
    expect(chatAvailability).toHaveBeenCalledTimes(3);
    expect(view.shown).toEqual([EMBED]);
    expect(view.disposed).toBe(true);
    expect(lifecycle.listenerCount).toBe(0);
    // Nothing runs after closing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(chatAvailability).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a rest', async () => ({ resting: true }), PAUSE],
    ['no time left today', async () => ({ resting: false, remaining_seconds: 0 }), PAUSE],
    [
      'a refusal',
      async () => {
        // The message of an ApiException is shown as it stands; another error, such as the lost
        // connection below, gets the general failure text.
        throw new ApiException(423, '现在是休息时间，家长设置了休息，请休息一下再来学习吧');
      },
      '现在是休息时间，家长设置了休息，请休息一下再来学习吧',
    ],
    [
      'a lost connection',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      FAILED,
    ],
  ])('stops the page for good on %s at a check', async (_, answer, message) => {
    // The check made on opening passes, so the page really plays; the second, at 15 seconds, gets
    // the answer under test. The count staying at 2 for another minute shows that the timer was
    // cleared.
    let calls = 0;
    const { c, log, view } = player(undefined, () =>
      ++calls === 1 ? Promise.resolve({ resting: false, remaining_seconds: 600 }) : answer(),
    );
    c.open();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(c.getSnapshot()).toMatchObject({ stopped: true, message });
    expect(view.shown).toEqual([EMBED, 'about:blank']);
    await vi.advanceTimersByTimeAsync(60_000);
    c.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toBe(2);
    expect(log).toEqual([
      'diagnostic start video',
      'heartbeat 15 at 15 video',
      'diagnostic stop video',
    ]);
  });

  it('never overlaps two checks, and counts a check without an answer as failed', async () => {
    const { c, chatAvailability } = player(undefined, () => new Promise<never>(() => {}));
    c.open();
    // The first check starts at 0 and never answers. The pulse at 15 seconds is skipped while it
    // is outstanding, and the 30-second limit has one millisecond left here.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(c.stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(chatAvailability).toHaveBeenCalledTimes(1);
    expect(c.getSnapshot()).toMatchObject({ stopped: true, message: FAILED });
  });

  it('stops when the app leaves the foreground and stays stopped on return', async () => {
    const { c, log, lifecycle, chatAvailability } = player();
    c.open();
    await vi.advanceTimersByTimeAsync(7_000);
    // The controller starts the check before it stops the page, because pulse() does nothing once
    // stopped. The 7 seconds counted so far are handed over by the stop, and the later close()
    // adds no second "stop".
    lifecycle.emit('inactive');
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.getSnapshot()).toMatchObject({ stopped: true, message: PAUSE });
    // The departure starts one last check.
    expect(chatAvailability).toHaveBeenCalledTimes(2);
    c.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual([
      'diagnostic start video',
      'heartbeat 7 at 7 video',
      'diagnostic stop video',
    ]);
  });

  it('stops on a main-frame load failure', async () => {
    const { c, log, view } = player();
    c.open();
    await vi.advanceTimersByTimeAsync(3_000);
    // The stop happens within this call, so the state can be read before the clock moves.
    view.failMainFrame();
    expect(c.getSnapshot()).toMatchObject({ stopped: true, message: FAILED });
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual([
      'diagnostic start video',
      'heartbeat 3 at 3 video',
      'diagnostic stop video',
    ]);
  });

  // The last two cases fail the text test, the others are refused by the web view's load(). In the
  // second address the part before the @ is user info, so the host is what follows it.
  it.each([
    ['off the embed host', { embed_url: 'https://evil.example/player.html' }],
    ['with a user-info trick', { embed_url: 'https://player.example.com@evil.example/' }],
    ['as javascript:', { embed_url: 'javascript:alert(1)' }],
    ['missing', { title: '勾股定理' }],
    ['not a text', { embed_url: 7 }],
  ])('never loads an "embed_url" %s and counts nothing', async (_, video) => {
    const { c, log, view, chatAvailability } = player(video);
    c.open();
    // open() reports the failure at once and returns before the tracker, the "start" diagnostic
    // and the first check, which is why the log stays empty even after close().
    expect(c.getSnapshot()).toMatchObject({ stopped: true, message: FAILED });
    await vi.advanceTimersByTimeAsync(30_000);
    c.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(view.shown).toEqual([]);
    expect(log).toEqual([]);
    expect(chatAvailability).not.toHaveBeenCalled();
  });
});
