// The chat screen's controller: owns the state of one visit (an immutable
// ChatState snapshot), the timers and handles that are not drawn, and the
// opening and closing of the screen. The operations live in concern modules
// beside this file (sending, drafts, conversations, teachers, images,
// diagrams, feedback, rest, study time, account); each exports functions that
// take this controller. Every operation that waits checks `closed` afterwards.
import { ApiException, type Api } from '../../core/api/Api';
import { trMessage, tr } from '../../core/i18n/AppLanguage';
import type { AppServices, Page } from '../../app/services';
import type { Platform } from '../../platform/types';
import { canSendState, initialChatState, isBusy, type ChatState } from './state';
import { createDraftStore, restore, saveDraft, cancelDraftTimer, scheduleDraft } from './drafts';
import { loadSessions } from './conversations';
import { loadTeachers } from './teachers';
import { cancelRest, loadRestStatus } from './rest';
import {
  handOverBeforeExpiry,
  heartbeatState,
  observeLifecycle,
  startHeartbeat,
  stopHeartbeat,
  unobserveLifecycle,
} from './study-time';
import { onSessionExpired } from './account';
import { cancelImageUploads } from './images';
import { stopImagePolling } from './diagrams';

export type TimerHandle = ReturnType<typeof setTimeout>;

/** Injectable timers, so that tests can drive them with fake time. */
export interface ChatTimers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** Timers of the global scope, looked up at call time (so fake timers installed later apply). */
export const globalTimers: ChatTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle),
};

/** What the view offers the controller: scrolling and keyboard focus. */
export interface ChatViewHooks {
  /** Brings the newest message into view after the next frame (see also `onScrollToBottom`). */
  scrollToBottom?(animate: boolean): void;
  /** Focuses the question input with the cursor at its end. */
  focusInput(): void;
  /** Takes the keyboard focus away from the question input. */
  unfocusInput(): void;
}

export interface ChatDeps {
  api: Api;
  services: AppServices;
  platform: Platform;
  timers?: ChatTimers;
  /** The bind screen, shown after sign-out, account deletion or session expiry. */
  bindPage: () => Page;
}

type Patch = Partial<ChatState> | ((s: ChatState) => Partial<ChatState>);

/** A view's listener, and the members of the state whose changes it hears (null: every change). */
interface Listening {
  listener: () => void;
  /** Heard when one of these changes, or (`except`) when any other member does. */
  keys: readonly (keyof ChatState)[] | null;
  except: boolean;
}

type Subscribe = (listener: () => void) => () => void;

/**
 * Starts an operation without waiting for it. Each operation turns its own
 * failures into state; this only keeps a stray rejection off the console.
 */
export function background(operation: Promise<unknown>): void {
  operation.catch(() => {});
}

export class ChatController {
  readonly api: Api;
  readonly services: AppServices;
  readonly platform: Platform;
  readonly timers: ChatTimers;
  readonly bindPage: () => Page;

  /** True once the screen has closed; every operation checks it after each wait. */
  closed = false;
  /** True between `open` and `close`: the input's changes are listened to. */
  listeningInput = false;

  // Undrawn parts of the state, each maintained by its concern module.
  draftTimer: TimerHandle | null = null;
  restGeneration = 0;
  restTimer: TimerHandle | null = null;
  imagePollTimer: TimerHandle | null = null;
  sessionExpiredHandled = false;
  private stopExpiryWatch: (() => void) | null = null;
  accountBusy = false;

  private state: ChatState = initialChatState();
  private readonly listeners = new Set<Listening>();
  private readonly keyedSubscribes = new WeakMap<readonly (keyof ChatState)[], Subscribe>();
  private readonly exceptSubscribes = new WeakMap<readonly (keyof ChatState)[], Subscribe>();
  private readonly slots = new Map<string, unknown>();
  private view: ChatViewHooks | null = null;
  private readonly scrollListeners = new Set<(animate: boolean) => void>();
  private unauthorizedHook: (() => void) | null = null;

  constructor(deps: ChatDeps) {
    this.api = deps.api;
    this.services = deps.services;
    this.platform = deps.platform;
    this.timers = deps.timers ?? globalTimers;
    this.bindPage = deps.bindPage;
  }

  // ---- snapshot -----------------------------------------------------------

  readonly subscribe: Subscribe = (listener) => this.listen(listener, null, false);

  /**
   * A subscribe function whose listeners hear only the changes of the members
   * `keys` (the same function for the same array): a view that draws nothing
   * else is not asked about the rest (a keystroke changes `input` alone).
   */
  subscribeTo(keys: readonly (keyof ChatState)[]): Subscribe {
    return this.subscribeFor(this.keyedSubscribes, keys, false);
  }

  /** A subscribe function whose listeners hear every change but those of the members `except`. */
  subscribeBeside(except: readonly (keyof ChatState)[]): Subscribe {
    return this.subscribeFor(this.exceptSubscribes, except, true);
  }

  /** The subscribe function of `keys` kept in `cache`, made on its first use. */
  private subscribeFor(
    cache: WeakMap<readonly (keyof ChatState)[], Subscribe>,
    keys: readonly (keyof ChatState)[],
    except: boolean,
  ): Subscribe {
    let subscribe = cache.get(keys);
    if (!subscribe) {
      subscribe = (listener) => this.listen(listener, keys, except);
      cache.set(keys, subscribe);
    }
    return subscribe;
  }

  private listen(
    listener: () => void,
    keys: readonly (keyof ChatState)[] | null,
    except: boolean,
  ): () => void {
    const listening: Listening = { listener, keys, except };
    this.listeners.add(listening);
    return () => this.listeners.delete(listening);
  }

