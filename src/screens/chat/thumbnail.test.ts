/*
 * Checks the centred part that `coverRect` picks for one fixed box against worked results, from
 * matching shapes to a one-pixel line. For 2400 × 1200 the height decides the scale, 189 / 1200 =
 * 0.1575, so the width is 210 / 0.1575, rounded to 1333, and x is 1067 / 2 rounded down to 533.
 */
import { describe, expect, it } from 'vitest';
import { coverRect } from './thumbnail';

describe('coverRect', () => {
  // A thumbnail of 210 × 189 device pixels (80 × 72 at a ratio of 2.625).
  it.each<[string, [number, number], { x: number; y: number; width: number; height: number }]>([
    [
      'a square picture loses its top and bottom',
      [2400, 2400],
      { x: 0, y: 120, width: 2400, height: 2160 },
    ],
    ['a wide picture loses its sides', [2400, 1200], { x: 533, y: 0, width: 1333, height: 1200 }],
    [
      'a tall picture loses its top and bottom',
      [1200, 2400],
      { x: 0, y: 660, width: 1200, height: 1080 },
    ],
    [
      'a picture of the box shape is taken whole',
      [420, 378],
      { x: 0, y: 0, width: 420, height: 378 },
    ],
    [
      'a picture smaller than the box is enlarged, not cut to nothing',
      [20, 10],
      { x: 4, y: 0, width: 11, height: 10 },
    ],
    [
      'a one-pixel line keeps at least one pixel',
      [2400, 1],
      { x: 1199, y: 0, width: 1, height: 1 },
    ],
  ])('%s', (_name, [width, height], expected) => {
    const rect = coverRect(width, height, 210, 189);
    expect(rect).toEqual(expected);
    // Rounding must not push the part past the picture's right or bottom edge, whatever the row
    // expects.
    expect(rect.x + rect.width).toBeLessThanOrEqual(width);
    expect(rect.y + rect.height).toBeLessThanOrEqual(height);
  });
});
