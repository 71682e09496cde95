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

/** Each piece's transform for a frame's place in an area of `width` × `height`. */
export function pieceTransforms(
  p: FramePlace,
  width: number,
  height: number,
): {
  dim: [string, string, string, string];
  bars: [string, string, string, string];
  discs: [string, string, string, string];
} {
  const right = p.x + p.w;
  const bottom = p.y + p.h;
  const across = p.w / BAR;
  const down = p.h / BAR;
  const at = (x: number, y: number) => `translate(${x}px, ${y}px)`;
  const disc = (x: number, y: number) => at(x - DISC_RADIUS, y - DISC_RADIUS);
  // The frame's corners, where the discs' centres go.
  const half = OUTLINE / 2;
  return {
    // Above, below (full width), left and right of the hole (full height).
    dim: [at(0, p.y - height), at(0, bottom), at(p.x - width, 0), at(right, 0)],
    bars: [
      `${at(p.x, p.y)} scale(${across}, 1)`,
      `${at(p.x, bottom - OUTLINE)} scale(${across}, 1)`,
      `${at(p.x, p.y)} scale(1, ${down})`,
      `${at(right - OUTLINE, p.y)} scale(1, ${down})`,
    ],
    discs: [
      disc(p.x + half, p.y + half),
      disc(right - half, p.y + half),
      disc(right - half, bottom - half),
      disc(p.x + half, bottom - half),
    ],
  };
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
    const pieces = (name: string) =>
      [...root.querySelectorAll<HTMLElement>(`[data-piece="${name}"]`)].map((el) => el.style);
    const styles = { dim: pieces('dim'), bars: pieces('bar'), discs: pieces('disc') };
    const shown: Record<keyof typeof styles, string[]> = { dim: [], bars: [], discs: [] };
    let placed: FramePlace | null = null;
    let pending = 0;
    const place = () => {
      pending = 0;
      const next = framePlace(frameOnScreen(picture, crop()));
      if (
        placed &&
        placed.x === next.x &&
        placed.y === next.y &&
        placed.w === next.w &&
        placed.h === next.h
      )
        return;
      placed = next;
      const transforms = pieceTransforms(next, width, height);
      for (const kind of ['dim', 'bars', 'discs'] as const)
        for (const i of FOUR) {
          const t = transforms[kind][i];
          if (shown[kind][i] === t) continue;
          shown[kind][i] = t;
          const style = styles[kind][i];
          if (style) style.transform = t;
        }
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
  const dim = { ...PIECE, width, height, background: '#000000' } as const;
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
