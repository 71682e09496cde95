// The grades page's records as read from the service, and the rules around
// them: the grade types, the subject list, which subject the trend follows,
// the trend's periods and directions, and the dates computed on the family's
// clock for the trend and for assessments.
import type { Json, JsonObject } from '../../core/api/Api';
import { tr } from '../../core/i18n/AppLanguage';
import { FamilyTime } from '../../core/time/FamilyTime';

export const GRADE_TYPES = ['exam', 'homework', 'quiz', 'other'] as const;
export type GradeType = (typeof GRADE_TYPES)[number];

/** The grade types and their labels (source texts, shown through `tr`). */
export const gradeTypes: readonly { value: GradeType; label: string }[] = [
  { value: 'exam', label: '考试' },
  { value: 'homework', label: '作业' },
  { value: 'quiz', label: '测验' },
  { value: 'other', label: '其他' },
];

export function isGradeType(value: unknown): value is GradeType {
  return (GRADE_TYPES as readonly unknown[]).includes(value);
}

/** The shown label of a "grade_type"; any unknown value reads "其他". */
export function gradeTypeLabel(value: unknown): string {
  return tr(gradeTypes.find((t) => t.value === value)?.label ?? '其他');
}

/** One grade record as the service keeps it. */
export interface GradeRecord {
  readonly id: number;
  readonly subject: string;
  readonly score: number;
  readonly max_score: number;
  readonly exam_date: string;
  readonly grade_type: string;
  readonly title: string | null;
  readonly term: string | null;
  readonly note: string | null;
  readonly deleted: boolean;
}

const textOrNull = (value: Json | undefined): string | null =>
  typeof value === 'string' ? value : null;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The records of a grades answer. An element that cannot be shown or
 * addressed (not an object, no integer id, no subject text, a score or
 * maximum that is not a number) is left out; the others are kept in order.
 */
export function readGrades(answer: readonly unknown[]): GradeRecord[] {
  const out: GradeRecord[] = [];
  for (const item of answer) {
    if (!isObject(item)) continue;
    const { id, subject, score, max_score } = item;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) continue;
    if (typeof subject !== 'string') continue;
    if (typeof score !== 'number' || typeof max_score !== 'number') continue;
    out.push({
      id,
      subject,
      score,
      max_score,
      exam_date: textOrNull(item.exam_date) ?? '',
      grade_type: textOrNull(item.grade_type) ?? 'other',
      title: textOrNull(item.title),
      term: textOrNull(item.term),
      note: textOrNull(item.note),
      deleted: item.deleted === true,
    });
  }
  return out;
}

/** The objects of an assessments answer, in order; other elements are left out. */
export function readAssessments(answer: readonly unknown[]): JsonObject[] {
  return answer.filter(isObject);
}

/** The distinct subjects of the loaded records, in text order. */
export function subjects(grades: readonly GradeRecord[]): string[] {
  return [...new Set(grades.map((g) => g.subject))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Records that are not deleted, newest "exam_date" first (equal dates keep the service's order). */
export function liveNewestFirst(grades: readonly GradeRecord[]): GradeRecord[] {
  return grades
    .filter((g) => !g.deleted)
    .sort((a, b) => (a.exam_date < b.exam_date ? 1 : a.exam_date > b.exam_date ? -1 : 0));
}

/**
 * The subject the trend follows after a load: before the first load, and
 * whenever the current subject has no record left, the subject of the newest
 * record (none without records); otherwise the current one, none included.
 */
export function nextTrendSubject(
  grades: readonly GradeRecord[],
  current: string | null,
  subjectChosen: boolean,
): string | null {
  const live = liveNewestFirst(grades);
  const newest = live[0]?.subject ?? null;
  if (!subjectChosen) return newest;
  if (current !== null && !live.some((g) => g.subject === current)) return newest;
  return current;
}

/** The trend's periods (labels are source texts); the page starts with "全部". */
export const trendRangeOptions: readonly { label: string; days: number | null }[] = [
  { label: '全部', days: null },
  { label: '近 30 天', days: 30 },
  { label: '近 90 天', days: 90 },
  { label: '近一年', days: 365 },
];

export const RISING_COLOR = '#1B7D46';
export const FALLING_COLOR = '#C0392B';
/** Grey, dark enough to read on the card (contrast over 4.5:1). */
export const STEADY_COLOR = '#5F6B66';

/** The shown direction of a trend and its colour. */
export function directionLabels(direction: unknown): { label: string; color: string } {
  if (direction === 'up') return { label: tr('上升'), color: RISING_COLOR };
  if (direction === 'down') return { label: tr('下降'), color: FALLING_COLOR };
  if (direction === 'stable') return { label: tr('稳定'), color: STEADY_COLOR };
  if (direction === null || direction === undefined || direction === 'insufficient') {
    return { label: tr('数据不足'), color: STEADY_COLOR };
  }
  return { label: String(direction), color: STEADY_COLOR };
}

/** A date value at midnight UTC as its ten-character ISO form. */
export function isoDay(date: Date): string {
  const year = date.getUTCFullYear();
  const y = year >= 0 && year <= 9999 ? String(year).padStart(4, '0') : String(year);
  const m = String(date.getUTCMonth() + 1).padStart(2, '0');
  const d = String(date.getUTCDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** The calendar date `days` before `day` (a date at midnight UTC). */
export function daysBefore(day: Date, days: number): Date {
  const out = new Date(day.getTime());
  out.setUTCDate(out.getUTCDate() - days);
  return out;
}

/** The start of a trend period of `days` days ending today on the family's clock; none for all time. */
export function trendFromDate(
  days: number | null,
  today: Date = FamilyTime.today(),
): string | null {
  return days === null ? null : isoDay(daysBefore(today, days));
}

/** The period of an academic assessment: from `days` before today to today, on the family's clock. */
export interface AssessmentRange {
  readonly from: string;
  readonly to: string;
}

export function assessmentRange(days: number, today: Date = FamilyTime.today()): AssessmentRange {
  return { from: isoDay(daysBefore(today, days)), to: isoDay(today) };
}

/** The assessment periods offered (labels are source texts). */
export const assessmentRangeOptions: readonly { label: string; days: number }[] = [
  { label: '近 7 天', days: 7 },
  { label: '近 30 天', days: 30 },
  { label: '近 90 天', days: 90 },
  { label: '近一年', days: 365 },
];

function sameValue(a: Json | undefined, b: Json | undefined): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** The history after a new assessment: the answer first, then every entry with another "assessment_id". */
export function withAssessment(
  answer: JsonObject,
  previous: readonly JsonObject[] | null,
): JsonObject[] {
  return [
    answer,
    ...(previous ?? []).filter((a) => !sameValue(a.assessment_id, answer.assessment_id)),
  ];
}
