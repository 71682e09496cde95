// The study time of one screen (the chat screen or a video page): its
// foreground ticker, bound to the signed-in owner taken once when the screen
// opens, and its "start"/"stop" diagnostics. Nothing is sent for another owner.
import type { EventKind, HeartbeatSource } from './HeartbeatOutbox';
import { ForegroundHeartbeat } from './ForegroundHeartbeat';

/** What the tracker needs of the service client. */
export interface StudyTimeApi {
  readonly heartbeatOwner: string | null;
  heartbeat(seconds: number, endedAt: Date, options?: { source?: HeartbeatSource }): Promise<void>;
  heartbeatDiagnostic(kind: EventKind, options?: { source?: HeartbeatSource }): Promise<void>;
}

export class StudyTimeTracker {
  /** The owner this screen counts for, taken once at creation. */
  readonly owner: string | null;
  readonly ticker: ForegroundHeartbeat;
  private readonly log: (line: string) => void;

  constructor(
    private readonly api: StudyTimeApi,
    readonly source: HeartbeatSource,
    options: { intervalSeconds?: number; log?: (line: string) => void } = {},
  ) {
    this.owner = api.heartbeatOwner;
    this.log = options.log ?? ((line) => console.log(line));
    this.ticker = new ForegroundHeartbeat({
      send: (seconds, endedAt) => api.heartbeat(seconds, endedAt, { source }),
      isCurrent: () => this.isCurrent(),
      intervalSeconds: options.intervalSeconds ?? (source === 'video' ? 15 : 60),
      log: this.log,
    });
  }

  isCurrent(): boolean {
    return this.owner !== null && this.api.heartbeatOwner === this.owner;
  }

  start(): Promise<void> {
    return this.ticker.start();
  }

  stop(): Promise<void> {
    return this.ticker.stop();
  }

  /**
   * Stores the seconds counted so far for this screen's owner at once, while
   * the owner still holds (right before a session expires); they are sent when
   * that student signs in again.
   */
  handOverNow(): Promise<void> {
    if (!this.isCurrent()) return Promise.resolve();
    return this.ticker.handOverNow();
  }

  /** Records a foreground event for this screen's owner without waiting; failures only log. */
  diagnostic(kind: 'start' | 'stop'): void {
    if (!this.isCurrent()) return;
    this.api
      .heartbeatDiagnostic(kind, { source: this.source })
      .catch(() => this.log('heartbeat storage_error'));
  }
}
