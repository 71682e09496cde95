// The thumbnails of pending pictures, made away from the page's main thread.
// An <img> of a picture's Blob would have the page take in its megabytes of
// bytes piece by piece and decode them there; a worker decodes the Blob,
// cuts out the part that covers the thumbnail and scales it to the
// thumbnail's device pixels, and the page hands that small bitmap to a
// canvas as it is. Where there is no such worker, the strip shows an <img>.
import { blobOf } from '../../core/blob-of';
import { workerCalls } from '../../core/worker-calls';
import type { ThumbnailRequest } from './thumbnail-worker';

/** A rectangle of a picture by its corner and size, in the picture's pixels. */
export interface SourceRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The centred part of a `width` × `height` picture that fills a box of
 * `boxWidth` × `boxHeight` without distortion (as `object-fit: cover` draws
 * it): whole pixels, at least one, never outside the picture.
 */
export function coverRect(
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
): SourceRect {
  const scale = Math.max(boxWidth / width, boxHeight / height);
  const w = Math.min(width, Math.max(1, Math.round(boxWidth / scale)));
  const h = Math.min(height, Math.max(1, Math.round(boxHeight / scale)));
  return { x: Math.floor((width - w) / 2), y: Math.floor((height - h) / 2), width: w, height: h };
}

interface ThumbnailAnswer {
  id: number;
  bitmap?: ImageBitmap;
  error?: string;
}

const thumbnails = workerCalls<ThumbnailAnswer>(
  () => new Worker(new URL('./thumbnail-worker.ts', import.meta.url), { type: 'module' }),
  () =>
    typeof createImageBitmap !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof ImageBitmapRenderingContext !== 'undefined',
);

/** Whether thumbnails are made by the worker here (else the strip shows an <img>). */
export function canMakeThumbnails(): boolean {
  return thumbnails.usable();
}

/** The thumbnail of a picture's bytes at `width` × `height` device pixels; fails for a picture that does not decode. */
export function thumbnailOf(
  bytes: Uint8Array,
  width: number,
  height: number,
): Promise<ImageBitmap> {
  const asked = thumbnails.ask({ picture: blobOf(bytes, ''), width, height } satisfies Omit<
    ThumbnailRequest,
    'id'
  >);
  if (!asked) return Promise.reject(new Error('No thumbnail worker'));
  return asked.then((answer) => {
    if (answer.bitmap) return answer.bitmap;
    throw new Error(answer.error ?? 'No thumbnail');
  });
}
