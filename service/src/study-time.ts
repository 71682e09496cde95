// Study time: heartbeat reports (idempotent by "report_id"), diagnostics,
// the availability answer, and the rule that refuses work during a rest period
// (423) or when the daily limit is used up (429).
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context.js';
import { authenticate, type Principal } from './identity.js';
import { localDate, secondsToMidnight, zoneOffsetHours, type Family } from './store.js';
import { HttpError, int, invalid, objectBody, str } from './validate.js';

export const REST_DETAIL = '现在是休息时间，家长设置了休息，请休息一下再来学习吧';
export const LIMIT_DETAIL = '今天的学习时间已经用完了，明天再来吧';
/**
 * Tested after the dashes are removed, so a lowercase UUID passes in either form, while uppercase
 * digits are refused.
 */
const REPORT_ID = /^[0-9a-f]{32}$/;
/**
 * The zone is required because `Date.parse` would otherwise read the time in the server's own
 * zone.
 */
const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;
const MAX_AGE_MS = 7 * 86400_000;

/** Rest state of a family, ending a timed rest whose time has passed. */
export function restActive(ctx: Ctx, family: Family): boolean {
  const rest = family.rest;
  // No timer ends a rest; it is cleared the next time somebody asks. A rest whose end equals the
  // current time is already over.
  if (rest.active && rest.until !== null && rest.until <= ctx.store.now()) {
    family.rest = { active: false, until: null, message: null };
    ctx.store.changed();
  }
  // Read again from the family, since `rest` above may still point to the object that was just
  // replaced.
  return family.rest.active;
}

export function setRest(
  ctx: Ctx,
  family: Family,
  active: boolean,
  minutes: number | null,
  message: string | null,
) {
  // Minutes of null or 0 give a rest without an end, and an empty message becomes null so that
  // readers fall back to `REST_DETAIL`. With 30 minutes, `until` is now plus 1,800,000 ms.
  family.rest = active
    ? {
        active: true,
        until: minutes ? ctx.store.now() + minutes * 60_000 : null,
        message: message || null,
      }
    : { active: false, until: null, message: null };
  ctx.store.changed();
}

/**
 * The limit belongs to the family, so the reports of all its students are added together, on top
 * of that date's manual adjustment.
 */
export function usedSeconds(ctx: Ctx, family: Family, date: string): number {
  let total = family.usage_adjust[date] ?? 0;
  for (const h of ctx.store.state.heartbeats)
    if (h.family_id === family.id && h.date === date) total += h.seconds;
  return total;
}

export function remainingSeconds(ctx: Ctx, family: Family): number {
  const now = ctx.store.now();
  const toMidnight = secondsToMidnight(now, family.timezone);
  if (family.daily_limit_minutes === null) return toMidnight;
  const left =
    family.daily_limit_minutes * 60 - usedSeconds(ctx, family, localDate(now, family.timezone));
  // Time left never runs past midnight, when a new day's allowance begins. With a 60-minute limit,
  // 3000 seconds used and the clock at 23:55, 600 are left but 300 is returned. Overuse gives 0,
  // not a negative number.
  return Math.max(0, Math.min(left, toMidnight));
}

/** Refuses work while the family rests or has no study time left today. */
export function assertCanWork(ctx: Ctx, who: Principal): void {
  // Rest is checked first, so a family that is both resting and out of time gets 423. `restActive`
  // must run before the message is read, because it may end the rest.
  if (restActive(ctx, who.family)) throw new HttpError(423, who.family.rest.message || REST_DETAIL);
  if (who.family.daily_limit_minutes !== null && remainingSeconds(ctx, who.family) <= 0) {
    throw new HttpError(429, LIMIT_DETAIL);
  }
}

export function availability(ctx: Ctx, family: Family) {
  const now = ctx.store.now();
  const resting = restActive(ctx, family);
  const remaining = remainingSeconds(ctx, family);
  const limited = family.daily_limit_minutes !== null;
  // How soon the client should ask again; the value is held between 1 and 30 seconds when it is
  // returned. A rest ending in 12.4 seconds gives 13, one ending in 90 gives 30.
  let refresh = 30;
  if (resting && family.rest.until !== null) refresh = Math.ceil((family.rest.until - now) / 1000);
  else if (resting) refresh = 10;
  else if (limited) refresh = remaining;
  // `resting` is also true when the daily limit is used up, so a client has to read `reason` to
  // tell the two cases apart.
  return {
    resting: resting || (limited && remaining <= 0),
    reason: resting ? 'rest' : limited && remaining <= 0 ? 'daily_limit' : null,
    message: resting
      ? family.rest.message || REST_DETAIL
      : limited && remaining <= 0
        ? LIMIT_DETAIL
        : null,
    rest_until:
      resting && family.rest.until !== null ? new Date(family.rest.until).toISOString() : null,
    refresh_after_seconds: Math.max(1, Math.min(30, refresh)),
    remaining_seconds: remaining,
    daily_limit_minutes: family.daily_limit_minutes,
    used_seconds_today: usedSeconds(ctx, family, localDate(now, family.timezone)),
    timezone: family.timezone,
    legacy_timezone_offset_hours: zoneOffsetHours(now, family.timezone),
  };
}

