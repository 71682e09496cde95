// The picked picture as shown in the editor: an image of the picked bytes,
// drawn at its displayed size by the compositor. The browser decodes and
// scales it away from the main thread, so neither opening the page nor a drag
// touches its pixels there. The image is there, hidden, from the page's first
// drawing, so that its bytes are handed to it while the picture's size is
// still being found; the size then only places it.
import { memo, useLayoutEffect, useRef } from 'react';
import { blobOf } from '../../core/blob-of';
import type { PictureLayout } from './geometry';

export interface CropPictureProps {
  bytes: Uint8Array;
  /** Where the picture is drawn; null until its size and the area's are known. */
  picture: PictureLayout | null;
}

export const CropPicture = memo(function CropPicture({ bytes, picture }: CropPictureProps) {
  const image = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const el = image.current;
    if (!el) return;
    const url = URL.createObjectURL(blobOf(bytes, ''));
    el.src = url;
    return () => {
      el.removeAttribute('src');
      URL.revokeObjectURL(url);
    };
  }, [bytes]);
  return (
    <img
      ref={image}
      alt=""
      aria-hidden="true"
      decoding="async"
      draggable={false}
      style={
        picture
          ? {
              position: 'absolute',
              left: picture.left,
              top: picture.top,
              width: picture.width,
              height: picture.height,
              pointerEvents: 'none',
            }
          : { display: 'none' }
      }
    />
  );
});
