// The browser's image operations for the crop page: decoding with
// createImageBitmap (first frame, off the main thread), cutting out the
// selected pixels, and PNG encoding in a worker through OffscreenCanvas where
// the browser has it, else with canvas.toBlob.
import type { CropCodec } from './CropController';
import type { Rect } from './geometry';

interface EncodeAnswer {
  id: number;
  buffer?: ArrayBuffer;
  error?: string;
}

let worker: Worker | null = null;
let workerBroken = false;
let nextId = 1;
const waiting = new Map<number, (answer: EncodeAnswer) => void>();

function encodeWorker(): Worker | null {
  if (workerBroken || typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined')
    return null;
  if (!worker) {
    try {
      worker = new Worker(new URL('./encode-worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<EncodeAnswer>) => {
        waiting.get(event.data.id)?.(event.data);
        waiting.delete(event.data.id);
      };
      worker.onerror = () => {
        workerBroken = true;
        for (const settle of waiting.values()) settle({ id: 0, error: 'worker failed' });
        waiting.clear();
        worker = null;
      };
    } catch {
      workerBroken = true;
      return null;
    }
  }
  return worker;
}

function inWorker(target: Worker, bitmap: ImageBitmap): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, (answer) => {
      if (answer.buffer) resolve(new Uint8Array(answer.buffer));
      else reject(new Error(answer.error ?? 'Image encoding failed'));
    });
    target.postMessage({ id, bitmap }, [bitmap]);
  });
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
      blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

export const browserCropCodec: CropCodec<ImageBitmap> = {
  decode: (bytes) => createImageBitmap(new Blob([bytes as BlobPart])),
  async encodePng(bitmap, rect: Rect) {
    // The cut-out is a bitmap of its own, so the page's bitmap stays for another try.
    const part = await createImageBitmap(
      bitmap,
      rect.left,
      rect.top,
      rect.right - rect.left,
      rect.bottom - rect.top,
    );
    const target = encodeWorker();
    return target ? inWorker(target, part) : onPage(part);
  },
};
