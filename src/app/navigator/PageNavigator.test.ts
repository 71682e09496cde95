/*
 * Runs the navigator against a simulated session history and checks that the page stack, the
 * callers' promises and the history index agree. Moves the navigator asks for arrive later through
 * a timer, while simulated user moves notify it at once. Tests therefore let fake time pass before
 * they read the history after a pop, but can read the stack straight away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Page } from '../services';
import type { HistoryPort } from './history';
import { PageNavigator } from './PageNavigator';

/** A session history that behaves like a browser's: moves answer later, with a pop notice. */
class SimulatedHistory implements HistoryPort {
  entries: number[] = [0];
  at = 0;
  private listeners = new Set<(index: number) => void>();
  current = () => this.entries[this.at]!;
  /**
   * Drops the entries ahead of the current one, as a browser does: with [0, 1, 2] at position 0,
   * pushing 1 leaves [0, 1].
   */
  push(index: number) {
    this.entries = [...this.entries.slice(0, this.at + 1), index];
    this.at++;
  }
  replace(index: number) {
    this.entries[this.at] = index;
  }
  back(steps: number) {
    // The target is worked out when the timer fires, not when the move is requested, and stops at
    // the first entry.
    setTimeout(() => this.moveTo(Math.max(0, this.at - steps)), 0);
  }
  subscribe(listener: (index: number) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The user pressed the browser's back (or forward, with a negative count). */
  userBack(steps = 1) {
    this.moveTo(Math.min(this.entries.length - 1, Math.max(0, this.at - steps)));
  }
  private moveTo(at: number) {
    // A move that ends where it began gives no notice, so a back at the first entry is silent.
    if (at === this.at) return;
    this.at = at;
    for (const l of [...this.listeners]) l(this.entries[at]!);
  }
}

const page = <R = unknown>(name: string, canPop?: () => boolean): Page<R> => ({
  name,
  render: () => null,
  canPop,
});
const names = (nav: PageNavigator) => nav.getSnapshot().map((e) => e.page.name);
/**
 * Long enough for the 0 ms history moves and the promises behind them, yet far below the
 * navigator's own 1000 ms fallback, so a passing test does not depend on that fallback.
 */
const settle = () => vi.advanceTimersByTimeAsync(10);

describe('PageNavigator', () => {
  let history: SimulatedHistory;
  let nav: PageNavigator;
  beforeEach(() => {
    vi.useFakeTimers();
    history = new SimulatedHistory();
    nav = new PageNavigator(page('root'), history);
  });
  afterEach(() => {
    // Unsubscribes and clears a pending fallback timer while the fake clock is still installed.
    nav.dispose();
    vi.useRealTimers();
  });

  it('answers a push with the result of its pop and keeps the history in step', async () => {
    const result = nav.push(page<string>('picker'));
    expect(names(nav)).toEqual(['root', 'picker']);
    expect(history.current()).toBe(1);
    nav.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    await settle();
    expect(names(nav)).toEqual(['root']);
    expect(history.current()).toBe(0);
  });

  it('pops the top page on the browser back and answers its caller with nothing', async () => {
    const first = nav.push(page('a'));
    const second = nav.push(page('b'));
    // Moves from entry 2 to entry 1. The navigator keeps slots 0 to 1, so only the second caller
    // is answered.
    history.userBack();
    await expect(second).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['root', 'a']);
    history.userBack();
    await expect(first).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['root']);
  });

  it('keeps a page that refuses the back gesture and restores its history entry', async () => {
    let saving = true;
    const result = vi.fn();
    void nav.push(page('crop', () => !saving)).then(result);
    history.userBack();
    expect(names(nav)).toEqual(['root', 'crop']);
    // The simulated browser had already moved to entry 0; the navigator pushed index 1 again to
    // match the page that stayed.
    expect(history.current()).toBe(1);
    // True means the gesture was dealt with, not that a page was popped.
    expect(nav.back()).toBe(true);
    expect(names(nav)).toEqual(['root', 'crop']);

    saving = false;
    history.userBack();
    await settle();
    expect(names(nav)).toEqual(['root']);
    expect(result).toHaveBeenCalledWith(undefined);
  });

  it('never pops the root page', async () => {
    // False tells the caller that there is nothing left to pop.
    expect(nav.back()).toBe(false);
    nav.pop('x');
    history.userBack();
    await settle();
    expect(names(nav)).toEqual(['root']);
  });

  it('lands a push made right after a pop on the right history entry', async () => {
    void nav.push(page('a'));
    nav.pop();
    // The pop's history move is still under way, so this push changes the stack now but its
    // history edit waits in the queue. Once the move lands on entry 0, the edit runs and gives [0,
    // 1].
    void nav.push(page('b'));
    await settle();
    expect(names(nav)).toEqual(['root', 'b']);
    expect(history.entries.slice(0, history.at + 1)).toEqual([0, 1]);
    history.userBack();
    expect(names(nav)).toEqual(['root']);
  });

  it('replaces every page and answers every waiting caller', async () => {
    const a = nav.push(page('a'));
    const b = nav.push(page('b'));
    // Both callers get undefined, and the history goes back two steps, from entry 2 to entry 0.
    nav.replaceAll(page('bind'));
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    await settle();
    expect(names(nav)).toEqual(['bind']);
    expect(history.current()).toBe(0);
    // The old entries are gone: a browser back now leaves nothing to pop.
    history.userBack();
    expect(names(nav)).toEqual(['bind']);
  });

  it('lets a replacing page answer the caller of the page it replaced', async () => {
    const result = nav.push(page<number>('step1'));
    // The new slot takes over the old slot's resolver, so the later pop(2) settles the promise of
    // step1.
    nav.replace(page('step2'));
    expect(names(nav)).toEqual(['root', 'step2']);
    nav.pop(2);
    await expect(result).resolves.toBe(2);
  });

  it('keeps the key of pages that stay, so their views are not remounted', () => {
    void nav.push(page('a'));
    const before = nav.getSnapshot()[1]!.key;
    void nav.push(page('b'));
    nav.pop();
    expect(nav.getSnapshot()[1]!.key).toBe(before);
  });
});
