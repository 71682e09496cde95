// The chat screen's draft: the input, the pending images and their
// conversation, kept on the device so that a closed, killed or backgrounded
// app loses nothing. Saves run 300 ms after the last change, and at once
// before a send, on leaving the foreground and on closing. `restore` reads the
// draft back when the screen opens and then brings back the last conversation.
import { ApiException, type Json, type JsonObject } from '../../core/api/Api';
import {
  base64ToBytes,
  pictureBase64,
  rememberPictureBase64,
  StudentDrafts,
  type StoredDraft,
} from '../../core/drafts';
import { tr } from '../../core/i18n/AppLanguage';
import type { ChatController } from './ChatController';
import type { DraftImage } from './state';
import { replaceBubbles } from './bubble';
import { loadSessions } from './conversations';
import { loadImageCapabilities } from './diagrams';
import { uploadDraft } from './images';

export const DRAFT_DELAY_MS = 300;
export const RESTORE_LIMIT_MS = 10_000;

interface DraftSlot {
  store: StudentDrafts | null;
  restored: number;
  /** When the draft last changed (`Date.now()`), for the delayed save. */
  changedAt: number;
}

function slot(c: ChatController): DraftSlot {
  return c.slot<DraftSlot>('drafts', () => ({ store: null, restored: 0, changedAt: 0 }));
}

/** The screen's draft store, or null when the signed-in identity has no draft owner. */
export function draftStore(c: ChatController): StudentDrafts | null {
  return slot(c).store;
}

/** Creates the draft store when the service client has a draft owner; answers whether one was created. */
export function createDraftStore(c: ChatController): boolean {
  const s = slot(c);
  if (!s.store) {
    const owner = c.api.studentDraftOwner;
    if (!owner) return false;
    s.store = new StudentDrafts(owner, { files: c.platform.files });
  }
  return true;
}

function mayWrite(c: ChatController): boolean {
  return c.s.draftReady && !c.s.draftHeld && !c.sessionExpiredHandled;
}

/**
 * Schedules a delayed draft save (300 ms after the last call). A run of
 * keystrokes shares one timer: a keystroke only notes its time, and the
 * timer, when it comes, waits on for what is left of the delay after the
 * last one. (Clearing and setting a timer on every key costs a slow phone
 * a third of a millisecond per key.)
 */
export function scheduleDraft(c: ChatController): void {
  if (c.closed || !mayWrite(c)) return;
  slot(c).changedAt = Date.now();
  if (c.draftTimer === null) armDraftTimer(c, DRAFT_DELAY_MS);
}

function armDraftTimer(c: ChatController, ms: number): void {
  c.draftTimer = c.timers.setTimeout(() => {
    c.draftTimer = null;
    // A clock set back never holds the save longer than the delay.
    const left = Math.min(DRAFT_DELAY_MS, slot(c).changedAt + DRAFT_DELAY_MS - Date.now());
    if (left > 0) armDraftTimer(c, left);
    else void saveDraft(c);
  }, ms);
}

/** Cancels the pending delayed draft save. */
export function cancelDraftTimer(c: ChatController): void {
  if (c.draftTimer !== null) c.timers.clearTimeout(c.draftTimer);
  c.draftTimer = null;
}

/** Saves the draft at once (input text, pending images, conversation). */
export async function saveDraft(c: ChatController): Promise<void> {
  if (!mayWrite(c)) return;
  cancelDraftTimer(c);
  const store = draftStore(c);
  if (!store) return;
  // Everything is read before the first wait: the closing screen calls this
  // just before it stops listening to its input.
  const draft = {
    conversation_id: c.s.conversationId,
    text: c.s.input,
    // Each picture's Base64 is made once, and a save waits for it in the store's queue.
    images: c.s.images.map((image) => pictureBase64(image.bytes)),
  };
  try {
    await store.save(draft);
  } catch {
    if (!c.closed && !c.s.draftFailed) {
      c.update({ draftFailed: true });
      c.services.messages.show(tr('草稿保存失败，退出前请保留输入内容'));
    }
  }
}

