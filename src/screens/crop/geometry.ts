// The crop editor's geometry, free of any view: where the picture and the
// frame lie in the editor area, which handle a touch grabs, how a drag moves
// the frame, and which whole pixels a frame selects. Every drag update is
// computed from the frame and the finger position at the start of the drag,
// never from the previous update, so rounding never accumulates.

/** A rectangle by its edges. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** 0 top-left, 1 top-right, 2 bottom-right, 3 bottom-left corner, 4 the whole frame. */
export type Handle = 0 | 1 | 2 | 3 | 4;

/** How far from a corner (logical pixels) a touch still grabs it. */
export const HANDLE_RADIUS = 28;
/** The smallest frame on screen (logical pixels), unless the displayed picture is smaller. */
export const MIN_FRAME = 48;

export const FULL: Rect = { left: 0, top: 0, right: 1, bottom: 1 };

/** The picture as drawn in the editor area. */
export interface PictureLayout {
  /** Scale from bitmap pixels to logical pixels; may exceed 1. */
  readonly scale: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Fits a W × H bitmap into an AW × AH area, centred, enlarging a small picture. */
export function layoutPicture(w: number, h: number, aw: number, ah: number): PictureLayout {
  const scale = Math.min(aw / w, ah / h);
  const width = w * scale;
  const height = h * scale;
  return { scale, left: (aw - width) / 2, top: (ah - height) / 2, width, height };
}

/** The frame on screen, from the crop rectangle (fractions of the picture). */
export function frameOnScreen(p: PictureLayout, crop: Rect): Rect {
  return {
    left: p.left + crop.left * p.width,
    top: p.top + crop.top * p.height,
    right: p.left + crop.right * p.width,
    bottom: p.top + crop.bottom * p.height,
  };
}

/** The four corner points in handle order. */
export function handlePoints(frame: Rect): Point[] {
  return [
    { x: frame.left, y: frame.top },
    { x: frame.right, y: frame.top },
    { x: frame.right, y: frame.bottom },
    { x: frame.left, y: frame.bottom },
  ];
}

/** What a drag starting at `p` moves, or null when it starts outside the frame and every corner. */
export function grab(frame: Rect, p: Point): Handle | null {
  const corners = handlePoints(frame);
  for (let i = 0; i < corners.length; i++) {
    const c = corners[i];
    if (Math.hypot(p.x - c.x, p.y - c.y) <= HANDLE_RADIUS) return i as Handle;
  }
  const inside = p.x >= frame.left && p.x < frame.right && p.y >= frame.top && p.y < frame.bottom;
  return inside ? 4 : null;
}

function clamp(value: number, low: number, high: number): number {
  // When the frame is already below the minimum (the area shrank), the lower
  // limit can exceed the upper one; the edge then stays where it started.
  if (low > high) return Math.min(Math.max(value, Math.min(low, high)), Math.max(low, high));
  return Math.min(Math.max(value, low), high);
}

/** The crop rectangle after dragging `handle` from `startPointer` to `p`. */
export function drag(
  handle: Handle,
  startCrop: Rect,
  startPointer: Point,
  p: Point,
  picture: PictureLayout,
): Rect {
  const dx = (p.x - startPointer.x) / picture.width;
  const dy = (p.y - startPointer.y) / picture.height;
  const s = startCrop;
  if (handle === 4) {
    const mx = clamp(dx, -s.left, 1 - s.right);
    const my = clamp(dy, -s.top, 1 - s.bottom);
    return { left: s.left + mx, top: s.top + my, right: s.right + mx, bottom: s.bottom + my };
  }
  const mw = Math.min(1, MIN_FRAME / picture.width);
  const mh = Math.min(1, MIN_FRAME / picture.height);
  const movesLeft = handle === 0 || handle === 3;
  const movesTop = handle === 0 || handle === 1;
  let { left, top, right, bottom } = s;
  if (movesLeft) left = clamp(s.left + dx, 0, s.right - mw);
  else right = clamp(s.right + dx, s.left + mw, 1);
  if (movesTop) top = clamp(s.top + dy, 0, s.bottom - mh);
  else bottom = clamp(s.bottom + dy, s.top + mh, 1);
  // The invariants hold even where the minimum could not be kept.
  left = Math.max(0, left);
  top = Math.max(0, top);
  right = Math.min(1, right);
  bottom = Math.min(1, bottom);
  if (!(left < right)) ({ left, right } = s);
  if (!(top < bottom)) ({ top, bottom } = s);
  return { left, top, right, bottom };
}

export function isFull(crop: Rect): boolean {
  return crop.left === 0 && crop.top === 0 && crop.right === 1 && crop.bottom === 1;
}

/** The whole pixels a frame selects: widened outward, at least 1 × 1, inside the bitmap. */
export function pixelRect(crop: Rect, w: number, h: number): Rect {
  const left = Math.floor(crop.left * w);
  const top = Math.floor(crop.top * h);
  const right = Math.min(Math.max(Math.ceil(crop.right * w), left + 1), w);
  const bottom = Math.min(Math.max(Math.ceil(crop.bottom * h), top + 1), h);
  return { left, top, right, bottom };
}
