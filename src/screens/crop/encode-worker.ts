// Encodes a cropped bitmap as PNG away from the page's main thread.
interface EncodeRequest {
  id: number;
  bitmap: ImageBitmap;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, bitmap } = event.data;
  // The handler does not wait for this function, so its own catch turns a failed encoding into a
  // reply with the request's id.
  void (async () => {
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D context');
      context.drawImage(bitmap, 0, 0);
      bitmap.close();
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const buffer = await blob.arrayBuffer();
      // Listing the buffer as transferable moves it instead of copying it; it is detached here
      // once posted.
      scope.postMessage({ id, buffer }, [buffer]);
    } catch (error) {
      scope.postMessage({ id, error: String(error) });
    }
  })();
};
