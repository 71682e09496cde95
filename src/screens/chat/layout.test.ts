/*
 * Pins both clamp ends (0.8 gives 64, 2 gives 96) and the NaN fallback.
 */
import { describe, expect, it } from 'vitest';
import { appBarHeight } from './layout';

describe('appBarHeight', () => {
  it.each([
    [0.8, 64],
    [1, 64],
    [1.25, 80],
    [2, 96],
    [Number.NaN, 64],
  ])('text scale %s → %s px', (scale, height) => {
    expect(appBarHeight(scale)).toBe(height);
  });
});
