// The student's own records made through the service's API, and the parent
// console, for the browser tests of the favourites, reports and statistics:
//
//   const { conversationId, answerId } = await askService(token, '勾股定理是什么？');
//   await favorite(token, answerId);
//   await replyInConsole(consolePage, familyOf(token), '谢谢你的反馈');
import { expect, type Page } from '@playwright/test';
import { serviceUrl } from './service';

/** One request of the student's, as the app makes it; answers the body's text. */
export async function studentCall(
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<string> {
  const res = await fetch(serviceUrl() + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      'X-App-Channel': 'wechat',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
  return text;
}

/** Asks `question` over the stream endpoint, reads the answer to its end and names what was stored. */
export async function askService(
  token: string,
  question: string,
  conversationId?: number,
): Promise<{ conversationId: number; answerId: number }> {
  const text = await studentCall(token, 'POST', '/chat/stream', {
    content: question,
    ...(conversationId === undefined ? {} : { conversation_id: conversationId }),
  });
  let conversation: number | undefined;
  let answer: number | undefined;
  for (const line of text.split('\n')) {
    if (!line.startsWith('data:')) continue;
    const data = JSON.parse(line.slice(5)) as { conversation_id?: number; message_id?: number };
    conversation ??= data.conversation_id;
    if (typeof data.message_id === 'number') answer = data.message_id;
  }
  if (conversation === undefined || answer === undefined) throw new Error(`no answer in ${text}`);
  return { conversationId: conversation, answerId: answer };
}

/** Saves an answer as a favourite, as the chat's message menu does. */
export const favorite = (token: string, messageId: number) =>
  studentCall(token, 'POST', '/chat/favorites', { message_id: messageId });

/** Reports an answer, as the chat's message menu does. */
export const report = (token: string, messageId: number, reason: string) =>
  studentCall(token, 'POST', '/chat/reports', { message_id: messageId, reason });

/** The parent console's key (set for the test service in the Playwright configuration). */
export const consoleKey = (): string => {
  const key = process.env.E2E_CONSOLE_KEY;
  if (!key) throw new Error('E2E_CONSOLE_KEY is not set');
  return key;
};

/** The family of a student token, read from its claims. */
export function familyOf(token: string): number {
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as {
    family_id: number;
  };
  return claims.family_id;
}

/** Opens the family's parent console in `page` (a page of its own) and answers its first report. */
export async function replyInConsole(
  page: Page,
  familyId: number,
  reply: string,
  outcome: '已回复' | '已处理' = '已回复',
): Promise<void> {
  await page.goto(
    `${serviceUrl()}/parent?key=${encodeURIComponent(consoleKey())}&family=${familyId}`,
  );
  const section = page.locator('section', { has: page.getByRole('heading', { name: '举报' }) });
  await section.getByRole('textbox', { name: '回复' }).first().fill(reply);
  await section
    .getByRole('combobox', { name: '处理结果' })
    .first()
    .selectOption({ label: outcome });
  await section.getByRole('button', { name: '提交' }).first().click();
  await expect(section.getByText(reply)).toBeVisible();
}

/** Opens one of the drawer's pages ("我的收藏", "我的举报", "我的学习统计") from the chat. */
export async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: '聊天记录' }).click();
  const drawer = page.getByRole('dialog', { name: '我的学习空间' });
  await drawer.getByRole('button', { name: entry }).click();
  await expect(page.getByRole('heading', { level: 1, name: entry })).toBeVisible();
}
