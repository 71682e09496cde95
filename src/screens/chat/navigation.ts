// The chat screen's ways out: the history drawer, the pages opened on top of
// the chat (a returned conversation identifier is opened here), and the
// account sheet.
import { page } from '../../app/pages/registry';
import { tr } from '../../core/i18n/AppLanguage';
import type { ChatController } from './ChatController';
import { closeDrawer, loadSessions, openSession } from './conversations';
import { deleteAccount, logout } from './account';

/** The menu button: hide the keyboard, reload the list without waiting, open the drawer. */
export function openHistory(c: ChatController): void {
  c.unfocusInput();
  void loadSessions(c);
  c.update({ drawerOpen: true });
}

export async function openLearning(c: ChatController): Promise<void> {
  await c.services.navigator.push(page('learning'));
}

export async function openGrades(c: ChatController): Promise<void> {
  closeDrawer(c);
  await c.services.navigator.push(page('grades'));
}

/** Opens a page that may hand back a conversation, then shows that conversation. */
export async function openReturningPage(
  c: ChatController,
  kind: 'stats' | 'favorites' | 'reports',
): Promise<void> {
  closeDrawer(c);
  const id = await c.services.navigator.push(page(kind));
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
