/*
 * Checks the rules around grade records: periods counted on the family clock, assessment history,
 * reading of service answers, the choice of trend subject, and the labels and colours shown.
 * Labels are compared as Chinese source texts, so these tests rely on `tr` returning them
 * unchanged. Most cases pass plain data in; only the clock test changes shared state, which is put
 * back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FamilyTime } from '../../core/time/FamilyTime';
import {
  assessmentRange,
  directionLabels,
  STEADY_COLOR,
  gradeTypeLabel,
  nextTrendSubject,
  readGrades,
  subjects,
  trendFromDate,
  withAssessment,
  type GradeRecord,
} from './model';

/**
 * Varies only what the subject rules read: subject, date and the deleted flag, plus an id to tell
 * records apart.
 */
const grade = (id: number, subject: string, exam_date: string, deleted = false): GradeRecord => ({
  id,
  subject,
  score: 80,
  max_score: 100,
  exam_date,
  grade_type: 'exam',
  title: null,
  term: null,
  note: null,
  deleted,
});

describe('dates on the family clock', () => {
  // The faked clock and the configured time zone are global and would otherwise leak into later
  // tests.
  afterEach(() => {
    vi.useRealTimers();
    FamilyTime.reset();
  });

  it('counts periods back from the family date, not the device date', () => {
    // 2024-03-30 20:30 UTC is already 2024-03-31 on the family's UTC+8 clock.
    vi.useFakeTimers({ now: Date.parse('2024-03-30T20:30:00Z'), toFake: ['Date'] });
    // 30 days before 31 March is 1 March; counted from the UTC date, 30 March, the result would be
    // 2024-02-29.
    expect(trendFromDate(30)).toBe('2024-03-01');
    expect(trendFromDate(null)).toBeNull();
    FamilyTime.configure({ timezone: 'Asia/Shanghai' });
    // The span contains 29 February 2024, so 365 days back lands on 1 April, not 31 March.
    expect(trendFromDate(365)).toBe('2023-04-01');
  });

  // The start is today minus the days, and both ends are included: 7 days from 10 March gives 3 to
  // 10 March, eight calendar dates. The other rows cross a month, a year and a leap February's
  // end.
  it.each<[string, number, { from: string; to: string }]>([
    ['2024-03-10', 7, { from: '2024-03-03', to: '2024-03-10' }],
    ['2024-03-31', 30, { from: '2024-03-01', to: '2024-03-31' }],
    ['2024-01-05', 7, { from: '2023-12-29', to: '2024-01-05' }],
    ['2025-03-01', 365, { from: '2024-03-01', to: '2025-03-01' }],
  ])('an assessment of %s over %d days', (today, days, range) => {
    expect(assessmentRange(days, new Date(`${today}T00:00:00Z`))).toEqual(range);
  });
});

describe('withAssessment', () => {
  it('puts the answer first and replaces the entry with its "assessment_id"', () => {
    const old = [
      { assessment_id: 3, model: 'a' },
      { assessment_id: 2, model: 'b' },
      { assessment_id: '2', model: 'c' },
    ];
    // Ids are compared by their JSON text, so the number 2 replaces the entry with 2 but leaves
    // the one with the string "2".
    expect(withAssessment({ assessment_id: 2, model: 'new' }, old)).toEqual([
      { assessment_id: 2, model: 'new' },
      { assessment_id: 3, model: 'a' },
      { assessment_id: '2', model: 'c' },
    ]);
    // With no history loaded yet, null counts as an empty list.
    expect(withAssessment({ assessment_id: 9 }, null)).toEqual([{ assessment_id: 9 }]);
  });
});

describe('readGrades', () => {
  it('skips elements of the wrong shape and keeps the others in order', () => {
    const good = {
      id: 1,
      subject: '数学',
      score: 90,
      max_score: 100,
      exam_date: '2024-03-01',
      grade_type: 'exam',
      title: null,
      term: '上学期',
      note: '',
      deleted: false,
    };
    // The last element survives because its faults are in members that have a fallback; a bad id,
    // subject or score drops the whole record. 2.5 fails as it is not an integer.
    const read = readGrades([
      good,
      'x',
      null,
      [good],
      { ...good, id: '2' },
      { ...good, id: 2.5 },
      { ...good, id: 3, subject: null },
      { ...good, id: 4, score: '90' },
      { ...good, id: 5, title: 7, deleted: 'yes', exam_date: null },
    ]);
    expect(read.map((g) => g.id)).toEqual([1, 5]);
    expect(read[1]).toMatchObject({ title: null, deleted: false, exam_date: '' });
  });
});

describe('the trend subject after a load', () => {
  // The latest date, 20 March, belongs to a deleted record, so the newest one that counts is 数学 on
  // 9 March.
  const grades = [
    grade(1, '语文', '2024-03-01'),
    grade(2, '数学', '2024-03-09'),
    grade(3, '英语', '2024-03-20', true),
  ];
  // Columns after the name are the current subject, whether one was chosen, and the expected
  // result. Null means "all subjects" once chosen, but "nothing yet" before, hence the different
  // outcomes of the first and third rows.
  it.each<[string, string | null, boolean, string | null]>([
    ['the first load takes the newest record that is not deleted', null, false, '数学'],
    ['a subject that still has records stays', '语文', true, '语文'],
    ['all subjects stay all subjects', null, true, null],
    ['a subject left only with deleted records moves to the newest', '英语', true, '数学'],
    ['a subject that is gone moves to the newest', '物理', true, '数学'],
  ])('%s', (_name, current, chosen, next) => {
    expect(nextTrendSubject(grades, current, chosen)).toBe(next);
  });

  it('is none without records', () => {
    expect(nextTrendSubject([], '数学', true)).toBeNull();
  });

  // Deleted records count here, unlike in the trend choice, so 英语 is listed. Text order is by
  // character code, not pinyin.
  it('lists subjects of every loaded record once, in text order', () => {
    expect(subjects([...grades, grade(4, '数学', '2024-01-01')])).toEqual(['数学', '英语', '语文']);
  });
});

// A missing direction reads like "insufficient", while an unknown one is shown as it came, in the
// steady colour.
it.each<[unknown, string, string]>([
  ['up', '上升', '#1B7D46'],
  ['down', '下降', '#C0392B'],
  ['stable', '稳定', STEADY_COLOR],
  ['insufficient', '数据不足', STEADY_COLOR],
  [null, '数据不足', STEADY_COLOR],
  [undefined, '数据不足', STEADY_COLOR],
  ['sideways', 'sideways', STEADY_COLOR],
])('direction %j reads %s in %s', (direction, label, color) => {
  expect(directionLabels(direction)).toEqual({ label, color });
});

// "test" is not a known type and takes the label of "other".
it.each([
  ['exam', '考试'],
  ['homework', '作业'],
  ['quiz', '测验'],
  ['other', '其他'],
  ['test', '其他'],
])('grade type %s reads %s', (value, label) => expect(gradeTypeLabel(value)).toBe(label));
