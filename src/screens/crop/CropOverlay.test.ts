import { describe, expect, it } from 'vitest';
import { framePlace } from './CropOverlay';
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
