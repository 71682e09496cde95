// The frame over the picture: everything outside it dimmed (one even-odd
// path of the whole area and the frame), a white outline and a disc at each
// corner. Repainted only when the frame on screen or the area changes.
import { memo, useLayoutEffect, useRef } from 'react';
import { frameOnScreen, handlePoints, type PictureLayout, type Rect } from './geometry';

export function paintOverlay(
  g: CanvasRenderingContext2D,
  width: number,
  height: number,
  frame: Rect,
): void {
  g.clearRect(0, 0, width, height);
  const dim = new Path2D();
  dim.rect(0, 0, width, height);
  dim.rect(frame.left, frame.top, frame.right - frame.left, frame.bottom - frame.top);
  g.fillStyle = 'rgba(0, 0, 0, 0.54)';
  g.fill(dim, 'evenodd');
  g.strokeStyle = '#ffffff';
  g.lineWidth = 2;
  g.strokeRect(frame.left, frame.top, frame.right - frame.left, frame.bottom - frame.top);
  for (const corner of handlePoints(frame)) {
    g.beginPath();
    g.arc(corner.x, corner.y, 8, 0, Math.PI * 2);
    g.fillStyle = '#ffffff';
    g.fill();
    g.strokeStyle = 'rgba(0, 0, 0, 0.54)';
    g.lineWidth = 1 / (window.devicePixelRatio || 1);
    g.stroke();
  }
}

// Reaches past an edge by the corner disc's radius and the outline.
const REACH = 12;

/** The areas that differ between two frames: a strip along every edge that moved. */
export function movedStrips(a: Rect, b: Rect): Rect[] {
  const top = Math.min(a.top, b.top) - REACH;
  const bottom = Math.max(a.bottom, b.bottom) + REACH;
  const left = Math.min(a.left, b.left) - REACH;
  const right = Math.max(a.right, b.right) + REACH;
  const strips: Rect[] = [];
  for (const edge of ['left', 'right'] as const) {
    if (a[edge] !== b[edge]) {
      strips.push({
        left: Math.min(a[edge], b[edge]) - REACH,
        right: Math.max(a[edge], b[edge]) + REACH,
        top,
        bottom,
      });
    }
  }
  for (const edge of ['top', 'bottom'] as const) {
    if (a[edge] !== b[edge]) {
      strips.push({
        top: Math.min(a[edge], b[edge]) - REACH,
        bottom: Math.max(a[edge], b[edge]) + REACH,
        left,
        right,
      });
    }
  }
  return strips;
}

export interface CropOverlayProps {
  width: number;
  height: number;
  picture: PictureLayout;
  /** The crop rectangle now, and a way to hear of its changes. */
  crop: () => Rect;
  subscribe: (listener: () => void) => () => void;
}

/**
 * Paints outside React: a drag changes only the crop rectangle, and the
 * overlay repaints at most once per frame, when the frame on screen moved.
 */
export const CropOverlay = memo(function CropOverlay({
  width,
  height,
  picture,
  crop,
  subscribe,
}: CropOverlayProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    const g = el?.getContext('2d');
    if (!el || !g) return;
    const ratio = window.devicePixelRatio || 1;
    el.width = Math.round(width * ratio);
    el.height = Math.round(height * ratio);
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    let painted: Rect | null = null;
    let pending = 0;
    const paint = () => {
      pending = 0;
      const frame = frameOnScreen(picture, crop());
      if (
        painted &&
        painted.left === frame.left &&
        painted.top === frame.top &&
        painted.right === frame.right &&
        painted.bottom === frame.bottom
      )
        return;
      const before = painted;
      painted = frame;
      if (!before) {
        paintOverlay(g, width, height, frame);
        return;
      }
      // Only the strips along the edges that moved change: repaint those alone.
      g.save();
      g.beginPath();
      for (const strip of movedStrips(before, frame))
        g.rect(strip.left, strip.top, strip.right - strip.left, strip.bottom - strip.top);
      g.clip();
      paintOverlay(g, width, height, frame);
      g.restore();
    };
    paint();
    const stop = subscribe(() => {
      if (!pending) pending = requestAnimationFrame(paint);
    });
    return () => {
      stop();
      cancelAnimationFrame(pending);
    };
  }, [width, height, picture, crop, subscribe]);
  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, width, height, pointerEvents: 'none' }}
    />
  );
});
