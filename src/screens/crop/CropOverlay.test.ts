import { describe, expect, it } from 'vitest';
import { dimBoxes, outlineBoxes, type Box } from './CropOverlay';
import type { Rect } from './geometry';

const covers = (b: Box, x: number, y: number) =>
  x >= b.x && x < b.x + b.w && y >= b.y && y < b.y + b.h;

describe('the dimming around the frame', () => {
  // Every device pixel of the area is dimmed exactly once when it lies
  // outside the frame (its edges rounded to device pixels) and not at all inside.
  it.each<[string, number, number, Rect, number]>([
    ['the whole area', 412, 700, { left: 0, top: 0, right: 412, bottom: 700 }, 1],
    [
      'an inner frame on fractional positions',
      412,
      700,
      { left: 31.3, top: 144.71, right: 380.05, bottom: 512.5 },
      2.625,
    ],
    [
      'a frame on the left and bottom edges',
      300,
      200,
      { left: 0, top: 20.2, right: 48, bottom: 200 },
      3,
    ],
    [
      'a frame narrower than a device pixel',
      120,
      90,
      { left: 60.1, top: 10, right: 60.2, bottom: 80 },
      1.5,
    ],
  ])('%s', (_name, width, height, frame, ratio) => {
    const boxes = dimBoxes(width, height, frame, ratio);
    const px = (v: number) => Math.round(v * ratio);
    for (const b of boxes) {
      // Edges inside the area lie on device pixels (the area's own edges need not).
      for (const edge of [b.x, b.x + b.w].filter((e) => e > 0 && e < width))
        expect(Math.abs(edge * ratio - Math.round(edge * ratio))).toBeLessThan(1e-9);
      for (const edge of [b.y, b.y + b.h].filter((e) => e > 0 && e < height))
        expect(Math.abs(edge * ratio - Math.round(edge * ratio))).toBeLessThan(1e-9);
    }
    const columns = Math.floor(width * ratio);
    const rows = Math.floor(height * ratio);
    const step = Math.max(1, Math.floor(Math.min(columns, rows) / 60));
    for (let i = 0; i < columns; i += step) {
      for (let j = 0; j < rows; j += step) {
        const x = (i + 0.5) / ratio;
        const y = (j + 0.5) / ratio;
        const inside =
          i >= px(frame.left) &&
          i < Math.max(px(frame.left), px(frame.right)) &&
          j >= px(frame.top) &&
          j < px(frame.bottom);
        const count = boxes.filter((b) => covers(b, x, y)).length;
        expect(count, `device pixel ${i}, ${j}`).toBe(inside ? 0 : 1);
      }
    }
  });
});

describe('the outline', () => {
  it('is two logical pixels wide, centred on each edge of the frame', () => {
    const [top, bottom, left, right] = outlineBoxes({ left: 10, top: 20, right: 110, bottom: 70 });
    expect(top).toEqual({ x: 9, y: 19, w: 102, h: 2 });
    expect(bottom).toEqual({ x: 9, y: 69, w: 102, h: 2 });
    expect(left).toEqual({ x: 9, y: 19, w: 2, h: 52 });
    expect(right).toEqual({ x: 109, y: 19, w: 2, h: 52 });
  });
});
