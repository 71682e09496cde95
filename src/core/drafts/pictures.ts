// The Base64 of each pending picture, as the draft file holds it. Three large
// pictures are tens of megabytes of text, so each picture's Base64 is made
// once (in a worker where there is one) and kept as a Blob: a save hands the
// same Blob to the file store again instead of encoding or copying it.
// Pending pictures never change their bytes, so the bytes are the key. The
// worker is handed the picture's Blob (the one copy that its thumbnail and
// upload share), not its bytes: posting megabytes of bytes would copy them on
// the page.
import { blobOf } from '../blob-of';
import { workerCalls } from '../worker-calls';
import { bytesToBase64 } from './base64';

interface Base64Answer {
  id: number;
  blob?: Blob;
  error?: string;
}

const cache = new WeakMap<Uint8Array, Promise<Blob>>();

const base64Worker = workerCalls<Base64Answer>(
  () => new Worker(new URL('./base64-worker.ts', import.meta.url), { type: 'module' }),
);

function onPage(bytes: Uint8Array): Blob {
  return new Blob([bytesToBase64(bytes)], { type: 'text/plain' });
}

function encode(bytes: Uint8Array): Promise<Blob> {
  const asked = base64Worker.ask({ picture: blobOf(bytes, '') });
  if (!asked) return Promise.resolve().then(() => onPage(bytes));
  // A worker that fails leaves the work to the page: a draft save never waits in vain.
  return asked.then((answer) => answer.blob ?? onPage(bytes));
}

/** The Base64 of a pending picture's bytes (standard alphabet, "=" fill), made once. */
export function pictureBase64(bytes: Uint8Array): Promise<Blob> {
  let made = cache.get(bytes);
  if (!made) {
    made = encode(bytes);
    cache.set(bytes, made);
    // A failed encoding is tried again by the next save.
    made.catch(() => cache.delete(bytes));
  }
  return made;
}

/** Remembers the Base64 that `bytes` were decoded from (a restored draft's picture). */
export function rememberPictureBase64(bytes: Uint8Array, base64: string): void {
  cache.set(bytes, Promise.resolve(new Blob([base64], { type: 'text/plain' })));
}
