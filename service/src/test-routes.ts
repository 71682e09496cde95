// Helpers of the test mode that drive the service's state without the parent
// console. Without "family_id" the rest and limit helpers act on every family,
// so a browser test need not know which family its device was bound to.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context.js';
import { issueToken, makeAccount, makeBindCode } from './identity.js';
import { seed } from './app.js';
import { setRest } from './study-time.js';
import { DEFAULT_FAMILY_ID, localDate, type Family } from './store.js';
import { invalid, notFound, objectBody, type Body } from './validate.js';
import { addAgreement, replyToReport } from './learning.js';

function families(ctx: Ctx, body: Body): Family[] {
  // Hands out the store's own list, not a copy, so callers may change the families in it but must
  // not alter the list.
  if (body.family_id === undefined || body.family_id === null) return ctx.store.state.families;
  const family = typeof body.family_id === 'number' ? ctx.store.family(body.family_id) : undefined;
  if (!family) throw notFound('family');
  return [family];
}

/**
 * An explicit `family_id` wins over everything else and must exist. Otherwise `fallbackNew` or
 * `new_family` creates a family on each call, and the last resort is the default family, made
 * under its fixed id if it is missing.
 */
function targetFamily(ctx: Ctx, body: Body, fallbackNew: boolean): Family {
  if (body.family_id !== undefined && body.family_id !== null) return families(ctx, body)[0];
  if (fallbackNew || body.new_family === true) return ctx.store.addFamily('测试家庭');
  return ctx.store.family(DEFAULT_FAMILY_ID) ?? ctx.store.addFamily('我的家庭', DEFAULT_FAMILY_ID);
}

