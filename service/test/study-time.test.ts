/*
 * These tests cover how study time is reported and how it, together with rest periods, closes the
 * work endpoints. Heartbeat reports add seconds to a student's day, /chat/availability shows the
 * result, and the /__test/ endpoints set rests and limits or list what was received. All tests
 * share one service, so each one starts with a new student, and the family id keeps its settings
 * and checks apart from the others.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ask, serviceForFile, upload } from './helpers.js';

const svc = serviceForFile();
let token: string;
let family: number;
// The outer parentheses are needed: without them the opening brace would start a block instead of
// an assignment to the existing variables.
beforeEach(async () => {
  ({ token, family_id: family } = await svc.student());
});

/**
 * The default end time is worked out anew on each call. The report id also goes out as the trace
 * id, so a stored report can be matched to its request.
 */
const report = (id: string, seconds = 60, endedAt = new Date().toISOString()) =>
  svc.json(
    'POST',
    '/chat/heartbeat/reports',
    { report_id: id, seconds, ended_at: endedAt },
    token,
    { 'X-Trace-ID': id },
  );
/**
 * Repeats one hex digit 32 times, the length a report id must have.
 */
const hex = (c: string) => c.repeat(32);

describe('heartbeat reports', () => {
  it('acknowledges a repeated report again but counts its seconds once', async () => {
    // Fixed once for both sends, so that the second is an exact repeat; the helper's default could
    // give it a later time.
    const endedAt = new Date().toISOString();
    const first = await report(hex('a'), 45, endedAt);
    expect(first).toMatchObject({ status: 200, body: { ok: true, report_id: hex('a') } });
    const again = await report(hex('a'), 45, endedAt);
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ ok: true, report_id: hex('a') });
    // The list holds reports of other families from earlier tests as well, so it is narrowed to
    // this one.
    const mine = (await svc.json('GET', '/__test/heartbeats')).body.reports.filter(
      (r: { family_id: number }) => r.family_id === family,
    );
    expect(mine).toHaveLength(1);
    // The repeat raises times_received to 2 but leaves the seconds at 45, and the day's total
    // below is 45 too, not 90.
    expect(mine[0]).toMatchObject({ seconds: 45, trace_id: hex('a'), times_received: 2 });
    const availability = (await svc.json('GET', '/chat/availability', undefined, token)).body;
    expect(availability.used_seconds_today).toBe(45);
  });

  // The values 0 and 121 lie just outside the accepted range of seconds. A well-formed report that
  // is merely too old gets 410, apart from the 422 for malformed ones.
  it.each([
    [
      'a report id that is not 32 hex digits',
      { report_id: 'abc', seconds: 10, ended_at: new Date().toISOString() },
      422,
    ],
    ['0 seconds', { report_id: hex('b'), seconds: 0, ended_at: new Date().toISOString() }, 422],
    ['121 seconds', { report_id: hex('b'), seconds: 121, ended_at: new Date().toISOString() }, 422],
    [
      'an end time without zone',
      { report_id: hex('b'), seconds: 10, ended_at: '2026-01-01T10:00:00' },
      422,
    ],
    [
      'an end time more than a week old',
      { report_id: hex('c'), seconds: 10, ended_at: '2020-01-01T10:00:00Z' },
      410,
    ],
  ])('refuses %s', async (_name, body, status) => {
    expect((await svc.json('POST', '/chat/heartbeat/reports', body, token)).status).toBe(status);
  });

  it('refuses a known report id that arrives with other seconds', async () => {
    await report(hex('d'), 30);
    // A known id is not enough to pass as a repeat: 31 seconds against the stored 30 is a
    // conflict.
    expect((await report(hex('d'), 31)).status).toBe(409);
  });

  it('names the source of a report from its "queued" diagnostic for the test helpers', async () => {
    await report(hex('9'), 15);
    // The report itself carries no source. The service has to join the two by report id, here with
    // the diagnostic arriving after the report.
    const queued = { event: 'queued', report_id: hex('9'), source: 'video', pending_seconds: 15 };
    await svc.json('POST', '/chat/heartbeat/diagnostics', { events: [queued] }, token);
    const { reports } = (await svc.json('GET', '/__test/heartbeats')).body;
    expect(reports.find((r: { report_id: string }) => r.report_id === hex('9')).source).toBe(
      'video',
    );
  });

  it('accepts diagnostics and refuses a malformed batch', async () => {
    const ok = await svc.json(
      'POST',
      '/chat/heartbeat/diagnostics',
      { events: [{ event: 'start', source: 'video' }] },
      token,
    );
    expect(ok.body).toMatchObject({ ok: true });
    // Two kinds of bad batch: a list whose entry is not an object, and a body with no list at all.
    expect(
      (await svc.json('POST', '/chat/heartbeat/diagnostics', { events: [1] }, token)).status,
    ).toBe(422);
    expect((await svc.json('POST', '/chat/heartbeat/diagnostics', {}, token)).status).toBe(422);
  });
});

