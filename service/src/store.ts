// The service's whole state as one plain, serialisable object, with the clock
// every rule reads and optional persistence to a JSON file (atomic rename).
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

export interface Family {
  id: number;
  name: string;
  timezone: string;
  /**
   * `until` is a millisecond time on the store's clock. While `active` is true, a null `until`
   * means the rest has no end of its own and lasts until it is switched off.
   */
  rest: { active: boolean; until: number | null; message: string | null };
  /**
   * Null means no limit at all, while 0 is a real limit that leaves no study time.
   */
  daily_limit_minutes: number | null;
  /** Extra seconds counted as used per family date (set by tests and the console). */
  usage_adjust: Record<string, number>;
}
export interface Student {
  id: number;
  family_id: number;
  nickname: string;
  ver: number;
  /**
   * Deleted students stay in the list, so a lookup by id still finds them; `familyStudent` skips
   * them when it picks the family's child.
   */
  deleted: boolean;
  selected_teacher_id: number | null;
  balance: number;
  earned: number;
  spent: number;
}
export interface Account {
  username: string;
  salt: string;
  hash: string;
  student_id: number;
  demo: boolean;
}
export interface BindCode {
  code: string;
  family_id: number;
  expires_at: number;
  used_at: number | null;
}
export interface Conversation {
  id: number;
  student_id: number;
  teacher_id: number;
  title: string | null;
  pinned: boolean;
  hidden: boolean;
  created_at: number;
  updated_at: number;
}
export interface Message {
  id: number;
  conversation_id: number;
  role: 'user' | 'assistant';
  content: string;
  /**
   * A question holds one `{ type: 'image', asset_id }` entry per attached picture; a streamed
   * answer holds none.
   */
  content_blocks: Record<string, unknown>[];
  /**
   * A question goes from pending to completed or failed, and a retry puts it back to pending.
   * Streamed answers carry null.
   */
  fence_action: 'pending' | 'failed' | 'completed' | null;
  image_job_id: number | null;
  blocked: boolean;
  created_at: number;
}
export interface Asset {
  id: string;
  student_id: number;
  kind: 'upload' | 'diagram';
  key: string;
  token: string;
  state: 'slot' | 'uploaded';
  mime: string;
  data: string; // base64
  conversation_id: number | null;
  created_at: number;
}
export interface ImageJob {
  id: number;
  message_id: number;
  student_id: number;
  created_at: number;
  fail: boolean;
  asset_id: string | null;
}
export interface FeedbackEvent {
  id: number;
  student_id: number;
  message_id: number;
  action: string;
  previous: string | null;
  awarded: boolean;
  date: string;
  created_at: number;
}
export interface Agreement {
  id: number;
  family_id: number;
  reward: string;
  stars: number;
  fulfillment: string;
  accepted: boolean;
}
export interface Redemption {
  id: number;
  student_id: number;
  agreement_id: number;
  request_id: string;
  reward: string;
  stars: number;
  fulfillment: string;
  created_at: number;
  fulfilled: boolean;
}
export interface Favorite {
  id: number;
  student_id: number;
  message_id: number;
  created_at: number;
}
export interface Report {
  id: number;
  student_id: number;
  message_id: number;
  reason: string;
  status: 'pending' | 'reviewed' | 'dismissed';
  reply: string | null;
  created_at: number;
  reviewed_at: number | null;
}
export interface HeartbeatRecord {
  /**
   * Unique per student only: the duplicate check compares this id together with `student_id`.
   */
  report_id: string;
  student_id: number;
  family_id: number;
  device_id: string | null;
  seconds: number;
  ended_at: string;
  /**
   * Worked out once, on receipt, from the end time and the family's zone. Daily usage is summed by
   * comparing this string, so it must keep the format that `localDate` returns.
   */
  date: string;
  trace_id: string | null;
  source: string | null;
  received_at: number;
  /**
   * Starts at 1 and grows with each repeat of the same report, whose seconds still count only
   * once.
   */
  times_received: number;
}
export interface DiagnosticRecord {
  student_id: number;
  received_at: number;
  event: Record<string, unknown>;
}
export interface GradeVersion {
  version: number;
  subject: string;
  score: number;
  max_score: number;
  exam_date: string;
  grade_type: string;
  title: string;
  term: string;
  note: string;
  deleted: boolean;
  edited_by_role: string;
  reason: string | null;
  edited_at: number;
}
export interface Grade {
  id: number;
  student_id: number;
  current: GradeVersion;
  history: GradeVersion[];
  created_at: number;
}
export interface Assessment {
  assessment_id: number;
  student_id: number;
  from: string;
  to: string;
  body: Record<string, unknown>;
  created_at: number;
}

