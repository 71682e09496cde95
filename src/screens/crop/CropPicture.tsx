// The picked picture as shown in the editor. It is decoded again at the
// displayed size (in device pixels), off the main thread, and drawn 1:1, so
// that neither opening the page nor a drag scales the full 2400 × 2400
// bitmap on the main thread. Until that copy is ready nothing is drawn.
import { memo, useLayoutEffect, useRef } from 'react';
import type { PictureLayout } from './geometry';

export interface CropPictureProps {
  bytes: Uint8Array;
  width: number;
  height: number;
  picture: PictureLayout;
}

export const CropPicture = memo(function CropPicture({
  bytes,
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
    let live = true;
    const w = Math.max(1, Math.round(picture.width * ratio));
    const h = Math.max(1, Math.round(picture.height * ratio));
    createImageBitmap(new Blob([bytes as BlobPart]), {
      resizeWidth: w,
      resizeHeight: h,
      resizeQuality: 'high',
    }).then(
      (shown) => {
        if (live)
          g.drawImage(shown, Math.round(picture.left * ratio), Math.round(picture.top * ratio));
        shown.close();
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [bytes, width, height, picture]);
  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, width, height, pointerEvents: 'none' }}
    />
  );
});
