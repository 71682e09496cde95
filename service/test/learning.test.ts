/*
 * Follows a student's learning through the API: feedback and stars, rewards, favourites, reports
 * and grades. A new student in a new family is created before each test, so balances and lists
 * start empty although the service and its clock are shared. Tests that need a message first ask a
 * question through the stream and use the id from its last event. Routes under /__test play the
 * parent's or staff's part, such as offering an agreement or replying to a report.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ask, serviceForFile } from './helpers.js';

const svc = serviceForFile();
let token: string;
let family: number;
beforeEach(async () => {
  ({ token, family_id: family } = await svc.student());
});

/**
 * The stream is read to its end before this returns, and the message id is taken from the last
 * event, so the answer can be referred to at once.
 */
const answer = async (content = '1+2') =>
  (await ask(svc, token, { content })).events.at(-1)!.data.message_id as number;
const feedback = (id: number, action: string) =>
  svc.json('POST', `/chat/messages/${id}/learning-feedback`, { action }, token);

describe('learning feedback and stars', () => {
  it('awards at most one star a day and reports whether the recorded action changed', async () => {
    // The answers are awaited one after the other, giving two separate messages on the same day.
    const [a, b] = [await answer(), await answer('3+4')];
    expect((await feedback(a, 'understood')).body).toMatchObject({
      action: 'understood',
      awarded: true,
      balance: 1,
      changed: true,
    });
    // Repeating the same action succeeds but changes nothing and earns nothing.
    expect((await feedback(a, 'understood')).body).toMatchObject({
      awarded: false,
      balance: 1,
      changed: false,
    });
    // Changing the action is recorded, yet the star already earned is not taken back.
    expect((await feedback(a, 'not_understood')).body).toMatchObject({
      awarded: false,
      changed: true,
    });
    expect((await feedback(b, 'continue')).body).toMatchObject({ awarded: false, balance: 1 });
    // The map holds one entry per message with its latest action, so the earlier "understood" of
    // the first message is gone from it.
    expect((await svc.json('GET', '/chat/learning-feedback', undefined, token)).body).toEqual({
      [a]: 'not_understood',
      [b]: 'continue',
    });
    // One day ahead, 86400 seconds, the daily limit starts afresh; the same token must still be
    // valid then.
    await svc.advance(86400);
    expect((await feedback(b, 'understood')).body).toMatchObject({ awarded: true, balance: 2 });
    const summary = (await svc.json('GET', '/chat/learning', undefined, token)).body;
    expect(summary.days).toHaveLength(2);
    // Days are listed newest first, so index 1 is the day before the clock moved. Its counts cover
    // all four submissions, including the repeated and the replaced one: two of four are
    // "understood", a ratio of 0.5.
    expect(summary.days[1]).toMatchObject({
      total: 4,
      stars: 1,
      counts: { understood: 2, not_understood: 1, continue: 1 },
    });
    expect(summary.days[1].ratios.understood).toBe(0.5);
    expect((await feedback(a, 'great')).status).toBe(422);
  });

  it('redeems once per request id, and only an accepted agreement the balance covers', async () => {
    const agreement = (
      await svc.json('POST', '/__test/agreement', { family_id: family, reward: '看电影', stars: 2 })
    ).body;
    const redeem = (requestId: string) =>
      svc.json(
        'POST',
        '/chat/redemptions',
        { agreement_id: agreement.id, request_id: requestId },
        token,
      );
    await svc.json('POST', '/__test/stars', { family_id: family, balance: 5 });
    // The balance would cover the price, so this conflict comes from the agreement not being
    // accepted yet. The refusal must not use up the request id, since r-1 is sent again below and
    // succeeds.
    expect((await redeem('r-1')).status).toBe(409);
    const accepted = await svc.json(
      'POST',
      `/chat/reward-agreements/${agreement.id}/accept`,
      {},
      token,
    );
    expect(accepted.body.agreements[0]).toMatchObject({ id: agreement.id, accepted: true });
    // The price of 2 is taken from the balance of 5, leaving 3.
    expect((await redeem('r-1')).body).toMatchObject({ balance: 3, spent: 2 });
    // Sending the same request id again, as a client does after a lost reply, must give the same
    // result without a second charge.
    const repeated = await redeem('r-1');
    expect(repeated.body).toMatchObject({ balance: 3, spent: 2 });
    expect(repeated.body.redemptions).toHaveLength(1);
    // A new request id is a new redemption of the same agreement: 3 − 2 = 1. The remaining star no
    // longer covers the price, so r-3 is refused.
    expect((await redeem('r-2')).body.balance).toBe(1);
    expect((await redeem('r-3')).status).toBe(409);
  });
});

