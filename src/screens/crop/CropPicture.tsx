// The picked picture as shown in the editor: an image of the picked bytes,
// drawn at its displayed size by the compositor. The browser decodes and
// scales it away from the main thread, so neither opening the page nor a drag
// touches its pixels there.
import { memo, useEffect, useState } from 'react';
import { blobOf } from '../../core/blob-of';
import type { PictureLayout } from './geometry';

export interface CropPictureProps {
  bytes: Uint8Array;
  picture: PictureLayout;
}

export const CropPicture = memo(function CropPicture({ bytes, picture }: CropPictureProps) {
  const [url] = useState(() => URL.createObjectURL(blobOf(bytes, '')));
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <img
      src={url}
      alt=""
      aria-hidden="true"
      decoding="async"
      draggable={false}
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
