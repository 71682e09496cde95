/*
 * Drives a `CropController` without a page or a real codec: `setup` wires it to a fake bitmap, a
 * recording encoder, fake messages and a `finish` spy. A test opens the picture, moves the frame
 * with `dragStart` and `dragUpdate`, then confirms, cancels or closes. What counts is what reaches
 * `finish`: the picked bytes, the encoder's bytes, or undefined after a cancel. Opening has to be
 * awaited before dragging, because decoding is asynchronous.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeMessages } from '../../app/fakes';
import { CropController, type CropCodec, type DecodedImage } from './CropController';
import type { Rect } from './geometry';

interface FakeBitmap extends DecodedImage {
  /**
   * Set by `close()`, so a test can see that the bitmap was released.
   */
  closed: boolean;
}

function setup(
  options: { decode?: () => Promise<FakeBitmap>; encode?: CropCodec<FakeBitmap>['encodePng'] } = {},
) {
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
  const bitmap: FakeBitmap = {
    width: 400,
    height: 300,
    closed: false,
    close() {
      this.closed = true;
    },
  };
  // Filled by the default encoder only; a test that passes its own `encode` leaves this list
  // empty.
  const encoded: Rect[] = [];
  const codec: CropCodec<FakeBitmap> = {
    decode: options.decode ?? (async () => bitmap),
    encodePng:
      options.encode ??
      (async (_b, rect) => {
        encoded.push(rect);
        return new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
      }),
  };
  const messages = new FakeMessages();
  const finish = vi.fn<(result: Uint8Array | undefined) => void>();
  const c = new CropController({ bytes, codec, messages, finish });
  // The area has the bitmap's own size, 400 × 300, so drag points can be read directly as picture
  // pixels.
  c.setArea(400, 300);
  return { c, bytes, bitmap, encoded, messages, finish };
}

