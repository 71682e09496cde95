// Placeholder until the conversations work lands: keep these exported signatures.
import type { JsonObject } from '../../core/api/Api';
import type { ChatController } from './ChatController';
import type { ChatState } from './state';

/** (Re)loads the conversation list; never fails (a failure becomes `sessionsError`). */
export async function loadSessions(_c: ChatController): Promise<void> {}

/** Shows the conversation `id`. */
export async function openSession(
  _c: ChatController,
  _id: number,
  _closeDrawer = true,
): Promise<void> {}

/** Starts an empty conversation with the selected teacher. */
export async function newChat(_c: ChatController): Promise<void> {}

/** The per-conversation action sheet. */
export async function sessionMenu(_c: ChatController, _entry: JsonObject): Promise<void> {}

export async function renameSession(
  _c: ChatController,
  _id: number,
  _title: string,
): Promise<boolean> {
  return false;
}

export async function pinSession(
  _c: ChatController,
  _id: number,
  _pinned: boolean,
): Promise<boolean> {
  return false;
}

export async function deleteSession(_c: ChatController, _id: number): Promise<boolean> {
  return false;
}

/** Reloads the messages of the current conversation; failures go to the caller. */
export async function refreshCurrentConversation(_c: ChatController): Promise<void> {}

export function closeDrawer(c: ChatController): void {
  c.update({ drawerOpen: false });
}

/** The conversation list filtered by `sessionQuery`. */
export function filteredSessions(s: ChatState): readonly JsonObject[] {
  return s.sessions ?? [];
}