  readonly getSnapshot = (): ChatState => this.state;

  /** The current snapshot (for concern modules). */
  get s(): ChatState {
    return this.state;
  }

  /** Publishes a new snapshot with `patch` applied ("redraw"); does nothing once closed. */
  update(patch: Patch): void {
    if (this.closed) return;
    const before = this.state;
    const changes = typeof patch === 'function' ? patch(before) : patch;
    this.state = { ...before, ...changes };
    let changed: (keyof ChatState)[] | null = null;
    for (const { listener, keys, except } of [...this.listeners]) {
      if (keys !== null) {
        changed ??= changedKeys(before, this.state, changes);
        const hears = except
          ? changed.some((key) => !keys.includes(key))
          : changed.some((key) => keys.includes(key));
        if (!hears) continue;
      }
      listener();
    }
  }

  /**
   * Per-controller storage for a concern module's undrawn helpers (stores,
   * tickers, handles): created by `init` on first use.
   */
  slot<T>(key: string, init: () => T): T {
    if (!this.slots.has(key)) this.slots.set(key, init());
    return this.slots.get(key) as T;
  }

  // ---- view hooks ---------------------------------------------------------

  attachView(view: ChatViewHooks | null): void {
    this.view = view;
  }

  /** Asks the message list to bring the newest message into view. */
  scrollToBottom(animate = true): void {
    if (this.closed) return;
    this.view?.scrollToBottom?.(animate);
    for (const listener of [...this.scrollListeners]) listener(animate);
  }

  /** The message list listens here for `scrollToBottom` requests; answers the unsubscribe function. */
  onScrollToBottom(listener: (animate: boolean) => void): () => void {
    this.scrollListeners.add(listener);
    return () => this.scrollListeners.delete(listener);
  }

  focusInput(): void {
    if (!this.closed) this.view?.focusInput();
  }

  unfocusInput(): void {
    this.view?.unfocusInput();
  }

  // ---- rules --------------------------------------------------------------

  get busy(): boolean {
    return isBusy(this.state);
  }

  get canSend(): boolean {
    return canSendState(this.state);
  }

  /** Every change of the input text: schedules a draft save and redraws. */
  inputChanged(text: string): void {
    if (!this.listeningInput) return;
    this.update({ input: text });
    scheduleDraft(this);
  }

  /** Replaces the input text from code (a put-back question, a suggestion); saved like typing. */
  setInput(text: string): void {
    this.update({ input: text });
    if (this.listeningInput) scheduleDraft(this);
  }

  /**
   * Runs one conversation operation with uniform feedback; answers whether it
   * succeeded. Refuses while images are pending, while another guarded
   * operation runs (silently) and while the screen is busy.
   */
  async guard(action: () => Promise<unknown>, success: string): Promise<boolean> {
    const messages = this.services.messages;
    if (this.state.images.length > 0) {
      messages.show(tr('请先发送或移除待发送的图片'));
      return false;
    }
    if (this.state.guardBusy) return false;
    if (this.busy) {
      messages.show(tr('请等待当前回复或会话加载完成'));
      return false;
    }
    this.update({ guardBusy: true });
    messages.hideCurrent();
    messages.progress(tr('正在处理…'));
    try {
      await action();
      await loadSessions(this);
      if (!this.closed) {
        messages.hideCurrent();
        messages.show(success);
      }
      return true;
    } catch (error) {
      if (!this.closed) {
        messages.hideCurrent();
        messages.show(
          error instanceof ApiException
            ? trMessage(error.detail)
            : tr('操作失败，请检查网络后重试'),
        );
      }
      return false;
    } finally {
      this.update({ guardBusy: false });
    }
  }

  // ---- lifecycle ----------------------------------------------------------

  open(): void {
    if (this.closed) throw new Error('Chat screen already closed');
    this.update({ draftLoading: createDraftStore(this) });
    this.listeningInput = true;
    background(loadRestStatus(this));
    observeLifecycle(this);
    this.unauthorizedHook = () => background(onSessionExpired(this));
    this.api.onUnauthorized = this.unauthorizedHook;
    // Right before a 401 clears the token, the seconds counted since the last
    // hand-over go to that student's outbox; later there is no owner for them.
    this.stopExpiryWatch = this.api.onTokenExpiring?.(() => handOverBeforeExpiry(this)) ?? null;
    background(restore(this));
    background(loadTeachers(this));
    const lifecycle = this.platform.lifecycle.state;
    if (lifecycle === null || lifecycle === 'resumed') {
      startHeartbeat(this);
      heartbeatState(this, 'start');
    }
  }

  close(): void {
    if (this.closed) return;
    // The draft save starts while the screen still counts as open, so that it
    // records the input as it is now.
    background(saveDraft(this));
    this.closed = true;
    cancelDraftTimer(this);
    cancelImageUploads(this);
    cancelRest(this);
    this.listeningInput = false;
    stopImagePolling(this);
    if (this.api.onUnauthorized === this.unauthorizedHook) this.api.onUnauthorized = null;
    this.unauthorizedHook = null;
    this.stopExpiryWatch?.();
    this.stopExpiryWatch = null;
    unobserveLifecycle(this);
    stopHeartbeat(this);
    this.unfocusInput();
    this.view = null;
    this.listeners.clear();
    this.scrollListeners.clear();
  }
}

/** The members of `changes` whose values differ between `before` and `after`. */
function changedKeys(
  before: ChatState,
  after: ChatState,
  changes: Partial<ChatState>,
): (keyof ChatState)[] {
  return (Object.keys(changes) as (keyof ChatState)[]).filter(
    (key) => !Object.is(before[key], after[key]),
  );
}
