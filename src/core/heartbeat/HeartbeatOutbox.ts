// The durable, per-student queue of study-time reports. Every report is
// written to the preferences store before anything is sent, uploaded
// oldest-first one at a time, and removed only when the service acknowledges
// it or refuses it for good. Beside the reports the outbox keeps a bounded log
// of what happened to the queue, uploaded in batches as diagnostics.
//
// Every change of the lists goes through `edit`, a chain that serialises each
// read-modify-write together with its store write, so the stored document
// always equals the lists after some complete edit; across tabs, each edit
// holds the owner's lock from its read to its write.
import { installedPlatform, platform } from '../../platform/registry';
import type { ExclusiveLocks, PreferencesStore, SecureRandom } from '../../platform/types';
import {
  decodeDocument,
  encodeDocument,
  EVENT_KINDS,
  type HeartbeatEvent,
  type StoredReport,
} from './document';
import type { EventKind, EventSource, HeartbeatSource } from './document';

export type {
  EventKind,
  EventSource,
  HeartbeatSource,
  HeartbeatEvent,
  StoredReport,
} from './document';
export {
  decodeDocument,
  encodeDocument,
  validId,
  validTime,
  HeartbeatFormatError,
} from './document';

export const STORAGE_PREFIX = 'heartbeat_outbox_v1:';
export const MAX_EVENTS = 100;
export const MAX_REPORT_SECONDS = 120;
export const PENDING_SECONDS_CAP = 691_200;
export const REPORTS_PER_PASS = 4;
export const EVENTS_PER_BATCH = 20;
export const SEND_LIMIT_MS = 15_000;
export const RETRY_DELAY_MS = 60_000;

/** The failure of one upload, with the HTTP status the outbox classifies. */
export class HeartbeatUploadFailure extends Error {
  constructor(readonly status: number) {
    super(`Heartbeat upload failed with status ${status}`);
    this.name = 'HeartbeatUploadFailure';
  }
}

/** The body of one report upload: exactly these three members, in this order. */
export interface ReportBody {
  report_id: string;
  seconds: number;
  ended_at: string;
}

export type DiagnosticBody = Omit<HeartbeatEvent, 'id'>;

export interface HeartbeatOutboxOptions {
  ownerKey: string;
  /** True while the owner of this outbox is still the signed-in one. */
  isCurrent: () => boolean;
  /** Completes on acknowledgement, fails otherwise. The signal aborts when the time limit passes. */
  sendReport: (body: ReportBody, signal: AbortSignal) => Promise<void>;
  sendDiagnostics: (events: DiagnosticBody[], signal: AbortSignal) => Promise<void>;
  /** Defaults to the platform's preferences store, obtained on first use. */
  preferences?: () => PreferencesStore;
  /**
   * Locks shared with the app's other tabs, held around each read-modify-write
   * of the stored document. Defaults to the installed platform's; none runs unlocked.
   */
  locks?: () => ExclusiveLocks | undefined;
  /** Defaults to the platform's secure random source. */
  random?: () => SecureRandom;
  /** The only console output of the app. */
  log?: (line: string) => void;
}

