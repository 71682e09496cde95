// A pending picture is megabytes of bytes that several places hand to the
// browser as a Blob (its thumbnail, its upload). Making a Blob copies the
// bytes, so each picture is copied once and the others get a typed slice of
// that Blob, which copies nothing. Bytes read from a Blob (a picked file, an
// encoded picture) are remembered with it, so they are never copied back.
// Pending pictures never change their bytes.
const blobs = new WeakMap<Uint8Array, Blob>();

/** `bytes` as a Blob of `type`, sharing one copy of the bytes with every other caller. */
export function blobOf(bytes: Uint8Array, type: string): Blob {
  let blob = blobs.get(bytes);
  if (!blob) {
    blob = new Blob([bytes as BlobPart]);
    blobs.set(bytes, blob);
  }
  return blob.slice(0, blob.size, type);
}

/** Remembers that `bytes` were read from `blob`, whose copy `blobOf` then shares. */
export function rememberBlob(bytes: Uint8Array, blob: Blob): Uint8Array {
  blobs.set(bytes, blob);
  return bytes;
}

/** Reads a Blob's bytes, remembered with it. */
export async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return rememberBlob(new Uint8Array(await blob.arrayBuffer()), blob);
}
