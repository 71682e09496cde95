// Grade records kept per student with soft delete, restore and a version
// history; the trend of one subject; AI-assisted academic assessments of a
// period, written by the scripted teacher or, when one is configured, by the
// upstream model (the scripted text stands in when the model fails).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';
import { authenticate, type Principal } from './identity.js';
import { localDate, type Grade, type GradeVersion } from './store.js';
import { openaiReply } from './tutor.js';
import {
  HttpError,
  invalid,
  isoDate,
  notFound,
  num,
  objectBody,
  pathId,
  str,
  type Body,
} from './validate.js';

export const GRADE_TYPES = ['exam', 'homework', 'quiz', 'other'] as const;
const iso = (ms: number) => new Date(ms).toISOString();
const idParam = (req: FastifyRequest) => pathId((req.params as { id: string }).id, 'grade');

/**
 * Flattens the current version into the record. The editor's role and the reason are held back
 * here and appear only in the history route; "deleted" stays in. The creation time comes from the
 * record, the update time from the version.
 */
function gradeView(g: Grade) {
  const { version, edited_by_role: _r, reason: _x, edited_at, ...rest } = g.current;
  return { id: g.id, ...rest, version, created_at: iso(g.created_at), updated_at: iso(edited_at) };
}

/** The members of a new record or the changed members of an edit, checked. */
function gradeFields(
  body: Body,
  base: GradeVersion | null,
): Omit<GradeVersion, 'version' | 'edited_by_role' | 'reason' | 'edited_at' | 'deleted'> {
  // A new record has no base, so each member is read from the body and checked. In an edit, a
  // member left out keeps the base value.
  const has = (k: string) => body[k] !== undefined || !base;
  // The cast holds only for members of GradeVersion that are strings, so numeric ones are handled
  // separately below.
  const text = (k: string, max: number, required = false) =>
    has(k)
      ? str(body, k, { optional: !required, min: required ? 1 : undefined, max }).trim()
      : (base as unknown as Record<string, string>)[k];
  const out = {
    subject: text('subject', 50, true),
    exam_date: has('exam_date') ? isoDate(body.exam_date, 'exam_date') : base!.exam_date,
    score: has('score') ? num(body, 'score', { min: 0, max: 100000 }) : base!.score,
    max_score: has('max_score')
      ? num(body, 'max_score', { min: 0.01, max: 100000 })
      : base!.max_score,
    grade_type: has('grade_type') ? str(body, 'grade_type') : base!.grade_type,
    title: text('title', 100),
    term: text('term', 50),
    note: text('note', 1000),
  };
  if (!(GRADE_TYPES as readonly string[]).includes(out.grade_type))
    throw invalid(`grade_type must be one of ${GRADE_TYPES.join(', ')}`);
  // Compares the merged values, not just the sent ones: lowering max_score to 80 on a record with
  // a score of 88 is refused, although the edit never mentions the score.
  if (out.score > out.max_score) throw invalid('得分不能超过满分');
  return out;
}

/**
 * Records each change, deletion and restoring included, as a new full version; earlier versions
 * are not altered. The caller must have checked the values already.
 */
function addVersion(
  ctx: Ctx,
  g: Grade,
  change: Partial<GradeVersion>,
  role: string,
  reason: string | null,
) {
  // The bookkeeping members follow the change in the literal, so a change cannot override the
  // version number, role, reason or time.
  const next: GradeVersion = {
    ...g.current,
    ...change,
    version: g.current.version + 1,
    edited_by_role: role,
    reason,
    edited_at: ctx.store.now(),
  };
  // The last history entry and the current version are the same object, so altering g.current in
  // place would also rewrite the history.
  g.history.push(next);
  g.current = next;
  ctx.store.changed();
}

/**
 * Checks the whole body before touching the store, so a refused body leaves no record behind.
 * Version 1 serves both as the current version and as the start of the history.
 */
export function createGrade(ctx: Ctx, studentId: number, body: Body, role = 'student'): Grade {
  const fields = gradeFields(body, null);
  const reason = str(body, 'reason', { optional: true, max: 200 }).trim() || 'created';
  const first: GradeVersion = {
    ...fields,
    deleted: false,
    version: 1,
    edited_by_role: role,
    reason,
    edited_at: ctx.store.now(),
  };
  const g: Grade = {
    id: ctx.store.nextId(),
    student_id: studentId,
    current: first,
    history: [first],
    created_at: ctx.store.now(),
  };
  ctx.store.state.grades.push(g);
  ctx.store.changed();
  return g;
}

