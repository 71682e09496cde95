// The video player page: one video in the embedded web view, with its own
// study-time ticker (a hand-over every 15 seconds, source "video") and an
// availability check every 15 seconds. A rest, no time left today, the app
// leaving the foreground, a failed check or a failed load stops the page for
// good; the child leaves it and opens a video again. Each "start" diagnostic
// gets exactly one "stop": at the stop, or at closing a page never stopped.
import { ApiException, type Api } from '../../core/api/Api';
import { StudyTimeTracker, type StudyTimeApi } from '../../core/heartbeat/StudyTimeTracker';
import { tr } from '../../core/i18n/AppLanguage';
import type { AppLifecycle, LifecycleState } from '../../platform/types';
import type { EmbedPolicy, WebView, WebViewFactory } from '../../platform/webview';

export const PULSE_MS = 15_000;
/**
 * An availability check that has not answered by then counts as failed. While
 * one is outstanding the next pulse is skipped, so a check that never answers
 * would otherwise suspend the rest checks of the page.
 */
export const PULSE_TIMEOUT_MS = 30_000;

export interface VideoPlayerState {
  readonly title: string;
  readonly stopped: boolean;
  /** Shown in place of the player once stopped. */
  readonly message: string | null;
  /** Why it stopped: a pause (rest, time used up, the app left) or a failure. */
  readonly reason: 'paused' | 'failed' | null;
}

export interface VideoPlayerDeps {
  api: StudyTimeApi & Pick<Api, 'chatAvailability'> & Partial<Pick<Api, 'onTokenExpiring'>>;
  lifecycle: AppLifecycle;
  createWebView: WebViewFactory;
  policy: EmbedPolicy;
  /** The playback answer: "embed_url" and "title". */
  video: Readonly<Record<string, unknown>>;
}

const pauseText = () => tr('视频学习已暂停，请休息后再来');
const failedText = () => tr('视频加载失败，请重试');

export class VideoPlayerController {
  readonly webView: WebView;
  private state: VideoPlayerState;
  private readonly listeners = new Set<() => void>();
  private readonly tracker: StudyTimeTracker;
  private pulseTimer: ReturnType<typeof setInterval> | null = null;
  private pulseRunning = false;
  private unsubscribeLifecycle: (() => void) | null = null;
  private stopExpiryWatch: (() => void) | null = null;
  private opened = false;
  /** True while the ticker runs and its "start" has no "stop" yet. */
  private started = false;
  closed = false;

  constructor(private readonly deps: VideoPlayerDeps) {
    const title = typeof deps.video['title'] === 'string' ? deps.video['title'] : '';
    this.state = { title, stopped: false, message: null, reason: null };
    this.tracker = new StudyTimeTracker(deps.api, 'video');
    this.webView = deps.createWebView({
      policy: deps.policy,
      title: title || tr('讲解视频'),
      onMainFrameError: () => this.stop(failedText(), 'failed'),
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): VideoPlayerState => this.state;

  private update(patch: Partial<VideoPlayerState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  get stopped(): boolean {
    return this.state.stopped;
  }

  /** Loads the video and starts counting; an address off the embed host is never loaded. */
  open(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    this.unsubscribeLifecycle = this.deps.lifecycle.subscribe((s) => this.lifecycleChanged(s));
    const address = this.deps.video['embed_url'];
    if (typeof address !== 'string' || !this.webView.load(address)) {
      // Nothing played, so nothing is counted: the page shows the failure at once.
      this.update({ stopped: true, message: failedText(), reason: 'failed' });
      return;
    }
    void this.tracker.start();
    this.tracker.diagnostic('start');
    this.started = true;
    // Right before a 401 clears the token, the seconds counted so far go to this
    // student's outbox; the chat's sign-out waits for them.
    this.stopExpiryWatch =
      this.deps.api.onTokenExpiring?.(() => this.tracker.handOverNow()) ?? null;
    this.pulseTimer = setInterval(() => void this.pulse(), PULSE_MS);
    void this.pulse();
  }

  /** The availability check: a rest, no time left or a failed check stops the page. */
  async pulse(): Promise<void> {
    if (this.pulseRunning || this.stopped || this.closed) return;
    this.pulseRunning = true;
    let limit: ReturnType<typeof setTimeout> | null = null;
    try {
      const answer = await Promise.race([
        this.deps.api.chatAvailability(),
        new Promise<never>((_, reject) => {
          limit = setTimeout(
            () => reject(new Error('Availability check timed out')),
            PULSE_TIMEOUT_MS,
          );
        }),
      ]);
      if (answer['resting'] === true || answer['remaining_seconds'] === 0)
        this.stop(pauseText(), 'paused');
    } catch (error) {
      this.stop(error instanceof ApiException ? error.message : failedText(), 'failed');
    } finally {
      if (limit !== null) clearTimeout(limit);
      this.pulseRunning = false;
    }
  }

  /** Ends playback for good and shows `message` instead of the player. */
  stop(message: string, reason: 'paused' | 'failed' = 'paused'): void {
    if (this.closed || this.stopped) return;
    this.finishStudyTime();
    this.webView.blank();
    this.update({ stopped: true, message, reason });
  }

  /** Any change away from the foreground stops the page; coming back does nothing. */
  private lifecycleChanged(state: LifecycleState): void {
    if (state === 'resumed') return;
    void this.pulse();
    this.stop(pauseText(), 'paused');
  }

  close(): void {
    if (this.closed) return;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.stopExpiryWatch?.();
    this.stopExpiryWatch = null;
    this.finishStudyTime();
    this.webView.dispose();
    this.closed = true;
  }

  private finishStudyTime(): void {
    if (this.pulseTimer !== null) clearInterval(this.pulseTimer);
    this.pulseTimer = null;
    void this.tracker.stop();
    if (this.started) this.tracker.diagnostic('stop');
    this.started = false;
  }
}
