/*
 * Checks the trend chart's layout by plain numbers, with no canvas or DOM. `pts` turns percentages
 * into dated points, `paintTrend` lays them out on one fixed canvas, and the tests compare the
 * returned shapes with coordinates worked out by hand. The later tests cover the two steps around
 * the layout: reading points out of an answer with `trendPoints`, and cutting a date down with
 * `shortDate`.
 */
import { describe, expect, it } from 'vitest';
import { paintTrend, shortDate, trendPoints, type TrendPoint } from './trend-painter';

// A canvas of 356 × 170: the plot is 300 wide (40 … 340) and 128 high (18 … 146).
const W = 356;
const H = 170;
/**
 * Dates follow the position in the list, so the first value gets 2024-03-01 and the twelfth
 * 2024-03-12; the date tests rely on this to tell which point a label came from.
 */
const pts = (...values: number[]): TrendPoint[] =>
  values.map((percentage, i) => ({
    percentage,
    exam_date: `2024-03-${String(i + 1).padStart(2, '0')}`,
  }));

describe('paintTrend', () => {
  // A single point has no span to divide, so it goes to 40 + 300 / 2 = 190. With twelve points
  // there are eleven gaps of 300 / 11. The expected values use the same order of arithmetic as the
  // painter, since `toEqual` compares the floating-point results exactly.
  it.each<[string, TrendPoint[], number[]]>([
    ['one point sits in the middle', pts(50), [190]],
    ['two points sit at the ends', pts(50, 60), [40, 340]],
    [
      'twelve points are evenly spread',
      pts(...Array.from({ length: 12 }, () => 70)),
      Array.from({ length: 12 }, (_, i) => 40 + (300 * i) / 11),
    ],
  ])('%s', (_name, points, xs) => {
    const g = paintTrend(points, W, H);
    expect(g.dots.map((d) => d.x)).toEqual(xs);
    expect(g.line).toEqual(points.length >= 2 ? g.dots : []);
  });

  // The height is 18 + 128 × (1 − v / 100) with v clamped to 0 … 100, so 120 lands on the top line
  // and -5 on the bottom one. The label is made from the unclamped value and still reads "120" or
  // "-5".
  it.each<[number, number, string]>([
    [0, 146, '0'],
    [50, 82, '50'],
    [100, 18, '100'],
    [120, 18, '120'],
    [-5, 146, '-5'],
    [87.26, 18 + 128 * (1 - 0.8726), '87.3'],
    [90.0, 18 + 128 * 0.1, '90'],
  ])('the value %d is drawn at y %d and labelled "%s" 21 above it', (value, y, label) => {
    const g = paintTrend(pts(value), W, H);
    // Compared with a tolerance because 87.26 / 100 need not round to the same floating-point
    // number as the literal 0.8726.
    expect(g.dots[0].y).toBeCloseTo(y, 9);
    expect(g.values).toEqual([{ x: 190, top: g.dots[0].y - 21, text: label, anchor: 'middle' }]);
  });

  it('draws the grid at 0, 50 and 100 across the plot, labelled at the left edge', () => {
    const g = paintTrend(pts(10), W, H);
    expect(g.grid.map((l) => [l.y, l.x1, l.x2, l.label.text, l.label.x, l.label.top])).toEqual([
      [146, 40, 340, '0%', 0, 140],
      [82, 40, 340, '50%', 0, 76],
      [18, 40, 340, '100%', 0, 12],
    ]);
  });

  // The middle label appears from three points on and belongs to index floor(n / 2): for twelve
  // points that is index 6, the date 03-07. "2024-3-5" has eight characters, below the ten that
  // `shortDate` needs, so it comes through uncut.
  it.each<[string, TrendPoint[], [string, number, string][]]>([
    ['one point: its date at the left', pts(1), [['03-01', 40, 'start']]],
    [
      'two points: first and last',
      pts(1, 2),
      [
        ['03-01', 40, 'start'],
        ['03-02', 340, 'end'],
      ],
    ],
    [
      'twelve points: first, the seventh in the middle, last',
      pts(...Array.from({ length: 12 }, () => 1)),
      [
        ['03-01', 40, 'start'],
        ['03-07', 40 + (300 * 6) / 11, 'middle'],
        ['03-12', 340, 'end'],
      ],
    ],
    [
      'a missing date gives an empty label',
      [
        { percentage: 1, exam_date: null },
        { percentage: 2, exam_date: '2024-3-5' },
      ],
      [
        ['', 40, 'start'],
        ['2024-3-5', 340, 'end'],
      ],
    ],
  ])('dates, %s', (_name, points, expected) => {
    const g = paintTrend(points, W, H);
    expect(g.dates.map((d) => [d.text, d.x, d.anchor])).toEqual(expected);
    expect(g.dates.every((d) => d.top === H - 18)).toBe(true);
  });

  // The switch lies between ten and eleven points. In the second case each value equals its index,
  // so "0" and "11" prove that the labels belong to the two end points.
  it('labels every value below eleven points, else only the first and last', () => {
    expect(paintTrend(pts(...Array(10).fill(1)), W, H).values).toHaveLength(10);
    const twelve = paintTrend(pts(...Array.from({ length: 12 }, (_, i) => i)), W, H);
    expect(twelve.values.map((v) => v.text)).toEqual(['0', '11']);
  });
});

describe('trendPoints', () => {
  // A string, null and a nested array are dropped, while an object with unusable fields stays as a
  // point at 0. The text '90' is not converted to a number, and a missing exam_date becomes null.
  it('reads points in order, skips elements that are not objects, and counts a missing percentage as 0', () => {
    expect(
      trendPoints({
        points: [
          { percentage: 80, exam_date: '2024-03-01' },
          'x',
          null,
          [1],
          { percentage: null, exam_date: null },
          { percentage: '90' },
        ],
      }),
    ).toEqual([
      { percentage: 80, exam_date: '2024-03-01' },
      { percentage: 0, exam_date: null },
      { percentage: 0, exam_date: null },
    ]);
  });

  // Each value is wrapped in its own array because `it.each` spreads an array row into the
  // arguments of the test.
  it.each([[null], [{}], [{ points: null }], [{ points: { a: 1 } }]])(
    'an answer without a list of points has none: %j',
    (trend) => expect(trendPoints(trend)).toEqual([]),
  );
});

// The cut works on the text alone: characters 5 to 9 are kept, so a timestamp loses its time
// without any time zone conversion.
it.each([
  ['2024-03-05', '03-05'],
  ['2024-03-05T08:00:00Z', '03-05'],
  ['03-05', '03-05'],
  ['', ''],
])('shortDate(%j) is %j', (text, short) => expect(shortDate(text)).toBe(short));
