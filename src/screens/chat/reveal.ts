// The paced reveal of a streamed answer: text arrives in network-sized bursts
// and is shown a few user-perceived characters at a time, on a 25 ms tick. A
// backlog is worked off by one thirty-second of what remains per tick, so a
// long answer never lags far behind the stream. A tick that comes late (a
// slow phone, a busy page) reveals the steps of every tick period that has
// passed, so the reveal keeps its pace whatever one tick costs to draw.
import type { ChatTimers, TimerHandle } from './ChatController';

export const REVEAL_TICK_MS = 25;
/** At most this many steps are caught up by one late tick. */
const MAX_CATCH_UP = 8;

const segmenter: Intl.Segmenter | null =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

// Characters that never join a neighbour into one cluster (no combining
// marks, joiners, surrogates, Hangul jamo or carriage returns): text made of
// them only is one character per code unit, without the segmenter's cost.
const SINGLES =
  /^[\t\n\x20-\x7e\u00a0-\u00ff\u3000-\u3029\u3030-\u303f\u4e00-\u9fff\uff01-\uff5e]*$/;

/** Splits `text` into user-perceived characters (extended grapheme clusters). */
export function graphemes(text: string): string[] {
  if (SINGLES.test(text)) return text.split('');
  if (segmenter) return Array.from(segmenter.segment(text), (part) => part.segment);
  return Array.from(text);
}

/** How many characters one tick reveals when `remaining` are still hidden. */
export function revealStep(remaining: number): number {
  return Math.min(remaining, Math.max(3, Math.ceil(remaining / 32)));
}

export class PacedReveal {
  private pending: string[] = [];
  private revealed = '';
  private count = 0;
  private timer: TimerHandle | null = null;
  /** When the steps revealed so far were due. */
  private dueAt = 0;
  private finishedSignal: { promise: Promise<void>; resolve: () => void } | null = null;

  constructor(
    private readonly timers: ChatTimers,
    private readonly isClosed: () => boolean,
    /** Shows the revealed prefix (called once per tick). */
    private readonly show: (text: string) => void,
  ) {}

  /** A reveal run is in progress. */
  get running(): boolean {
    return this.timer !== null;
  }

  /** Completes when the current run has shown everything (at once when none runs). */
  finished(): Promise<void> {
    return this.finishedSignal?.promise ?? Promise.resolve();
  }

  /** Appends streamed text; starts a run when none is in progress. */
  add(text: string): void {
    if (text === '') return;
    // One by one: spreading a long text into push() overflows the call stack.
    for (const character of graphemes(text)) this.pending.push(character);
    if (this.timer !== null) return;
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    this.finishedSignal = { promise, resolve };
    this.dueAt = Date.now();
    this.timer = this.timers.setInterval(() => this.tick(), REVEAL_TICK_MS);
  }

  /** Forgets everything received so far; later text starts a new run from empty. */
  reset(): void {
    this.stopTimer();
    this.finishedSignal = null;
    this.pending = [];
    this.revealed = '';
    this.count = 0;
  }

  /** Stops the run and releases anyone waiting for it. */
  cancel(): void {
    this.stopTimer();
    this.finish();
  }

  private tick(): void {
    if (this.isClosed()) {
      this.cancel();
      return;
    }
    const periods = Math.floor((Date.now() - this.dueAt) / REVEAL_TICK_MS);
    const steps = Math.min(MAX_CATCH_UP, Math.max(1, periods));
    this.dueAt = periods > MAX_CATCH_UP ? Date.now() : this.dueAt + steps * REVEAL_TICK_MS;
    let n = 0;
    for (let i = 0; i < steps; i++) n += revealStep(this.pending.length - this.count - n);
    this.revealed += this.pending.slice(this.count, this.count + n).join('');
    this.count += n;
    this.show(this.revealed);
    if (this.count >= this.pending.length) this.cancel();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  private finish(): void {
    const signal = this.finishedSignal;
    this.finishedSignal = null;
    signal?.resolve();
  }
}
