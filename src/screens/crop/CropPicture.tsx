// The picked picture as shown in the editor. It is decoded again at the
// displayed size (in device pixels), in a worker, and handed to a
// canvas of exactly that size as it is (a bitmap renderer takes the bitmap
// over without drawing or copying it), so that neither opening the page nor a
// drag scales or copies the full 2400 × 2400 bitmap on the main thread.
// Until that copy is ready nothing is drawn.
import { memo, useLayoutEffect, useRef } from 'react';
import { shownPicture } from './codec';
import type { PictureLayout } from './geometry';

export interface CropPictureProps {
  bytes: Uint8Array;
  picture: PictureLayout;
}

export const CropPicture = memo(function CropPicture({ bytes, picture }: CropPictureProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const ratio = window.devicePixelRatio || 1;
  const w = Math.max(1, Math.round(picture.width * ratio));
  const h = Math.max(1, Math.round(picture.height * ratio));
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    let live = true;
    shownPicture(bytes, w, h).then(
      (shown) => {
        const renderer = live ? el.getContext('bitmaprenderer') : null;
        if (renderer) renderer.transferFromImageBitmap(shown);
        else shown.close();
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [bytes, w, h]);
  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      width={w}
      height={h}
      style={{
        position: 'absolute',
        left: picture.left,
        top: picture.top,
        width: picture.width,
        height: picture.height,
        pointerEvents: 'none',
      }}
    />
  );
});
