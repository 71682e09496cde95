/*
 * Checks the heartbeat outbox through a fake preferences store, scripted upload answers and fake
 * timers. In the single-outbox tests `setup` builds the outbox, seeds the stored document if one
 * is given, and records what goes out; a test then queues answers, calls `add`, `diagnostic` or
 * `flush`, and compares the stored JSON, the upload bodies and the console lines. Time moves only
 * when a test advances it, so the 15-second upload limit and the 60-second retry are driven by
 * hand. The last group puts two outboxes on one store, with and without a shared lock, to check
 * that their edits merge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences, FakeRandom } from '../../platform/fakes';
import type { ExclusiveLocks } from '../../platform/types';
import {
  HeartbeatOutbox,
  HeartbeatUploadFailure,
  storageKeyFor,
  type DiagnosticBody,
  type ReportBody,
} from './HeartbeatOutbox';

const END = new Date('2026-03-05T16:30:00.250Z');
/**
 * Pads the number as lower-case hex to 32 digits, the shape the outbox gives its own ids: ID(900)
 * is 29 zeros followed by 384.
 */
const ID = (n: number) => n.toString(16).padStart(32, '0');

/**
 * A number fails the upload with that HTTP status and an Error fails it without one; "hang"
 * settles only when the outbox aborts the signal.
 */
type Answer = 'ack' | 'hang' | number | Error;

