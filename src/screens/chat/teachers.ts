// Teachers: the list offered in the app bar, the teacher of a new
// conversation, and the switch to another teacher, which records the choice
// on the service and starts a new, empty conversation.
import { createElement } from 'react';
import { ApiException, type Json, type JsonObject } from '../../core/api/Api';
import { tr } from '../../core/i18n/AppLanguage';
import type { ChatController } from './ChatController';
import { isJsonObject, loadSessions } from './conversations';
import { scheduleDraft } from './drafts';
import { policyDialog } from './policy-dialog';
import { emptyConversation } from './state';
import { TeacherSheet } from './TeacherSheet';

export const DEFAULT_TEACHER_NAME = 'AI 学习助手';
export const LISTED_TEACHER_NAME = 'AI 老师';

function nonEmptyText(value: Json | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The name a teacher entry gets when it becomes the current teacher (untranslated). */
export function teacherNameOf(entry: JsonObject): string {
  return nonEmptyText(entry.name) ?? DEFAULT_TEACHER_NAME;
}

export function teacherAvatarOf(entry: JsonObject): string {
  return nonEmptyText(entry.avatar_url) ?? '';
}

/** The teacher of a new conversation: the one marked selected, else the first. */
export function defaultTeacher(list: readonly JsonObject[]): JsonObject | null {
  return list.find((entry) => entry.selected === true) ?? list[0] ?? null;
}

/** Loads the teacher list (sets `loadingTeachers`, then `teachers` or `teachersFailed`). */
export async function loadTeachers(c: ChatController): Promise<void> {
  if (c.s.loadingTeachers) return;
  c.update({ loadingTeachers: true, teachersFailed: false });
  try {
    const list = (await c.api.teachers()).filter(isJsonObject);
    if (c.closed) return;
    c.update((s) => {
      // A shown conversation keeps the teacher it was started with.
      const teacher = s.conversationId === null ? defaultTeacher(list) : null;
      if (!teacher) return { teachers: list };
      const capabilities = teacher.capabilities;
      return {
        teachers: list,
        teacherName: teacherNameOf(teacher),
        teacherAvatarUrl: teacherAvatarOf(teacher),
        capabilities: isJsonObject(capabilities) ? { ...capabilities } : {},
      };
    });
  } catch {
    if (c.closed) return;
    c.update({ teachersFailed: true });
    c.services.messages.show(tr('老师列表加载失败，请重试'));
  } finally {
    c.update({ loadingTeachers: false });
  }
}

function refuseWhileWorking(c: ChatController): boolean {
  const s = c.s;
  if (!s.sending && !s.imageWork && !s.openingSession) return false;
  c.services.messages.show(tr('请等待当前操作完成后再切换老师'));
  return true;
}

/** The teacher choice, started by a tap on the app bar title. */
export async function chooseTeacher(c: ChatController): Promise<void> {
  const messages = c.services.messages;
  if (c.s.images.length > 0) {
    messages.show(tr('请先发送或移除待发送的图片'));
    return;
  }
  if (refuseWhileWorking(c)) return;
  const teachers = c.s.teachers ?? [];
  const entry = await c.services.dialogs.custom<JsonObject>((close) =>
    createElement(TeacherSheet, { teachers, onClose: close }),
  );
  if (entry === undefined || c.closed) return;
  if (refuseWhileWorking(c)) return;
  if (c.s.conversationId !== null) {
    const confirmed = await c.services.dialogs.show<boolean>({
      title: tr('切换老师？'),
      text: tr('切换老师会开启新对话，当前聊天记录仍可在侧边栏查看。'),
      buttons: [
        { label: tr('取消'), value: false },
        { label: tr('开启新对话'), value: true, variant: 'filled' },
      ],
    });
    if (confirmed !== true || c.closed) return;
    if (refuseWhileWorking(c)) return;
  }
  c.update({ switchingTeacher: true });
  messages.hideCurrent();
  messages.progress(tr('正在切换老师…'));
  const id = entry.teacher_id;
  try {
    // An entry without an identifier is switched to on the device only.
    if (typeof id === 'number' && Number.isSafeInteger(id)) await c.api.selectTeacher(id);
  } catch (error) {
    if (c.closed) return;
    messages.hideCurrent();
    if (error instanceof ApiException) await policyDialog(c, error);
    else messages.show(tr('切换老师失败，请检查网络后重试'));
    c.update({ switchingTeacher: false });
    return;
  }
  if (c.closed) return;
  c.update({ switchingTeacher: false });
  messages.hideCurrent();
  const name = teacherNameOf(entry);
  c.update((s) => ({
    ...emptyConversation(s),
    teacherName: name,
    teacherAvatarUrl: teacherAvatarOf(entry),
  }));
  // The name as delivered, untranslated, as the switch message has always shown it.
  messages.show(tr('已切换到 {0}', [name]));
  // The kept input now belongs to the new conversation.
  scheduleDraft(c);
  void loadTeachers(c);
  void loadSessions(c);
}
