// The web picker's bounding away from the page's main thread: the picked file
// is decoded here to learn its size, and a picture larger than the bounds is
// scaled down and encoded as JPEG here too. A decoded photo on the page would
// hold the main thread when it arrives and again when it is released.
export interface BoundRequest {
  id: number;
  picture: Blob;
  /** The largest side in pixels. */
  max: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

/** The worker's answer: `fits` when the picture is within the bounds, `jpeg` when scaled, `undecodable` when it is no picture. */
export interface BoundAnswer {
  id: number;
  fits?: boolean;
  jpeg?: Blob;
  undecodable?: boolean;
  error?: string;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<BoundRequest>) => void) | null;
  postMessage(message: BoundAnswer): void;
};

async function bound({ id, picture, max, quality }: BoundRequest): Promise<BoundAnswer> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    return { id, undecodable: true };
  }
  try {
    const { width, height } = bitmap;
    const scale = Math.min(1, max / width, max / height);
    if (scale === 1) return { id, fits: true };
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    const canvas = new OffscreenCanvas(w, h);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, w, h);
    return { id, jpeg: await canvas.convertToBlob({ type: 'image/jpeg', quality }) };
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  bound(request).then(scope.postMessage.bind(scope), (error: unknown) =>
    scope.postMessage({ id: request.id, error: String(error) }),
  );
};
