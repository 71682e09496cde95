// One bottom message at a time: a new message replaces the one shown, each
// hides after its duration, a progress message after at most 30 seconds.
import type { BottomMessageOptions, BottomMessages } from '../services';

export const DEFAULT_DURATION_MS = 4000;
export const PROGRESS_DURATION_MS = 30_000;

export interface BottomMessage {
  /** New for every message, so that the view replaces rather than updates. */
  readonly id: number;
  readonly text: string;
  readonly progress: boolean;
  readonly action?: { label: string; onPress: () => void };
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class BottomMessageController implements BottomMessages {
  private current: BottomMessage | null = null;
  private nextId = 1;
  private timer: unknown = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: Timers = globalTimers) {}

  getSnapshot = (): BottomMessage | null => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(text: string, options: BottomMessageOptions = {}): void {
    const duration = options.durationMs ?? DEFAULT_DURATION_MS;
    this.present({ id: this.nextId++, text, progress: false, action: options.action }, duration);
  }

  progress(text: string): void {
    this.present({ id: this.nextId++, text, progress: true }, PROGRESS_DURATION_MS);
  }

  hideCurrent(): void {
    this.clearTimer();
    if (!this.current) return;
    this.current = null;
    this.publish();
  }

  /** The user pressed the message's action: run it and hide the message. */
  pressAction(id: number): void {
    const shown = this.current;
    if (!shown || shown.id !== id || !shown.action) return;
    this.hideCurrent();
    shown.action.onPress();
  }

  /** Hides the message `id` if it is still the one shown (a swipe or the view's own close). */
  dismiss(id: number): void {
    if (this.current?.id === id) this.hideCurrent();
  }

  private present(message: BottomMessage, durationMs: number): void {
    this.clearTimer();
    this.current = message;
    if (Number.isFinite(durationMs) && durationMs > 0) {
      this.timer = this.timers.setTimeout(() => {
        this.timer = null;
        this.dismiss(message.id);
      }, durationMs);
    }
    this.publish();
  }

  private clearTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private publish(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
