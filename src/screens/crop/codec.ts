// The browser's image operations for the crop page. Decoding uses
// createImageBitmap (first frame, off the main thread); where the worker below
// is, it decodes the picture and the page keeps only its size: a decoded
// 2400 × 2400 bitmap on the page costs the main thread a long task when it
// arrives and another when it is released. The worker also cuts out the
// selected pixels and encodes them as PNG through OffscreenCanvas; where there
// is no such worker the page does both itself, the PNG with canvas.toBlob.
// The worker is given the picked picture rather than the page's bitmap:
// copying a decoded 2400 × 2400 bitmap would hold the main thread for a long
// moment. The editor shows the picked bytes as an image, which the browser
// decodes and scales away from the main thread.
import { blobOf, bytesOf, rememberBlob } from '../../core/blob-of';
import { workerCalls } from '../../core/worker-calls';
import type { CropCodec, DecodedImage } from './CropController';
import type { Rect } from './geometry';
import type { PictureRequest } from './picture-worker';

interface PictureAnswer {
  id: number;
  buffer?: ArrayBuffer;
  /** The encoded PNG as the worker made it (handed over without a copy). */
  png?: Blob;
  width?: number;
  height?: number;
  error?: string;
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<PictureRequest>;

// The picked picture goes to the worker as a Blob (`blobOf`), so that its bytes
// are not copied again on the page; the PNG comes back with its Blob, which the
// thumbnail and the upload then share.
const pictureBlob = (bytes: Uint8Array) => blobOf(bytes, '');

const pictures = workerCalls<PictureAnswer>(
  () => new Worker(new URL('./picture-worker.ts', import.meta.url), { type: 'module' }),
  () => typeof OffscreenCanvas !== 'undefined',
);

/** Asks the picture worker; null where there is none. An answer with an error rejects. */
function ask(request: Request): Promise<PictureAnswer> | null {
  const asked = pictures.ask(request);
  return (
    asked?.then((answer) => {
      if (answer.error !== undefined) throw new Error(answer.error);
      return answer;
    }) ?? null
  );
}

function onPage(bitmap: ImageBitmap): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('No 2D context'));
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      canvas.width = 0;
      canvas.height = 0;
      if (!blob) {
        reject(new Error('Image encoding failed'));
        return;
      }
      bytesOf(blob).then(resolve, reject);
    }, 'image/png');
  });
}

/** A picture decoded by the worker: its size alone, with no pixels on the page. */
function sizeOnly(width: number, height: number): DecodedImage {
  return { width, height, close: () => undefined };
}

const isBitmap = (image: DecodedImage): image is ImageBitmap =>
  typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap;

export const browserCropCodec: CropCodec = {
  async decode(bytes) {
    const asked = ask({ kind: 'size', picture: pictureBlob(bytes) });
    if (asked) {
      try {
        const { width, height } = await asked;
        if (width && height) return sizeOnly(width, height);
      } catch {
        // Decoded on the page below: a failing worker never turns a good picture away.
      }
    }
    return createImageBitmap(pictureBlob(bytes));
  },
  async encodePng(bitmap, rect: Rect, bytes) {
    const { width, height } = bitmap;
    const asked = ask({ kind: 'encode', picture: pictureBlob(bytes), width, height, rect });
    if (asked) {
      const { buffer, png } = await asked;
      if (!buffer) throw new Error('Image encoding failed');
      const made = new Uint8Array(buffer);
      return png ? rememberBlob(made, png) : made;
    }
    // The cut-out is a bitmap of its own, so the page's bitmap stays for another try.
    const whole = isBitmap(bitmap) ? bitmap : await createImageBitmap(pictureBlob(bytes));
    try {
      const part = await createImageBitmap(
        whole,
        rect.left,
        rect.top,
        rect.right - rect.left,
        rect.bottom - rect.top,
      );
      return await onPage(part);
    } finally {
      if (whole !== bitmap) whole.close();
    }
  },
};
