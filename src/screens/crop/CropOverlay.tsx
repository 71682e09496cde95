// The frame over the picture: everything outside it dimmed, a white outline
// and a disc at each corner. Each of these is a layer of its own that a drag
// only moves or stretches (a CSS transform), so the compositor redraws the
// frame without the page painting anything: four dimming rectangles around
// the frame, the outline's four sides, and the four discs.
import { memo, useLayoutEffect, useRef } from 'react';
import { frameOnScreen, handlePoints, type PictureLayout, type Rect } from './geometry';

/** A rectangle by its position and size, in logical pixels. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export const DIM_COLOUR = 'rgba(0, 0, 0, 0.54)';
const OUTLINE = 2;
const DISC_RADIUS = 8;

/**
 * The dimmed area of a `width` × `height` area around `frame`: the bands
 * above and below the frame, and left and right of it between them. They do
 * not overlap and leave nothing outside the frame uncovered. Their edges lie
 * on whole device pixels (`ratio` per logical pixel), so that two bands meet
 * without a seam.
 */
export function dimBoxes(width: number, height: number, frame: Rect, ratio: number): Box[] {
  const snap = (v: number) => Math.round(v * ratio) / ratio;
  const clampX = (v: number) => Math.min(Math.max(snap(v), 0), width);
  const clampY = (v: number) => Math.min(Math.max(snap(v), 0), height);
  const left = clampX(frame.left);
  const right = Math.max(left, clampX(frame.right));
  const top = clampY(frame.top);
  const bottom = Math.max(top, clampY(frame.bottom));
  return [
    { x: 0, y: 0, w: width, h: top },
    { x: 0, y: bottom, w: width, h: height - bottom },
    { x: 0, y: top, w: left, h: bottom - top },
    { x: right, y: top, w: width - right, h: bottom - top },
  ];
}

/** The frame's outline, 2 logical pixels wide and centred on its edges: top, bottom, left, right. */
export function outlineBoxes(frame: Rect): Box[] {
  const half = OUTLINE / 2;
  const w = frame.right - frame.left + OUTLINE;
  const h = frame.bottom - frame.top + OUTLINE;
  return [
    { x: frame.left - half, y: frame.top - half, w, h: OUTLINE },
    { x: frame.left - half, y: frame.bottom - half, w, h: OUTLINE },
    { x: frame.left - half, y: frame.top - half, w: OUTLINE, h },
    { x: frame.right - half, y: frame.top - half, w: OUTLINE, h },
  ];
}

// Every stretched layer is one logical pixel square, scaled to its box.
const stretch = (b: Box) =>
  `translate(${b.x}px, ${b.y}px) scale(${Math.max(0, b.w)}, ${Math.max(0, b.h)})`;

const layer = {
  position: 'absolute',
  left: 0,
  top: 0,
  transformOrigin: '0 0',
  willChange: 'transform',
} as const;

export interface CropOverlayProps {
  width: number;
  height: number;
  picture: PictureLayout;
  /** The crop rectangle now, and a way to hear of its changes. */
  crop: () => Rect;
  subscribe: (listener: () => void) => () => void;
}

/**
 * Moves its layers outside React: a drag changes only the crop rectangle,
 * and the layers move at most once per frame, when the frame on screen moved.
 */
export const CropOverlay = memo(function CropOverlay({
  width,
  height,
  picture,
  crop,
  subscribe,
}: CropOverlayProps) {
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const layers = [...el.children] as HTMLElement[];
    const dims = layers.slice(0, 4);
    const sides = layers.slice(4, 8);
    const discs = layers.slice(8, 12);
    const ratio = window.devicePixelRatio || 1;
    let placed: Rect | null = null;
    let pending = 0;
    // Only a layer whose place changed is touched: a corner drag leaves the opposite disc alone.
    const shown = new Map<HTMLElement, string>();
    const move = (target: HTMLElement | undefined, transform: string) => {
      if (!target || shown.get(target) === transform) return;
      shown.set(target, transform);
      target.style.transform = transform;
    };
    const place = () => {
      pending = 0;
      const frame = frameOnScreen(picture, crop());
      if (
        placed &&
        placed.left === frame.left &&
        placed.top === frame.top &&
        placed.right === frame.right &&
        placed.bottom === frame.bottom
      )
        return;
      placed = frame;
      dimBoxes(width, height, frame, ratio).forEach((b, i) => move(dims[i], stretch(b)));
      outlineBoxes(frame).forEach((b, i) => move(sides[i], stretch(b)));
      handlePoints(frame).forEach((p, i) =>
        move(discs[i], `translate(${p.x - DISC_RADIUS}px, ${p.y - DISC_RADIUS}px)`),
      );
    };
    place();
    const stop = subscribe(() => {
      if (!pending) pending = requestAnimationFrame(place);
    });
    return () => {
      stop();
      cancelAnimationFrame(pending);
    };
  }, [width, height, picture, crop, subscribe]);

  const hairline = 1 / (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
  const square = { ...layer, width: 1, height: 1 };
  return (
    <div
      ref={root}
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        width,
        height,
        overflow: 'hidden',
        pointerEvents: 'none',
        // What moves inside never changes the size or place of anything outside.
        contain: 'strict',
      }}
    >
      {[0, 1, 2, 3].map((i) => (
        <div key={`dim${i}`} style={{ ...square, background: DIM_COLOUR }} />
      ))}
      {[0, 1, 2, 3].map((i) => (
        <div key={`side${i}`} style={{ ...square, background: '#ffffff' }} />
      ))}
      {[0, 1, 2, 3].map((i) => (
        <div
          key={`disc${i}`}
          style={{
            ...layer,
            width: DISC_RADIUS * 2,
            height: DISC_RADIUS * 2,
            borderRadius: '50%',
            background: '#ffffff',
            boxShadow: `0 0 0 ${hairline}px ${DIM_COLOUR}`,
          }}
        />
      ))}
    </div>
  );
});
