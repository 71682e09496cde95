// The geometry of the trend chart: where the grid, the line, the dots and the
// labels go on a canvas of a given size. The chart view draws exactly these
// shapes as SVG; keeping them here lets the layout be checked without a DOM.
import type { JsonObject } from '../../core/api/Api';

export interface TrendPoint {
  /** The result as a percentage; a missing value counts as 0. */
  readonly percentage: number;
  readonly exam_date: string | null;
}

/** The points of a trend answer, in the order given; elements that are not objects are skipped. */
export function trendPoints(trend: JsonObject | null): TrendPoint[] {
  const points = trend?.points;
  if (!Array.isArray(points)) return [];
  const out: TrendPoint[] = [];
  for (const p of points) {
    if (typeof p !== 'object' || p === null || Array.isArray(p)) continue;
    const value = p.percentage;
    out.push({
      percentage: typeof value === 'number' && Number.isFinite(value) ? value : 0,
      exam_date: typeof p.exam_date === 'string' ? p.exam_date : null,
    });
  }
  return out;
}

export const MARGIN = { left: 40, right: 16, top: 18, bottom: 24 } as const;
export const GRID_LEVELS = [0, 50, 100] as const;
export const INK = '#172334';

/** For an ISO date its month and day ("03-05"); a text shorter than ten characters unchanged. */
export function shortDate(text: string): string {
  return text.length >= 10 ? text.slice(5, 10) : text;
}

/** A value label: whole numbers without decimals, others with one. */
export function valueLabel(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

export interface TextShape {
  readonly x: number;
  /** The top edge of the text. */
  readonly top: number;
  readonly text: string;
  readonly anchor: 'start' | 'middle' | 'end';
}

export interface TrendGeometry {
  readonly grid: readonly { y: number; x1: number; x2: number; label: TextShape }[];
  /** The polyline through all points; empty with fewer than two. */
  readonly line: readonly { x: number; y: number }[];
  readonly dots: readonly { x: number; y: number }[];
  readonly values: readonly TextShape[];
  readonly dates: readonly TextShape[];
}

/** Lays out `points` on a canvas `width` × `height`. */
export function paintTrend(
  points: readonly TrendPoint[],
  width: number,
  height: number,
): TrendGeometry {
  const plotW = width - MARGIN.left - MARGIN.right;
  const plotH = height - MARGIN.top - MARGIN.bottom;
  const n = points.length;
  const y = (v: number) => MARGIN.top + plotH * (1 - Math.min(100, Math.max(0, v)) / 100);
  const x = (i: number) => (n >= 2 ? MARGIN.left + (plotW * i) / (n - 1) : MARGIN.left + plotW / 2);

  const grid = GRID_LEVELS.map((level) => ({
    y: y(level),
    x1: MARGIN.left,
    x2: width - MARGIN.right,
    label: { x: 0, top: y(level) - 6, text: `${level}%`, anchor: 'start' as const },
  }));
  const dots = points.map((p, i) => ({ x: x(i), y: y(p.percentage) }));
  const labelled = n < 11 ? points.map((_, i) => i) : [0, n - 1];
  const values = labelled.map((i) => ({
    x: dots[i].x,
    top: dots[i].y - 21,
    text: valueLabel(points[i].percentage),
    anchor: 'middle' as const,
  }));
  const dateTop = height - 18;
  const dateText = (i: number) => shortDate(points[i].exam_date ?? '');
  const dates: TextShape[] = [];
  if (n >= 1) dates.push({ x: MARGIN.left, top: dateTop, text: dateText(0), anchor: 'start' });
  if (n >= 3) {
    const mid = Math.floor(n / 2);
    dates.push({ x: x(mid), top: dateTop, text: dateText(mid), anchor: 'middle' });
  }
  if (n >= 2) {
    dates.push({ x: width - MARGIN.right, top: dateTop, text: dateText(n - 1), anchor: 'end' });
  }
  return { grid, line: n >= 2 ? dots : [], dots, values, dates };
}
