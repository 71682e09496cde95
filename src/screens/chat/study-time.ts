// Study time of the chat screen: the foreground ticker driven by the app's
// lifecycle, the "start"/"stop" diagnostics, and the hand-over to the video
// pages (while they are open only their own ticker counts, so no second is
// counted twice).
import { heartbeatQueue } from '../../core/heartbeat/queue';
import { StudyTimeTracker } from '../../core/heartbeat/StudyTimeTracker';
import type { LifecycleState } from '../../platform/types';
import type { ChatController } from './ChatController';
import { closeDrawer } from './conversations';
import { saveDraft } from './drafts';
import { page } from '../../app/pages/registry';
import { cancelRest, loadRestStatus } from './rest';

const TRACKER = 'study-time.tracker';
const LIFECYCLE = 'study-time.lifecycle';

/** The screen's tracker; made at its first use, which is when the screen opens. */
export function studyTime(c: ChatController): StudyTimeTracker {
  return c.slot(TRACKER, () => new StudyTimeTracker(c.api, 'chat'));
}

function lifecycleSlot(c: ChatController): { unsubscribe: (() => void) | null } {
  return c.slot(LIFECYCLE, () => ({ unsubscribe: null as (() => void) | null }));
}

/** Registers the controller as observer of the app's foreground and background changes. */
export function observeLifecycle(c: ChatController): void {
  studyTime(c);
  const slot = lifecycleSlot(c);
  if (slot.unsubscribe) return;
  slot.unsubscribe = c.platform.lifecycle.subscribe((state) => lifecycleChanged(c, state));
}

/** Removes the lifecycle observer. */
export function unobserveLifecycle(c: ChatController): void {
  const slot = lifecycleSlot(c);
  slot.unsubscribe?.();
  slot.unsubscribe = null;
}

/** Records a heartbeat diagnostic event for the screen's owner, without waiting. */
export function heartbeatState(c: ChatController, kind: 'start' | 'stop'): void {
  studyTime(c).diagnostic(kind);
}

/** Starts the foreground ticker. */
export function startHeartbeat(c: ChatController): void {
  void studyTime(c).start();
}

/** Stops the foreground ticker, handing over the counted seconds. */
export function stopHeartbeat(c: ChatController): void {
  void studyTime(c).stop();
}

/** The app moved to `state`: count in the foreground only, and re-read the rest status on return. */
export function lifecycleChanged(c: ChatController, state: LifecycleState): void {
  if (c.closed) return;
  if (state === 'resumed') {
    if (!c.s.videosOpen) {
      startHeartbeat(c);
      heartbeatState(c, 'start');
    }
    void loadRestStatus(c);
    return;
  }
  void saveDraft(c);
  cancelRest(c);
  stopHeartbeat(c);
  heartbeatState(c, 'stop');
}

/** Opens the videos page with the chat's ticker stopped until the user comes back. */
export async function openVideos(c: ChatController): Promise<void> {
  closeDrawer(c);
  c.update({ videosOpen: true });
  stopHeartbeat(c);
  heartbeatState(c, 'stop');
  let failure: { error: unknown } | null = null;
  try {
    await c.services.navigator.push(page('videos'));
  } catch (error) {
    failure = { error };
  }
  c.update({ videosOpen: false });
  if (!c.closed) {
    if (c.platform.lifecycle.state === 'resumed') {
      startHeartbeat(c);
      heartbeatState(c, 'start');
    }
    void loadRestStatus(c);
  }
  if (failure) throw failure.error;
}

/**
 * Before a sign-out or an account deletion: stores the seconds counted since
 * the last hand-over and gives the outbox up to `uploadWithinMs` to upload its
 * queue while the token still works. Without this, the seconds since the last
 * hand-over are dropped with the screen, and queued reports wait for a sign-in
 * of the same owner that may never come.
 */
export async function handOverStudyTime(c: ChatController, uploadWithinMs = 5_000): Promise<void> {
  const tracker = studyTime(c);
  if (!tracker.isCurrent()) return;
  await tracker.ticker.flush();
  const outbox = heartbeatQueue(c.api);
  if (!outbox) return;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const limit = new Promise<void>(
    (resolve) => (timer = c.timers.setTimeout(resolve, uploadWithinMs)),
  );
  try {
    await Promise.race([outbox.flush().catch(() => {}), limit]);
  } finally {
    if (timer !== null) c.timers.clearTimeout(timer);
  }
}

/** Right before the session expires: the counted seconds go to the signed-in student's outbox. */
export function handOverBeforeExpiry(c: ChatController): Promise<void> {
  return studyTime(c).handOverNow();
}
