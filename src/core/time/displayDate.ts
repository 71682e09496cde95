// The one format of service timestamps in lists: YYYY-MM-DD for a date alone,
// YYYY-MM-DD hh:mm on the family's clock for a date and time, "—" otherwise.
import { FamilyTime } from './FamilyTime';

const DASH = '\u2014';

const ISO =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

interface Parsed {
  year: number;
  month: number;
  day: number;
  /** The moment in UTC milliseconds; null for a date alone without time. */
  utcMs: number | null;
}

function monthLength(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function parse(text: string): Parsed | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[3]);
  const day = Number(m[4]);
  if (month < 1 || month > 12 || day < 1 || day > monthLength(year, month)) return null;
  const hasTime = m[5] !== undefined;
  if (!hasTime) return { year, month, day, utcMs: null };
  const hour = Number(m[5]);
  const minute = Number(m[6]);
  const second = m[7] === undefined ? 0 : Number(m[7]);
  const millis = m[8] === undefined ? 0 : Math.floor(Number(`0.${m[8]}`) * 1000);
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes = 0;
  if (m[10] !== undefined) {
    const oh = Number(m[11]);
    const om = m[12] === undefined ? 0 : Number(m[12]);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[10] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const wall = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, millis));
  wall.setUTCFullYear(year);
  return { year, month, day, utcMs: wall.getTime() - offsetMinutes * 60_000 };
}

const two = (n: number) => String(n).padStart(2, '0');

export function displayDate(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  if (text === '') return DASH;
  const parsed = parse(text);
  if (!parsed) return DASH;
  if (text.length <= 10) return `${parsed.year}-${two(parsed.month)}-${two(parsed.day)}`;
  if (parsed.utcMs === null) {
    // A date with a zone but no time reads as that date; there is no moment to convert.
    return `${parsed.year}-${two(parsed.month)}-${two(parsed.day)}`;
  }
  // Without a zone the text is a UTC time (parse already read it as UTC).
  const local = FamilyTime.local(parsed.utcMs);
  return `${local.year}-${two(local.month)}-${two(local.day)} ${two(local.hour)}:${two(local.minute)}`;
}
