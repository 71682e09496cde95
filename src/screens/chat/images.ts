// Placeholder until the image work lands: keep these exported signatures.
import type { ChatController } from './ChatController';
import type { DraftImage } from './state';

/** Picks, crops and uploads one question image. */
export async function pickImage(_c: ChatController): Promise<void> {}

/** Removes one pending image (cancelling its upload). */
export function removeImage(_c: ChatController, _key: string): void {}

/** Signals cancellation to the upload of every pending image (screen closing). */
export function cancelImageUploads(c: ChatController): void {
  for (const image of c.s.images) image.cancel?.();
}

/** Starts, or starts again, the upload of one pending image; completes when that attempt has ended. */
export async function uploadDraft(_c: ChatController, _image: DraftImage): Promise<void> {}
