import { describe, expect, it } from 'vitest';
import { framePlace, pieces, stripSize } from './CropOverlay';
import type { Rect } from './geometry';

// The frame's element is drawn with a 2 px white inset shadow inside its padding
// box and the dimming outside it: the outline must be centred on the frame's
// edges, so that the dimming ends under it and the picture inside the frame
// stays clear but for the outline's inner half.
describe('the frame on screen', () => {
  it.each<[string, Rect]>([
    ['a whole-number frame', { left: 10, top: 20, right: 110, bottom: 70 }],
    ['a frame on fractional positions', { left: 31.3, top: 144.71, right: 380.05, bottom: 512.5 }],
    ['a frame on the area edge', { left: 0, top: 0, right: 48, bottom: 48 }],
  ])('%s: the outline is two logical pixels wide, centred on each edge', (_name, frame) => {
    const box = framePlace(frame);
    const ring = {
      outer: { left: box.x, top: box.y, right: box.x + box.w, bottom: box.y + box.h },
      inner: {
        left: box.x + 2,
        top: box.y + 2,
        right: box.x + box.w - 2,
        bottom: box.y + box.h - 2,
      },
    };
    for (const edge of ['left', 'top', 'right', 'bottom'] as const) {
      expect((ring.outer[edge] + ring.inner[edge]) / 2).toBeCloseTo(frame[edge], 9);
      expect(Math.abs(ring.outer[edge] - ring.inner[edge])).toBeCloseTo(2, 9);
    }
  });
});

// The dimming is four strips as large as the area, moved to the hole's four
// sides: every point outside the hole must lie under one of them (no gap, so
// no seam) and no point inside it.
describe('the dimming around the hole', () => {
  const [W, H] = [412, 640];
  const translate = (t: string) => {
    const m = /^translate\((-?[\d.e-]+)px, (-?[\d.e-]+)px\)$/.exec(t);
    if (!m) throw new Error(`not a translation: ${t}`);
    return { x: Number(m[1]), y: Number(m[2]) };
  };
  it.each<[string, Rect]>([
    ['a frame inside the area', { left: 30.5, top: 100.25, right: 300, bottom: 420.75 }],
    ['a frame on the area edges', { left: 0, top: 0, right: W, bottom: H }],
    ['the smallest frame', { left: 200, top: 300, right: 248, bottom: 348 }],
  ])('%s', (_name, frame) => {
    const box = framePlace(frame);
    const edges = { x: box.x, y: box.y, right: box.x + box.w, bottom: box.y + box.h };
    const size = stripSize(W, H);
    const strips = pieces(W, H)
      .slice(0, 4)
      .map((piece) => translate(piece.transform(edges)));
    const dimmed = (px: number, py: number) =>
      strips.some(({ x, y }) => px >= x && px < x + size.width && py >= y && py < y + size.height);
    // A coarse grid, and points just either side of each edge of the hole.
    const near = (a: number, b: number) => [a - 0.25, a + 0.25, b - 0.25, b + 0.25];
    const along = (size: number, a: number, b: number) =>
      [...Array.from({ length: 40 }, (_, i) => ((i + 0.5) * size) / 40), ...near(a, b)].filter(
        (v) => v > 0 && v < size,
      );
    for (const py of along(H, edges.y, edges.bottom))
      for (const px of along(W, edges.x, edges.right)) {
        const inside = px >= edges.x && px < edges.right && py >= edges.y && py < edges.bottom;
        expect(dimmed(px, py)).toBe(!inside);
      }
  });
});