/** The picture format named by the first bytes (JPEG unless PNG or WebP). */
export function imageMimeType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47)
    return 'image/png';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57 && bytes[9] === 0x45)
    return 'image/webp';
  return 'image/jpeg';
}

function restoredImage(c: ChatController, base64: string): DraftImage {
  const bytes = base64ToBytes(base64);
  rememberPictureBase64(bytes, base64);
  const s = slot(c);
  s.restored += 1;
  // Restored pictures count as failed uploads until the restore uploads them again.
  return {
    key: `restored-${s.restored}`,
    bytes,
    mimeType: imageMimeType(bytes),
    upload: null,
    failed: true,
    cancel: null,
  };
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: Json | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function withLimit<T>(c: ChatController, work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = c.timers.setTimeout(() => reject(new Error('Restore timed out')), ms);
    work.then(
      (value) => {
        c.timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        c.timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function fetchConversation(
  c: ChatController,
  draft: StoredDraft | null,
): Promise<JsonObject> {
  const id = draft?.conversation_id ?? null;
  if (id === null) return c.api.latestConversation();
  const messages = await c.api.conversationMessages(id);
  return { conversation_id: id, messages: messages as Json[] };
}

/** Restores the stored draft and the last conversation when the screen opens. */
export async function restore(c: ChatController): Promise<void> {
  const epoch = c.s.viewEpoch;
  const dropped = () => c.closed || c.s.viewEpoch !== epoch || c.sessionExpiredHandled;
  const messages = c.services.messages;
  const store = draftStore(c);
  let draft: StoredDraft | null = null;
  if (store) {
    try {
      draft = await store.load();
    } catch {
      if (!c.closed) {
        messages.show(tr('草稿恢复失败，请重试'));
        c.update({ draftFailed: true });
      }
    }
  }
  if (dropped()) {
    c.update({ draftLoading: false });
    return;
  }
  // After a failed read nothing is written, so the unreadable file survives.
  c.update((s) => ({ draftLoading: false, draftReady: !s.draftFailed }));
  if (draft) {
    const pictures = draft.images.map((image) => restoredImage(c, image));
    c.update((s) => ({
      conversationId: draft.conversation_id,
      input: draft.text,
      images: [...s.images, ...pictures],
    }));
  }

  try {
    const result = await withLimit(c, fetchConversation(c, draft), RESTORE_LIMIT_MS);
    if (dropped()) return;
    const id = result.conversation_id;
    const list = Array.isArray(result.messages) ? result.messages.filter(isObject) : [];
    if (
      typeof id === 'number' &&
      Number.isInteger(id) &&
      list.length > 0 &&
      (!draft || draft.conversation_id !== null)
    ) {
      const first = list[0];
      c.update((s) => ({
        conversationId: id,
        teacherName: text(result.teacher_name) ?? text(first?.teacher_name) ?? s.teacherName,
        teacherAvatarUrl: text(result.teacher_avatar_url) ?? text(first?.teacher_avatar_url) ?? '',
      }));
      replaceBubbles(c, list);
      void loadImageCapabilities(c);
      c.scrollToBottom(false);
    }
  } catch (error) {
    if (c.closed || c.s.viewEpoch !== epoch) return;
    if (error instanceof ApiException) {
      if (c.sessionExpiredHandled) return;
      if (error.statusCode === 404 || error.statusCode === 410) c.update({ conversationId: null });
    }
    messages.show(tr('未能恢复上次对话，可在聊天记录中重新打开'));
  }

  if (dropped()) return;
  c.update((s) => ({ draftReady: !s.draftFailed, restoringConversation: false }));
  for (const image of c.s.images) {
    if (image.upload === null && image.cancel === null) void uploadDraft(c, image);
  }
  void loadSessions(c);
}
