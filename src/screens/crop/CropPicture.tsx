// The decoded picture, drawn once per size into a canvas at the device's
// pixel density (not on every drag).
import { memo, useLayoutEffect, useRef } from 'react';
import type { PictureLayout } from './geometry';

export interface CropPictureProps {
  bitmap: CanvasImageSource;
  width: number;
  height: number;
  picture: PictureLayout;
}

export const CropPicture = memo(function CropPicture({
  bitmap,
  width,
  height,
  picture,
}: CropPictureProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    const g = el?.getContext('2d');
    if (!el || !g) return;
    const ratio = window.devicePixelRatio || 1;
    el.width = Math.round(width * ratio);
    el.height = Math.round(height * ratio);
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, picture.left, picture.top, picture.width, picture.height);
  }, [bitmap, width, height, picture]);
  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, width, height, pointerEvents: 'none' }}
    />
  );
});
