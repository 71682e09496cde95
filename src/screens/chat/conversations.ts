// Conversations: the list in the drawer and its loading, opening a stored
// conversation, starting a new one, and the per-conversation actions (rename,
// pin, delete) behind a long press. The actions that change a conversation on
// the service run through the controller's `guard`.
import { createElement } from 'react';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import PushPinIcon from '@mui/icons-material/PushPin';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import { ApiException, type Json, type JsonObject } from '../../core/api/Api';
import { tr } from '../../core/i18n/AppLanguage';
import { nextTask } from '../../app/next-task';
import type { ChatController } from './ChatController';
import { emptyConversation, type ChatState } from './state';
import { replaceBubbles } from './bubble';
import { loadImageCapabilities } from './diagrams';
import { scheduleDraft } from './drafts';
import { loadTeachers } from './teachers';
import { RenameSessionDialog } from './RenameSessionDialog';

export const SESSION_TITLE_MAX = 100;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: Json | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The conversation identifier of a list entry, or null when it has none. */
export function sessionId(entry: JsonObject): number | null {
  const id = entry.conversation_id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/** (Re)loads the conversation list; never fails (a failure becomes `sessionsError`). */
export async function loadSessions(c: ChatController): Promise<void> {
  if (c.s.sessions === null && c.s.sessionsError !== null) c.update({ sessionsError: null });
  try {
    const list = await c.api.sessions();
    // Overlapping loads each apply their own result: the last to finish wins.
    c.update({ sessions: list.filter(isJsonObject), sessionsError: null });
  } catch {
    if (c.closed) return;
    if (c.s.sessions === null) c.update({ sessionsError: tr('会话记录加载失败，请重试') });
    else c.services.messages.show(tr('会话记录刷新失败，请重试'));
  }
}

/** The drawer's search: the filter is the text without surrounding white space. */
export function searchSessions(c: ChatController, text: string): void {
  c.update({ sessionQuery: text.trim() });
}

/** The conversation list filtered by `sessionQuery`. */
export function filteredSessions(s: ChatState): readonly JsonObject[] {
  const all = s.sessions ?? [];
  const query = s.sessionQuery.trim().toLowerCase();
  if (query === '') return all;
  return all.filter((entry) => {
    const title = typeof entry.title === 'string' ? entry.title : '';
    return title.toLowerCase().includes(query);
  });
}

export function closeDrawer(c: ChatController): void {
  c.update({ drawerOpen: false });
}

function refuseForImages(c: ChatController): boolean {
  if (c.s.images.length === 0) return false;
  c.services.messages.show(tr('请先发送或移除待发送的图片'));
  return true;
}

function refuseWhileBusy(c: ChatController): boolean {
  if (!c.busy) return false;
  c.services.messages.show(tr('请等待当前回复或会话加载完成'));
  return true;
}

/** Shows the conversation `id`. */
export async function openSession(
  c: ChatController,
  id: number,
  closeTheDrawer = true,
): Promise<void> {
  if (refuseForImages(c)) return;
  if (closeTheDrawer) closeDrawer(c);
  if (refuseWhileBusy(c)) return;
  const messages = c.services.messages;
  c.update((s) => ({
    viewEpoch: s.viewEpoch + 1,
    restoringConversation: false,
    openingSession: true,
    draftReady: true,
  }));
  messages.hideCurrent();
  try {
    const request = c.api.conversationMessages(id);
    // Handled below; a failure before then is not an unhandled one.
    request.catch(() => {});
    // The progress message comes in a task of its own, after the one that
    // redraws the screen for the opening: together they made one long task.
    await nextTask();
    if (c.closed) return;
    messages.progress(tr('正在打开会话…'));
    const list = await request;
    if (c.closed) return;
    const entry = (c.s.sessions ?? []).find((e) => isJsonObject(e) && e.conversation_id === id);
    c.update((s) => ({
      conversationId: id,
      teacherName: (entry && nonEmptyText(entry.teacher_name)) ?? s.teacherName,
      teacherAvatarUrl: (entry && nonEmptyText(entry.teacher_avatar_url)) ?? '',
    }));
    replaceBubbles(c, list.filter(isJsonObject));
    void loadImageCapabilities(c);
    scheduleDraft(c);
    messages.hideCurrent();
    c.scrollToBottom(false);
  } catch (error) {
    if (c.closed) return;
    messages.hideCurrent();
    messages.show(
      error instanceof ApiException ? error.message : tr('打开会话失败，请检查网络后重试'),
    );
  } finally {
    c.update({ openingSession: false });
  }
}

/** Starts an empty conversation with the selected teacher. */
export async function newChat(c: ChatController): Promise<void> {
  if (refuseForImages(c)) return;
  closeDrawer(c);
  if (refuseWhileBusy(c)) return;
  c.update((s) => ({ ...emptyConversation(s), images: [], capabilities: {} }));
  scheduleDraft(c);
  void loadTeachers(c);
  await loadSessions(c);
}

type MenuChoice = 'rename' | 'pin' | 'delete';

/** The per-conversation action sheet. */
export async function sessionMenu(c: ChatController, entry: JsonObject): Promise<void> {
  const id = sessionId(entry);
  if (id === null) return;
  const pinned = entry.pinned === true;
  const choice = await c.services.dialogs.sheet<MenuChoice>([
    { label: tr('重命名'), value: 'rename', icon: createElement(EditOutlinedIcon) },
    {
      label: pinned ? tr('取消置顶') : tr('置顶'),
      value: 'pin',
      icon: createElement(pinned ? PushPinOutlinedIcon : PushPinIcon),
    },
    {
      label: tr('删除会话'),
      value: 'delete',
      icon: createElement(DeleteOutlineIcon),
      color: 'error',
    },
  ]);
  if (choice === undefined || c.closed) return;
  if (choice === 'rename')
    await renameSession(c, id, typeof entry.title === 'string' ? entry.title : '');
  else if (choice === 'pin') await pinSession(c, id, !pinned);
  else await deleteSession(c, id);
}

export async function renameSession(
  c: ChatController,
  id: number,
  title: string,
): Promise<boolean> {
  const result = await c.services.dialogs.custom<string>((close) =>
    createElement(RenameSessionDialog, {
      initial: title,
      maxLength: SESSION_TITLE_MAX,
      onClose: close,
    }),
  );
  const trimmed = result?.trim() ?? '';
  if (trimmed === '' || c.closed) return false;
  return c.guard(() => c.api.renameSession(id, trimmed), tr('会话已重命名'));
}

export async function pinSession(c: ChatController, id: number, pinned: boolean): Promise<boolean> {
  return c.guard(() => c.api.pinSession(id, pinned), pinned ? tr('会话已置顶') : tr('已取消置顶'));
}

export async function deleteSession(c: ChatController, id: number): Promise<boolean> {
  const confirmed = await c.services.dialogs.show<boolean>({
    title: tr('删除会话？'),
    text: tr('该会话会从孩子端隐藏，家长仍可在审查记录中查看。此操作不可撤销。'),
    buttons: [
      { label: tr('取消'), value: false },
      { label: tr('删除'), value: true, variant: 'filled', color: 'error' },
    ],
  });
  if (confirmed !== true || c.closed) return false;
  const ok = await c.guard(() => c.api.deleteSession(id), tr('会话已删除'));
  if (ok && !c.closed && c.s.conversationId === id) {
    c.update({ conversationId: null, bubbles: [] });
    // The draft must not name a conversation that no longer exists.
    scheduleDraft(c);
  }
  return ok;
}

/** Reloads the messages of the current conversation; failures go to the caller. */
export async function refreshCurrentConversation(c: ChatController): Promise<void> {
  const id = c.s.conversationId;
  if (id === null) return;
  const list = await c.api.conversationMessages(id);
  if (c.closed) return;
  replaceBubbles(c, list.filter(isJsonObject));
  c.scrollToBottom(true);
}
