/*
 * Checks that one byte array can be handed out as Blobs of different types with equal content,
 * also when the array was itself read from a Blob.
 */
import { describe, expect, it } from 'vitest';
import { blobOf, bytesOf } from './blob-of';

describe('blobOf', () => {
  it('gives each caller the picture with its own type, and the same bytes', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    const thumb = blobOf(bytes, 'image/png');
    const upload = blobOf(bytes, 'application/octet-stream');
    expect([thumb.type, upload.type]).toEqual(['image/png', 'application/octet-stream']);
    for (const blob of [thumb, upload])
      expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });

  it('bytes read from a Blob come back as that Blob, with the type asked for', async () => {
    const picked = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
    const bytes = await bytesOf(picked);
    // `bytesOf` stored `picked` under this very array, so `blobOf` slices that Blob; only the type
    // differs, image/png instead of image/jpeg.
    const again = blobOf(bytes, 'image/png');
    expect(again.type).toBe('image/png');
    expect(new Uint8Array(await again.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });
});
