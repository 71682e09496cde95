/*
 * Checks the crop geometry with numbers that can be worked out by hand: fitting a picture,
 * grabbing a handle, dragging it and turning a crop into whole pixels. Crops are fractions of the
 * picture, while pointers and frames are in screen pixels. Most grab and drag cases share one
 * layout at scale 1, where a fraction times 400 or 300 is directly a position on screen. The grab
 * cases convert the crop to a frame first, whereas the drag cases pass the crop and the layout and
 * get a new crop back.
 */
import { describe, expect, it } from 'vitest';
import {
  drag,
  frameOnScreen,
  FULL,
  grab,
  layoutPicture,
  pixelRect,
  type Handle,
  type Rect,
} from './geometry';

// A 400 × 300 bitmap in a 400 × 300 area: scale 1, picture at (0, 0).
const PICTURE = layoutPicture(400, 300, 400, 300);
/**
 * Converts a crop to screen pixels of PICTURE: left 0.5 becomes x = 200 and top 0.5 becomes y =
 * 150.
 */
const frame = (crop: Rect = FULL) => frameOnScreen(PICTURE, crop);

describe('layout', () => {
  // The smaller of the two ratios decides the scale. For 4000 × 3000 in 400 × 600 that is min(0.1,
  // 0.2) = 0.1, so the picture is 300 high and its top lies at (600 − 300) / 2 = 150.
  it.each([
    ['a large picture is scaled down and centred', 4000, 3000, 400, 600, 0.1, 0, 150],
    ['a small picture is enlarged to fit', 100, 50, 400, 600, 4, 0, 200],
    ['a tall picture is centred across', 100, 400, 400, 600, 1.5, 125, 0],
  ])('%s', (_name, w, h, aw, ah, scale, left, top) => {
    expect(layoutPicture(w, h, aw, ah)).toMatchObject({ scale, left, top });
  });
});

describe('grabbing', () => {
  // Corners are tried in handle order before the inside of the frame, and a distance of exactly 28
  // still counts. In the last case the frame spans 200 to 230 by 150 to 180, and (232, 160) is
  // about 33.5 px from corner 0 but 10.2 px from corner 1, so 1 wins although corner 2 is also in
  // reach.
  it.each<[string, Rect, { x: number; y: number }, Handle | null]>([
    ['exactly 28 px from the top-left corner grabs it', FULL, { x: 28, y: 0 }, 0],
    ['just beyond 28 px inside the frame moves it', FULL, { x: 28.01, y: 0 }, 4],
    ['near the bottom-right corner', FULL, { x: 390, y: 290 }, 2],
    [
      'the right and bottom edges are outside',
      { ...FULL, right: 0.5, bottom: 0.5 },
      { x: 200, y: 100 },
      null,
    ],
    [
      'the left and top edges are inside',
      { left: 0.25, top: 0.5, right: 1, bottom: 1 },
      { x: 100, y: 150 },
      0,
    ],
    [
      'outside the frame and every corner does nothing',
      { left: 0.5, top: 0, right: 1, bottom: 1 },
      { x: 100, y: 150 },
      null,
    ],
    // A frame of 30 × 30 px: a touch in its middle is within 28 px of all four corners.
    [
      'on a tiny frame the first corner in order wins',
      { left: 0.5, top: 0.5, right: 0.575, bottom: 0.6 },
      { x: 215, y: 165 },
      0,
    ],
    [
      'on a tiny frame top-right beats the corners after it',
      { left: 0.5, top: 0.5, right: 0.575, bottom: 0.6 },
      { x: 232, y: 160 },
      1,
    ],
  ])('%s', (_name, crop, point, handle) => {
    expect(grab(frame(crop), point)).toBe(handle);
  });
});

