/*
 * Checks date display and the family clock against fixed cases, then compares the clock with a
 * second way of reading zone offsets at random moments. FamilyTime keeps its zone and fallback
 * offset in module state, and displayDate reads that same state, so a case sets up both by calling
 * configure. Resets before and after each case stop a zone or offset from leaking into the next
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { FamilyTime } from './FamilyTime';
import { displayDate } from './displayDate';

// Reset restores the zone and the offset but keeps the cached formatters, which depend on nothing
// but the zone name.
beforeEach(() => FamilyTime.reset());
afterEach(() => FamilyTime.reset());

describe('displayDate', () => {
  it.each([
    ['null', null, {}, '—'],
    ['undefined', undefined, {}, '—'],
    ['the empty text', '', {}, '—'],
    ['a word', 'yesterday', {}, '—'],
    ['a date alone', '2024-03-05', {}, '2024-03-05'],
    ['a date alone far from UTC', '2024-03-05', { timezone: 'Pacific/Kiritimati' }, '2024-03-05'],
    ['a date alone in basic form', '20240305', {}, '2024-03-05'],
    [
      'a zoneless time, read as UTC',
      '2024-03-05T16:30:00',
      { timezone: 'Asia/Shanghai' },
      '2024-03-06 00:30',
    ],
    [
      'an offset time',
      '2024-03-05T16:30:00+01:00',
      { timezone: 'Asia/Shanghai' },
      '2024-03-05 23:30',
    ],
    [
      'a fractional fallback offset',
      '2024-03-05T16:30:00Z',
      { legacy_timezone_offset_hours: 5.5 },
      '2024-03-05 22:00',
    ],
    ['no availability answer yet (UTC+8)', '2024-03-05T16:30:00Z', null, '2024-03-06 00:30'],
    [
      'a space instead of T, fraction, offset without colon',
      '2024-03-05 16:30:59.987-0230',
      {},
      '2024-03-06 03:00',
    ],
    [
      'daylight saving in New York',
      '2024-07-01T12:00:00Z',
      { timezone: 'America/New_York' },
      '2024-07-01 08:00',
    ],
    [
      'standard time in New York',
      '2024-01-01T12:00:00Z',
      { timezone: 'America/New_York' },
      '2024-01-01 07:00',
    ],
    ['a short year', '0099-12-31T23:00:00Z', { timezone: 'UTC' }, '99-12-31 23:00'],
    ['a month 13', '2024-13-01', {}, '—'],
    ['February 30', '2024-02-30T10:00:00Z', {}, '—'],
    ['an hour 24', '2024-02-03T24:00:00Z', {}, '—'],
    ['mixed basic and extended date', '2024-0305', {}, '—'],
    ['a time without minutes', '2024-03-05T16', {}, '—'],
    ['trailing text', '2024-03-05T16:30:00Z!', {}, '—'],
  ])('%s', (_name, value, answer, expected) => {
    // A null answer skips configure and so tests the start state, while `{}` passes through
    // configure and arrives at the same 8 hours. With `{}`, 16:30:59.987-0230 is 19:00:59 UTC, and
    // 8 hours more gives 03:00 on the next day.
    if (answer) FamilyTime.configure(answer);
    expect(displayDate(value)).toBe(expected);
  });

  it('accepts 29 February only in leap years', () => {
    // 2000 divides by 400 and is a leap year; 1900 divides by 100 but not by 400, so its 29
    // February reads as a dash.
    expect(displayDate('2024-02-29')).toBe('2024-02-29');
    expect(displayDate('2023-02-29')).toBe('—');
    expect(displayDate('2000-02-29')).toBe('2000-02-29');
    expect(displayDate('1900-02-29')).toBe('—');
  });
});

describe('FamilyTime', () => {
  it.each([
    ['a wrong kind of timezone', { timezone: 8 }],
    ['a wrong kind of offset', { timezone: null, legacy_timezone_offset_hours: '8' }],
  ])('refuses %s and keeps the values set before', (_name, answer) => {
    // Both values differ from the start state, so a silent reset would show. In the second row the
    // null timezone is itself valid; Paris survives only because configure checks both members
    // before it assigns either.
    FamilyTime.configure({ timezone: 'Europe/Paris', legacy_timezone_offset_hours: -3 });
    expect(() => FamilyTime.configure(answer)).toThrow(TypeError);
    expect(FamilyTime.zoneName).toBe('Europe/Paris');
    expect(FamilyTime.fallbackOffsetSeconds).toBe(-3 * 3600);
  });

  it('counts a missing or null offset as 8 hours and rounds offsets to whole minutes', () => {
    FamilyTime.configure({ legacy_timezone_offset_hours: 5.75 });
    // 5.75 hours is exactly 345 minutes. A seventh of an hour is about 8.57 minutes and rounds to
    // 9. The null that follows goes back to 8 hours instead of keeping those 9 minutes.
    expect(FamilyTime.fallbackOffsetSeconds).toBe(345 * 60);
    FamilyTime.configure({ legacy_timezone_offset_hours: 1 / 7 });
    expect(FamilyTime.fallbackOffsetSeconds).toBe(9 * 60);
    FamilyTime.configure({ timezone: null, legacy_timezone_offset_hours: null });
    expect(FamilyTime.fallbackOffsetSeconds).toBe(8 * 3600);
  });

  it('answers the family date just after its midnight while UTC is still on the day before', () => {
    FamilyTime.configure({ timezone: 'Asia/Tokyo' });
    // Tokyo is 9 hours ahead, so 15:00:30 UTC is 00:00:30 on the 5th. In the second half, 10 hours
    // before 09:59:59 is 23:59:59 on the 4th, one second short of the 5th.
    const today = FamilyTime.today(Date.parse('2024-03-04T15:00:30Z'));
    expect(today.toISOString()).toBe('2024-03-05T00:00:00.000Z');
    FamilyTime.forgetZone();
    FamilyTime.configure({ legacy_timezone_offset_hours: -10 });
    expect(FamilyTime.today(Date.parse('2024-03-05T09:59:59Z')).toISOString()).toBe(
      '2024-03-04T00:00:00.000Z',
    );
  });

  it('lists the zones sorted, with the common ones among them', () => {
    const zones = FamilyTime.zones();
    expect(zones).toEqual(
      expect.arrayContaining(['Asia/Shanghai', 'America/New_York', 'Europe/London', 'UTC']),
    );
    // Sorts a copy, because sort works in place and zones() hands out its cached array.
    expect([...zones].sort()).toEqual(zones);
  });

  // An independent reading of the offset: the formatter's own "GMT+hh:mm" name.
  function oracle(zone: string, ms: number): string {
    const name = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
      .formatToParts(new Date(ms))
      .find((p) => p.type === 'timeZoneName')!.value;
    // At zero offset the name is a bare "GMT", so the sign group stays undefined and the offset is
    // 0. "GMT-03:30" gives -(3 * 60 + 30) * 60 * 1000 = -12,600,000 ms.
    const m = /^GMT(?:([+-])(\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(name)!;
    const sign = m[1] === '-' ? -1 : 1;
    const offset = m[1]
      ? sign * ((Number(m[2]) * 60 + Number(m[3])) * 60 + Number(m[4] ?? 0)) * 1000
      : 0;
    // Nineteen characters end at the seconds, the finest unit a WallClock holds.
    return new Date(ms + offset).toISOString().slice(0, 19);
  }

  it('agrees with an independent offset reading in zones with daylight saving', () => {
    const zones = [
      'America/New_York',
      'Europe/London',
      'Australia/Lord_Howe',
      'America/Santiago',
      'Asia/Tehran',
      'Pacific/Chatham',
    ];
    // The moments are arbitrary milliseconds, so most fall inside a second and also exercise the
    // rounding down to whole seconds in the offset calculation.
    fc.assert(
      fc.property(
        fc.constantFrom(...zones),
        fc.integer({
          min: Date.parse('1971-01-01T00:00:00Z'),
          max: Date.parse('2037-12-31T00:00:00Z'),
        }),
        (zone, ms) => {
          FamilyTime.configure({ timezone: zone });
          const l = FamilyTime.local(ms);
          const text = `${String(l.year).padStart(4, '0')}-${pad(l.month)}-${pad(l.day)}T${pad(l.hour)}:${pad(l.minute)}:${pad(l.second)}`;
          expect(text).toBe(oracle(zone, ms));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('reads the wall clock right at a daylight-saving change', () => {
    FamilyTime.configure({ timezone: 'Europe/Berlin' });
    // The two moments are one second apart, but the offset goes from 1 hour to 2 between them:
    // 00:59:59 UTC reads 01:59:59 and 01:00:00 UTC reads 03:00:00. The offset therefore has to be
    // looked up for each moment, not once per day.
    const before = FamilyTime.local(Date.parse('2024-03-31T00:59:59Z'));
    const after = FamilyTime.local(Date.parse('2024-03-31T01:00:00Z'));
    expect([before.hour, before.minute, before.second]).toEqual([1, 59, 59]);
    expect([after.hour, after.minute, after.second]).toEqual([3, 0, 0]);
  });
});

/**
 * A const may stand below its uses here, since the test bodies run after the whole module has been
 * evaluated.
 */
const pad = (n: number) => String(n).padStart(2, '0');
