// The one-second foreground ticker of the chat screen and the video page. It
// counts whole seconds and hands them over every `intervalSeconds` and on every
// stop; pairs not yet accepted stay queued in memory and go out, oldest first,
// at the next start, stop or hand-over.

export interface ForegroundHeartbeatOptions {
  /** Completes when the seconds are safely queued, or fails. */
  send: (seconds: number, endedAt: Date) => Promise<void>;
  isCurrent: () => boolean;
  intervalSeconds?: number;
  log?: (line: string) => void;
}

export class ForegroundHeartbeat {
  readonly intervalSeconds: number;
  private elapsed = 0;
  private readonly pending: { seconds: number; endedAt: Date }[] = [];
  private ticker: ReturnType<typeof setInterval> | null = null;
  private draining: Promise<void> | null = null;
  private readonly log: (line: string) => void;

  constructor(private readonly options: ForegroundHeartbeatOptions) {
    this.intervalSeconds = options.intervalSeconds ?? 60;
    this.log = options.log ?? ((line) => console.log(line));
  }

  get running(): boolean {
    return this.ticker !== null;
  }

  /** Seconds counted or handed over but not yet accepted. */
  get unsentSeconds(): number {
    return this.elapsed + this.pending.reduce((sum, pair) => sum + pair.seconds, 0);
  }

  start(): Promise<void> {
    const drained = this.drain();
    if (this.ticker === null) this.ticker = setInterval(() => this.tick(), 1000);
    return drained;
  }

  stop(): Promise<void> {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    return this.flush();
  }

  flush(): Promise<void> {
    if (this.elapsed > 0) {
      this.pending.push({ seconds: this.elapsed, endedAt: new Date() });
      this.elapsed = 0;
    }
    return this.drain();
  }

  /**
   * Offers every counted second now, without waiting: each pending pair but
   * the one a running drain is sending goes to `send` at once, oldest first.
   * For the moment before a session ends, when a later offer would find no
   * owner to take it.
   */
  handOverNow(): Promise<void> {
    if (this.elapsed > 0) {
      this.pending.push({ seconds: this.elapsed, endedAt: new Date() });
      this.elapsed = 0;
    }
    const offered = this.pending.splice(this.draining ? 1 : 0);
    return Promise.all(
      offered.map((pair) =>
        this.options.send(pair.seconds, pair.endedAt).catch(() => {
          this.log('heartbeat storage_error');
        }),
      ),
    ).then(() => {});
  }

  /** Offers the pending pairs oldest first; joins the drain already running. */
  drain(): Promise<void> {
    if (this.draining) return this.draining;
    const run = this.runDrain().finally(() => {
      this.draining = null;
    });
    this.draining = run;
    return run;
  }

  private tick(): void {
    this.elapsed += 1;
    if (this.elapsed >= this.intervalSeconds) void this.flush();
  }

  private async runDrain(): Promise<void> {
    while (this.pending.length > 0) {
      if (!this.options.isCurrent()) return;
      const first = this.pending[0]!;
      try {
        await this.options.send(first.seconds, first.endedAt);
      } catch {
        this.log('heartbeat storage_error');
        return;
      }
      this.pending.shift();
    }
  }
}