export function seedGrades(ctx: Ctx, studentId: number): void {
  // A date-only string parses as midnight UTC, so subtracting whole days and cutting the ISO text
  // to ten characters gives clean dates. If today is the 20th in Shanghai, day(8) is the 12th.
  const today = Date.parse(localDate(ctx.store.now(), 'Asia/Shanghai'));
  const day = (n: number) => new Date(today - n * 86400_000).toISOString().slice(0, 10);
  const rows: [string, number, string, string][] = [
    ['数学', 82, day(40), '单元测验一'],
    ['数学', 88, day(24), '期中考试'],
    ['数学', 91, day(8), '单元测验二'],
    ['语文', 86, day(20), '阅读练习'],
  ];
  // Goes through createGrade, so the samples meet the same checks as entered grades. Only a title
  // containing "考试" counts as an exam; the others become quizzes.
  for (const [subject, score, exam_date, title] of rows) {
    createGrade(
      ctx,
      studentId,
      {
        subject,
        score,
        max_score: 100,
        exam_date,
        title,
        grade_type: title.includes('考试') ? 'exam' : 'quiz',
        term: '本学期',
        note: '',
      },
      'parent',
    );
  }
}

/**
 * Percentage with one decimal: 37 of 45 gives 0.8222…, times 1000 rounds to 822, then 82.2. The
 * lower bound of 0.01 on max_score keeps the divisor above zero.
 */
function percent(v: GradeVersion): number {
  return Math.round((v.score / v.max_score) * 1000) / 10;
}

/**
 * Compares the last two results of one subject, leaving out deleted grades. Percentages of 82, 88
 * and 91 give latest 91, delta 3, direction "up" and an average of 87.
 */
function trend(ctx: Ctx, who: Principal, subject: string | null, from: string | null) {
  const mine = ctx.store.state.grades.filter(
    (g) => g.student_id === who.student.id && !g.current.deleted,
  );
  // Without a requested subject, the one with the most recent exam date is used. A student with no
  // grades ends up with null and an empty list of points.
  const chosen =
    subject ??
    mine.slice().sort((a, b) => (a.current.exam_date < b.current.exam_date ? 1 : -1))[0]?.current
      .subject ??
    null;
  // Oldest first, with the id deciding between equal dates, because the figures below read the
  // newest results from the end. ISO dates sort correctly as plain strings.
  const points = mine
    .filter((g) => g.current.subject === chosen && (!from || g.current.exam_date >= from))
    .sort((a, b) =>
      a.current.exam_date < b.current.exam_date
        ? -1
        : a.current.exam_date > b.current.exam_date
          ? 1
          : a.id - b.id,
    )
    .map((g) => ({
      grade_id: g.id,
      exam_date: g.current.exam_date,
      percentage: percent(g.current),
      score: g.current.score,
      max_score: g.current.max_score,
      title: g.current.title,
    }));
  const latest = points.length ? points[points.length - 1].percentage : null;
  // Percentage points between the last two results. Subtracting decimals can leave binary noise,
  // so the difference is rounded again.
  const delta =
    points.length >= 2
      ? Math.round((latest! - points[points.length - 2].percentage) * 10) / 10
      : null;
  const last3 = points.slice(-3);
  // A change below 3 points either way counts as stable; exactly 3 already counts as up or down.
  const direction =
    delta === null ? 'insufficient' : Math.abs(delta) < 3 ? 'stable' : delta > 0 ? 'up' : 'down';
  return {
    subject: chosen,
    from,
    points,
    direction,
    latest,
    delta,
    average_last_3: last3.length
      ? Math.round((last3.reduce((s, p) => s + p.percentage, 0) / last3.length) * 10) / 10
      : null,
  };
}

/**
 * Reported as the model whenever the scripted advice is used, also when a configured upstream
 * model was asked and failed.
 */
const SCRIPTED_MODEL = 'quillet-tutor-dev';
const ADVICE_TIMEOUT_MS = 20_000;

const ADVICE_PROMPT =
  '你是一位耐心的中小学学习顾问。根据学生一段时间内各科成绩的平均得分率，' +
  '为每个科目写一条简短、具体、鼓励性的学习建议，每条建议单独一行，不要编号，不要其他内容。';

/**
 * Recommendations from the upstream model, one per line of its answer; null
 * when it fails, answers nothing usable or takes longer than the time limit.
 */
