// The menu of a teacher's answer: copy its source text, save it as a
// favourite, report it. Every outcome is one bottom message; nothing stays
// behind after a failure, so the child can simply try again. Only one
// favourite request runs at a time for the whole screen: a second one is
// refused with a message rather than queued.
import { createElement } from 'react';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import { ApiException } from '../../core/api/Api';
import { tr, trMessage } from '../../core/i18n/AppLanguage';
import type { Bubble } from './bubble';
import type { ChatController } from './ChatController';

/** Report reasons, in the order offered (source texts; sent translated, as shown). */
export const REPORT_REASONS = [
  '内容不准确',
  '内容不适合学生',
  '存在不友善内容',
  '其他问题',
] as const;

const SHORT_MS = 1000;

type MenuChoice = 'copy' | 'favorite' | 'report';

/** The id of the message whose favourite request is in flight (one for the whole screen). */
function favouriting(c: ChatController): { id: number | null } {
  return c.slot('favoritingMessage', () => ({ id: null as number | null }));
}

/** Opens the message menu (copy, favourite, report) for the bubble at `index`. */
export async function messageMenu(c: ChatController, index: number): Promise<void> {
  const bubble = c.s.bubbles[index];
  if (!bubble || bubble.role !== 'assistant' || bubble.content === '' || bubble.failed) return;
  const choice = await c.services.dialogs.sheet<MenuChoice>([
    {
      label: tr('复制全文（含公式源码）'),
      value: 'copy',
      icon: createElement(ContentCopyRounded),
    },
    { label: tr('收藏'), value: 'favorite', icon: createElement(StarBorderRounded) },
    { label: tr('举报'), value: 'report', icon: createElement(FlagOutlined) },
  ]);
  if (c.closed || choice === undefined) return;
  if (choice === 'copy') await copyMessage(c, bubble);
  else if (choice === 'favorite') await favoriteMessage(c, bubble);
  else await reportMessage(c, bubble);
}

/** Puts the answer's Markdown and formula source on the clipboard, unchanged. */
export async function copyMessage(c: ChatController, bubble: Bubble): Promise<void> {
  try {
    await c.platform.clipboard.writeText(bubble.content);
  } catch {
    if (!c.closed) c.services.messages.show(tr('复制失败，请重试'));
    return;
  }
  if (!c.closed) c.services.messages.show(tr('已复制到剪贴板'), { durationMs: SHORT_MS });
}

/** Saves the answer as a favourite; refused while another favourite request runs. */
export async function favoriteMessage(c: ChatController, bubble: Bubble): Promise<void> {
  const messages = c.services.messages;
  if (bubble.id === null) {
    messages.show(tr('该消息暂不支持收藏'), { durationMs: SHORT_MS });
    return;
  }
  const flight = favouriting(c);
  if (flight.id !== null) {
    messages.show(tr('正在收藏上一条消息，请稍候'));
    return;
  }
  flight.id = bubble.id;
  messages.hideCurrent();
  messages.progress(tr('正在收藏…'));
  try {
    await c.api.addFavorite(bubble.id);
    if (!c.closed) {
      messages.hideCurrent();
      messages.show(tr('已收藏 ⭐ 可在抽屉「我的收藏」查看'));
    }
  } catch (error) {
    if (!c.closed) {
      messages.hideCurrent();
      messages.show(
        error instanceof ApiException ? trMessage(error.detail) : tr('收藏失败，请检查网络后重试'),
      );
    }
  } finally {
    flight.id = null;
  }
}

/** Reports the answer with a reason chosen from a sheet, sent as shown (translated). */
export async function reportMessage(c: ChatController, bubble: Bubble): Promise<void> {
  const messages = c.services.messages;
  if (bubble.id === null) {
    messages.show(tr('请等待消息发送完成后再举报'));
    return;
  }
  const reason = await c.services.dialogs.sheet<string>(
    REPORT_REASONS.map((source) => {
      const label = tr(source);
      return { label, value: label };
    }),
    tr('选择举报原因'),
  );
  if (c.closed || reason === undefined) return;
  messages.hideCurrent();
  messages.progress(tr('正在提交举报…'));
  try {
    const answer = await c.api.reportMessage(bubble.id, reason);
    if (c.closed) return;
    messages.hideCurrent();
    messages.show(
      answer['already'] === true
        ? tr('这条消息已举报，可在「我的举报」查看进度')
        : tr('举报已提交，可在「我的举报」查看回复'),
    );
  } catch (error) {
    if (c.closed) return;
    messages.hideCurrent();
    if (error instanceof ApiException) {
      messages.show(
        error.statusCode === 404 && error.detail === 'Not Found'
          ? tr('举报服务暂未上线，请稍后再试')
          : trMessage(error.detail),
      );
    } else {
      messages.show(tr('举报失败，请检查网络后重试'));
    }
  }
}
