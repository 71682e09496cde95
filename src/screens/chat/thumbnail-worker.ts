// Makes a pending picture's thumbnail away from the page's main thread: the
// picture (a Blob, which reaches the worker without being copied) decoded,
// the part that covers the thumbnail cut out and scaled to its size.
import { coverRect } from './thumbnail';

export interface ThumbnailRequest {
  id: number;
  picture: Blob;
  /** The thumbnail's size in device pixels. */
  width: number;
  height: number;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ThumbnailRequest>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, picture, width, height } = event.data;
  void (async () => {
    try {
      const full = await createImageBitmap(picture);
      try {
        const part = coverRect(full.width, full.height, width, height);
        const bitmap = await createImageBitmap(full, part.x, part.y, part.width, part.height, {
          resizeWidth: width,
          resizeHeight: height,
          resizeQuality: 'high',
        });
        scope.postMessage({ id, bitmap }, [bitmap]);
      } finally {
        full.close();
      }
    } catch (error) {
      scope.postMessage({ id, error: String(error) });
    }
  })();
};
