// Question pictures of the chat screen: the pick flow (camera or album, then
// the crop page), the upload of each pending picture, and its removal. The
// image work flag is on while a pick flow runs and while an upload attempt
// starts; an attempt's results are applied only while it is current (screen
// open, picture still pending, same cancel handle).
import { createElement } from 'react';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { ApiException } from '../../core/api/Api';
import { tr } from '../../core/i18n/AppLanguage';
import { nextTask } from '../../app/next-task';
import { page } from '../../app/pages/registry';
import { loadImagePicker, type ImageSource } from '../../platform/image-picker';
import type { ChatController } from './ChatController';
import type { DraftImage } from './state';
import { imageMimeType, scheduleDraft } from './drafts';
import { handleRestRestriction } from './rest';

export const MAX_IMAGES = 3;

function uploading(images: readonly DraftImage[]): boolean {
  return images.some((image) => image.cancel !== null);
}

function patchImage(c: ChatController, key: string, changes: Partial<DraftImage>): void {
  c.update((s) => ({
    images: s.images.map((image) => (image.key === key ? { ...image, ...changes } : image)),
  }));
}

interface ImageSlot {
  picked: number;
}

function nextKey(c: ChatController): string {
  const slot = c.slot<ImageSlot>('images', () => ({ picked: 0 }));
  slot.picked += 1;
  return `picked-${slot.picked}`;
}

/** Picks, crops and uploads one question image. */
export async function pickImage(c: ChatController): Promise<void> {
  const s = c.s;
  if (s.resting || s.imageWork || s.sending || s.images.length >= MAX_IMAGES) return;
  const source = await c.services.dialogs.sheet<ImageSource>([
    { label: tr('拍摄题目'), value: 'camera', icon: createElement(PhotoCameraOutlinedIcon) },
    { label: tr('从相册选择'), value: 'gallery', icon: createElement(PhotoLibraryOutlinedIcon) },
  ]);
  if (source === undefined || c.closed || c.s.resting) return;
  c.update({ imageWork: true });
  const stopped = () => c.closed || c.s.resting;
  try {
    const picker = await loadImagePicker();
    const picked = await picker.pick(source);
    if (!picked || stopped()) return;
    const bytes = await picked.read();
    if (stopped()) return;
    const result = await c.services.navigator.push(page('image-crop', { bytes }));
    // The crop page closes in a task of its own, and the picture arrives in the next:
    // together they would hold the main thread for one long moment.
    if (result) await nextTask();
    if (!result || stopped()) return;
    const image: DraftImage = {
      key: nextKey(c),
      bytes: result,
      mimeType: imageMimeType(result),
      upload: null,
      failed: false,
      cancel: null,
    };
    c.update((state) => ({ images: [...state.images, image] }));
    scheduleDraft(c);
    // The upload starts in the next task too: its request and its own redraw
    // would otherwise lengthen the one that draws the new picture.
    await nextTask();
    void uploadDraft(c, image);
  } catch {
    if (!c.closed) c.services.messages.show(tr('无法读取图片，请检查相机或相册权限'));
  } finally {
    c.update((state) => ({ imageWork: uploading(state.images) }));
  }
}

/** Starts, or starts again, the upload of one pending image; completes when that attempt has ended. */
export async function uploadDraft(c: ChatController, image: DraftImage): Promise<void> {
  if (c.s.resting || c.closed) return;
  const key = image.key;
  if (!c.s.images.some((pending) => pending.key === key)) return;
  const connection = new AbortController();
  const cancel = () => connection.abort();
  c.update((s) => ({
    imageWork: true,
    images: s.images.map((pending) =>
      pending.key === key ? { ...pending, cancel, failed: false } : pending,
    ),
  }));
  const current = () =>
    !c.closed && c.s.images.find((pending) => pending.key === key)?.cancel === cancel;
  try {
    const asset = await c.api.uploadChatImage(image.bytes, connection.signal, c.s.conversationId);
    if (current()) patchImage(c, key, { upload: asset });
  } catch (error) {
    if (current()) {
      if (error instanceof ApiException && error.statusCode === 423) {
        handleRestRestriction(c, error);
      }
      // Every other failure shows only as the failed state of the thumbnail.
      patchImage(c, key, { failed: true });
    }
  } finally {
    if (current()) {
      // Off outright, even when another picture is still uploading.
      patchImage(c, key, { cancel: null });
      c.update({ imageWork: false });
    }
  }
}

/** Removes one pending image, cancelling its upload. */
export function removeDraft(c: ChatController, key: string): void {
  const image = c.s.images.find((pending) => pending.key === key);
  if (!image) return;
  image.cancel?.();
  const images = c.s.images.filter((pending) => pending.key !== key);
  c.update({ images, imageWork: uploading(images) });
  scheduleDraft(c);
}

/** Signals cancellation to the upload of every pending image (screen closing). */
export function cancelImageUploads(c: ChatController): void {
  for (const image of c.s.images) image.cancel?.();
}