describe('confirm', () => {
  it('hands back the picked bytes themselves for an untouched frame, without encoding', async () => {
    const { c, bytes, encoded, finish } = setup();
    await c.open();
    await c.confirm();
    expect(finish).toHaveBeenCalledWith(bytes);
    // Identity matters here: the assertion above would also accept an equal copy of the bytes.
    expect(finish.mock.calls[0][0]).toBe(bytes);
    expect(encoded).toEqual([]);
  });

  it('a frame dragged away and back to the whole picture also hands back the picked bytes', async () => {
    const { c, bytes, finish, encoded } = setup();
    await c.open();
    c.dragStart({ x: 200, y: 150 });
    c.dragUpdate({ x: 100, y: 150 });
    c.dragUpdate({ x: 200, y: 150 });
    c.dragStart({ x: 0, y: 0 });
    c.dragUpdate({ x: 50, y: 40 });
    // The last point lies outside the picture, yet the frame must count as whole again, so nothing
    // is encoded.
    c.dragUpdate({ x: -5, y: -5 });
    await c.confirm();
    expect(finish.mock.calls[0][0]).toBe(bytes);
    expect(encoded).toEqual([]);
  });

  it('any other frame is encoded from its whole pixels', async () => {
    const { c, finish, encoded } = setup();
    await c.open();
    c.dragStart({ x: 0, y: 0 });
    c.dragUpdate({ x: 100.5, y: 30.2 });
    await c.confirm();
    // The corner dropped at (100.5, 30.2) gives left 100 and top 30, while the opposite corner
    // stays at (400, 300).
    expect(encoded).toEqual([{ left: 100, top: 30, right: 400, bottom: 300 }]);
    expect(finish).toHaveBeenCalledWith(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });

  it.each([
    ['the encoder fails', async () => Promise.reject(new Error('no memory'))],
    ['the encoder gives no bytes', async () => new Uint8Array()],
  ])('when %s the page stays with its frame and says so', async (_name, encode) => {
    const { c, finish, messages } = setup({ encode });
    await c.open();
    // The frame has to be changed first: an untouched one is handed back without calling the
    // encoder, and the failure would never happen.
    c.dragStart({ x: 400, y: 300 });
    c.dragUpdate({ x: 300, y: 200 });
    const frame = c.s.crop;
    await c.confirm();
    expect(finish).not.toHaveBeenCalled();
    expect(messages.shown).toEqual(['裁切失败，请重试']);
    // The same object, not just equal numbers, so the user's frame survives the failed attempt.
    expect(c.s.crop).toBe(frame);
    expect(c.s.cropping).toBe(false);
  });

  it('while cropping, drags, cancel and a second confirm are ignored', async () => {
    let release!: (bytes: Uint8Array) => void;
    const encode = vi.fn(() => new Promise<Uint8Array>((resolve) => (release = resolve)));
    const { c, finish } = setup({ encode });
    await c.open();
    c.dragStart({ x: 400, y: 300 });
    c.dragUpdate({ x: 300, y: 200 });
    // Not awaited, since the encoder's promise settles only when `release` is called below;
    // awaiting here would hang the test.
    const confirming = c.confirm();
    expect(c.s.cropping).toBe(true);
    const frame = c.s.crop;
    c.dragStart({ x: 200, y: 150 });
    c.dragUpdate({ x: 250, y: 150 });
    c.cancel();
    await c.confirm();
    expect(c.s.crop).toBe(frame);
    expect(encode).toHaveBeenCalledOnce();
    release(new Uint8Array([1]));
    await confirming;
    // Exactly one call, with the encoder's bytes, shows that the cancel made during cropping was
    // dropped and not merely delayed.
    expect(finish.mock.calls).toEqual([[new Uint8Array([1])]]);
  });
});

describe('the result', () => {
  // Shrinks the frame from its bottom right corner, so that confirming takes the path through the
  // encoder.
  const cropped = (c: CropController<FakeBitmap>) => {
    c.dragStart({ x: 400, y: 300 });
    c.dragUpdate({ x: 300, y: 200 });
  };
  it.each([
    ['confirm, confirm on an untouched frame', false, ['confirm', 'confirm']],
    ['confirm, cancel on an untouched frame', false, ['confirm', 'cancel']],
    ['cancel, confirm', false, ['cancel', 'confirm']],
    ['cancel, cancel', false, ['cancel', 'cancel']],
    ['confirm, confirm on a cropped frame', true, ['confirm', 'confirm']],
  ] as const)('is handed over once: %s', async (_, crop, taps) => {
    const { c, finish } = setup();
    await c.open();
    if (crop) cropped(c);
    // Each confirm is awaited, so the second tap arrives after the first has finished, unlike the
    // overlapping taps tested above.
    for (const tap of taps) {
      if (tap === 'confirm') await c.confirm();
      else c.cancel();
    }
    expect(finish).toHaveBeenCalledOnce();
  });
});

describe('decoding', () => {
  it('an undecodable picture shows the failure and cannot be confirmed; cancel closes with nothing', async () => {
    const { c, finish } = setup({ decode: () => Promise.reject(new Error('bad image')) });
    await c.open();
    expect(c.s.decodeFailed).toBe(true);
    expect(c.canConfirm).toBe(false);
    // Confirming anyway shows that `confirm` itself refuses, not just that `canConfirm` reports
    // false.
    await c.confirm();
    expect(finish).not.toHaveBeenCalled();
    c.cancel();
    expect(finish).toHaveBeenCalledWith(undefined);
  });

  it('a bitmap decoded after the page closed is released at once', async () => {
    let resolve!: (b: FakeBitmap) => void;
    const { c, bitmap } = setup({ decode: () => new Promise((r) => (resolve = r)) });
    const opening = c.open();
    // Closing must come before `resolve`, so that the decode finishes when no page is left to own
    // the bitmap.
    c.close();
    resolve(bitmap);
    await opening;
    expect(bitmap.closed).toBe(true);
    expect(c.s.bitmap).toBeNull();
  });
});

describe('drags', () => {
  it('a drag that starts outside the frame moves nothing for its whole length', async () => {
    const { c } = setup();
    await c.open();
    c.dragStart({ x: 400, y: 300 });
    c.dragUpdate({ x: 200, y: 150 });
    // The frame now ends at (200, 150), so the next drag starts 150 pixels right of and 100 below
    // its nearest corner.
    const shrunk = c.s.crop;
    c.dragStart({ x: 350, y: 250 }); // outside the shrunk frame, far from its corners
    c.dragUpdate({ x: 0, y: 0 });
    expect(c.s.crop).toBe(shrunk);
    expect(c.activeHandle).toBeNull();
  });
});
