/*
 * Runs the upload, queueing and owner rules of study-time reporting against a fake service client.
 * The fake writes down each request together with the owner signed in at that moment, and its
 * replaceable answer decides whether an upload is accepted, refused or left hanging. A report goes
 * through `heartbeat` into the outbox and its store, and from there through `upload` to the fake,
 * so the tests look at both ends: the recorded calls and the stored JSON. Outbox state hangs on
 * the client object, so a new fake starts with no outbox. Timers are faked, so a test must flush
 * or advance the clock before it looks at background work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type Json } from '../api/Api';
import { FakePreferences, FakeRandom } from '../../platform/fakes';
import {
  closeHeartbeats,
  configureHeartbeats,
  heartbeat,
  heartbeatDiagnostic,
  heartbeatQueue,
  HeartbeatUploadFailure,
  resumeHeartbeats,
  upload,
  DIAGNOSTICS_PATH,
  REPORTS_PATH,
} from './queue';
import { storageKeyFor } from './HeartbeatOutbox';

/**
 * The two constants hold the same 32 digits. An answer's id is compared after its hyphens are
 * dropped, so both acknowledge a report sent with `RID`. The letters a to f in it make the
 * upper-case row a real mismatch.
 */
const RID = '0123456789abcdef0123456789abcdef';
const HYPHENATED = '01234567-89ab-cdef-0123-456789abcdef';

interface Call {
  path: string;
  body: Json | undefined;
  traceId: string | undefined;
  owner: string | null;
}

/**
 * `heartbeatOwner` and `answer` are plain mutable members: a test signs students in and out, or
 * changes the service's behaviour, by assigning to them between calls. The default answer echoes
 * the report id, without which a report counts as not accepted.
 */