export function registerStudyTime(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.get('/chat/availability', async (req) =>
    availability(ctx, (await authenticate(ctx, req)).family),
  );

  app.post('/chat/heartbeat/reports', async (req) => {
    const who = await authenticate(ctx, req);
    const body = objectBody(req.body);
    const reportId = str(body, 'report_id').replace(/-/g, '');
    if (!REPORT_ID.test(reportId))
      throw invalid('report_id must be 32 lowercase hexadecimal digits');
    const seconds = int(body, 'seconds', { min: 1, max: 120 });
    const endedAt = str(body, 'ended_at');
    // The pattern checks only the shape. A time with month 13 passes it, but parses to NaN and is
    // refused on the next line.
    const endedMs = ISO_WITH_ZONE.test(endedAt) ? Date.parse(endedAt) : NaN;
    if (Number.isNaN(endedMs)) throw invalid('ended_at must be an ISO 8601 time with a zone');
    // Five minutes of tolerance allow for a device clock that runs slightly ahead.
    if (endedMs > store.now() + 5 * 60_000) throw invalid('ended_at lies in the future');
    // Looked up before the age check, so repeating an old report that was accepted in time is
    // still confirmed instead of getting 410.
    const existing = store.state.heartbeats.find(
      (h) => h.report_id === reportId && h.student_id === who.student.id,
    );
    if (existing) {
      // Times are compared as moments, so the same instant written with "Z" or "+08:00" counts as
      // the same report. A different moment or length under a used id is a conflict.
      if (existing.seconds !== seconds || Date.parse(existing.ended_at) !== endedMs) {
        throw new HttpError(409, 'report_id already used for another report');
      }
      existing.times_received += 1;
      store.changed();
      return { ok: true, report_id: reportId, duplicate: true };
    }
    if (endedMs < store.now() - MAX_AGE_MS)
      throw new HttpError(410, 'report is too old to be counted');
    const traceId = req.headers['x-trace-id'];
    // The date follows the end of the study time, not its arrival, so a late report counts towards
    // the right day. An end at 16:30 UTC on 1 May falls on 2 May in Asia/Shanghai.
    store.state.heartbeats.push({
      report_id: reportId,
      student_id: who.student.id,
      family_id: who.family.id,
      device_id: who.deviceId,
      seconds,
      ended_at: new Date(endedMs).toISOString(),
      date: localDate(endedMs, who.family.timezone),
      trace_id: typeof traceId === 'string' ? traceId : null,
      source: typeof body.source === 'string' ? body.source : null,
      received_at: store.now(),
      times_received: 1,
    });
    store.changed();
    return { ok: true, report_id: reportId, duplicate: false };
  });

  app.post('/chat/heartbeat/diagnostics', async (req) => {
    const who = await authenticate(ctx, req);
    const body = objectBody(req.body);
    const events = body.events;
    if (!Array.isArray(events) || events.length > 100)
      throw invalid('events must be an array of at most 100 events');
    // All events are checked before any is stored, so a refused batch leaves nothing behind.
    for (const e of events) {
      if (
        typeof e !== 'object' ||
        e === null ||
        Array.isArray(e) ||
        typeof (e as { event?: unknown }).event !== 'string'
      ) {
        throw invalid('every event must be an object with an "event" text');
      }
    }
    for (const e of events)
      store.state.diagnostics.push({
        student_id: who.student.id,
        received_at: store.now(),
        event: e,
      });
    // Keeps the newest 5000 across all students: with 5030 entries the first 30 are removed.
    if (store.state.diagnostics.length > 5000)
      store.state.diagnostics.splice(0, store.state.diagnostics.length - 5000);
    store.changed();
    return { ok: true, accepted: events.length };
  });
}
