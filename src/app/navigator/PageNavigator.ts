// The page stack of the app. `push` answers the page's result when the page is
// popped; the root page stays. The stack is mirrored in the session history so
// that the browser's back and the system back button pop the top page, unless
// that page refuses the back gesture through `canPop`.
import type { Navigator, Page } from '../services';
import type { HistoryPort } from './history';

export interface PageEntry {
  /** Unique per pushed page; the view's key, so a page keeps its state while it stays. */
  readonly key: number;
  readonly page: Page;
}

interface Slot extends PageEntry {
  readonly settle: (result: unknown) => void;
}

const settled = () => {};
const MOVE_TIMEOUT_MS = 1000;

export class PageNavigator implements Navigator {
  private slots: Slot[];
  private entries: readonly PageEntry[];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  /**
   * While a history move of ours is under way (the browser answers it later
   * with a pop notice), further history edits wait, so that a push right after
   * a pop lands on the right entry.
   */
  private moving: ReturnType<typeof setTimeout> | null = null;
  private readonly queued: (() => void)[] = [];
  private readonly stopHistory: () => void;

  /**
   * Asked first on every back gesture (browser back, system back button):
   * answers true when it handled the gesture itself, for example by closing
   * an open dialog; the pages then stay.
   */
  beforeBack: (() => boolean) | null = null;
  /** Called when every page is replaced (the modals of the old pages go with them). */
  onReplaceAll: (() => void) | null = null;

  constructor(
    root: Page,
    private readonly history: HistoryPort | null = null,
  ) {
    this.slots = [{ key: 0, page: root, settle: settled }];
    this.entries = this.slots;
    if (history) {
      history.replace(0);
      this.stopHistory = history.subscribe((index) => this.onHistory(index));
    } else {
      this.stopHistory = () => {};
    }
  }

  get depth(): number {
    return this.slots.length;
  }

  /** The current stack, bottom first; a new array on every change. */
  getSnapshot = (): readonly PageEntry[] => this.entries;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push<R>(page: Page<R>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.slots = [
        ...this.slots,
        { key: this.nextKey++, page, settle: resolve as (r: unknown) => void },
      ];
      const index = this.slots.length - 1;
      this.historyDo((h) => h.push(index));
      this.publish();
    });
  }

  pop(result?: unknown): void {
    if (this.slots.length <= 1) return;
    this.removeAbove(this.slots.length - 2, result);
    this.historyBack(1);
  }

  replace(page: Page): void {
    const top = this.slots[this.slots.length - 1]!;
    // The replaced page's caller still waits; the new page answers it.
    this.slots = [...this.slots.slice(0, -1), { key: this.nextKey++, page, settle: top.settle }];
    this.publish();
  }

  replaceAll(page: Page): void {
    const above = this.slots.length - 1;
    const old = this.slots;
    this.onReplaceAll?.();
    this.slots = [{ key: this.nextKey++, page, settle: settled }];
    for (let i = old.length - 1; i >= 1; i--) old[i]!.settle(undefined);
    this.historyBack(above);
    this.publish();
  }

  /**
   * The back gesture (system back button): pops the top page unless it refuses
   * or is the root. Answers false only on the root page, where the caller may
   * leave the app.
   */
  back(): boolean {
    if (this.beforeBack?.()) return true;
    if (this.slots.length <= 1) return false;
    if (this.topRefuses()) return true;
    this.pop(undefined);
    return true;
  }

  dispose(): void {
    this.stopHistory();
    if (this.moving) clearTimeout(this.moving);
    this.listeners.clear();
  }

  private historyDo(op: (history: HistoryPort) => void): void {
    const history = this.history;
    if (!history) return;
    if (this.moving) this.queued.push(() => op(history));
    else op(history);
  }

  private historyBack(steps: number): void {
    if (steps <= 0) return;
    this.historyDo((h) => {
      // A move past the first entry never answers; do not wait for it forever.
      this.moving = setTimeout(() => this.moved(), MOVE_TIMEOUT_MS);
      h.back(steps);
    });
  }

  private moved(): void {
    if (this.moving) clearTimeout(this.moving);
    this.moving = null;
    while (!this.moving && this.queued.length) this.queued.shift()!();
  }

  private onHistory(index: number): void {
    if (this.moving) {
      this.moved();
      return;
    }
    const top = this.slots.length - 1;
    if (index >= top) {
      // A forward move to an entry of a page that was popped: go back where we are.
      if (index > top) this.historyBack(index - top);
      return;
    }
    if (this.beforeBack?.() || this.topRefuses()) {
      // The browser has already moved back; put our entry in front again.
      this.historyDo((h) => h.push(top));
      return;
    }
    this.removeAbove(index, undefined);
  }

  private topRefuses(): boolean {
    const top = this.slots[this.slots.length - 1]!;
    try {
      return top.page.canPop?.() === false;
    } catch {
      return false;
    }
  }

  /** Keeps the slots 0..index, answers every removed page's caller. */
  private removeAbove(index: number, result: unknown): void {
    const removed = this.slots.slice(index + 1);
    if (removed.length === 0) return;
    this.slots = this.slots.slice(0, index + 1);
    this.publish();
    // The top page gets the result; pages popped along with it answer nothing.
    for (let i = removed.length - 1; i >= 0; i--)
      removed[i]!.settle(i === removed.length - 1 ? result : undefined);
  }

  private publish(): void {
    this.entries = this.slots;
    for (const listener of [...this.listeners]) listener();
  }
}