export function registerTestRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  onDemo: (demo: { username: string; password: string }) => void,
): void {
  const { store } = ctx;
  // Copied when the routes are registered, so that a reset can undo whatever `/__test/config`
  // changed since.
  const initial = {
    paceMs: ctx.opts.paceMs,
    jobStepMs: ctx.opts.jobStepMs,
    mediaUrlTtlSeconds: ctx.opts.mediaUrlTtlSeconds,
    bindCodeTtlSeconds: ctx.opts.bindCodeTtlSeconds,
  };

  app.get('/__test/health', async () => ({ ok: true, test_mode: true, now: store.nowIso() }));

  // Seeding comes last, on an empty state and with the original settings back in place. `onDemo`
  // then gets the new demo login, since the old account went with the old state.
  app.post('/__test/reset', async () => {
    store.reset();
    Object.assign(ctx.opts, initial);
    ctx.faults.clear();
    onDemo(seed(ctx));
    return { ok: true };
  });

  app.post('/__test/config', async (req) => {
    const body = objectBody(req.body);
    for (const key of [
      'paceMs',
      'jobStepMs',
      'mediaUrlTtlSeconds',
      'bindCodeTtlSeconds',
    ] as const) {
      // A key left out keeps its current value, so a test can change one setting alone. 0 is
      // allowed and removes the delay where the setting is a pace.
      const v = body[key];
      if (v === undefined) continue;
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 86400_000)
        throw invalid(`${key} must be a whole number`);
      // Changes the shared options object in place, so the next answer already runs at the new
      // pace without a restart.
      ctx.opts[key] = v;
    }
    const { paceMs, jobStepMs, mediaUrlTtlSeconds, bindCodeTtlSeconds } = ctx.opts;
    return { paceMs, jobStepMs, mediaUrlTtlSeconds, bindCodeTtlSeconds };
  });

  app.post('/__test/faults', async (req) => ({ ok: true, id: ctx.faults.add(req.body).id }));
  app.get('/__test/faults', async () => ctx.faults.list());
  app.post('/__test/faults/clear', async () => {
    ctx.faults.clear();
    return { ok: true };
  });

  // Passing false makes the default family the target, so codes requested without an id all lead
  // to the same family.
  app.post('/__test/bind-code', async (req) => {
    const family = targetFamily(ctx, objectBody(req.body), false);
    return { ...makeBindCode(ctx, family.id), family_id: family.id };
  });

  // Passing true gives each call without an id its own family and student, which keeps tests apart
  // from one another.
  app.post('/__test/account', async (req) => {
    const body = objectBody(req.body);
    const family = targetFamily(ctx, body, true);
    const student = store.familyStudent(family.id);
    const username = typeof body.username === 'string' ? body.username : undefined;
    const password = typeof body.password === 'string' ? body.password : undefined;
    return {
      ...makeAccount(ctx, student.id, { username, password }),
      family_id: family.id,
      student_id: student.id,
    };
  });

  app.post('/__test/token', async (req) => {
    const body = objectBody(req.body);
    const family = targetFamily(ctx, body, true);
    const student = store.familyStudent(family.id);
    // Without a device id, one is derived from the student: student 102 gets "test-device-102".
    // Repeated calls for the same family therefore name the same device.
    const deviceId =
      typeof body.device_id === 'string' ? body.device_id : `test-device-${student.id}`;
    const ttl = typeof body.expires_in_seconds === 'number' ? body.expires_in_seconds : undefined;
    return {
      token: await issueToken(ctx, student, deviceId, ttl),
      family_id: family.id,
      student_id: student.id,
      device_id: deviceId,
    };
  });

  app.post('/__test/rest', async (req) => {
    const body = objectBody(req.body);
    if (typeof body.resting !== 'boolean') throw invalid('resting must be a boolean');
    // Anything but a number becomes null, which starts a rest that lasts until it is switched off.
    const minutes = typeof body.minutes === 'number' ? body.minutes : null;
    const message = typeof body.message === 'string' ? body.message : null;
    for (const f of families(ctx, body)) setRest(ctx, f, body.resting, minutes, message);
    return { ok: true };
  });

  app.post('/__test/limit', async (req) => {
    const body = objectBody(req.body);
    const minutes = body.daily_minutes;
    // Null lifts the limit, but the field has to be present: a missing value is neither null nor a
    // number and is refused.
    if (minutes !== null && (typeof minutes !== 'number' || minutes < 0)) {
      throw invalid('daily_minutes must be a number of minutes or null');
    }
    for (const f of families(ctx, body)) {
      f.daily_limit_minutes = minutes;
      if (typeof body.used_seconds === 'number') {
        // Worked out per family, because the same moment can fall on different dates in different
        // zones.
        const date = localDate(store.now(), f.timezone);
        // Replaces today's adjustment instead of adding to it, while reported time still counts on
        // top: 600 here plus 120 seconds of heartbeats makes 720 used.
        f.usage_adjust[date] = body.used_seconds;
      }
    }
    store.changed();
    return { ok: true };
  });

  // In the diagnostics, `student_id` is written after the event's own fields, so the authenticated
  // student wins over a field of that name sent by the app.
  app.get('/__test/heartbeats', async () => ({
    // The app does not send a report's source; its "queued" diagnostic names it.
    reports: store.state.heartbeats.map((h) => ({
      ...h,
      source:
        h.source ??
        (store.state.diagnostics.find(
          (d) => d.event.report_id === h.report_id && typeof d.event.source === 'string',
        )?.event.source as string | undefined) ??
        null,
      received_at: new Date(h.received_at).toISOString(),
    })),
    diagnostics: store.state.diagnostics.map((d) => ({ ...d.event, student_id: d.student_id })),
  }));

  app.post('/__test/clock', async (req) => {
    const body = objectBody(req.body);
    // Steps add up: advancing twice by 60 moves the clock 120 seconds from where it was.
    if (typeof body.advance_seconds === 'number')
      store.clockOffsetMs += body.advance_seconds * 1000;
    else if (typeof body.now === 'string' && !Number.isNaN(Date.parse(body.now))) {
      // Stores the distance to the real time, so the clock keeps running from the given moment
      // instead of standing still. The offset is not part of the saved state, hence no `changed()`
      // here.
      store.clockOffsetMs = Date.parse(body.now) - Date.now();
    } else if (body.now === null) store.clockOffsetMs = 0;
    else
      throw invalid('give advance_seconds (number) or now (ISO time, or null for the real clock)');
    return { now: store.nowIso() };
  });

  app.post('/__test/agreement', async (req) => {
    const body = objectBody(req.body);
    const family = targetFamily(ctx, body, false);
    return addAgreement(ctx, family.id, body);
  });

  app.post('/__test/report-reply', async (req) => replyToReport(ctx, objectBody(req.body)));

  app.post('/__test/stars', async (req) => {
    const body = objectBody(req.body);
    if (typeof body.balance !== 'number' || body.balance < 0)
      throw invalid('balance must be a number');
    const family = targetFamily(ctx, body, false);
    const student = store.familyStudent(family.id);
    // Only a rise counts as earned: going from 5 to 8 adds 3, while going from 8 to 2 adds nothing
    // and leaves `spent` alone. This must run before the balance is overwritten, since it needs
    // the old value.
    student.earned += Math.max(0, body.balance - student.balance);
    student.balance = body.balance;
    store.changed();
    return { ok: true, balance: student.balance };
  });
}