async function upstreamAdvice(
  cfg: { baseUrl: string; apiKey: string | null; model: string },
  subjects: { subject: string; grade_count: number; average_percentage: number }[],
): Promise<string[] | null> {
  // Only totals per subject go upstream, such as "数学：3 次成绩，平均 87%"; titles, notes and single
  // scores are not included.
  const facts = subjects
    .map((s) => `${s.subject}：${s.grade_count} 次成绩，平均 ${s.average_percentage}%`)
    .join('\n');
  // The clock starts here and is not renewed per piece, so a slow trickle of text counts against
  // the same limit.
  const signal = AbortSignal.timeout(ADVICE_TIMEOUT_MS);
  try {
    let text = '';
    for await (const piece of openaiReply(
      cfg,
      [
        { role: 'system', content: ADVICE_PROMPT },
        { role: 'user', content: facts },
      ],
      signal,
    )) {
      text += piece;
      // Caps what is collected. Leaving the loop also closes the iterator, so the rest of the
      // answer is not read.
      if (text.length > 4000) break;
    }
    // Removes list marks the model may add despite the prompt, so "1. 每天复习" becomes "每天复习". The
    // count and length of lines are bounded because the result is stored with the assessment.
    const lines = text
      .split('\n')
      .map((line) => line.replace(/^\s*(?:[-*•]|\d+[.、)])\s*/, '').trim())
      .filter((line) => line !== '')
      .slice(0, 10)
      .map((line) => line.slice(0, 300));
    return lines.length ? lines : null;
  } catch {
    // A time-out, a network error or a bad answer all end here, so the caller can fall back to the
    // scripted advice instead of failing the request.
    return null;
  }
}

