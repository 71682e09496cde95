// The frame over the picture: everything outside it dimmed, a white outline
// and a disc at each corner, all of it one element of its own layer. Its
// padding box is the frame widened by half the outline; a border as wide as
// the area dims everything outside, an inset shadow draws the outline over the
// frame's edges, and the discs sit on its corners. Moving the frame only moves
// that layer (a CSS transform); resizing it lays out and paints that one
// element, alone inside a contained area.
import { memo, useLayoutEffect, useRef } from 'react';
import { frameOnScreen, type PictureLayout, type Rect } from './geometry';

export const DIM_COLOUR = 'rgba(0, 0, 0, 0.54)';
const OUTLINE = 2;
const DISC_RADIUS = 8;

/** Where the frame's element goes: its padding box, in logical pixels. */
export interface FramePlace {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** The padding box of the frame's element: the frame widened by half the outline on every side. */
export function framePlace(frame: Rect): FramePlace {
  const half = OUTLINE / 2;
  return {
    x: frame.left - half,
    y: frame.top - half,
    w: Math.max(0, frame.right - frame.left) + OUTLINE,
    h: Math.max(0, frame.bottom - frame.top) + OUTLINE,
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

// A disc's offset from its corner of the padding box, so that its centre is the frame's corner.
const DISC_OFFSET = -(DISC_RADIUS - OUTLINE / 2);

/**
 * Moves the frame outside React: a drag changes only the crop rectangle, and
 * the frame moves at most once per frame of the screen, when it moved there.
 */
export const CropOverlay = memo(function CropOverlay({
  width,
  height,
  picture,
  crop,
  subscribe,
}: CropOverlayProps) {
  const frameRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = frameRef.current;
    if (!el) return;
    const style = el.style;
    let placed: FramePlace | null = null;
    let pending = 0;
    const place = () => {
      pending = 0;
      const next = framePlace(frameOnScreen(picture, crop()));
      if (!placed || placed.x !== next.x || placed.y !== next.y)
        style.transform = `translate(${next.x}px, ${next.y}px)`;
      if (!placed || placed.w !== next.w) style.width = `${next.w}px`;
      if (!placed || placed.h !== next.h) style.height = `${next.h}px`;
      placed = next;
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
  // Wide enough to reach every edge of the area from any place of the frame.
  const reach = Math.ceil(Math.max(width, height)) + OUTLINE;
  const disc = {
    position: 'absolute',
    width: DISC_RADIUS * 2,
    height: DISC_RADIUS * 2,
    borderRadius: '50%',
    background: '#ffffff',
    boxShadow: `0 0 0 ${hairline}px ${DIM_COLOUR}`,
  } as const;
  return (
    <div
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
      <div
        ref={frameRef}
        style={{
          position: 'absolute',
          left: -reach,
          top: -reach,
          boxSizing: 'content-box',
          border: `${reach}px solid ${DIM_COLOUR}`,
          boxShadow: `inset 0 0 0 ${OUTLINE}px #ffffff`,
          willChange: 'transform',
        }}
      >
        <div style={{ ...disc, left: DISC_OFFSET, top: DISC_OFFSET }} />
        <div style={{ ...disc, right: DISC_OFFSET, top: DISC_OFFSET }} />
        <div style={{ ...disc, right: DISC_OFFSET, bottom: DISC_OFFSET }} />
        <div style={{ ...disc, left: DISC_OFFSET, bottom: DISC_OFFSET }} />
      </div>
    </div>
  );
});