describe('rest periods and daily limits', () => {
  it('reports the family clock and a refresh interval within 1 to 30 seconds', async () => {
    const a = (await svc.json('GET', '/chat/availability', undefined, token)).body;
    expect(a).toMatchObject({
      resting: false,
      timezone: 'Asia/Shanghai',
      legacy_timezone_offset_hours: 8,
    });
    expect(a.refresh_after_seconds).toBeGreaterThanOrEqual(1);
    expect(a.refresh_after_seconds).toBeLessThanOrEqual(30);
    expect(Number.isInteger(a.remaining_seconds)).toBe(true);
  });

  it('answers 423 with a detail on work endpoints during a rest, and lets reading go on', async () => {
    // The conversation is opened before the rest begins, so the rest is the only reason for the
    // next question to be refused.
    const conv = (await ask(svc, token, { content: '1+1' })).events[0].data.conversation_id;
    await svc.json('POST', '/__test/rest', {
      resting: true,
      family_id: family,
      message: '先休息十分钟',
    });
    const stream = await ask(svc, token, { conversation_id: conv, content: '2+2' });
    expect(stream.status).toBe(423);
    expect(JSON.parse(stream.text).detail).toBe('先休息十分钟');
    // No question id comes back, unlike a model failure, where the stored question is named in
    // this header.
    expect(stream.headers.get('x-user-message-id')).toBeNull();
    for (const [method, path, body] of [
      ['POST', '/media/uploads', {}],
      ['PUT', '/chat/teachers/selection', { teacher_id: 2 }],
      ['GET', '/chat/videos?q=%E6%95%B0%E5%AD%A6&page=1', undefined],
    ] as const) {
      const res = await svc.json(method, path, body, token);
      // The path is compared along with the status, so a failing check says which endpoint it was.
      expect([path, res.status]).toEqual([path, 423]);
      expect(res.body.detail).toEqual(expect.any(String));
    }
    expect((await svc.json('GET', '/chat/sessions', undefined, token)).status).toBe(200);
    expect((await svc.json('GET', '/chat/availability', undefined, token)).body.resting).toBe(true);
    // The question refused above is sent again unchanged and must pass once the rest is lifted.
    await svc.json('POST', '/__test/rest', { resting: false, family_id: family });
    expect((await ask(svc, token, { conversation_id: conv, content: '2+2' })).status).toBe(200);
  });

  it('ends a timed rest by itself', async () => {
    await svc.json('POST', '/__test/rest', { resting: true, family_id: family, minutes: 5 });
    expect((await svc.json('GET', '/chat/availability', undefined, token)).body.resting).toBe(true);
    // 301 seconds is one past the five minutes, and no call lifts the rest.
    await svc.advance(5 * 60 + 1);
    expect((await svc.json('GET', '/chat/availability', undefined, token)).body.resting).toBe(
      false,
    );
  });

  it('answers 429 when the daily limit is used up, and counts received study time against it', async () => {
    // One minute gives 60 seconds remaining; the 60 second report below brings that to 0, which
    // also shows as resting.
    await svc.json('POST', '/__test/limit', { daily_minutes: 1, family_id: family });
    expect(
      (await svc.json('GET', '/chat/availability', undefined, token)).body.remaining_seconds,
    ).toBe(60);
    await report(hex('e'), 60);
    const a = (await svc.json('GET', '/chat/availability', undefined, token)).body;
    expect(a).toMatchObject({ remaining_seconds: 0, resting: true });
    const refused = await ask(svc, token, { content: '1+1' });
    // Availability says resting in both cases, but a used-up limit answers 429 where a set rest
    // answers 423.
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.text).detail).toEqual(expect.any(String));
  });

  it('refuses an upload slot during a rest even when the picture was sent before', async () => {
    // A complete upload first shows that this student can send pictures, so the 423 below comes
    // from the rest.
    const { complete } = await upload(svc, token);
    expect(complete.status).toBe(200);
    await svc.json('POST', '/__test/rest', { resting: true, family_id: family });
    expect((await svc.json('POST', '/media/uploads', {}, token)).status).toBe(423);
  });
});