export function registerGrades(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  // Another student's grade gets the same "not found" as an id that does not exist, so the answer
  // does not reveal which ids are in use.
  const owned = (who: Principal, id: number) => {
    const g = store.state.grades.find((x) => x.id === id && x.student_id === who.student.id);
    if (!g) throw notFound('grade');
    return g;
  };

  app.get('/chat/grades', async (req) => {
    const who = await authenticate(ctx, req);
    const withDeleted = (req.query as { include_deleted?: string }).include_deleted === 'true';
    // filter() returns a new array, so sorting does not reorder the stored grades. Newest exam
    // first; on equal dates the higher id leads.
    return store.state.grades
      .filter((g) => g.student_id === who.student.id && (withDeleted || !g.current.deleted))
      .sort((a, b) =>
        a.current.exam_date < b.current.exam_date
          ? 1
          : a.current.exam_date > b.current.exam_date
            ? -1
            : b.id - a.id,
      )
      .map(gradeView);
  });

  app.post('/chat/grades', async (req) =>
    gradeView(createGrade(ctx, (await authenticate(ctx, req)).student.id, objectBody(req.body))),
  );

  app.patch('/chat/grades/:id', async (req) => {
    const who = await authenticate(ctx, req);
    const g = owned(who, idParam(req));
    if (g.current.deleted) throw new HttpError(409, '已删除的成绩需要先恢复才能编辑');
    const body = objectBody(req.body);
    const reason = str(body, 'reason', { optional: true, max: 200 }).trim() || 'edited';
    // gradeFields throws before anything is added, so a refused edit leaves the history as it was.
    // An edit that changes nothing still adds a version.
    addVersion(ctx, g, gradeFields(body, g.current), 'student', reason);
    return gradeView(g);
  });

  app.delete('/chat/grades/:id', async (req) => {
    const who = await authenticate(ctx, req);
    const g = owned(who, idParam(req));
    // Deleting twice succeeds both times, but only the first call adds a version.
    if (!g.current.deleted) addVersion(ctx, g, { deleted: true }, 'student', 'deleted');
    return { ok: true, ...gradeView(g) };
  });

  app.post('/chat/grades/:id/restore', async (req) => {
    const who = await authenticate(ctx, req);
    objectBody(req.body);
    const g = owned(who, idParam(req));
    // Restoring a grade that is not deleted changes nothing. Otherwise the values carry over from
    // the deleted version and only the flag is turned back.
    if (g.current.deleted) addVersion(ctx, g, { deleted: false }, 'student', 'restored');
    return { ok: true, ...gradeView(g) };
  });

  app.get('/chat/grades/:id/history', async (req) => {
    const who = await authenticate(ctx, req);
    // Copied first because reverse() works in place and would flip the stored history.
    return owned(who, idParam(req))
      .history.slice()
      .reverse()
      .map((v) => ({ ...v, edited_at: iso(v.edited_at) }));
  });

  app.get('/chat/grade-trend', async (req) => {
    const who = await authenticate(ctx, req);
    const q = req.query as { subject?: string; from?: string };
    const from = q.from ? isoDate(q.from, 'from') : null;
    // A blank subject becomes null, which makes trend() choose the subject itself.
    return trend(ctx, who, q.subject?.trim() || null, from);
  });

  app.get('/chat/academic-assessments', async (req) => {
    const who = await authenticate(ctx, req);
    return store.state.assessments
      .filter((a) => a.student_id === who.student.id)
      .sort((a, b) => b.created_at - a.created_at)
      .map((a) => a.body);
  });

  app.post('/chat/academic-assessments', async (req) => {
    const who = await authenticate(ctx, req);
    const body = objectBody(req.body);
    const from = isoDate(body.from, 'from');
    const to = isoDate(body.to, 'to');
    if (from > to) throw invalid('from must not be after to');
    // A difference of 366 days is still accepted, so the same day one year later fits even across
    // a leap day.
    if (Date.parse(to) - Date.parse(from) > 366 * 86400_000)
      throw invalid('the period may be at most one year');
    const tz = who.family.timezone;
    const grades = store.state.grades.filter(
      (g) =>
        g.student_id === who.student.id &&
        !g.current.deleted &&
        g.current.exam_date >= from &&
        g.current.exam_date <= to,
    );
    // Keeps conversations whose span from creation to last update touches the period, in the
    // family's time zone. One begun on the 28th and updated on the 3rd counts for a period
    // starting on the 1st.
    const convs = store.state.conversations.filter(
      (c) =>
        c.student_id === who.student.id &&
        localDate(c.updated_at, tz) >= from &&
        localDate(c.created_at, tz) <= to,
    );
    const subjects = [...new Set(grades.map((g) => g.current.subject))].sort().map((subject) => {
      const list = grades.filter((g) => g.current.subject === subject);
      // Each grade weighs the same whatever its full score: 45 of 50 and 60 of 100 give 90 and 60,
      // so the average is 75.
      const avg =
        Math.round((list.reduce((s, g) => s + percent(g.current), 0) / list.length) * 10) / 10;
      const words = subject === '数学' ? /[0-9=+×÷x]|方程|几何|勾股|分数/ : new RegExp(subject);
      // One matching message is enough for a conversation to count; only its id is kept.
      const evidence = convs
        .filter((c) =>
          store.state.messages.some((m) => m.conversation_id === c.id && words.test(m.content)),
        )
        .map((c) => c.id);
      return {
        subject,
        grade_count: list.length,
        average_percentage: avg,
        evidence_conversation_ids: evidence,
      };
    });
    const scripted = subjects.length
      ? subjects.map((s) =>
          s.average_percentage >= 90
            ? `${s.subject}保持得很好，可以尝试更有挑战的题目`
            : s.average_percentage >= 75
              ? `${s.subject}基础扎实，建议整理错题、查漏补缺`
              : `${s.subject}建议每天花 15 分钟复习基础知识`,
        )
      : ['这段时间还没有成绩记录，先记录几次成绩再来评估吧'];
    // The model is not asked when the period has no grades, since there would be no facts to send.
    const modelAdvice =
      subjects.length && ctx.opts.openai ? await upstreamAdvice(ctx.opts.openai, subjects) : null;
    const recommendations = modelAdvice ?? scripted;
    // Looked up after the wait for the model, and nothing below waits again. An assessment of the
    // same period stored in the meantime is therefore found and replaced, not duplicated.
    const existing = store.state.assessments.find(
      (a) => a.student_id === who.student.id && a.from === from && a.to === to,
    );
    // Repeating a period keeps its id, while the content and the creation time are renewed.
    const id = existing?.assessment_id ?? store.nextId();
    const result = {
      assessment_id: id,
      period: { from, to },
      model: modelAdvice ? ctx.opts.openai!.model : SCRIPTED_MODEL,
      subjects,
      recommendations,
      conversation_count: convs.length,
      disclaimer: 'AI 辅助估计，仅供参考，不是学校成绩或诊断。',
      created_at: store.nowIso(),
    };
    store.state.assessments = store.state.assessments.filter((a) => a !== existing);
    store.state.assessments.push({
      assessment_id: id,
      student_id: who.student.id,
      from,
      to,
      body: result,
      created_at: store.now(),
    });
    store.changed();
    return result;
  });
}
