/*
 * Pins down the grade form's rules: what each field accepts, what a new or existing record opens
 * with, how the request body is built and where the picker starts. Tables of cases cover the
 * validation and date limits, and fixed dates stand in for the family clock wherever today's date
 * would affect the result.
 */
import { describe, expect, it } from 'vitest';
import {
  clampDate,
  gradeBody,
  initialForm,
  pickerStart,
  validateField,
  validateForm,
  type FormKey,
  type FormTexts,
} from './grade-form';
import type { GradeRecord } from './model';

/**
 * Midnight UTC, because `isoDay` reads the UTC parts; the day is then the same in whatever time
 * zone the tests run.
 */
const day = (iso: string) => new Date(`${iso}T00:00:00Z`);

const record = (overrides: Partial<GradeRecord> = {}): GradeRecord => ({
  id: 7,
  subject: '数学',
  score: 95,
  max_score: 100,
  exam_date: '2024-03-05',
  grade_type: 'quiz',
  title: null,
  term: '上学期',
  note: '',
  deleted: false,
  ...overrides,
});

describe('validateField', () => {
  // Columns are the key, its text, the full-marks text and the expected message. "1e999" fits the
  // decimal pattern but overflows to Infinity, while "0x10" is stopped by the pattern although
  // `Number` would read it as 16.
  it.each<[FormKey, string, string, string | null]>([
    ['subject', '', '100', '请填写此项'],
    ['subject', '   ', '100', '请填写此项'],
    ['subject', ' 数学 ', '100', null],
    ['exam_date', '', '100', '请填写此项'],
    ['title', '', '100', null],
    ['note', '', '100', null],
    ['score', '', '100', '请填写此项'],
    ['score', '0', '100', null],
    ['score', ' 87.5 ', '100', null],
    ['score', '100', '100', null],
    ['score', '101', '100', '得分不能超过满分'],
    ['score', '-1', '100', '请输入有效分数'],
    ['score', 'abc', '100', '请输入有效分数'],
    ['score', 'Infinity', '100', '请输入有效分数'],
    ['score', '1e999', '100', '请输入有效分数'],
    ['score', '0x10', '100', '请输入有效分数'],
    ['score', '12,5', '100', '请输入有效分数'],
    // Full marks that do not read as a number leave the score's own rule alone.
    ['score', '101', 'abc', null],
    ['score', '101', '', null],
    ['max_score', '0', '0', '请输入有效分数'],
    ['max_score', '0.5', '0.5', null],
    ['max_score', '', '', '请填写此项'],
  ])('%s %j (full marks %j): %j', (key, text, max, message) => {
    expect(validateField(key, text, max)).toBe(message);
  });

  // Only two messages are expected because a new form already holds a date and full marks of 100;
  // 120 exceeds that 100, and the empty optional fields pass.
  it('checks every field of a form at once', () => {
    const { texts } = initialForm(null, day('2024-03-05'));
    expect(validateForm({ ...texts, score: '120' })).toEqual({
      subject: '请填写此项',
      score: '得分不能超过满分',
    });
  });
});

describe('initialForm', () => {
  it('opens a new record on today with full marks 100 and the type exam', () => {
    expect(initialForm(null, day('2024-03-31'))).toEqual({
      texts: {
        subject: '',
        exam_date: '2024-03-31',
        score: '',
        max_score: '100',
        title: '',
        term: '',
        note: '',
      },
      gradeType: 'exam',
    });
  });

  it('opens a record with its values, an unknown type as exam', () => {
    // "test" is not a known grade type, so it falls back to exam; the null title becomes an empty
    // text.
    const form = initialForm(record({ grade_type: 'test', score: 87.5 }), day('2024-03-31'));
    expect(form.texts).toMatchObject({ score: '87.5', exam_date: '2024-03-05', title: '' });
    expect(form.gradeType).toBe('exam');
    expect(initialForm(record()).gradeType).toBe('quiz');
  });
});

it('builds the body from trimmed texts, members in the service order', () => {
  const texts: FormTexts = {
    subject: ' 数学 ',
    exam_date: '2024-03-05 ',
    score: ' 87.5',
    max_score: '100 ',
    title: '',
    term: ' 上学期 ',
    note: '  ',
  };
  const body = gradeBody(texts, 'homework', false);
  // The order needs its own check, since `toEqual` ignores the order of members.
  expect(Object.keys(body)).toEqual([
    'subject',
    'exam_date',
    'score',
    'max_score',
    'title',
    'term',
    'note',
    'grade_type',
    'reason',
  ]);
  expect(body).toEqual({
    subject: '数学',
    exam_date: '2024-03-05',
    score: 87.5,
    max_score: 100,
    title: '',
    term: '上学期',
    note: '',
    grade_type: 'homework',
    reason: 'edited',
  });
  // The last argument alone decides the reason: true gives "created", false "edited".
  expect(gradeBody(texts, 'exam', true).reason).toBe('created');
});

describe('the picker range', () => {
  // Both limits are themselves allowed; a day outside moves to the nearer one.
  it.each([
    ['1999-12-31', '2000-01-01'],
    ['2000-01-01', '2000-01-01'],
    ['2100-12-31', '2100-12-31'],
    ['2101-01-01', '2100-12-31'],
    ['2024-02-29', '2024-02-29'],
  ])('clampDate(%s) is %s', (date, clamped) => expect(clampDate(date)).toBe(clamped));

  // "2024-02-30" has the right shape, but `Date.UTC` rolls it over to 2024-03-01, which no longer
  // matches the text, so the picker opens on today. "1980-06-01" is a real date and is clamped
  // instead.
  it.each([
    ['2024-03-05', '2024-03-05'],
    ['1980-06-01', '2000-01-01'],
    ['2024-02-30', '2024-03-31'],
    ['soon', '2024-03-31'],
    ['', '2024-03-31'],
  ])('a field of %j opens the picker on %s', (text, start) => {
    expect(pickerStart(text, day('2024-03-31'))).toBe(start);
  });
});