describe('favourites and reports', () => {
  it('saves an answer once, lists it with its conversation and removes it', async () => {
    const id = await answer('什么是光合作用');
    const first = await svc.json('POST', '/chat/favorites', { message_id: id }, token);
    // Saving the same message again answers with the id of the existing favourite; the list below
    // then holds a single entry.
    expect(
      (await svc.json('POST', '/chat/favorites', { message_id: id }, token)).body,
    ).toMatchObject({ already: true, id: first.body.id });
    const list = (await svc.json('GET', '/chat/favorites', undefined, token)).body;
    expect(list).toEqual([
      expect.objectContaining({
        id: first.body.id,
        message_id: id,
        content: expect.stringContaining('光合作用'),
      }),
    ]);
    expect(
      (await svc.json('DELETE', `/chat/favorites/${first.body.id}`, undefined, token)).status,
    ).toBe(200);
    // Removing is not idempotent: the second attempt finds nothing and answers 404.
    expect(
      (await svc.json('DELETE', `/chat/favorites/${first.body.id}`, undefined, token)).status,
    ).toBe(404);
    expect((await svc.json('POST', '/chat/favorites', { message_id: 999999 }, token)).status).toBe(
      404,
    );
  });

  it('answers "already" for a repeated report and shows the staff reply', async () => {
    const id = await answer();
    const first = await svc.json(
      'POST',
      '/chat/reports',
      { message_id: id, reason: '内容不准确' },
      token,
    );
    expect(first.body.already).toBe(false);
    // A different reason does not make it a new report, and the first reason is kept, as the list
    // shows below.
    expect(
      (await svc.json('POST', '/chat/reports', { message_id: id, reason: '其他问题' }, token)).body
        .already,
    ).toBe(true);
    await svc.json('POST', '/__test/report-reply', {
      report_id: first.body.id,
      reply: '已核实并修正',
      status: 'reviewed',
    });
    const [report] = (await svc.json('GET', '/chat/reports', undefined, token)).body;
    expect(report).toMatchObject({
      status: 'reviewed',
      reason: '内容不准确',
      reply: '已核实并修正',
      reviewed_at: expect.any(String),
    });
  });
});

