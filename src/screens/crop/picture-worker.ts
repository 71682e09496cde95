// The crop page's picture work away from the page's main thread: the
// selected pixels cut out and encoded as PNG. The worker decodes the picked
// picture itself (a Blob of its encoded bytes), so that the page hands over no
// bytes and no decoded bitmap; it also tells the picture's size, so that the
// page never decodes the whole picture.
export type PictureRequest =
  | { id: number; kind: 'size'; picture: Blob }
  | {
      id: number;
      kind: 'encode';
      picture: Blob;
      /** The size the page decoded the bytes to; a different one here is a failure. */
      width: number;
      height: number;
      rect: { left: number; top: number; right: number; bottom: number };
    };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PictureRequest>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

async function encode(
  request: Extract<PictureRequest, { kind: 'encode' }>,
): Promise<{ buffer: ArrayBuffer; png: Blob }> {
  const { picture, width, height, rect } = request;
  const bitmap = await createImageBitmap(picture);
  try {
    if (bitmap.width !== width || bitmap.height !== height)
      throw new Error('Picture decoded to another size');
    const w = rect.right - rect.left;
    const h = rect.bottom - rect.top;
    const canvas = new OffscreenCanvas(w, h);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context');
    context.drawImage(bitmap, rect.left, rect.top, w, h, 0, 0, w, h);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return { buffer: await blob.arrayBuffer(), png: blob };
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  void (async () => {
    try {
      if (request.kind === 'size') {
        const bitmap = await createImageBitmap(request.picture);
        const { width, height } = bitmap;
        bitmap.close();
        scope.postMessage({ id: request.id, width, height });
      } else {
        const { buffer, png } = await encode(request);
        scope.postMessage({ id: request.id, buffer, png }, [buffer]);
      }
    } catch (error) {
      scope.postMessage({ id: request.id, error: String(error) });
    }
  })();
};
