// The chat screen's three account flows: the session-expired flow (the service
// client's unauthorized hook while the screen is open), sign-out and account
// deletion from the drawer's account sheet. They reach the screen only through
// an injected context, and check `isClosed()` after every wait.
import type { Api } from '../../core/api/Api';
import { tr } from '../../core/i18n/AppLanguage';
import type { BottomMessages, Dialogs, Navigator, Page } from '../../app/services';
import type { ChatController } from './ChatController';
import { handOverStudyTime } from './study-time';

export interface AccountFlags {
  /** Set once the session-expired flow has started; never cleared for that screen. */
  sessionExpiredHandled: boolean;
  /** Set while a sign-out or an account deletion runs. */
  accountBusy: boolean;
}

export interface AccountContext {
  api: Pick<Api, 'logout' | 'deleteStudentAccount'>;
  /** The app's top-level page stack. */
  navigator: Navigator;
  dialogs: Dialogs;
  messages: BottomMessages;
  isClosed(): boolean;
  closeDrawer(): void;
  flags: AccountFlags;
  bindPage(): Page;
  /** Runs before a sign-out or a deletion while the token still works (study time is handed in). */
  beforeSignOut?(): Promise<void>;
  /** After a session expired: the study time stored right before it (of every screen), which sign-out waits for. */
  expiryHandOver?(): Promise<void> | null;
}

/** The account context of a chat controller: its flags stay the controller's own fields. */
export function accountContextOf(c: ChatController): AccountContext {
  return {
    api: c.api,
    navigator: c.services.navigator,
    dialogs: c.services.dialogs,
    messages: c.services.messages,
    isClosed: () => c.closed,
    closeDrawer: () => c.update({ drawerOpen: false }),
    flags: {
      get sessionExpiredHandled() {
        return c.sessionExpiredHandled;
      },
      set sessionExpiredHandled(value: boolean) {
        c.sessionExpiredHandled = value;
      },
      get accountBusy() {
        return c.accountBusy;
      },
      set accountBusy(value: boolean) {
        c.accountBusy = value;
      },
    },
    bindPage: () => c.bindPage(),
    beforeSignOut: () => handOverStudyTime(c),
    expiryHandOver: () => c.api.expiryHandOvers?.() ?? null,
  };
}

async function handInStudyTime(ctx: AccountContext): Promise<void> {
  try {
    await ctx.beforeSignOut?.();
  } catch {
    // Seconds that could not be handed in stay queued under their owner.
  }
}

type Target = AccountContext | ChatController;

function contextOf(target: Target): AccountContext {
  return 'flags' in target ? target : accountContextOf(target);
}

/** Signs out after a 401 for the token in use, once per screen, and returns to binding. */
export async function onSessionExpired(target: Target): Promise<void> {
  const ctx = contextOf(target);
  if (ctx.flags.sessionExpiredHandled) return;
  ctx.flags.sessionExpiredHandled = true;
  const navigator = ctx.navigator;
  try {
    // The seconds stored for the expired student must be written before the
    // sign-out closes that student's outbox.
    await ctx.expiryHandOver?.();
  } catch {
    // What could not be stored is lost with the session.
  }
  try {
    // The token is already gone from memory: this request goes without it and
    // its failure is ignored; what matters is the cleared saved session.
    await ctx.api.logout();
  } catch {
    // Even if clearing failed, the session is over for this screen.
  }
  if (ctx.isClosed()) return;
  await ctx.dialogs.show({
    title: tr('登录已失效'),
    text: tr('孩子已被删除、设备已被解绑或登录已失效。请联系家长获取新的绑定码。'),
    buttons: [{ label: tr('重新绑定'), value: true, variant: 'filled' }],
  });
  navigator.replaceAll(ctx.bindPage());
}

/** Sign-out from the account sheet, after a confirmation. */
export async function logout(target: Target): Promise<void> {
  const ctx = contextOf(target);
  if (ctx.flags.accountBusy) return;
  ctx.closeDrawer();
  const choice = await ctx.dialogs.show({
    title: tr('退出登录？'),
    text: tr('退出后需要家长端重新生成绑定码才能使用。聊天记录会保留。'),
    buttons: [
      { label: tr('取消'), value: false },
      { label: tr('退出'), value: true, variant: 'filled' },
    ],
  });
  if (choice !== true || ctx.isClosed()) return;
  ctx.flags.accountBusy = true;
  ctx.messages.progress(tr('正在退出登录…'));
  try {
    await handInStudyTime(ctx);
    await ctx.api.logout();
    if (ctx.isClosed()) return;
    ctx.messages.hideCurrent();
    ctx.navigator.replace(ctx.bindPage());
  } catch {
    if (ctx.isClosed()) return;
    ctx.messages.hideCurrent();
    ctx.messages.show(tr('退出失败，请重试'));
  } finally {
    if (!ctx.isClosed()) ctx.flags.accountBusy = false;
  }
}

/** Account deletion from the account sheet, after a confirmation. A failure keeps the session. */
export async function deleteAccount(target: Target): Promise<void> {
  const ctx = contextOf(target);
  if (ctx.flags.accountBusy) return;
  ctx.closeDrawer();
  const choice = await ctx.dialogs.show({
    title: tr('删除学生账号？'),
    text: tr(
      '删除后将立即退出并解绑设备，家长会收到通知。学习记录仍由家长保留；如需删除学习数据，请联系家长。继续使用需重新绑定。',
    ),
    buttons: [
      { label: tr('取消'), value: false },
      { label: tr('删除账号'), value: true, variant: 'filled', color: 'error' },
    ],
  });
  if (choice !== true || ctx.isClosed()) return;
  ctx.flags.accountBusy = true;
  try {
    await handInStudyTime(ctx);
    await ctx.api.deleteStudentAccount();
    if (ctx.isClosed()) return;
    ctx.navigator.replaceAll(ctx.bindPage());
  } catch {
    if (ctx.isClosed()) return;
    ctx.messages.show(tr('删除失败，请检查网络后重试'));
  } finally {
    if (!ctx.isClosed()) ctx.flags.accountBusy = false;
  }
}
