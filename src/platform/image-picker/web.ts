// The browser's picker: a file input (with `capture` for the camera, which
// phones honour and desktops ignore). The browser does not bound the picture,
// so a larger one is scaled down to 2400 × 2400 here and encoded as JPEG at
// quality 90; a picture within the bounds is handed on as it is. A worker
// does the decoding and scaling where it can; otherwise the page does.
import { bytesOf } from '../../core/blob-of';
import { workerCalls } from '../../core/worker-calls';
import type { BoundAnswer } from './bound-worker';
import { MAX_PICTURE_SIDE, PICTURE_QUALITY, type ImagePicker, type PickedImage } from './types';

function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

const bounder = workerCalls<BoundAnswer>(
  () => new Worker(new URL('./bound-worker.ts', import.meta.url), { type: 'module' }),
  () => typeof OffscreenCanvas !== 'undefined',
);

/**
 * The picture bounded by the worker: the picked bytes or the scaled JPEG's,
 * or null when the worker could not tell (the page then does it itself).
 */
async function boundedAway(file: File): Promise<Uint8Array | null> {
  const answer = await bounder.ask({
    picture: file,
    max: MAX_PICTURE_SIDE,
    quality: PICTURE_QUALITY / 100,
  });
  if (!answer || answer.error !== undefined) return null;
  // Not decodable: handed on as it is, and the crop page says so.
  if (answer.fits || answer.undecodable) return bytesOf(file);
  return answer.jpeg ? bytesOf(answer.jpeg) : null;
}

async function bounded(file: File): Promise<Uint8Array> {
  const away = await boundedAway(file);
  if (away) return away;
  return boundedOnPage(file);
}

async function boundedOnPage(file: File): Promise<Uint8Array> {
  const bytes = await bytesOf(file);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // Not decodable here: the crop page says so.
    return bytes;
  }
  try {
    const { width, height } = bitmap;
    const scale = Math.min(1, MAX_PICTURE_SIDE / width, MAX_PICTURE_SIDE / height);
    if (scale === 1) return bytes;
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const context = canvas.getContext('2d');
    if (!context) return bytes;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, w, h);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', PICTURE_QUALITY / 100),
    );
    canvas.width = 0;
    canvas.height = 0;
    if (!blob) throw new Error('Image encoding failed');
    return await bytesOf(blob);
  } finally {
    bitmap.close();
  }
}

export function createWebImagePicker(): ImagePicker {
  return {
    async pick(source): Promise<PickedImage | null> {
      const file = await chooseFile(source === 'camera');
      return file ? { read: () => bounded(file) } : null;
    },
  };
}