/**
 * Saved with `JSON.stringify` and read back with `JSON.parse`, so fields must be plain JSON
 * values; a Date or Map would not come back as what it was.
 */
export interface State {
  /**
   * The last id handed out, shared by all record kinds that call `nextId`. Starting at 100, the
   * first one given is 101, which keeps the low numbers free for fixed ids.
   */
  next_id: number;
  /** Changes on every reset, so that no token outlives the state it was issued for. */
  epoch: string;
  families: Family[];
  students: Student[];
  accounts: Account[];
  bind_codes: BindCode[];
  revoked: Record<string, number>;
  conversations: Conversation[];
  messages: Message[];
  assets: Asset[];
  image_jobs: ImageJob[];
  feedback: Record<string, string>; // message id -> action
  feedback_events: FeedbackEvent[];
  agreements: Agreement[];
  redemptions: Redemption[];
  favorites: Favorite[];
  reports: Report[];
  heartbeats: HeartbeatRecord[];
  diagnostics: DiagnosticRecord[];
  grades: Grade[];
  assessments: Assessment[];
}

/**
 * Lies below the counter's range, so this family can be created under a fixed id without clashing
 * with a generated one.
 */
export const DEFAULT_FAMILY_ID = 1;

/**
 * Builds new containers on each call, so a reset shares nothing with the old state. It also
 * supplies the defaults for keys that a saved file lacks.
 */
export function freshState(): State {
  return {
    next_id: 100,
    epoch: randomUUID(),
    families: [],
    students: [],
    accounts: [],
    bind_codes: [],
    revoked: {},
    conversations: [],
    messages: [],
    assets: [],
    image_jobs: [],
    feedback: {},
    feedback_events: [],
    agreements: [],
    redemptions: [],
    favorites: [],
    reports: [],
    heartbeats: [],
    diagnostics: [],
    grades: [],
    assessments: [],
  };
}

export class Store {
  /**
   * `reset` replaces this object, so read `store.state` afresh each time instead of keeping a
   * reference to it or to its arrays.
   */
  state: State = freshState();
  /** Added to the real time; moved by the test clock. */
  clockOffsetMs = 0;
  /**
   * Set while a delayed write is waiting; null means the next change has to schedule one.
   */
  private saveTimer: NodeJS.Timeout | null = null;

  constructor(readonly dataFile: string | null = null) {
    // A path with no file behind it simply starts from the fresh state, whereas a file that is not
    // valid JSON makes the constructor throw.
    if (dataFile && existsSync(dataFile)) {
      const loaded = JSON.parse(readFileSync(dataFile, 'utf8')) as Partial<State>;
      // Saved values win because they are spread last. The merge covers top-level keys only: a
      // list missing from the file becomes empty, but records inside a saved list are taken as
      // they are.
      this.state = { ...freshState(), ...loaded };
    }
  }

  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  /**
   * Does not schedule a save itself; callers store the new record and then call `changed()`, which
   * covers the counter too.
   */
  nextId(): number {
    this.state.next_id += 1;
    return this.state.next_id;
  }

