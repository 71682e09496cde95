// Makes the Base64 of a picture's bytes away from the page's main thread and
// answers with it as a Blob, which reaches the page without being copied.
import { bytesToBase64 } from './base64';

interface Base64Request {
  id: number;
  /** The picture's bytes as a Blob, which reaches the worker without being copied. */
  picture: Blob;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Base64Request>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  const { id, picture } = event.data;
  void (async () => {
    try {
      const bytes = new Uint8Array(await picture.arrayBuffer());
      scope.postMessage({ id, blob: new Blob([bytesToBase64(bytes)], { type: 'text/plain' }) });
    } catch (error) {
      scope.postMessage({ id, error: String(error) });
    }
  })();
};
