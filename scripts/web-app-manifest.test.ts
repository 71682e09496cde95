/*
 * Checks that the web app manifest and the page's Apple touch icon agree with the image files in
 * public. The manifest is read once, when the module loads, and the tests compare its declared
 * sizes with those in the PNG headers. Paths are relative to the working directory, so the tests
 * must run from the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

const manifest = JSON.parse(readFileSync('public/manifest.webmanifest', 'utf8')) as {
  icons: Icon[];
  start_url: string;
  display: string;
};

/** Width and height from a PNG's header. */
function pngSize(path: string): string {
  // Bytes 1 to 3 of the signature spell PNG; width and height are big-endian at offsets 16 and 20.
  // The result, such as "192x192", has the manifest's own form.
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1'), path).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('web app manifest', () => {
  it('offers the sizes that installing browsers ask for, plain and maskable', () => {
    // An icon without a purpose counts as "any", the manifest default.
    const sizes = (purpose: string) =>
      manifest.icons.filter((i) => (i.purpose ?? 'any') === purpose).map((i) => i.sizes);
    expect(sizes('any')).toEqual(expect.arrayContaining(['48x48', '96x96', '192x192', '512x512']));
    expect(sizes('maskable')).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.display).toBe('standalone');
  });

  it('names icon files that exist in the sizes it declares', () => {
    for (const icon of manifest.icons) {
      const path = `public${icon.src}`;
      if (icon.type === 'image/png') expect(pngSize(path), icon.src).toBe(icon.sizes);
      else expect(() => readFileSync(path), icon.src).not.toThrow();
    }
  });

  it("gives the page the home-screen icon that Apple's browsers take, at their size", () => {
    // The pattern needs rel, sizes and href in this order.
    const link = /<link rel="apple-touch-icon" sizes="(\d+x\d+)" href="([^"]+)"/.exec(
      readFileSync('index.html', 'utf8'),
    );
    expect(link?.[1]).toBe('180x180');
    expect(pngSize(`public${link?.[2]}`)).toBe('180x180');
  });
});
