// The stored document of the heartbeat outbox: {"reports": [...], "events": [...]}.
// Decoding is all-or-nothing: one invalid report or event rejects the whole
// document, which the outbox then quarantines.

export type HeartbeatSource = 'chat' | 'video';
/**
 * Only events may carry 'queue'. A report with that source fails validReport, which accepts just
 * the two screen sources.
 */
export type EventSource = HeartbeatSource | 'queue';

/**
 * Kept as a runtime array because validEvent checks stored values against it, and EventKind is
 * derived from it. Removing a kind makes every stored document that still holds such an event
 * undecodable as a whole.
 */
export const EVENT_KINDS = [
  'start',
  'stop',
  'queued',
  'send',
  'ack',
  'retry',
  'rejected',
  'expired',
  'restored',
  'storage_error',
] as const;
export type EventKind = (typeof EVENT_KINDS)[number];

/**
 * The index signature lets members unknown to this code survive: objectList copies them, the
 * validators ignore them and encodeDocument writes them out again.
 */
export interface StoredReport {
  report_id: string;
  seconds: number;
  ended_at: string;
  attempts: number;
  source: HeartbeatSource;
  [member: string]: unknown;
}

export interface HeartbeatEvent {
  id: string;
  event: EventKind;
  at: string;
  pending_seconds: number;
  source: EventSource;
  report_id?: string;
  status?: number;
  [member: string]: unknown;
}

/** A stored document that parses as JSON but breaks a rule of its content. */
export class HeartbeatFormatError extends SyntaxError {
  constructor(message: string) {
    super(message);
    this.name = 'HeartbeatFormatError';
  }
}

/**
 * Nothing is validated here, so a report or event that breaks a rule is written without complaint
 * and fails only when decodeDocument reads it back.
 */
export function encodeDocument(
  reports: readonly StoredReport[],
  events: readonly HeartbeatEvent[],
): string {
  return JSON.stringify({ reports, events });
}

/**
 * Exactly 32 lowercase hex digits. The hyphenated or uppercase form of the same id is rejected.
 */
export function validId(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);
}

// An ISO 8601 date-time that carries a zone designator ("Z" or a numeric offset).
const ISO_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s?(?:Z|z|([+-])(\d{2})(?::?(\d{2}))?)$/;

export function validTime(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = ISO_TIME.exec(value);
  if (!match) return false;
  // The two skipped slots are the whole match and the offset sign. Absent groups are undefined and
  // take the defaults, so "2026-03-05T08Z" is checked as 08:00:00 with offset 0:00.
  const [
    ,
    year,
    month,
    day,
    hour,
    minute = '0',
    second = '0',
    ,
    offsetHours = '0',
    offsetMinutes = '0',
  ] = match;
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  if (m < 1 || m > 12 || d < 1) return false;
  // Day 0 of a month is the last day of the one before, and Date.UTC counts months from 0, so m =
  // 4 gives 30 April and thus 30. The year is fixed because February is settled by the leap rule
  // below.
  const daysInMonth = new Date(Date.UTC(2000, m, 0)).getUTCDate();
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  if (d > (m === 2 ? (leap ? 29 : 28) : daysInMonth)) return false;
  return (
    Number(hour) <= 23 &&
    Number(minute) <= 59 &&
    Number(second) <= 59 &&
    Number(offsetHours) <= 23 &&
    Number(offsetMinutes) <= 59
  );
}

/**
 * Number.isInteger also turns away NaN, the infinities and fractions; the typeof test turns away
 * numeric strings such as "5".
 */
function isInt(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * A missing list arrives as undefined and throws like any other non-array, so both lists must be
 * present even when empty. The elements returned are shallow copies.
 */
function objectList(value: unknown, name: string): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new TypeError(`Heartbeat document: "${name}" is not an array`);
  return value.map((element) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new TypeError(`Heartbeat document: "${name}" holds a non-object`);
    }
    return { ...(element as Record<string, unknown>) };
  });
}

function validReport(report: Record<string, unknown>): boolean {
  return (
    validId(report.report_id) &&
    validTime(report.ended_at) &&
    isInt(report.seconds, 1, 120) &&
    isInt(report.attempts, 0, Number.MAX_SAFE_INTEGER) &&
    (report.source === 'chat' || report.source === 'video')
  );
}

/**
 * The two optional members may be absent or null, but any other value has to pass its own check.
 */
function validEvent(event: Record<string, unknown>): boolean {
  return (
    validId(event.id) &&
    validTime(event.at) &&
    (EVENT_KINDS as readonly unknown[]).includes(event.event) &&
    (event.source === 'chat' || event.source === 'video' || event.source === 'queue') &&
    isInt(event.pending_seconds, 0, 691_200) &&
    (event.report_id === undefined || event.report_id === null || validId(event.report_id)) &&
    (event.status === undefined || event.status === null || isInt(event.status, 100, 599))
  );
}

/** Parses a stored document; fails with a SyntaxError (format) or TypeError (shape). */
export function decodeDocument(text: string): {
  reports: StoredReport[];
  events: HeartbeatEvent[];
} {
  // Malformed JSON throws a plain SyntaxError here. HeartbeatFormatError extends that class, so
  // one instanceof check covers broken text and broken rules, while wrong shapes stay TypeErrors.
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError('Heartbeat document is not an object');
  }
  const doc = parsed as Record<string, unknown>;
  const reports = objectList(doc.reports, 'reports');
  const events = objectList(doc.events, 'events');
  if (!reports.every(validReport)) throw new HeartbeatFormatError('Invalid heartbeat report');
  if (!events.every(validEvent)) throw new HeartbeatFormatError('Invalid heartbeat diagnostic');
  return { reports: reports as StoredReport[], events: events as HeartbeatEvent[] };
}