describe('grades', () => {
  // A valid record that the cases below spread and override; it carries its own reason, which
  // becomes that of version 1.
  const grade = {
    subject: '数学',
    exam_date: '2026-03-01',
    score: 80,
    max_score: 100,
    title: '',
    term: '',
    note: '',
    grade_type: 'exam',
    reason: 'created',
  };

  it('keeps a version per change with the role and reason, and restores a deleted record', async () => {
    const created = (await svc.json('POST', '/chat/grades', grade, token)).body;
    // Only the changed score and the reason are sent, so an edit need not repeat the other
    // members.
    await svc.json(
      'PATCH',
      `/chat/grades/${created.id}`,
      { score: 90, reason: '老师改错了分' },
      token,
    );
    expect((await svc.json('DELETE', `/chat/grades/${created.id}`, undefined, token)).status).toBe(
      200,
    );
    expect((await svc.json('GET', '/chat/grades', undefined, token)).body).toEqual([]);
    const withDeleted = (
      await svc.json('GET', '/chat/grades?include_deleted=true', undefined, token)
    ).body;
    expect(withDeleted[0]).toMatchObject({ id: created.id, deleted: true, score: 90 });
    await svc.json('POST', `/chat/grades/${created.id}/restore`, {}, token);
    const history = (await svc.json('GET', `/chat/grades/${created.id}/history`, undefined, token))
      .body;
    // Each change adds a version, newest first. Deletion and restoring carry the score of 90
    // along.
    expect(
      history.map((v: { version: number; score: number; reason: string }) => [
        v.version,
        v.score,
        v.reason,
      ]),
    ).toEqual([
      [4, 90, 'restored'],
      [3, 90, 'deleted'],
      [2, 90, '老师改错了分'],
      [1, 80, 'created'],
    ]);
    expect(history.every((v: { edited_by_role: string }) => v.edited_by_role === 'student')).toBe(
      true,
    );
  });

  // Each case spoils one member and gives a text that the detail must contain: 120 exceeds the
  // full marks of 100, and February 2026 has 28 days.
  it.each([
    [{ score: 120 }, '满分'],
    [{ exam_date: '2026-02-30' }, 'exam_date'],
    [{ grade_type: 'test' }, 'grade_type'],
    [{ subject: ' ' }, 'subject'],
    [{ max_score: 0 }, 'max_score'],
  ])('refuses the record %j with 422', async (change, member) => {
    const res = await svc.json('POST', '/chat/grades', { ...grade, ...change }, token);
    expect(res.status).toBe(422);
    expect(res.body.detail).toContain(member);
  });

  it('computes the trend of a subject from its percentages', async () => {
    // The second record has other full marks: 40 of 50 is 80%, so the raw scores would fall and
    // then rise while the percentages rise steadily.
    for (const [date, score, max] of [
      ['2026-01-05', 70, 100],
      ['2026-02-05', 40, 50],
      ['2026-03-05', 90, 100],
    ] as const) {
      await svc.json(
        'POST',
        '/chat/grades',
        { ...grade, exam_date: date, score, max_score: max },
        token,
      );
    }
    const trend = (
      await svc.json('GET', '/chat/grade-trend?subject=%E6%95%B0%E5%AD%A6', undefined, token)
    ).body;
    expect(trend.points.map((p: { percentage: number }) => p.percentage)).toEqual([70, 80, 90]);
    // The delta is 90 − 80 = 10 and the average (70 + 80 + 90) / 3 = 80.
    expect(trend).toMatchObject({ direction: 'up', latest: 90, delta: 10, average_last_3: 80 });
    const since = (
      await svc.json(
        'GET',
        '/chat/grade-trend?subject=%E6%95%B0%E5%AD%A6&from=2026-03-01',
        undefined,
        token,
      )
    ).body;
    // Only the March record is left after the start date; a single point has a latest value but
    // neither a direction nor a delta.
    expect(since).toMatchObject({ direction: 'insufficient', latest: 90, delta: null });
  });

  it('answers an assessment of a period and replaces it when the same period is assessed again', async () => {
    const assess = (from: string, to: string) =>
      svc.json('POST', '/chat/academic-assessments', { from, to }, token);
    await svc.json('POST', '/chat/grades', grade, token);
    const first = (await assess('2026-02-01', '2026-03-31')).body;
    expect(first).toMatchObject({
      period: { from: '2026-02-01', to: '2026-03-31' },
      subjects: [expect.objectContaining({ subject: '数学' })],
    });
    const again = (await assess('2026-02-01', '2026-03-31')).body;
    // The same id and a list of one show that the repeated assessment took the place of the first
    // instead of being added to it.
    expect(again.assessment_id).toBe(first.assessment_id);
    expect(
      (await svc.json('GET', '/chat/academic-assessments', undefined, token)).body,
    ).toHaveLength(1);
    expect((await assess('2026-04-01', '2026-03-01')).status).toBe(422);
  });
});