  reset(): void {
    this.state = freshState();
    this.clockOffsetMs = 0;
    this.changed();
  }

  family(id: number): Family | undefined {
    return this.state.families.find((f) => f.id === id);
  }

  student(id: number): Student | undefined {
    return this.state.students.find((s) => s.id === id);
  }

  /**
   * A given id is used as it is and leaves the counter alone; `nextId` runs only when none is
   * passed.
   */
  addFamily(name: string, id?: number): Family {
    const family: Family = {
      id: id ?? this.nextId(),
      name,
      timezone: 'Asia/Shanghai',
      rest: { active: false, until: null, message: null },
      daily_limit_minutes: null,
      usage_adjust: {},
    };
    this.state.families.push(family);
    this.changed();
    return family;
  }

  addStudent(familyId: number, nickname: string): Student {
    const student: Student = {
      id: this.nextId(),
      family_id: familyId,
      nickname,
      ver: 1,
      deleted: false,
      selected_teacher_id: null,
      balance: 0,
      earned: 0,
      spent: 0,
    };
    this.state.students.push(student);
    this.changed();
    return student;
  }

  /** The family's child who is still active, made when there is none. */
  familyStudent(familyId: number, nickname = '小同学'): Student {
    return (
      this.state.students.find((s) => s.family_id === familyId && !s.deleted) ??
      this.addStudent(familyId, nickname)
    );
  }

  /** Records a change; with a data file the state is written shortly after. */
  changed(): void {
    // A waiting timer already covers this change, because the state is serialised when it fires.
    // It is not restarted, so a steady run of changes cannot put the write off for longer than 200
    // ms.
    if (!this.dataFile || this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.flush();
    }, 200);
    // A waiting write must not keep the process alive. At exit, `flush()` has to be called for
    // changes made since the last write to reach the disk.
    this.saveTimer.unref();
  }

  flush(): void {
    if (!this.dataFile) return;
    // This write includes whatever the timer was waiting for, so the timer is dropped to avoid a
    // second one.
    if (this.saveTimer) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
    }
    // The temporary file sits beside the target so that the rename stays on one file system and
    // swaps the whole file in a single step.
    const tmp = `${this.dataFile}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.state));
    renameSync(tmp, this.dataFile);
  }
}

/** Calendar date (YYYY-MM-DD) of a moment on a zone's clock. */
export function localDate(ms: number, timezone: string): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: timezone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  })
    .format(new Date(ms))
    .slice(0, 10);
}

/** Offset of a zone from UTC at a moment, in hours (may be fractional). */
export function zoneOffsetHours(ms: number, timezone: string): number {
  // Reads the zone's wall clock as separate numbers, which are then treated as if they were UTC;
  // the gap to the true moment is the offset. `h23` makes midnight hour 0 rather than 24.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: timezone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(new Date(ms));
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value ?? 0);
  const asUtc = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'));
  // The parts stop at minutes, so the moment is cut to a whole minute as well. At 00:00:30 UTC a
  // zone showing 08:00 gives 480 minutes, or 8; a gap of 330 minutes gives 5.5.
  const whole = Math.floor(ms / 60000) * 60000;
  return Math.round((asUtc - whole) / 60000) / 60;
}

/** Seconds until the next midnight on the zone's clock. */
export function secondsToMidnight(ms: number, timezone: string): number {
  const offsetMs = zoneOffsetHours(ms, timezone) * 3600_000;
  const local = ms + offsetMs;
  // Adding 1 before rounding down makes exact midnight count as the start of a day, giving 86400
  // seconds instead of 0. At 23:00 local time the result is 3600.
  const nextMidnight = Math.floor(local / 86400_000 + 1) * 86400_000;
  return Math.max(1, Math.round((nextMidnight - local) / 1000));
}

export function isValidZone(zone: string): boolean {
  try {
    // The constructor throws a RangeError for an unknown zone name, and that is the whole test.
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}
