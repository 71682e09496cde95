import { describe, expect, it } from 'vitest';
import { blobOf } from './blob-of';

describe('blobOf', () => {
  it('gives each caller the picture with its own type, and the same bytes', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    const thumb = blobOf(bytes, 'image/png');
    const upload = blobOf(bytes, 'application/octet-stream');
    expect([thumb.type, upload.type]).toEqual(['image/png', 'application/octet-stream']);
    for (const blob of [thumb, upload])
      expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });
});