function fakeApi(owner: string | null = 'owner-a') {
  const calls: Call[] = [];
  const api = {
    heartbeatOwner: owner as string | null,
    answer: (path: string, body: Json | undefined): Promise<unknown> =>
      Promise.resolve(
        path === REPORTS_PATH
          ? { ok: true, report_id: (body as { report_id: string }).report_id }
          : { ok: true },
      ),
    requestRaw(
      _method: string,
      path: string,
      body?: Json,
      opts?: { traceId?: string },
    ): Promise<unknown> {
      // The owner is read from `api` when the request is made, not when the fake was built, so a
      // later switch of student shows up in the record.
      calls.push({ path, body, traceId: opts?.traceId, owner: api.heartbeatOwner });
      return api.answer(path, body);
    },
  };
  const prefs = new FakePreferences();
  const lines: string[] = [];
  // The closures run later, when an outbox asks for its store or random source. That is why
  // `random` can be declared below: configuring only copies the functions and calls none of them.
  configureHeartbeats(api, {
    preferences: () => prefs,
    random: () => random,
    log: (line) => lines.push(line),
  });
  const random = new FakeRandom();
  return { api, calls, prefs, lines };
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-05T16:31:00.000Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('upload', () => {
  it.each([
    ['the same id', REPORTS_PATH, { ok: true, report_id: RID }, null],
    ['the id with hyphens', REPORTS_PATH, { ok: true, report_id: HYPHENATED }, null],
    ['no id', REPORTS_PATH, { ok: true }, 503],
    ['the id in upper case', REPORTS_PATH, { ok: true, report_id: RID.toUpperCase() }, 503],
    ['another id', REPORTS_PATH, { ok: true, report_id: RID.replace('0', '1') }, 503],
    ['ok false', REPORTS_PATH, { ok: false, report_id: RID }, 503],
    ['ok as text', REPORTS_PATH, { ok: 'true', report_id: RID }, 503],
    ['an array', REPORTS_PATH, [], 503],
    ['ok without any id, for diagnostics', DIAGNOSTICS_PATH, { ok: true }, null],
    ['ok false, for diagnostics', DIAGNOSTICS_PATH, { ok: false }, 503],
  ])('an answer with %s', async (_name, path, answer, status) => {
    const { api } = fakeApi();
    api.answer = () => Promise.resolve(answer);
    const sending = upload(
      api,
      'owner-a',
      path,
      { report_id: RID, seconds: 5, ended_at: 'x' },
      RID,
    );
    // A null status in the table stands for an accepted answer. The other rows must fail with 503,
    // even though the request itself succeeded.
    if (status === null) await expect(sending).resolves.toBeUndefined();
    else await expect(sending).rejects.toEqual(new HeartbeatUploadFailure(status));
  });

  // Only 404 is rewritten, to 503. The other statuses in the table reach the outbox as they came.
  it.each([
    [404, 503],
    [409, 409],
    [410, 410],
    [422, 422],
    [500, 500],
    [429, 429],
  ])('turns a refusal with %s into an upload failure %s', async (refused, status) => {
    const { api } = fakeApi();
    api.answer = () => Promise.reject(new ApiException(refused, 'no'));
    const failure = await upload(api, 'owner-a', REPORTS_PATH, { report_id: RID }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(HeartbeatUploadFailure);
    expect((failure as HeartbeatUploadFailure).status).toBe(status);
  });

  it('passes transport and format errors on unchanged', async () => {
    const { api } = fakeApi();
    // Compared by identity below: an error that is not an `ApiException` must come out as the same
    // object, not wrapped in an upload failure.
    const offline = new TypeError('Failed to fetch');
    api.answer = () => Promise.reject(offline);
    await expect(upload(api, 'owner-a', REPORTS_PATH, { report_id: RID })).rejects.toBe(offline);
  });

  it('sends nothing when the owner changed', async () => {
    const { api, calls } = fakeApi('owner-b');
    await expect(upload(api, 'owner-a', REPORTS_PATH, { report_id: RID })).rejects.toThrow(
      'Heartbeat session changed',
    );
    // The owner check comes before the request, so a mismatch leaves no trace on the wire.
    expect(calls).toEqual([]);
  });
});

describe('heartbeat', () => {
  it('stores the report under the owner key and uploads it with the trace id and the three members', async () => {
    const { api, calls, prefs } = fakeApi();
    await heartbeat(api, 60, new Date('2026-03-05T16:30:00Z'));
    await heartbeatQueue(api)!.flush();
    const report = calls.find((c) => c.path === REPORTS_PATH)!;
    // An exact match: the source is kept in the store but is not part of the uploaded body. The
    // trace id and the report id must be the same value.
    expect(report.body).toEqual({
      report_id: report.traceId,
      seconds: 60,
      ended_at: '2026-03-05T16:30:00.000Z',
    });
    const diagnostics = calls.find((c) => c.path === DIAGNOSTICS_PATH)!;
    expect(diagnostics.traceId).toBeUndefined();
    expect((diagnostics.body as { events: { source: string }[] }).events[0]).toMatchObject({
      event: 'queued',
      source: 'chat',
    });
    // Accepted entries leave the store, while the key itself stays with two empty lists.
    expect(JSON.parse(prefs.data.get(storageKeyFor('owner-a'))!)).toEqual({
      reports: [],
      events: [],
    });
  });

  it('passes the video source on', async () => {
    const { api, prefs } = fakeApi();
    // A promise that stays pending keeps the upload from finishing, so the report is still in the
    // store when it is read below.
    api.answer = () => new Promise(() => {});
    await heartbeat(api, 15, new Date(), { source: 'video' });
    const stored = JSON.parse(prefs.data.get(storageKeyFor('owner-a'))!);
    expect(stored.reports[0].source).toBe('video');
  });

  it('needs a signed-in student; diagnostics then do nothing', async () => {
    // Without an owner there is no outbox. `heartbeat` rejects, so the caller learns that its
    // seconds were not kept, while the diagnostic and resume calls end quietly. Advancing by zero
    // gives background work a chance to show itself before the checks.
    const { api, calls, prefs } = fakeApi(null);
    await expect(heartbeat(api, 10, new Date())).rejects.toThrow('Student session required');
    await heartbeatDiagnostic(api, 'start');
    resumeHeartbeats(api);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([]);
    expect(prefs.writes).toBe(0);
  });

  it('records a diagnostic with its source and then uploads it', async () => {
    const { api, calls } = fakeApi();
    await heartbeatDiagnostic(api, 'stop', { source: 'video' });
    await heartbeatQueue(api)!.flush();
    expect(calls.map((c) => c.path)).toEqual([DIAGNOSTICS_PATH]);
    expect((calls[0]!.body as { events: unknown[] }).events).toEqual([
      expect.objectContaining({ event: 'stop', source: 'video', pending_seconds: 0 }),
    ]);
  });

  it("never sends one owner's report while another owner is signed in", async () => {
    const { api, calls } = fakeApi('owner-a');
    let release: () => void = () => {};
    // Holds the request open so that the owner can change while it is under way; `release` is
    // replaced at each request and answers the latest one.
    api.answer = () => new Promise((resolve) => (release = () => resolve({ ok: true })));
    await heartbeat(api, 30, new Date());
    await vi.advanceTimersByTimeAsync(0);
    await heartbeat(api, 40, new Date()).catch(() => {});
    api.heartbeatOwner = 'owner-b';
    release();
    await vi.advanceTimersByTimeAsync(60_000);
    const outboxB = heartbeatQueue(api)!;
    await outboxB.flush();
    expect(calls.filter((c) => c.path === REPORTS_PATH).every((c) => c.owner === 'owner-a')).toBe(
      true,
    );
    // The one report was sent before the switch. The 40 seconds queued behind it must not go out,
    // neither when the held request ends nor in the minute that follows.
    expect(calls.filter((c) => c.path === REPORTS_PATH)).toHaveLength(1);
  });

  it('finds the stored reports again when the same owner signs in after a sign-out', async () => {
    const { api, calls } = fakeApi('owner-a');
    api.answer = () => Promise.reject(new ApiException(500, 'down'));
    await heartbeat(api, 25, new Date());
    await heartbeatQueue(api)!.flush();
    closeHeartbeats(api);
    api.heartbeatOwner = null;
    await vi.advanceTimersByTimeAsync(120_000);
    // Marks where the signed-out period ends, so the failed first attempts are cut off and what
    // remains was sent after the return.
    const attemptsWhileSignedOut = calls.length;
    api.heartbeatOwner = 'owner-a';
    api.answer = (path, body) =>
      Promise.resolve(
        path === REPORTS_PATH
          ? { ok: true, report_id: (body as { report_id: string }).report_id }
          : { ok: true },
      );
    // Closing forgot the old outbox, so this makes a new one for the same storage key. It starts a
    // pass without waiting, hence the awaited flush after it. The 25 seconds must arrive exactly
    // once.
    resumeHeartbeats(api);
    await heartbeatQueue(api)!.flush();
    const after = calls.slice(attemptsWhileSignedOut);
    expect(
      after
        .filter((c) => c.path === REPORTS_PATH)
        .map((c) => (c.body as { seconds: number }).seconds),
    ).toEqual([25]);
    const events = after
      .filter((c) => c.path === DIAGNOSTICS_PATH)
      .flatMap((c) => (c.body as { events: { event: string }[] }).events);
    expect(events.map((e) => e.event)).toContain('restored');
  });

  it('closes the outbox of the previous owner when the owner changes', () => {
    const { api } = fakeApi('owner-a');
    const first = heartbeatQueue(api)!;
    expect(heartbeatQueue(api)).toBe(first);
    // No sign-out happens in between: asking for the queue is enough to notice the new owner and
    // close the old outbox.
    api.heartbeatOwner = 'owner-b';
    const second = heartbeatQueue(api)!;
    expect(second).not.toBe(first);
    expect(first.closed).toBe(true);
    expect(second.storageKey).toBe(storageKeyFor('owner-b'));
  });
});
