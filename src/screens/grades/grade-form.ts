// The entry dialog's form: its initial values, the validation of one field,
// the request body, and the date range the picker offers.
import type { JsonObject } from '../../core/api/Api';
import { FamilyTime } from '../../core/time/FamilyTime';
import { isGradeType, isoDay, type GradeRecord, type GradeType } from './model';

export const FORM_KEYS = [
  'subject',
  'exam_date',
  'score',
  'max_score',
  'title',
  'term',
  'note',
] as const;
export type FormKey = (typeof FORM_KEYS)[number];
export type FormTexts = Record<FormKey, string>;

export const REQUIRED: ReadonlySet<FormKey> = new Set([
  'subject',
  'exam_date',
  'score',
  'max_score',
]);
export const NUMBER_FIELDS: ReadonlySet<FormKey> = new Set(['score', 'max_score']);

/** The form of `record`, or of a new record: today on the family's clock and full marks 100. */
export function initialForm(
  record: GradeRecord | null,
  today: Date = FamilyTime.today(),
): { texts: FormTexts; gradeType: GradeType } {
  const member = (key: FormKey): string | null => {
    const value = record?.[key];
    return value === null || value === undefined ? null : String(value);
  };
  const texts = {} as FormTexts;
  for (const key of FORM_KEYS) {
    texts[key] =
      member(key) ?? (key === 'exam_date' ? isoDay(today) : key === 'max_score' ? '100' : '');
  }
  return { texts, gradeType: isGradeType(record?.grade_type) ? record.grade_type : 'exam' };
}

/** A decimal number as typed: digits with an optional fraction, an optional sign or exponent. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The typed text as a number, or null when it does not read as a finite decimal number. */
export function readNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * The message under field `key`, or null when it is valid. `maxScoreText` is
 * the full-marks field's text, against which a score is checked.
 */
export function validateField(key: FormKey, text: string, maxScoreText: string): string | null {
  const trimmed = text.trim();
  if (REQUIRED.has(key) && trimmed === '') return '请填写此项';
  if (!NUMBER_FIELDS.has(key)) return null;
  const value = readNumber(trimmed);
  if (value === null || value < 0 || (key === 'max_score' && value === 0)) return '请输入有效分数';
  if (key === 'score') {
    const max = readNumber(maxScoreText);
    if (max !== null && value > max) return '得分不能超过满分';
  }
  return null;
}

/** The message of every field that fails, by key (source texts). */
export function validateForm(texts: FormTexts): Partial<Record<FormKey, string>> {
  const errors: Partial<Record<FormKey, string>> = {};
  for (const key of FORM_KEYS) {
    const message = validateField(key, texts[key], texts.max_score);
    if (message) errors[key] = message;
  }
  return errors;
}

/** The request body of a validated form, members in the service's order. */
export function gradeBody(texts: FormTexts, gradeType: GradeType, isNew: boolean): JsonObject {
  return {
    subject: texts.subject.trim(),
    exam_date: texts.exam_date.trim(),
    score: Number(texts.score.trim()),
    max_score: Number(texts.max_score.trim()),
    title: texts.title.trim(),
    term: texts.term.trim(),
    note: texts.note.trim(),
    grade_type: gradeType,
    reason: isNew ? 'created' : 'edited',
  };
}

export const FIRST_PICKABLE = '2000-01-01';
export const LAST_PICKABLE = '2100-12-31';

/** The text as a calendar date (YYYY-MM-DD, a day that exists), or null. */
export function readDate(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const date = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return isoDay(date) === m[0] ? m[0] : null;
}

/** `day` moved into the picker's range 2000-01-01 … 2100-12-31. */
export function clampDate(day: string): string {
  return day < FIRST_PICKABLE ? FIRST_PICKABLE : day > LAST_PICKABLE ? LAST_PICKABLE : day;
}

/** The date the picker opens on: the field's date when it reads as one, else today; within range. */
export function pickerStart(fieldText: string, today: Date = FamilyTime.today()): string {
  return clampDate(readDate(fieldText) ?? isoDay(today));
}
