// The frame over the picture: everything outside it dimmed (one even-odd
// path of the whole area and the frame), a white outline and a disc at each
// corner. Repainted only when the frame on screen or the area changes.
import { memo, useLayoutEffect, useRef } from 'react';
import { handlePoints, type Rect } from './geometry';

export interface CropOverlayProps {
  width: number;
  height: number;
  frame: Rect;
}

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

export const CropOverlay = memo(function CropOverlay({ width, height, frame }: CropOverlayProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { left, top, right, bottom } = frame;
  useLayoutEffect(() => {
    const el = canvas.current;
    const g = el?.getContext('2d');
    if (!el || !g) return;
    const ratio = window.devicePixelRatio || 1;
    const pw = Math.round(width * ratio);
    const ph = Math.round(height * ratio);
    if (el.width !== pw || el.height !== ph) {
      el.width = pw;
      el.height = ph;
    }
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintOverlay(g, width, height, { left, top, right, bottom });
  }, [width, height, left, top, right, bottom]);
  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, width, height, pointerEvents: 'none' }}
    />
  );
});
