// The frame over the picture: everything outside it dimmed, a white outline
// and a disc at each corner. Every piece is a layer of its own that a drag
// only moves or stretches (a CSS transform), so that a step of the drag lays
// out and paints nothing. The dimming is four opaque strips, each as large as
// the area, that meet the frame's four sides and overlap each other outside
// it, under one common opacity: where they overlap nothing darkens twice, and
// there is no seam between them. The outline is four white bars, each
// stretched along its side only; the discs sit on the corners.
import { memo, useLayoutEffect, useRef } from 'react';
import { frameOnScreen, type PictureLayout, type Rect } from './geometry';

export const DIM_OPACITY = 0.54;
const OUTLINE = 2;
const DISC_RADIUS = 8;
// The bars' length before they are stretched.
const BAR = 100;

/** The hole in the dimming: the frame widened by half the outline on every side, in logical pixels. */
export interface FramePlace {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** The hole in the dimming, which is also the outline's outer edge: the frame widened by half the outline. */
export function framePlace(frame: Rect): FramePlace {
  const half = OUTLINE / 2;
  return {
    x: frame.left - half,
    y: frame.top - half,
    w: Math.max(0, frame.right - frame.left) + OUTLINE,
    h: Math.max(0, frame.bottom - frame.top) + OUTLINE,
  };
}

// How far the dimming strips reach past the area's edges, which need not fall on
// whole device pixels: the area's own clip ends them there, without a faint edge.
const OVERHANG = 4;

/** A dimming strip's size: the area's, and past its edges by the overhang. */
export function stripSize(width: number, height: number): { width: number; height: number } {
  return { width: width + 2 * OVERHANG, height: height + 2 * OVERHANG };
}

type Edges = {
  readonly x: number;
  readonly y: number;
  readonly right: number;
  readonly bottom: number;
};

const at = (x: number, y: number) => `translate(${x}px, ${y}px)`;
const disc = (x: number, y: number) => at(x - DISC_RADIUS, y - DISC_RADIUS);
const half = OUTLINE / 2;

/**
 * The pieces in their order in the overlay, each with the edges of the hole
 * its transform follows and that transform, in an area of `width` × `height`:
 * the dimming above, below (full width), left and right (full height) of the
 * hole; the outline's top, bottom, left and right bars; the discs on the
 * frame's corners, clockwise from the top left.
 */
export function pieces(
  width: number,
  height: number,
): { readonly follows: readonly (keyof Edges)[]; readonly transform: (e: Edges) => string }[] {
  const strip = stripSize(width, height);
  const across = (e: Edges) => `scale(${(e.right - e.x) / BAR}, 1)`;
  const down = (e: Edges) => `scale(1, ${(e.bottom - e.y) / BAR})`;
  return [
    { follows: ['y'], transform: (e) => at(-OVERHANG, e.y - strip.height) },
    { follows: ['bottom'], transform: (e) => at(-OVERHANG, e.bottom) },
    { follows: ['x'], transform: (e) => at(e.x - strip.width, -OVERHANG) },
    { follows: ['right'], transform: (e) => at(e.right, -OVERHANG) },
    { follows: ['x', 'y', 'right'], transform: (e) => `${at(e.x, e.y)} ${across(e)}` },
    {
      follows: ['x', 'bottom', 'right'],
      transform: (e) => `${at(e.x, e.bottom - OUTLINE)} ${across(e)}`,
    },
    { follows: ['x', 'y', 'bottom'], transform: (e) => `${at(e.x, e.y)} ${down(e)}` },
    {
      follows: ['right', 'y', 'bottom'],
      transform: (e) => `${at(e.right - OUTLINE, e.y)} ${down(e)}`,
    },
    { follows: ['x', 'y'], transform: (e) => disc(e.x + half, e.y + half) },
    { follows: ['right', 'y'], transform: (e) => disc(e.right - half, e.y + half) },
    { follows: ['right', 'bottom'], transform: (e) => disc(e.right - half, e.bottom - half) },
    { follows: ['x', 'bottom'], transform: (e) => disc(e.x + half, e.bottom - half) },
  ];
}

export interface CropOverlayProps {
  width: number;
  height: number;
  picture: PictureLayout;
  /** The crop rectangle now, and a way to hear of its changes. */
  crop: () => Rect;
  subscribe: (listener: () => void) => () => void;
}

const PIECE = { position: 'absolute', left: 0, top: 0, willChange: 'transform' } as const;
const FOUR = [0, 1, 2, 3] as const;

/**
 * Moves the frame outside React: a drag changes only the crop rectangle, and
 * the pieces move at most once per frame of the screen, when the frame moved there.
 */
export const CropOverlay = memo(function CropOverlay({
  width,
  height,
  picture,
  crop,
  subscribe,
}: CropOverlayProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const styles = [...root.querySelectorAll<HTMLElement>('[data-piece]')].map((el) => el.style);
    const list = pieces(width, height);
    let placed: Edges | null = null;
    let pending = 0;
    const place = () => {
      pending = 0;
      const p = framePlace(frameOnScreen(picture, crop()));
      const next = { x: p.x, y: p.y, right: p.x + p.w, bottom: p.y + p.h };
      const before = placed;
      placed = next;
      list.forEach((piece, i) => {
        const style = styles[i];
        if (style && (!before || piece.follows.some((edge) => before[edge] !== next[edge])))
          style.transform = piece.transform(next);
      });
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
  const dim = { ...PIECE, ...stripSize(width, height), background: '#000000' } as const;
  const bars = [
    { width: BAR, height: OUTLINE },
    { width: BAR, height: OUTLINE },
    { width: OUTLINE, height: BAR },
    { width: OUTLINE, height: BAR },
  ];
  const disc = {
    ...PIECE,
    width: DISC_RADIUS * 2,
    height: DISC_RADIUS * 2,
    borderRadius: '50%',
    background: '#ffffff',
    boxShadow: `0 0 0 ${hairline}px rgba(0, 0, 0, ${DIM_OPACITY})`,
  } as const;
  return (
    <div
      ref={rootRef}
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        width,
        height,
        overflow: 'hidden',
        pointerEvents: 'none',
        // What changes inside never changes the size or place of anything outside.
        contain: 'strict',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, opacity: DIM_OPACITY }}>
        {FOUR.map((i) => (
          <div key={i} data-piece="dim" style={dim} />
        ))}
      </div>
      {bars.map((size, i) => (
        <div
          key={i}
          data-piece="bar"
          style={{ ...PIECE, ...size, background: '#ffffff', transformOrigin: '0 0' }}
        />
      ))}
      {FOUR.map((i) => (
        <div key={i} data-piece="disc" style={disc} />
      ))}
    </div>
  );
});
