/*
 * Exercises the grade, trend and assessment routes over real HTTP. Three suites share one service,
 * and each test takes a fresh student token, so its lists hold only the records it created itself.
 * Tests write records first and then read them back through the list, history, trend or assessment
 * routes. The last suite runs a second service whose model endpoint is a local HTTP server, so it
 * can choose the upstream answer and inspect the prompt that was sent.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceForFile, start, type Running } from './helpers.js';

/**
 * Must run at file level, because it registers the start and stop hooks; a call through svc before
 * those hooks have run throws.
 */
const svc = serviceForFile();

/**
 * The defaults form a record the service accepts. The overrides are spread last, so a case can
 * spoil one member and know that the refusal comes from that member.
 */
const grade = (over: Record<string, unknown> = {}) => ({
  subject: '数学',
  exam_date: '2024-03-05',
  score: 90,
  max_score: 100,
  title: '单元测验',
  term: '',
  note: '',
  grade_type: 'quiz',
  ...over,
});

describe('grade records', () => {
  it('keep a version per change, hide deleted records unless asked, and restore them', async () => {
    const token = await svc.token();
    const { body: added } = await svc.json('POST', '/chat/grades', grade(), token);
    const id = added.id;
    const edited = await svc.json(
      'PATCH',
      `/chat/grades/${id}`,
      grade({ score: 95, reason: '老师改了分' }),
      token,
    );
    // Creation counts as version 1, so the first edit yields version 2.
    expect(edited.body).toMatchObject({ score: 95, version: 2 });
    expect((await svc.json('DELETE', `/chat/grades/${id}`, undefined, token)).status).toBe(200);
    expect((await svc.json('GET', '/chat/grades', undefined, token)).body).toEqual([]);
    const withDeleted = await svc.json(
      'GET',
      '/chat/grades?include_deleted=true',
      undefined,
      token,
    );
    // The score of 95 shows that deletion keeps the edited values instead of erasing the record.
    expect(withDeleted.body).toEqual([expect.objectContaining({ id, deleted: true, score: 95 })]);
    // Editing a deleted record is a conflict, not a 404. The refused edit must leave no version
    // behind, which the four history rows below also check.
    const refused = await svc.json('PATCH', `/chat/grades/${id}`, grade(), token);
    expect(refused.status).toBe(409);

    await svc.json('POST', `/chat/grades/${id}/restore`, {}, token);
    const history = await svc.json('GET', `/chat/grades/${id}/history`, undefined, token);
    // History comes newest first. Deleting and restoring each add a version with the score
    // unchanged, and the service fills in the reason for them and for the creation, since none of
    // those requests sends one.
    expect(
      history.body.map((v: Record<string, unknown>) => [
        v.version,
        v.score,
        v.edited_by_role,
        v.reason,
      ]),
    ).toEqual([
      [4, 95, 'student', 'restored'],
      [3, 95, 'student', 'deleted'],
      [2, 95, 'student', '老师改了分'],
      [1, 90, 'student', 'created'],
    ]);
    expect((await svc.json('GET', '/chat/grades', undefined, token)).body).toHaveLength(1);
  });

  // Each case changes one member of the valid record: 101 exceeds the default full marks of 100,
  // and 2024-02-30 has the right format but is missing even from a leap year's calendar. An
  // undefined detail means that only the status is checked.
  it.each([
    ['a score above full marks', { score: 101 }, '得分不能超过满分'],
    ['full marks of 0', { max_score: 0 }, 'max_score must be at least 0.01'],
    [
      'an unknown type',
      { grade_type: 'test' },
      'grade_type must be one of exam, homework, quiz, other',
    ],
    [
      'a date that does not exist',
      { exam_date: '2024-02-30' },
      'exam_date must be a date (YYYY-MM-DD)',
    ],
    ['no subject', { subject: '  ' }, undefined],
  ])('refuses %s with 422', async (_name, over, detail) => {
    const token = await svc.token();
    const res = await svc.json('POST', '/chat/grades', grade(over), token);
    expect(res.status).toBe(422);
    if (detail) expect(res.body.detail).toBe(detail);
  });

  it("keeps one student's records from another", async () => {
    const owner = await svc.token();
    const other = await svc.token();
    const { body } = await svc.json('POST', '/chat/grades', grade(), owner);
    // The other token is valid, so the refusal is a 404: a foreign record looks the same as one
    // that does not exist.
    for (const [method, path] of [
      ['GET', `/chat/grades/${body.id}/history`],
      ['DELETE', `/chat/grades/${body.id}`],
      ['PATCH', `/chat/grades/${body.id}`],
    ]) {
      // PATCH gets a complete, valid record so that the 404 cannot be masked by a validation
      // error. This body shadows the created record, whose id is already built into the paths.
      const body = method === 'PATCH' ? grade() : undefined;
      expect((await svc.json(method, path, body, other)).status).toBe(404);
    }
  });
});

