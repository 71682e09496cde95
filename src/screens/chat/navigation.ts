// The chat screen's ways out: the history drawer, the pages opened on top of
// the chat (a returned conversation identifier is opened here), and the
// account sheet.
import { createElement } from 'react';
import type { Page } from '../../app/services';
import { tr } from '../../core/i18n/AppLanguage';
import type { ChatController, ChatPages } from './ChatController';
import { closeDrawer, loadSessions, openSession } from './conversations';
import { deleteAccount, logout } from './account';
import { PlaceholderPage } from './PlaceholderPage';

function placeholder<R>(name: string, title: string): Page<R> {
  return { name, render: () => createElement(PlaceholderPage, { title }) };
}

const fallbacks: ChatPages = {
  learning: () => placeholder('learning', '学习反馈与小行星'),
  stats: () => placeholder<number>('stats', '我的学习统计'),
  favorites: () => placeholder<number>('favorites', '我的收藏'),
  reports: () => placeholder<number>('reports', '我的举报'),
  grades: () => placeholder('grades', '成绩与评估'),
  videos: () => placeholder('videos', '讲解视频'),
};

/** The page `kind` as configured, or its placeholder. */
export function pageOf<K extends keyof ChatPages>(
  c: ChatController,
  kind: K,
): ReturnType<ChatPages[K]> {
  const make = (c.pages[kind] ?? fallbacks[kind]) as () => ReturnType<ChatPages[K]>;
  return make();
}

/** The menu button: hide the keyboard, reload the list without waiting, open the drawer. */
export function openHistory(c: ChatController): void {
  c.unfocusInput();
  void loadSessions(c);
  c.update({ drawerOpen: true });
}

export async function openLearning(c: ChatController): Promise<void> {
  await c.services.navigator.push(pageOf(c, 'learning'));
}

export async function openGrades(c: ChatController): Promise<void> {
  closeDrawer(c);
  await c.services.navigator.push(pageOf(c, 'grades'));
}

/** Opens a page that may hand back a conversation, then shows that conversation. */
export async function openReturningPage(
  c: ChatController,
  kind: 'stats' | 'favorites' | 'reports',
): Promise<void> {
  closeDrawer(c);
  const id = await c.services.navigator.push(pageOf(c, kind));
  if (c.closed) return;
  if (typeof id === 'number' && Number.isSafeInteger(id)) await openSession(c, id, false);
}

/** The "账号与设置" sheet: sign out or delete the account. */
export async function accountSettings(c: ChatController): Promise<void> {
  const choice = await c.services.dialogs.sheet<'logout' | 'delete'>(
    [
      { label: tr('退出登录'), value: 'logout' },
      { label: tr('删除账号'), value: 'delete', color: 'error' },
    ],
    tr('账号与设置'),
  );
  if (c.closed) return;
  if (choice === 'logout') await logout(c);
  else if (choice === 'delete') await deleteAccount(c);
}
