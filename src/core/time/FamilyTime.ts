// The family's clock. The service names the family's IANA time zone (or, for
// older families, a fixed offset from UTC); every time of day the app shows and
// every "today" it decides goes through here, never through the device's zone.

/** A moment as read on a wall clock. `month` is 1 to 12. */
export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const DEFAULT_OFFSET_SECONDS = 8 * 3600;

let zoneName: string | null = null;
let fallbackOffsetSeconds = DEFAULT_OFFSET_SECONDS;
// Formatters are the in-memory zone database: one per zone, made on first use.
const formatters = new Map<string, Intl.DateTimeFormat>();
let zoneList: readonly string[] | null = null;

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The zone's offset from UTC at `ms`, in whole milliseconds (second precision). */
function zoneOffsetMs(zone: string, ms: number): number {
  const fields: Record<string, string> = {};
  for (const part of formatterFor(zone).formatToParts(new Date(ms))) fields[part.type] = part.value;
  let year = Number(fields.year);
  if (fields.era === 'BC' || fields.era === 'B') year = 1 - year;
  const asUtc = Date.UTC(
    year,
    Number(fields.month) - 1,
    Number(fields.day),
    Number(fields.hour),
    Number(fields.minute),
    Number(fields.second),
  );
  // Date.UTC maps years 0-99 to 1900-1999; setUTCFullYear puts them back.
  const fixed = new Date(asUtc);
  fixed.setUTCFullYear(year);
  const wholeSecond = ms - (((ms % 1000) + 1000) % 1000);
  return fixed.getTime() - wholeSecond;
}

function wallClockOf(shiftedMs: number): WallClock {
  const d = new Date(shiftedMs);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

export const FamilyTime = {
  /** The family's IANA zone name, or null while the service has sent none. */
  get zoneName(): string | null {
    return zoneName;
  },

  /** The fixed offset used while there is no zone name, in seconds. */
  get fallbackOffsetSeconds(): number {
    return fallbackOffsetSeconds;
  },

  /**
   * Takes the availability answer's "timezone" and "legacy_timezone_offset_hours".
   * A member of the wrong kind fails with a TypeError and changes nothing.
   */
  configure(answer: { readonly [key: string]: unknown }): void {
    const zone = answer.timezone;
    const hours = answer.legacy_timezone_offset_hours;
    if (zone !== undefined && zone !== null && typeof zone !== 'string') {
      throw new TypeError('timezone must be a text or null');
    }
    if (
      hours !== undefined &&
      hours !== null &&
      (typeof hours !== 'number' || !Number.isFinite(hours))
    ) {
      throw new TypeError('legacy_timezone_offset_hours must be a number or null');
    }
    zoneName = typeof zone === 'string' ? zone : null;
    fallbackOffsetSeconds = Math.round((typeof hours === 'number' ? hours : 8) * 60) * 60;
  },

  /** Forgets the zone name (at sign-out); the fallback offset stays as last set. */
  forgetZone(): void {
    zoneName = null;
  },

  /** `moment` on the family's wall clock. */
  local(moment: Date | number): WallClock {
    const ms = typeof moment === 'number' ? moment : moment.getTime();
    if (zoneName === null) return wallClockOf(ms + fallbackOffsetSeconds * 1000);
    return wallClockOf(ms + zoneOffsetMs(zoneName, ms));
  },

  /** The family's calendar date now, as a Date at midnight UTC of that date. */
  today(now: Date | number = Date.now()): Date {
    const { year, month, day } = FamilyTime.local(now);
    const date = new Date(Date.UTC(2000, month - 1, day));
    date.setUTCFullYear(year);
    return date;
  },

  /** Every zone name of the database, in ascending text order. */
  zones(): readonly string[] {
    if (!zoneList) {
      const names = new Set(Intl.supportedValuesOf('timeZone'));
      names.add('UTC');
      zoneList = [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    }
    return zoneList;
  },

  /** Back to the start state: no zone name, UTC+8. For tests. */
  reset(): void {
    zoneName = null;
    fallbackOffsetSeconds = DEFAULT_OFFSET_SECONDS;
  },
};