describe('dragging', () => {
  const start = { x: 0, y: 0 };
  // Only the difference between start and current pointer matters, so with a start of (0, 0) the
  // fourth value is the displacement itself. A move of (−100, 60) is −0.25 of the width and 0.2 of
  // the height, which takes the right edge to 0.75 and the top to 0.2.
  it.each<[string, Handle, Rect, { x: number; y: number }, Rect]>([
    [
      'the top-left corner across the bottom-right stops at 48 px',
      0,
      FULL,
      { x: 1000, y: 1000 },
      { left: 1 - 48 / 400, top: 1 - 48 / 300, right: 1, bottom: 1 },
    ],
    [
      'the bottom-right corner across the top-left stops at 48 px',
      2,
      FULL,
      { x: -1000, y: -1000 },
      { left: 0, top: 0, right: 48 / 400, bottom: 48 / 300 },
    ],
    [
      'the top-right corner moves only the top and right edges',
      1,
      FULL,
      { x: -100, y: 60 },
      { left: 0, top: 0.2, right: 0.75, bottom: 1 },
    ],
    [
      'the bottom-left corner cannot leave the picture',
      3,
      { left: 0.25, top: 0, right: 1, bottom: 0.5 },
      { x: -500, y: 500 },
      { left: 0, top: 0, right: 1, bottom: 1 },
    ],
    [
      'a move against the left edge stops there at the same size',
      4,
      { left: 0.25, top: 0.25, right: 0.75, bottom: 0.75 },
      { x: -1000, y: 30 },
      { left: 0, top: 0.35, right: 0.5, bottom: 0.85 },
    ],
    [
      'a move against the bottom-right stops there at the same size',
      4,
      { left: 0.25, top: 0.25, right: 0.75, bottom: 0.75 },
      { x: 1000, y: 1000 },
      { left: 0.5, top: 0.5, right: 1, bottom: 1 },
    ],
  ])('%s', (_name, handle, startCrop, to, expected) => {
    const crop = drag(handle, startCrop, start, to, PICTURE);
    // The edges result from floating-point divisions and sums, so they are compared to ten
    // decimals rather than exactly.
    for (const edge of ['left', 'top', 'right', 'bottom'] as const) {
      expect(crop[edge]).toBeCloseTo(expected[edge], 10);
    }
  });

  it('each update starts from the frame and finger of the drag start, not the previous update', () => {
    const startCrop = { left: 0.25, top: 0.25, right: 0.75, bottom: 0.75 };
    // This update is pushed against the right edge and its result is dropped. Continuing from it
    // would leave left at 0.5; starting again from startCrop, 40 / 400 = 0.1 gives 0.35.
    drag(4, startCrop, start, { x: 1000, y: 0 }, PICTURE);
    expect(drag(4, startCrop, start, { x: 40, y: 0 }, PICTURE)).toEqual({
      left: 0.35,
      top: 0.25,
      right: 0.85,
      bottom: 0.75,
    });
  });

  it('a picture displayed under 48 px wide keeps its full width under a corner drag', () => {
    const narrow = layoutPicture(30, 300, 30, 300); // 30 × 300 px on screen
    // The minimum width is min(1, 48 / 30) = 1, so the left edge may go no further than 1 − 1 = 0.
    // The height still has room, and 100 / 300 moves the top to a third.
    const crop = drag(0, FULL, start, { x: 20, y: 100 }, narrow);
    expect(crop.left).toBe(0);
    expect(crop.right).toBe(1);
    expect(crop.top).toBeCloseTo(1 / 3, 10);
  });

  it('the 48 px minimum applies to an enlarged picture as displayed', () => {
    const enlarged = layoutPicture(100, 75, 400, 300); // shown 4× at 400 × 300
    // The minimum is a share of the displayed 400 px, not of the bitmap's 100: 48 / 400 = 0.12.
    const crop = drag(2, FULL, start, { x: -1000, y: -1000 }, enlarged);
    expect(crop.right).toBeCloseTo(48 / 400, 10);
    expect(crop.bottom).toBeCloseTo(48 / 300, 10);
  });

  it('a frame already below the minimum (the area shrank) keeps the invariants', () => {
    const small = layoutPicture(400, 300, 40, 30); // mw = mh = 1
    const startCrop = { left: 0.4, top: 0.4, right: 0.6, bottom: 0.6 };
    for (const handle of [0, 1, 2, 3] as const) {
      // Here the limits cross. For handle 0 the left edge may reach at most 0.6 − 1 = −0.4, which
      // is below 0, so the wanted 0.4 + 7 / 40 = 0.575 is brought back to 0 and the frame grows
      // instead of turning inside out.
      const crop = drag(handle, startCrop, start, { x: 7, y: -9 }, small);
      expect(crop.left).toBeGreaterThanOrEqual(0);
      expect(crop.left).toBeLessThan(crop.right);
      expect(crop.right).toBeLessThanOrEqual(1);
      expect(crop.top).toBeGreaterThanOrEqual(0);
      expect(crop.top).toBeLessThan(crop.bottom);
      expect(crop.bottom).toBeLessThanOrEqual(1);
    }
  });
});

describe('pixel rectangle', () => {
  // Left and top are rounded down, right and bottom up: 204.9 becomes 204 and 500.1 becomes 501.
  it.each<[string, Rect, number, number, Rect]>([
    [
      'fractional edges widen outward',
      { left: 0.101, top: 0.2049, right: 0.5001, bottom: 0.7 },
      1000,
      1000,
      { left: 101, top: 204, right: 501, bottom: 700 },
    ],
    [
      'whole edges stay',
      { left: 0.25, top: 0.5, right: 0.75, bottom: 1 },
      400,
      300,
      { left: 100, top: 150, right: 300, bottom: 300 },
    ],
    [
      'a sliver inside one pixel is still 1 × 1',
      { left: 0.3, top: 0.3, right: 0.3001, bottom: 0.3001 },
      10,
      10,
      { left: 3, top: 3, right: 4, bottom: 4 },
    ],
    [
      'never beyond the bitmap',
      { left: 0.99, top: 0.99, right: 1, bottom: 1 },
      3,
      3,
      { left: 2, top: 2, right: 3, bottom: 3 },
    ],
  ])('%s', (_name, crop, w, h, expected) => {
    expect(pixelRect(crop, w, h)).toEqual(expected);
  });
});
