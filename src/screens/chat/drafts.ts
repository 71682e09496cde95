// Placeholder until the draft store lands: keep these exported signatures.
import type { ChatController } from './ChatController';

/** Creates the draft store when the service client has a draft owner; answers whether one was created. */
export function createDraftStore(_c: ChatController): boolean {
  return false;
}

/** Schedules a delayed draft save (300 ms after the last call). */
export function scheduleDraft(_c: ChatController): void {}

/** Saves the draft at once (input text, pending images, conversation). */
export async function saveDraft(_c: ChatController): Promise<void> {}

/** Cancels the pending delayed draft save. */
export function cancelDraftTimer(c: ChatController): void {
  if (c.draftTimer !== null) c.timers.clearTimeout(c.draftTimer);
  c.draftTimer = null;
}

/** Restores the stored draft and the last conversation when the screen opens. */
export async function restore(c: ChatController): Promise<void> {
  c.update({ restoringConversation: false, draftLoading: false });
}