/** "heartbeat_outbox_v1:" + URL-safe Base64 (with padding) of the owner key's UTF-8 bytes. */
export function storageKeyFor(ownerKey: string): string {
  const bytes = new TextEncoder().encode(ownerKey);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return STORAGE_PREFIX + btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

export function randomId(random: SecureRandom): string {
  const bytes = random.bytes(16);
  let out = '';
  for (let i = 0; i < 16; i++) out += (bytes[i] ?? 0).toString(16).padStart(2, '0');
  return out;
}

const sessionChanged = () => new Error('Heartbeat session changed');

export class HeartbeatOutbox {
  readonly storageKey: string;
  readonly quarantineKey: string;
  private store: PreferencesStore | null = null;
  private reports: StoredReport[] = [];
  private events: HeartbeatEvent[] = [];
  private loaded = false;
  /** The document as this instance last read or wrote it. */
  private lastSeen: string | null = null;
  /** Reports and events this instance removed, so that a merge never brings them back. */
  private readonly removedReports = new Set<string>();
  private readonly removedEvents = new Set<string>();
  private closedFlag = false;
  private tail: Promise<void> = Promise.resolve();
  private flushing: Promise<void> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** A report was added while a pass ran: another pass follows it at once. */
  private passWanted = false;
  private readonly log: (line: string) => void;

  constructor(private readonly options: HeartbeatOutboxOptions) {
    this.storageKey = storageKeyFor(options.ownerKey);
    this.quarantineKey = `${this.storageKey}.corrupt`;
    this.log = options.log ?? ((line) => console.log(line));
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Queues one report; completes once it is stored, then starts an upload pass. */
  async add(seconds: number, endedAt: Date, source: HeartbeatSource): Promise<void> {
    // Integers only: a fractional value would be stored and then make the whole
    // document unreadable at the next load, losing every queued report with it.
    if (!Number.isInteger(seconds) || seconds < 1 || seconds > MAX_REPORT_SECONDS) {
      throw new RangeError(
        `Invalid argument seconds: ${seconds} (must be an integer from 1 to 120)`,
      );
    }
    if (!(endedAt instanceof Date) || Number.isNaN(endedAt.getTime())) {
      throw new RangeError('Invalid argument endedAt: not a valid instant');
    }
    if (source !== 'chat' && source !== 'video')
      throw new RangeError(`Invalid argument source: ${String(source)}`);
    if (this.closedFlag || !this.options.isCurrent()) throw sessionChanged();
    await this.edit(() => {
      const report: StoredReport = {
        report_id: this.newId(),
        seconds,
        ended_at: endedAt.toISOString(),
        attempts: 0,
        source,
      };
      this.reports.push(report);
      this.event('queued', { reportId: report.report_id, source });
    });
    // A pass in progress may be past its reports already: this one then gets
    // the pass it would have started a moment later, right after that one.
    if (this.flushing) this.passWanted = true;
    void this.run();
  }

  /** Records a foreground event (no upload). Does nothing once closed or no longer current. */
  async diagnostic(kind: EventKind, source: EventSource): Promise<void> {
    if (!EVENT_KINDS.includes(kind)) throw new RangeError(`Invalid argument kind: ${String(kind)}`);
    if (source !== 'chat' && source !== 'video' && source !== 'queue') {
      throw new RangeError(`Invalid argument source: ${String(source)}`);
    }
    if (this.closedFlag || !this.options.isCurrent()) return;
    await this.edit(() => this.event(kind, { source }));
  }

  /** Starts an upload pass, or joins the one in progress. */
  flush(): Promise<void> {
    if (this.closedFlag || !this.options.isCurrent()) return Promise.resolve();
    if (this.flushing) return this.flushing;
    const pass: Promise<void> = this.drain().finally(() => {
      if (this.flushing === pass) this.flushing = null;
      if (this.passWanted) {
        this.passWanted = false;
        void this.run();
      }
    });
    this.flushing = pass;
    return pass;
  }

  close(): void {
    this.closedFlag = true;
    this.cancelRetry();
  }

  private newId(): string {
    return randomId(this.options.random ? this.options.random() : platform().random);
  }

  private seconds(): number {
    let sum = 0;
    for (const report of this.reports) sum += report.seconds;
    return sum;
  }

  private event(
    kind: EventKind,
    extra: { reportId?: string; source?: EventSource; status?: number } = {},
  ): void {
    const pending = this.seconds();
    const entry: HeartbeatEvent = {
      id: this.newId(),
      event: kind,
      at: new Date().toISOString(),
      pending_seconds: Math.min(pending, PENDING_SECONDS_CAP),
      source: extra.source ?? 'queue',
    };
    if (extra.reportId !== undefined) entry.report_id = extra.reportId;
    // A status outside 100..599 would make the stored document unreadable.
    const status = validStatus(extra.status);
    if (status !== undefined) entry.status = status;
    this.events.push(entry);
    this.capEvents();
    let line = `heartbeat ${kind} pending_seconds=${pending}`;
    if (entry.report_id !== undefined) line += ` report_id=${entry.report_id}`;
    if (entry.status !== undefined) line += ` status=${entry.status}`;
    this.log(line);
  }

  private edit<T>(action: () => T): Promise<T> {
    const step = this.tail.then(() => this.locked(() => this.runEdit(action)));
    this.tail = step.then(
      () => undefined,
      () => undefined,
    );
    return step;
  }

  /**
   * Another tab's outbox of the same owner reads and writes the same document:
   * holding the owner's lock from the read to the write keeps its edit and
   * this one from interleaving, so that neither overwrites the other's.
   */
  private locked<T>(work: () => Promise<T>): Promise<T> {
    const locks = this.options.locks ? this.options.locks() : installedPlatform()?.locks;
    return locks ? locks.run(`quillet:${this.storageKey}`, work) : work();
  }

  private async runEdit<T>(action: () => T): Promise<T> {
    // A closed outbox never writes again: a newer outbox of the same owner may
    // own the stored document by now, and a late write would overwrite it.
    if (this.closedFlag) throw sessionChanged();
    const store = (this.store ??= this.options.preferences
      ? this.options.preferences()
      : platform().preferences);
    if (!this.loaded) await this.load(store);
    else await this.mergeStored(store);
    if (this.closedFlag) throw sessionChanged();
    const snapshot = encodeDocument(this.reports, this.events);
    try {
      const result = action();
      const text = encodeDocument(this.reports, this.events);
      const stored = await store.set(this.storageKey, text);
      if (!stored) throw new Error('Heartbeat storage unavailable');
      this.lastSeen = text;
      return result;
    } catch (error) {
      const restored = decodeDocument(snapshot);
      this.reports = restored.reports;
      this.events = restored.events;
      this.log('heartbeat storage_error');
      throw error;
    }
  }

  private async load(store: PreferencesStore): Promise<void> {
    const raw = await store.get(this.storageKey);
    this.lastSeen = raw;
    if (raw !== null) {
      try {
        const doc = decodeDocument(raw);
        this.reports = doc.reports;
        this.events = doc.events;
      } catch (error) {
        if (!(error instanceof SyntaxError || error instanceof TypeError)) throw error;
        const quarantined = await store.set(this.quarantineKey, raw);
        if (!quarantined) throw error;
        this.reports = [];
        this.events = [];
        this.event('storage_error');
      }
    }
    this.loaded = true;
    if (this.reports.length > 0) this.event('restored');
  }

  private async drain(): Promise<void> {
    this.cancelRetry();
    const { isCurrent } = this.options;
    for (let pass = 0; pass < REPORTS_PER_PASS && !this.closedFlag; pass++) {
      if (!isCurrent()) break;
      const picked = await this.edit(() => {
        const first = this.reports[0];
        if (!first) return null;
        first.attempts += 1;
        this.event('send', { reportId: first.report_id, source: first.source });
        return { ...first };
      });
      if (!picked || this.closedFlag || !isCurrent()) break;
      const body: ReportBody = {
        report_id: picked.report_id,
        seconds: picked.seconds,
        ended_at: picked.ended_at,
      };
      let status: number | undefined;
      let failed = false;
      try {
        await withLimit((signal) => this.options.sendReport(body, signal));
      } catch (error) {
        failed = true;
        status = error instanceof HeartbeatUploadFailure ? error.status : undefined;
      }
      if (this.closedFlag) return;
      if (!failed) {
        await this.edit(() => {
          this.removeReport(body.report_id);
          this.event('ack', { reportId: body.report_id });
        });
        continue;
      }
      const final = status === 409 || status === 410 || status === 422;
      await this.edit(() => {
        if (final) this.removeReport(body.report_id);
        const kind: EventKind = !final ? 'retry' : status === 410 ? 'expired' : 'rejected';
        this.event(kind, { reportId: body.report_id, status });
      });
      if (!final) break;
    }
    if (this.closedFlag || !isCurrent()) return;
    const batch = await this.edit(() =>
      this.events.slice(0, EVENTS_PER_BATCH).map((entry) => ({ ...entry })),
    );
    if (batch.length > 0) {
      try {
        const sent = new Set(batch.map((entry) => entry.id));
        const bodies = batch.map(({ id: _id, ...rest }) => rest);
        await withLimit((signal) => this.options.sendDiagnostics(bodies, signal));
        if (!this.closedFlag) {
          await this.edit(() => {
            for (const id of sent) this.removedEvents.add(id);
            this.events = this.events.filter((entry) => !sent.has(entry.id));
          });
        }
      } catch {
        // Diagnostics are best effort: the events stay for the next pass.
      }
    }
    if (this.closedFlag) return;
    const more = await this.edit(() => this.reports.length > 0 || this.events.length > 0);
    if (more) this.schedule();
  }

  private capEvents(): void {
    while (this.events.length > MAX_EVENTS) this.removedEvents.add(this.events.shift()!.id);
  }

  /**
   * Another instance on the same store (a second browser tab of the web app)
   * may have written since this one last did. Its reports are taken over
   * rather than overwritten: a report sent twice counts once at the service
   * (by "report_id"), a report overwritten would be lost.
   */
  private async mergeStored(store: PreferencesStore): Promise<void> {
    const raw = await store.get(this.storageKey);
    if (raw === null || raw === this.lastSeen) return;
    let doc: ReturnType<typeof decodeDocument>;
    try {
      doc = decodeDocument(raw);
    } catch {
      return;
    }
    const reportIds = new Set(this.reports.map((report) => report.report_id));
    const added = doc.reports.filter(
      (report) => !reportIds.has(report.report_id) && !this.removedReports.has(report.report_id),
    );
    if (added.length > 0) {
      this.reports = [...this.reports, ...added].sort(
        (a, b) => Date.parse(a.ended_at) - Date.parse(b.ended_at),
      );
    }
    const eventIds = new Set(this.events.map((entry) => entry.id));
    const addedEvents = doc.events.filter(
      (entry) => !eventIds.has(entry.id) && !this.removedEvents.has(entry.id),
    );
    if (addedEvents.length > 0) {
      this.events = [...this.events, ...addedEvents].sort(
        (a, b) => Date.parse(a.at) - Date.parse(b.at),
      );
      this.capEvents();
    }
    this.lastSeen = raw;
  }

  private removeReport(reportId: string): void {
    this.removedReports.add(reportId);
    this.reports = this.reports.filter((report) => report.report_id !== reportId);
  }

  private schedule(): void {
    if (this.closedFlag || !this.options.isCurrent()) return;
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.run();
    }, RETRY_DELAY_MS);
  }

  private async run(): Promise<void> {
    try {
      await this.flush();
    } catch {
      this.log('heartbeat storage_error');
      this.schedule();
    }
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

function validStatus(status: number | undefined): number | undefined {
  return status !== undefined && Number.isInteger(status) && status >= 100 && status <= 599
    ? status
    : undefined;
}

/** Runs `call` with the 15-second limit; on expiry aborts its signal and fails. */
function withLimit(call: (signal: AbortSignal) => Promise<void>): Promise<void> {
  const controller = new AbortController();
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(new Error('Heartbeat upload timed out'));
    }, SEND_LIMIT_MS);
    call(controller.signal).then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
