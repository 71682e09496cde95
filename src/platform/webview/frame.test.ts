// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFrameWebView, FRAME_SANDBOX } from './frame';

/**
 * The query string plays no part in the policy check, which compares scheme and host, so this
 * address passes for the host set below.
 */
const EMBED = 'https://player.example.com/player.html?bvid=BV1';

/**
 * Builds a view with a 10 s limit and attaches it to a host element that is never added to the
 * document. Its frame therefore loads nothing by itself, and each test dispatches the load and
 * refusal events by hand.
 */
function frameView() {
  const failures = vi.fn();
  const view = createFrameWebView({
    policy: { embedHost: 'player.example.com', release: true },
    title: '勾股定理',
    onMainFrameError: failures,
    loadTimeoutMs: 10_000,
  });
  const host = document.createElement('div');
  const detach = view.attach(host);
  const frame = host.querySelector('iframe')!;
  // The browser's report of a navigation that the page's frame-src refused.
  const refuse = (directive = 'frame-src') =>
    document.dispatchEvent(
      Object.assign(new Event('securitypolicyviolation'), {
        effectiveDirective: directive,
        violatedDirective: directive,
        blockedURI: 'https://elsewhere.example',
      }),
    );
  // Records each address assigned to the frame from here on. Counting assignments shows a reload
  // of the same address, which reading `src` afterwards would not.
  const srcSets = vi.spyOn(frame, 'src', 'set');
  return { view, frame, failures, refuse, detach, srcSets, host };
}

// The load limit runs on setTimeout, so the clock must be faked before a test calls load().
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('frame web view', () => {
  it('is sandboxed without pop-ups or top-level navigation, and may go full screen', () => {
    const { frame } = frameView();
    expect(frame.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    expect(frame.getAttribute('sandbox')).not.toMatch(/popups|top-navigation|forms/);
    expect(frame.getAttribute('allow')?.split('; ')).toContain('fullscreen');
    expect(frame.title).toBe('勾股定理');
  });

  it('refuses an address off the embed host without touching the frame', () => {
    const { view, srcSets, failures } = frameView();
    // The embed host is a mere prefix here: the parsed host is the whole
    // "player.example.com.evil.example", and the comparison is exact.
    expect(view.load('https://player.example.com.evil.example/')).toBe(false);
    expect(srcSets).not.toHaveBeenCalled();
    // A refused address starts no timer, so even a minute later nothing has failed.
    vi.advanceTimersByTime(60_000);
    expect(failures).not.toHaveBeenCalled();
  });

  it('fails the main frame when it does not load in time, once', () => {
    const { view, failures } = frameView();
    expect(view.load(EMBED)).toBe(true);
    // One millisecond short of the 10 000 ms limit; the next step reaches it, and the further
    // minute shows that the failure is not repeated.
    vi.advanceTimersByTime(9_999);
    expect(failures).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(60_000);
    expect(failures).toHaveBeenCalledTimes(1);
  });

  it('fails the main frame when the page refuses the embed address or its redirect', () => {
    const { view, failures, refuse } = frameView();
    view.load(EMBED);
    // A refused image is also a policy violation, but it says nothing about the frame and must
    // leave the load pending.
    refuse('img-src');
    expect(failures).not.toHaveBeenCalled();
    refuse();
    expect(failures).toHaveBeenCalledTimes(1);
  });

  it('brings the embed page back after a refused navigation inside it, up to a limit', () => {
    const { view, frame, failures, refuse, srcSets } = frameView();
    view.load(EMBED);
    frame.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(60_000);
    // Each refusal reloads the embed page and puts the view back into loading. The load event must
    // follow, since a refusal during loading fails at once instead of counting as a restore.
    for (let i = 0; i < 3; i++) {
      refuse();
      frame.dispatchEvent(new Event('load'));
    }
    expect(failures).not.toHaveBeenCalled();
    expect(srcSets.mock.calls.map(([src]) => src)).toEqual([EMBED, EMBED, EMBED, EMBED]);
    // The fourth refusal raises the count to 4, above the limit of 3, so the view gives up.
    refuse();
    expect(failures).toHaveBeenCalledTimes(1);
  });

  it('ignores refusals and late loads once blanked, and leaves the page when disposed', () => {
    const { view, failures, refuse, srcSets, host } = frameView();
    view.load(EMBED);
    view.blank();
    refuse();
    vi.advanceTimersByTime(60_000);
    expect(failures).not.toHaveBeenCalled();
    expect(srcSets).toHaveBeenLastCalledWith('about:blank');
    view.dispose();
    expect(host.querySelector('iframe')).toBeNull();
  });
});