describe('the trend', () => {
  it('follows one subject in date order from a start date, with direction and figures', async () => {
    const token = await svc.token();
    // Inserted out of date order and with different full marks, so the trend has to sort by exam
    // date and compare percentages: 45 of 50 is 90 and 41 of 50 is 82. The 语文 record has the
    // latest date, for the query without a subject.
    for (const [subject, exam_date, score, max_score] of [
      ['数学', '2024-03-20', 45, 50],
      ['数学', '2024-01-10', 70, 100],
      ['数学', '2024-03-01', 41, 50],
      ['语文', '2024-03-25', 60, 100],
    ] as const) {
      await svc.json(
        'POST',
        '/chat/grades',
        grade({ subject, exam_date, score, max_score }),
        token,
      );
    }
    const all = await svc.json(
      'GET',
      `/chat/grade-trend?subject=${encodeURIComponent('数学')}`,
      undefined,
      token,
    );
    // The delta compares the last two points, 90 − 82 = 8. The average is (70 + 82 + 90) / 3 =
    // 80.67, rounded to one decimal.
    expect(all.body).toMatchObject({
      subject: '数学',
      direction: 'up',
      latest: 90,
      delta: 8,
      average_last_3: 80.7,
    });
    expect(
      all.body.points.map((p: { exam_date: string; percentage: number }) => [
        p.exam_date,
        p.percentage,
      ]),
    ).toEqual([
      ['2024-01-10', 70],
      ['2024-03-01', 82],
      ['2024-03-20', 90],
    ]);
    const recent = await svc.json(
      'GET',
      `/chat/grade-trend?subject=${encodeURIComponent('数学')}&from=2024-03-01`,
      undefined,
      token,
    );
    // The start date is inclusive: the record of 2024-03-01 itself still counts.
    expect(recent.body.points).toHaveLength(2);
    // Without a subject the newest record's subject is followed; one point is not enough for a direction.
    const newest = await svc.json('GET', '/chat/grade-trend', undefined, token);
    expect(newest.body).toMatchObject({ subject: '语文', direction: 'insufficient', delta: null });
  });
});

describe('academic assessments', () => {
  it('assess a period, and a second request for the same period replaces the first', async () => {
    const token = await svc.token();
    await svc.json('POST', '/chat/grades', grade({ exam_date: '2024-03-05', score: 95 }), token);
    const period = { from: '2024-03-01', to: '2024-03-31' };
    const first = await svc.json('POST', '/chat/academic-assessments', period, token);
    expect(first.body).toMatchObject({
      period,
      model: 'quillet-tutor-dev',
      recommendations: ['数学保持得很好，可以尝试更有挑战的题目'],
      subjects: [expect.objectContaining({ subject: '数学', average_percentage: 95 })],
    });
    const again = await svc.json('POST', '/chat/academic-assessments', period, token);
    expect(again.body.assessment_id).toBe(first.body.assessment_id);
    // A different start date makes this another period, so it is stored beside the first one.
    // Three requests therefore leave two entries, the latest first.
    const other = await svc.json(
      'POST',
      '/chat/academic-assessments',
      { from: '2024-02-01', to: '2024-03-31' },
      token,
    );
    const list = await svc.json('GET', '/chat/academic-assessments', undefined, token);
    expect(list.body.map((a: { assessment_id: unknown }) => a.assessment_id)).toEqual([
      other.body.assessment_id,
      first.body.assessment_id,
    ]);
  });

  // The second period spans more than two years; the third start date lacks its zero padding, so
  // it is refused for its format.
  it.each([
    [{ from: '2024-03-31', to: '2024-03-01' }, 'from must not be after to'],
    [{ from: '2022-01-01', to: '2024-03-01' }, 'the period may be at most one year'],
    [{ from: '2024-3-1', to: '2024-03-31' }, 'from must be a date (YYYY-MM-DD)'],
  ])('refuses the period %j', async (period, detail) => {
    const token = await svc.token();
    const res = await svc.json('POST', '/chat/academic-assessments', period, token);
    expect(res).toMatchObject({ status: 422, body: { detail } });
  });
});

describe('assessments written by an upstream model', () => {
  let fake: Server;
  let modelSvc: Running;
  // Read anew on each upstream request, so a test can switch the reply while the server runs; null
  // makes it fail with a 500.
  let answer: string | null = '1. 数学继续保持，每周做一套综合题\n\n- 记得整理错题本\n';
  const prompts: string[] = [];

  beforeAll(async () => {
    fake = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        // Keeps just the last message of the request, which is the text the assertion on the
        // prompt looks at.
        prompts.push(JSON.parse(body).messages.at(-1).content);
        if (answer === null) {
          res.writeHead(500).end('{}');
          return;
        }
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        // Splits the answer into pieces of up to four characters; the s flag lets the dot match
        // line breaks too, so none are lost. Lines arrive cut in the middle, and the service has
        // to join the pieces before it can split them into recommendations.
        for (const piece of answer.match(/.{1,4}/gs) ?? []) {
          res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: piece } }] })}\n\n`);
        }
        res.end('data: [DONE]\n\n');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // service can be configured only after that.
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    const address = fake.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    modelSvc = await start({
      openai: { baseUrl: `http://127.0.0.1:${port}`, apiKey: null, model: 'advice-model' },
    });
  });
  afterAll(async () => {
    // The service goes first because it is the client of the fake server, whose close calls back
    // only when its connections have ended.
    await modelSvc.close();
    await new Promise((resolve) => fake.close(resolve));
  });

  it("writes the model's lines as recommendations, and the scripted ones when it fails", async () => {
    const token = await modelSvc.token();
    await modelSvc.json('POST', '/chat/grades', grade({ score: 80 }), token);
    const period = { from: '2024-03-01', to: '2024-03-31' };
    const written = await modelSvc.json('POST', '/chat/academic-assessments', period, token);
    // The list markers "1. " and "- " and the blank line are gone: one recommendation remains for
    // each line with text.
    expect(written.body).toMatchObject({
      model: 'advice-model',
      recommendations: ['数学继续保持，每周做一套综合题', '记得整理错题本'],
    });
    expect(prompts.at(-1)).toBe('数学：1 次成绩，平均 80%');

    // From here on the upstream answers 500. The same period is assessed again, and the model name
    // in the reply tells that the scripted text was used.
    answer = null;
    const fallback = await modelSvc.json('POST', '/chat/academic-assessments', period, token);
    expect(fallback.body).toMatchObject({
      model: 'quillet-tutor-dev',
      recommendations: ['数学基础扎实，建议整理错题、查漏补缺'],
    });
  });
});