function setup(options: { stored?: string; current?: () => boolean } = {}) {
  const prefs = new FakePreferences();
  const lines: string[] = [];
  const reports: ReportBody[] = [];
  const diagnostics: DiagnosticBody[][] = [];
  // One entry per report upload: whether the stored document already contained that report's id at
  // the moment of sending.
  const storedAtSend: boolean[] = [];
  const answers: Answer[] = [];
  const diagnosticAnswers: Answer[] = [];
  const reply = (answer: Answer | undefined, signal: AbortSignal): Promise<void> => {
    // A used-up script acknowledges, so a test lists answers only as far as its last one that
    // matters.
    if (answer === undefined || answer === 'ack') return Promise.resolve();
    if (answer === 'hang') {
      // Rejecting on abort ties the hang to the outbox's own time limit: nothing happens until
      // `withLimit` aborts after 15 seconds of fake time.
      return new Promise((_, reject) =>
        signal.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.reject(new HeartbeatUploadFailure(answer));
  };
  const outbox = new HeartbeatOutbox({
    ownerKey: 'https://svc:wechat:12:345:D:3',
    isCurrent: options.current ?? (() => true),
    sendReport: (body, signal) => {
      reports.push(body);
      // The store is read here, before the reply is made, because a later look could no longer
      // tell whether the write or the upload came first.
      storedAtSend.push((prefs.data.get(outbox.storageKey) ?? '').includes(body.report_id));
      return reply(answers.shift(), signal);
    },
    sendDiagnostics: (events, signal) => {
      diagnostics.push(events);
      return reply(diagnosticAnswers.shift(), signal);
    },
    preferences: () => prefs,
    // `random` is declared below this call. That works because the outbox calls the arrow only
    // when it makes an id, never in its constructor; an earlier call would hit the uninitialised
    // constant and throw.
    random: () => random,
    log: (line) => lines.push(line),
  });
  const random = new FakeRandom();
  // Seeding comes after construction because the key is taken from the outbox. It is still early
  // enough: the outbox reads the store at its first edit, not when it is built.
  if (options.stored !== undefined) prefs.data.set(outbox.storageKey, options.stored);
  const doc = () => JSON.parse(prefs.data.get(outbox.storageKey) ?? 'null') as StoredDoc;
  return {
    outbox,
    prefs,
    lines,
    reports,
    diagnostics,
    answers,
    diagnosticAnswers,
    doc,
    storedAtSend,
  };
}

/**
 * Members stay loosely typed so that tests can look at raw key order and at members the outbox
 * does not know.
 */
interface StoredDoc {
  reports: Record<string, unknown>[];
  events: Record<string, unknown>[];
}

/**
 * Overrides are spread last, so a replaced member keeps its place and an extra one goes to the
 * end. An override of undefined disappears from the stored text, since JSON.stringify leaves such
 * members out.
 */
const report = (overrides: Record<string, unknown> = {}) => ({
  report_id: ID(1),
  seconds: 60,
  ended_at: '2026-03-05T16:30:00.000Z',
  attempts: 0,
  source: 'chat',
  ...overrides,
});
const event = (overrides: Record<string, unknown> = {}) => ({
  id: ID(900),
  event: 'queued',
  at: '2026-03-05T16:30:00.000Z',
  pending_seconds: 60,
  source: 'chat',
  report_id: ID(1),
  ...overrides,
});
/**
 * Takes unknown entries on purpose: the quarantine cases need malformed ones, such as the bare
 * number 7.
 */
const docText = (reports: unknown[], events: unknown[] = []) => JSON.stringify({ reports, events });

beforeEach(() => {
  // The fixed clock makes the `at` of new events predictable, one minute after the `ended_at` of
  // the sample reports.
  vi.useFakeTimers({ now: new Date('2026-03-05T16:31:00.000Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('storage key', () => {
  // "a" shows that the padding is kept. The last owner covers multi-byte characters and the
  // replaced alphabet: its final three characters are the bytes 3F 3E 7E, which plain Base64
  // writes as "Pz5+" and the key as "Pz5-".
  it.each([
    ['a', 'heartbeat_outbox_v1:YQ=='],
    [
      'https://svc:wechat:12:345:D:3',
      `heartbeat_outbox_v1:${Buffer.from('https://svc:wechat:12:345:D:3').toString('base64')}`,
    ],
    [
      '学生?>~',
      `heartbeat_outbox_v1:${Buffer.from('学生?>~').toString('base64').replace(/\+/g, '-').replace(/\//g, '_')}`,
    ],
  ])('owner %j is stored under %s', (owner, key) => {
    expect(storageKeyFor(owner)).toBe(key);
    expect(storageKeyFor(owner)).not.toMatch(/[+/]/);
  });

  it('puts the quarantine copy beside the document', () => {
    const { outbox } = setup();
    expect(outbox.quarantineKey).toBe(`${outbox.storageKey}.corrupt`);
  });
});

describe('add', () => {
  // 0 and 121 lie just outside the range 1 to 120; 1.5 and NaN fail the integer check. The check
  // runs before the edit, so not even a queued event is written.
  it.each([0, 121, -5, 1.5, Number.NaN])(
    'refuses %s seconds and stores nothing',
    async (seconds) => {
      const { outbox, prefs } = setup();
      await expect(outbox.add(seconds, END, 'chat')).rejects.toThrow(/seconds/);
      expect(prefs.writes).toBe(0);
    },
  );

  it.each([1, 120])('accepts %s seconds', async (seconds) => {
    const { outbox, doc, answers } = setup();
    // The pass that `add` starts runs on its own. With the upload hanging it cannot remove the
    // report before the document is read below.
    answers.push('hang');
    await outbox.add(seconds, END, 'video');
    expect(doc().reports[0]).toMatchObject({ seconds, source: 'video' });
  });

  it('stores the report and its event with their members in order before anything is sent', async () => {
    const { outbox, doc, storedAtSend, answers } = setup();
    answers.push('hang');
    // The time is given with an offset and must come out in UTC: 17:30 at +01:00 is stored as
    // 16:30 Z.
    await outbox.add(45, new Date('2026-03-05T17:30:00.000+01:00'), 'chat');
    // `add` completes once the report is stored; advancing by zero lets the pass it started get
    // through its "send" edit and reach the upload.
    await vi.advanceTimersByTimeAsync(0);
    expect(storedAtSend).toEqual([true]);
    const stored = doc();
    expect(Object.keys(stored)).toEqual(['reports', 'events']);
    expect(Object.keys(stored.reports[0]!)).toEqual([
      'report_id',
      'seconds',
      'ended_at',
      'attempts',
      'source',
    ]);
    // The attempt is counted in the store before the upload goes out.
    expect(stored.reports[0]).toMatchObject({
      seconds: 45,
      ended_at: '2026-03-05T16:30:00.000Z',
      attempts: 1,
    });
    expect(stored.events.map((e) => e.event)).toEqual(['queued', 'send']);
    expect(stored.reports[0]!.report_id).toMatch(/^[0-9a-f]{32}$/);
    expect(Object.keys(stored.events[0]!)).toEqual([
      'id',
      'event',
      'at',
      'pending_seconds',
      'source',
      'report_id',
    ]);
    expect(stored.events[0]).toMatchObject({
      event: 'queued',
      at: '2026-03-05T16:31:00.000Z',
      pending_seconds: 45,
      source: 'chat',
      report_id: stored.reports[0]!.report_id,
    });
    expect(stored.events[0]!.id).toMatch(/^[0-9a-f]{32}$/);
    // Report and event take separate ids from the random source. They must differ in role as well:
    // one is what the service counts by, the other marks which events were uploaded.
    expect(stored.events[0]!.id).not.toBe(stored.reports[0]!.report_id);
  });

  it('rolls the lists back when the store refuses the write, and the next add stores only its own report', async () => {
    const { outbox, prefs, lines, doc, answers } = setup();
    answers.push('hang');
    // The refused write makes `add` fail before it starts a pass, so the "hang" above is still
    // waiting for the second `add`.
    prefs.refuseNext = 1;
    await expect(outbox.add(30, END, 'chat')).rejects.toThrow('Heartbeat storage unavailable');
    expect(lines).toContain('heartbeat storage_error');
    expect(prefs.data.has(outbox.storageKey)).toBe(false);
    await outbox.add(20, END, 'chat');
    expect(doc().reports.map((r) => r.seconds)).toEqual([20]);
    // Filtered by kind because the pass of the second `add` may already have appended its "send"
    // event.
    expect(doc().events.filter((e) => e.event === 'queued')).toHaveLength(1);
  });
});

describe('loading the stored document', () => {
  // Each case breaks one rule and leaves the rest valid. 691201 is one second above eight days (8
  // × 86400 = 691200), the upper-case id still has 32 digits, and "queue" is refused on a report
  // although events may carry it.
  it.each([
    ['not JSON', '{"reports": ['],
    ['an array', '[]'],
    ['reports not an array', '{"reports": {}, "events": []}'],
    ['events missing', '{"reports": []}'],
    ['a report that is not an object', docText([7])],
    ['121 seconds', docText([report({ seconds: 121 })])],
    ['0 seconds', docText([report({ seconds: 0 })])],
    ['fractional seconds', docText([report({ seconds: 1.5 })])],
    ['an end without zone', docText([report({ ended_at: '2026-03-05T16:30:00.000' })])],
    ['an end that is no date', docText([report({ ended_at: '2026-13-05T16:30:00Z' })])],
    ['source "queue" on a report', docText([report({ source: 'queue' })])],
    ['an upper-case report id', docText([report({ report_id: ID(1).replace(/0/g, 'A') })])],
    ['negative attempts', docText([report({ attempts: -1 })])],
    ['an unknown event kind', docText([], [event({ event: 'lost' })])],
    ['pending seconds above eight days', docText([], [event({ pending_seconds: 691201 })])],
    ['a status of 600', docText([], [event({ status: 600 })])],
    ['an event with a short report id', docText([], [event({ report_id: 'abc' })])],
    ['an event source "web"', docText([], [event({ source: 'web' })])],
  ])('quarantines a document with %s and starts from empty lists', async (_name, stored) => {
    const { outbox, prefs, doc } = setup({ stored });
    await outbox.diagnostic('start', 'chat');
    // The quarantine copy is the raw text, byte for byte, not a re-encoded document.
    expect(prefs.data.get(outbox.quarantineKey)).toBe(stored);
    const rewritten = doc();
    expect(rewritten.reports).toEqual([]);
    expect(rewritten.events.map((e) => e.event)).toEqual(['storage_error', 'start']);
    // The lists are emptied before this event is recorded, so its sum is 0; it names no source and
    // therefore falls back to "queue".
    expect(rewritten.events[0]).toMatchObject({ source: 'queue', pending_seconds: 0 });
  });

  it('leaves the stored document alone when the quarantine write is refused, and retries the load', async () => {
    const stored = docText([report({ seconds: 121 })]);
    const { outbox, prefs, doc } = setup({ stored });
    // The first write of a failed load is the quarantine copy. When it is refused, `load` throws
    // before it marks the outbox as loaded and before the edit's own write, so the original text
    // survives and the next call loads again.
    prefs.refuseNext = 1;
    await expect(outbox.diagnostic('start', 'chat')).rejects.toThrow('Invalid heartbeat report');
    expect(prefs.data.get(outbox.storageKey)).toBe(stored);
    expect(prefs.data.has(outbox.quarantineKey)).toBe(false);
    await outbox.diagnostic('start', 'chat');
    expect(prefs.data.get(outbox.quarantineKey)).toBe(stored);
    expect(doc().events.map((e) => e.event)).toEqual(['storage_error', 'start']);
  });

  it('keeps valid documents, their unknown members and offsets, and records "restored"', async () => {
    const stored = docText(
      [report({ ended_at: '2026-03-05T18:30:00+02:00', extra: { kept: true } })],
      [event({ status: null, report_id: null, note: 'x' })],
    );
    const { outbox, doc, answers } = setup({ stored });
    answers.push('hang');
    await outbox.diagnostic('start', 'chat');
    const after = doc();
    expect(after.reports[0]).toEqual(
      report({ ended_at: '2026-03-05T18:30:00+02:00', extra: { kept: true } }),
    );
    // Stored events keep their place in front; "restored" is added by the load and "start" by the
    // edit that triggered it, both in one write.
    expect(after.events[0]).toEqual(event({ status: null, report_id: null, note: 'x' }));
    expect(after.events.slice(1).map((e) => [e.event, e.source])).toEqual([
      ['restored', 'queue'],
      ['start', 'chat'],
    ]);
  });

  // "restored" depends on queued reports alone, so a document holding nothing but events does not
  // cause it.
  it.each([
    ['no document', undefined],
    ['a document without reports', docText([], [event()])],
  ])('records no "restored" for %s', async (_name, stored) => {
    const { outbox, doc } = setup({ stored });
    await outbox.diagnostic('start', 'chat');
    expect(doc().events.map((e) => e.event)).not.toContain('restored');
  });
});

describe('event log', () => {
  // The stored log is exactly full, ID(1000) to ID(1099). Adding "stop" pushes out ID(1000), so
  // ID(1001) comes first and the new event sits at index 99.
  it('drops the oldest event when the 101st arrives', async () => {
    const events = Array.from({ length: 100 }, (_, i) => event({ id: ID(1000 + i) }));
    const { outbox, doc } = setup({ stored: docText([], events) });
    await outbox.diagnostic('stop', 'video');
    const ids = doc().events.map((e) => e.id);
    expect(ids).toHaveLength(100);
    expect(ids[0]).toBe(ID(1001));
    expect(doc().events[99]).toMatchObject({ event: 'stop', source: 'video' });
  });

  it('caps pending_seconds at eight days while the console line shows the true sum', async () => {
    // 5800 reports of 120 seconds make 696000, above the cap of 691200. The stored event takes the
    // smaller number, because a larger one would make the document unreadable at the next load.
    const reports = Array.from({ length: 5800 }, (_, i) =>
      report({ report_id: ID(i + 1), seconds: 120 }),
    );
    const { outbox, doc, lines } = setup({ stored: docText(reports) });
    await outbox.diagnostic('start', 'chat');
    expect(doc().events.at(-1)).toMatchObject({ event: 'start', pending_seconds: 691200 });
    expect(lines).toContain('heartbeat start pending_seconds=696000');
  });

  it('writes the console lines with report id and status', async () => {
    const { outbox, lines, answers } = setup();
    answers.push(500);
    await outbox.add(30, END, 'chat');
    // `add` has already started the pass, so this joins it and waits for its end instead of
    // sending a second time.
    await outbox.flush();
    const id = lines[0]!.split('report_id=')[1];
    expect(lines.slice(0, 3)).toEqual([
      `heartbeat queued pending_seconds=30 report_id=${id}`,
      `heartbeat send pending_seconds=30 report_id=${id}`,
      `heartbeat retry pending_seconds=30 report_id=${id} status=500`,
    ]);
  });
});

describe('drain', () => {
  // Seeds `count` reports whose seconds equal their position, so a list of seconds shows which
  // ones were sent, then runs one full pass.
  async function queued(count: number, answers: Answer[]) {
    const reports = Array.from({ length: count }, (_, i) =>
      report({ report_id: ID(i + 1), seconds: i + 1 }),
    );
    const fixture = setup({ stored: docText(reports) });
    fixture.answers.push(...answers);
    await fixture.outbox.flush();
    return fixture;
  }

  // These statuses are final: the report leaves the queue and the loop moves on, whereas other
  // failures end the report loop. Only 410 is logged as "expired".
  it.each([
    [409, 'rejected'],
    [410, 'expired'],
    [422, 'rejected'],
  ])('removes a report refused with %s as %s and goes on with the next', async (status, kind) => {
    const { reports, doc, diagnostics } = await queued(2, [status, 'ack']);
    expect(reports.map((r) => r.report_id)).toEqual([ID(1), ID(2)]);
    expect(doc().reports).toEqual([]);
    // The whole story of the pass fits in one batch. "restored" has no report id because it
    // concerns the queue, not a single report.
    expect(diagnostics[0]!.map((e) => [e.event, e.report_id, e.status])).toEqual([
      ['restored', undefined, undefined],
      ['send', ID(1), undefined],
      [kind, ID(1), status],
      ['send', ID(2), undefined],
      ['ack', ID(2), undefined],
    ]);
  });

  it.each([
    ['a 500', 500, 500],
    ['a 404 turned 503', 503, 503],
    ['a network error', new Error('offline'), undefined],
    ['no answer within 15 seconds', 'hang' as const, undefined],
  ])(
    'keeps the report on %s, counts the attempt and tries nothing else',
    async (_name, answer, status) => {
      const fixture = setup({
        stored: docText([report({ report_id: ID(1) }), report({ report_id: ID(2) })]),
      });
      fixture.answers.push(answer);
      // The diagnostics upload has to fail too; an acknowledged batch would take the "retry" event
      // out of the document before it is checked.
      fixture.diagnosticAnswers.push(new Error('offline'));
      const pass = fixture.outbox.flush();
      // Long enough for the hanging upload to reach its limit, yet short of the 60-second timer
      // that would begin a second pass.
      await vi.advanceTimersByTimeAsync(15_000);
      await pass;
      expect(fixture.reports.map((r) => r.report_id)).toEqual([ID(1)]);
      const stored = fixture.doc();
      // The attempt is counted in the edit before the upload, so a failed send leaves 1. The
      // second report was never picked and stays at 0.
      expect(stored.reports.map((r) => [r.report_id, r.attempts])).toEqual([
        [ID(1), 1],
        [ID(2), 0],
      ]);
      const retry = stored.events.find((e) => e.event === 'retry');
      expect(retry).toMatchObject({ report_id: ID(1), source: 'queue' });
      expect(retry?.status).toBe(status);
    },
  );

  it('sends exactly the three body members', async () => {
    const { reports } = await queued(1, ['ack']);
    expect(Object.keys(reports[0]!)).toEqual(['report_id', 'seconds', 'ended_at']);
  });

  it('sends four of six reports per pass and the other two after the 60-second timer', async () => {
    // With no scripted answers every upload is acknowledged, so the pass stops at its limit of
    // four reports, not at a failure.
    const { reports, doc } = await queued(6, []);
    expect(reports.map((r) => r.seconds)).toEqual([1, 2, 3, 4]);
    expect(doc().reports.map((r) => r.seconds)).toEqual([5, 6]);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(reports).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(reports.map((r) => r.seconds)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(doc().reports).toEqual([]);
  });

  it('retries every 60 seconds without growing the delay', async () => {
    const { reports, answers } = await queued(1, [500]);
    answers.push(500, 500, 'ack');
    for (const expected of [2, 3, 4]) {
      await vi.advanceTimersByTimeAsync(60_000);
      expect(reports).toHaveLength(expected);
    }
    // The fourth upload was acknowledged and its events were taken as well. With both lists empty
    // no timer is set, so ten more minutes bring nothing.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(reports).toHaveLength(4);
  });

  it('uploads events in batches of twenty without their ids, and keeps them when the upload fails', async () => {
    const events = Array.from({ length: 25 }, (_, i) => event({ id: ID(100 + i) }));
    const fixture = setup({ stored: docText([], events) });
    // The failed batch removes nothing, so all 25 events are still there for the next passes,
    // which take 20 and then 5.
    fixture.diagnosticAnswers.push(new HeartbeatUploadFailure(503));
    await fixture.outbox.flush();
    expect(fixture.diagnostics[0]).toHaveLength(20);
    expect(fixture.diagnostics[0]![0]).toEqual(event({ id: undefined, report_id: ID(1) }));
    // Checked apart from the line above because toEqual ignores members that are undefined and
    // would accept an `id` key without a value.
    expect(fixture.diagnostics[0]![0]).not.toHaveProperty('id');
    expect(fixture.doc().events).toHaveLength(25);
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fixture.diagnostics.map((batch) => batch.length)).toEqual([20, 20, 5]);
    expect(fixture.doc().events).toEqual([]);
  });

  it('sends a report added during the diagnostics upload right after that pass, not after the retry timer', async () => {
    const fixture = setup({
      stored: docText([], [event({ event: 'start', report_id: undefined })]),
    });
    // Nothing is queued, so the pass goes straight to the diagnostics and hangs there, past the
    // point where it picks reports.
    fixture.diagnosticAnswers.push('hang');
    const pass = fixture.outbox.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(fixture.diagnostics).toHaveLength(1);
    // This `add` can only join the running pass, so it sets `passWanted`; when the pass ends, that
    // flag starts another one, which cancels the retry timer just set.
    await fixture.outbox.add(15, END, 'video');
    expect(fixture.reports).toEqual([]);
    // The diagnostics upload meets its 15-second limit; the retry timer would wait 60 s more.
    await vi.advanceTimersByTimeAsync(15_000);
    await pass;
    await vi.advanceTimersByTimeAsync(0);
    expect(fixture.reports.map((r) => r.seconds)).toEqual([15]);
    expect(fixture.doc().reports).toEqual([]);
  });

  it('joins the pass in progress when flushed twice', async () => {
    const { outbox, reports } = setup({ stored: docText([report()]) });
    const first = outbox.flush();
    // Compared by identity: `flush` hands back the very promise of the running pass.
    expect(outbox.flush()).toBe(first);
    await first;
    expect(reports).toHaveLength(1);
  });

  it('does nothing after close: add fails, flush sends nothing, the retry timer is gone', async () => {
    // The 500 leaves a report in the queue and a retry timer running, so `close` has something to
    // cancel; the two minutes below would otherwise cover two retries.
    const { outbox, reports, prefs } = await queued(1, [500]);
    const writes = prefs.writes;
    outbox.close();
    await expect(outbox.add(10, END, 'chat')).rejects.toThrow('Heartbeat session changed');
    await outbox.flush();
    await outbox.diagnostic('start', 'chat');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(reports).toHaveLength(1);
    expect(prefs.writes).toBe(writes);
  });

  it('writes nothing once closed during an upload, so a newer outbox of the same owner keeps its document', async () => {
    const { outbox, prefs, answers, reports } = setup({ stored: docText([report()]) });
    answers.push('hang');
    const pass = outbox.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toHaveLength(1);
    outbox.close();
    const newer = '{"reports":[],"events":[]}';
    // Stands in for the newer outbox by writing straight to the store. When the hanging upload
    // then times out, the closed outbox must return before its "retry" edit, which would replace
    // this text.
    prefs.data.set(outbox.storageKey, newer);
    await vi.advanceTimersByTimeAsync(15_000);
    await pass;
    expect(prefs.data.get(outbox.storageKey)).toBe(newer);
  });

  it('stops before sending when the owner is no longer signed in', async () => {
    let current = true;
    const { outbox, reports } = setup({ stored: docText([report()]), current: () => current });
    // Flipped after construction: the outbox asks `isCurrent` anew at each call, so a change of
    // user takes effect without `close`.
    current = false;
    await outbox.flush();
    await expect(outbox.add(10, END, 'chat')).rejects.toThrow('Heartbeat session changed');
    expect(reports).toEqual([]);
  });

  it('retries the pass 60 seconds after a store write inside it was refused', async () => {
    const { outbox, prefs, reports, lines, doc } = setup();
    const set = prefs.set.bind(prefs);
    let calls = 0;
    // Write 1 stores the added report; write 2 is the "send" edit of the pass and is refused.
    // Nothing may be uploaded then, as the attempt could not be recorded.
    prefs.set = (key, value) => (++calls === 2 ? Promise.resolve(false) : set(key, value));
    await outbox.add(5, END, 'chat');
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([]);
    // One line comes from the edit that rolled back, the other from `run`, which catches the
    // failed pass and sets the timer.
    expect(lines.filter((line) => line === 'heartbeat storage_error')).toHaveLength(2);
    expect(doc().reports[0]).toMatchObject({ seconds: 5, attempts: 0 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports.map((r) => r.seconds)).toEqual([5]);
    expect(doc().reports).toEqual([]);
  });
});

describe('two outboxes on one store (two browser tabs)', () => {
  // Real random bytes keep the ids of the two tabs apart. Equal ids would be taken for the same
  // report in a merge, and one would be dropped.
  const random = { bytes: (count: number) => crypto.getRandomValues(new Uint8Array(count)) };
  function tab(
    prefs: FakePreferences,
    send: (body: ReportBody) => Promise<void>,
    locks?: ExclusiveLocks,
  ) {
    return new HeartbeatOutbox({
      ownerKey: 'owner',
      isCurrent: () => true,
      sendReport: send,
      sendDiagnostics: () => Promise.resolve(),
      preferences: () => prefs,
      // Without locks this returns undefined, and the outbox then runs unlocked; it does not fall
      // back to the platform's locks, since the option itself is given.
      locks: () => locks,
      random: () => random,
      log: () => {},
    });
  }

  /** One lock per name, as the browser's locks are shared by every tab. */
  function sharedLocks(): ExclusiveLocks {
    const tails = new Map<string, Promise<unknown>>();
    return {
      run<T>(name: string, work: () => Promise<T>): Promise<T> {
        // Work is passed for both outcomes, so a failed holder still lets the next one in. The
        // stored tail swallows the error while the caller receives it through `run`.
        const run = (tails.get(name) ?? Promise.resolve()).then(work, work);
        tails.set(
          name,
          run.catch(() => {}),
        );
        return run;
      },
    };
  }

  /** A store whose reads and writes each take a turn of the event loop, so two tabs can interleave. */
  function slowStore(): FakePreferences {
    const prefs = new FakePreferences();
    const get = prefs.get.bind(prefs);
    const set = prefs.set.bind(prefs);
    const turn = () => new Promise((resolve) => setTimeout(resolve, 1));
    // The wait runs on the fake clock, so each read or write takes 1 ms and finishes only when the
    // test advances time.
    prefs.get = async (key) => (await turn(), get(key));
    prefs.set = async (key, value) => (await turn(), set(key, value));
    return prefs;
  }

  it('keeps both reports when two tabs add at the same moment', async () => {
    const prefs = slowStore();
    const locks = sharedLocks();
    const offline = () => Promise.reject(new HeartbeatUploadFailure(503));
    const first = tab(prefs, offline, locks);
    const second = tab(prefs, offline, locks);
    // Both tabs load first, so that the adds below go through the merge with the stored document
    // and not through the initial load.
    const loads = Promise.all([
      first.diagnostic('start', 'chat'),
      second.diagnostic('start', 'chat'),
    ]);
    await vi.advanceTimersByTimeAsync(20);
    await loads;
    // Both tabs add at once: each reads the document, then writes it back.
    const adds = Promise.all([
      first.add(30, new Date('2026-03-05T16:00:00Z'), 'chat'),
      second.add(40, new Date('2026-03-05T16:01:00Z'), 'chat'),
    ]);
    // Read and write take 1 ms each under the lock, so the second tab reads only after the first
    // has written, and finds its report there.
    await vi.advanceTimersByTimeAsync(20);
    await adds;
    await vi.advanceTimersByTimeAsync(20);
    expect(storedSeconds(prefs).sort()).toEqual([30, 40]);
  });
  const storedSeconds = (prefs: FakePreferences) =>
    (JSON.parse(prefs.data.get(storageKeyFor('owner'))!) as StoredDoc).reports.map(
      (r) => r.seconds,
    );

  it("keeps the other tab's reports instead of overwriting them, and each counts once", async () => {
    const prefs = new FakePreferences();
    const offline = () => Promise.reject(new HeartbeatUploadFailure(503));
    const first = tab(prefs, offline);
    const second = tab(prefs, offline);
    // Each tab's edits run to the end before the other tab's next one, as they do in a browser.
    await first.add(30, new Date('2026-03-05T16:00:00Z'), 'chat');
    await vi.advanceTimersByTimeAsync(0);
    await second.add(40, new Date('2026-03-05T16:01:00Z'), 'chat');
    await vi.advanceTimersByTimeAsync(0);
    await first.add(50, new Date('2026-03-05T16:02:00Z'), 'chat');
    await vi.advanceTimersByTimeAsync(0);
    // This edit adds no report, yet it rewrites the whole document; it must first take over the 50
    // that the other tab stored.
    await second.diagnostic('stop', 'chat');
    expect(storedSeconds(prefs)).toEqual([30, 40, 50]);

    // Both tabs are gone; the next start uploads everything, each report under its own id.
    first.close();
    second.close();
    const counted = new Map<string, number>();
    // A fresh outbox stands for the next start; three reports fit in one pass. The map is keyed by
    // report id, as the service counts, so a report queued under two ids would show up as a fourth
    // value.
    await tab(prefs, async (body) => void counted.set(body.report_id, body.seconds)).flush();
    expect([...counted.values()]).toEqual([30, 40, 50]);
    expect(storedSeconds(prefs)).toEqual([]);
  });

  it('does not bring back a report this tab already had acknowledged', async () => {
    const prefs = new FakePreferences();
    const sent: ReportBody[] = [];
    const first = tab(prefs, async (body) => void sent.push(body));
    // This upload never settles, and the clock stays short of its limit, so the second tab's
    // report remains in the store.
    const second = tab(prefs, () => new Promise(() => {}));
    await second.diagnostic('start', 'chat'); // loads the empty document
    await first.add(30, END, 'chat');
    await first.flush();
    expect(sent.map((r) => r.seconds)).toEqual([30]);
    await second.add(20, END, 'chat');
    await vi.advanceTimersByTimeAsync(0);
    expect(storedSeconds(prefs)).toEqual([20]);
    // The first tab merges the 20 it has not seen and writes it back, while its own acknowledged
    // 30 stays out of the document.
    await first.diagnostic('stop', 'chat');
    expect(storedSeconds(prefs)).toEqual([20]);
  });
});
