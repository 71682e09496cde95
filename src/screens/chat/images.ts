// Placeholder until the image work lands: keep these exported signatures.
import type { ChatController } from './ChatController';

/** Picks, crops and uploads one question image. */
export async function pickImage(_c: ChatController): Promise<void> {}

/** Removes one pending image (cancelling its upload). */
export function removeImage(_c: ChatController, _key: string): void {}

/** Signals cancellation to the upload of every pending image (screen closing). */
export function cancelImageUploads(c: ChatController): void {
  for (const image of c.s.images) image.cancel?.();
}
