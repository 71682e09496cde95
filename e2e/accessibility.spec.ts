// Every screen, dialog and sheet that the student can reach, checked with
// axe-core (WCAG 2.0–2.2 A and AA: no serious or critical finding), for tap
// targets of at least 48 × 48 CSS px and for named icon buttons. A new screen
// joins by reaching it here (or in its own spec) and calling
// `checkAccessibility`.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { checkAccessibility, iconButtonsWithoutMatchingTooltip } from './support/axe';
import { askService } from './support/engage';
import { ask, askInput, openBound, resetServiceBeforeEach } from './support/app';
import { faults, setResting } from './support/service';

// Walks the app from state to state and hands the page to `checkAccessibility` with a label naming
// that state. Before each scan an assertion waits for something belonging to the state, so the
// scan does not run on a screen still being built. Tests that start signed in go through
// `openBound`, whose `beforeOpen` step prepares conversations and faults before the app loads. The
// steps in a test build on each other: a menu, sheet or dialog is closed before a control behind
// it is used, and a fault is set before the question it should meet.
resetServiceBeforeEach();

/** Holds a finger on `target` until `until` shows, then lifts it. */
async function longPress(page: Page, target: Locator, until: Locator): Promise<void> {
  // Playwright gives null for an element that is not visible, and a press needs real coordinates.
  // The finger goes to the middle: a box at x 20, y 300 that is 320 wide and 56 high gives the
  // point 180, 328.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Playwright's touchscreen offers a tap but no hold, so the touch is sent through the DevTools
  // protocol. Such a session exists only in Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The finger stays down until the result shows, not for a fixed time, so the helper does not
  // depend on how long the app wants a press to last.
  await expect(until).toBeVisible();
  // The protocol requires an empty list of touch points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The feedback button stands for a finished answer, hence the long timeout for one that streams
 * in. The count is exact, so an extra finished answer fails as well as a missing one.
 */
const answered = (page: Page, n = 1) =>
  expect(page.getByRole('button', { name: '懂了' })).toHaveCount(n, { timeout: 20_000 });

test('the first screens: binding, its language menu, the password login', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('textbox', { name: '输入家长端绑定码' })).toBeVisible();
  await checkAccessibility(page, 'bind');
  // Seven characters, one short of the eight a code needs, bring up the screen's error text.
  await page.getByRole('textbox', { name: '输入家长端绑定码' }).fill('3FA9C01');
  await page.getByRole('button', { name: '绑定并开始学习' }).click();
  await expect(page.getByText('请输入家长端提供的 8 位绑定码')).toBeVisible();
  await checkAccessibility(page, 'bind: a refused code');

  // The pattern accepts the button's name in Chinese or English. Clicking a locator that matches
  // several elements is an error in Playwright, so the first is taken.
  await page
    .getByRole('button', { name: /语言|Language/ })
    .first()
    .click();
  await expect(page.getByRole('menu')).toBeVisible();
  await checkAccessibility(page, 'language menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);

  await page.getByRole('button', { name: /账号密码登录/ }).click();
  // Without `exact`, 登录 would also match as a part of 账号密码登录.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await checkAccessibility(page, 'password login');
});

test('the chat: restoring, an answer, an interrupted answer, resting', async ({ page }) => {
  // The question gives the restore an answer to show. The delay is set after it and before the app
  // loads, and keeps the restoring notice up for three seconds, long enough for the scan that
  // needs it.
  await openBound(page, {
    beforeOpen: async (token) => {
      await askService(token, '勾股定理是什么？');
      await faults({ path: '/chat/latest', action: 'delay', delayMs: 3000 });
    },
  });
  await expect(page.getByText('正在恢复上次对话…')).toBeVisible();
  await checkAccessibility(page, 'chat: restoring the last conversation');
  await answered(page);
  await checkAccessibility(page, 'chat: a restored answer');

  await page.getByRole('button', { name: '消息操作' }).click();
  await expect(page.getByRole('button', { name: '复制全文（含公式源码）' })).toBeVisible();
  await checkAccessibility(page, 'message menu');
  await page.getByRole('button', { name: '举报' }).click();
  const reasons = page.getByRole('dialog', { name: '选择举报原因' });
  await expect(reasons).toBeVisible();
  await checkAccessibility(page, 'message menu: report reasons');
  await page.keyboard.press('Escape');
  await expect(reasons).toHaveCount(0);

  // The stream breaks after two pieces, so the scanned screen holds a partial answer together with
  // its retry button.
  await faults({ path: '/chat/stream', action: 'drop-mid-stream', afterDeltas: 2 });
  await ask(page, '分数怎么加？');
  await expect(page.getByRole('button', { name: '重试回复' })).toBeVisible({ timeout: 20_000 });
  await checkAccessibility(page, 'chat: an interrupted answer');

  // The rest begins before the question is sent. The input is then looked up by 休息时间到啦, because
  // its accessible name changes while resting.
  await setResting(true);
  await ask(page, '小数怎么乘？');
  await expect(page.getByRole('textbox', { name: '休息时间到啦' })).toBeDisabled();
  await expect(
    page.getByText('现在是休息时间，家长设置了休息，请休息一下再来学习吧'),
  ).toBeVisible();
  await checkAccessibility(page, 'chat: resting, with its message');
});

test('an empty chat, the teacher sheet, a refused question and its dialog', async ({ page }) => {
  await openBound(page);
  await expect(askInput(page)).toBeEnabled();
  await checkAccessibility(page, 'chat: empty');
  // Comparing the list with an empty one makes a failure print the offending buttons, which a bare
  // count would not.
  expect(await iconButtonsWithoutMatchingTooltip(page)).toEqual([]);

  await page.getByRole('button', { name: /选择老师/ }).click();
  const sheet = page.getByRole('dialog', { name: '选择老师' });
  await expect(sheet).toBeVisible();
  await checkAccessibility(page, 'teacher sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await faults({ path: '/chat/stream', status: 500, detail: '这个问题暂时不能回答' });
  await ask(page, '今天的作业是什么？');
  // The dialog is found by role alone, which works because the teacher sheet has been closed by
  // now.
  await expect(page.getByRole('dialog')).toBeVisible();
  await checkAccessibility(page, 'policy dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByText('⚠️ 这个问题暂时不能回答')).toBeVisible();
  await checkAccessibility(page, 'chat: a refused question');
});

test('the drawer, its search, the session menu, its dialogs, the account sheet, a bottom message', async ({
  page,
}) => {
  await openBound(page, {
    // The two titles share no text, so later steps can pick one conversation by name: 勾股定理 is
    // renamed, Triangle area gets the delete dialog.
    beforeOpen: async (token) => {
      await askService(token, 'Triangle area');
      await askService(token, '勾股定理');
    },
  });
  await page.getByRole('button', { name: '聊天记录' }).click();
  const drawer = page.getByRole('dialog', { name: '我的学习空间' });
  await expect(drawer).toBeVisible();
  const list = drawer.getByRole('list', { name: '聊天记录' });
  await expect(list.getByRole('button')).toHaveCount(2);
  await checkAccessibility(page, 'drawer');

  const search = drawer.getByRole('searchbox', { name: '搜索会话' });
  await search.fill('没有这个');
  await expect(drawer.getByText('没有匹配的会话')).toBeVisible();
  await checkAccessibility(page, 'drawer: search without a match');
  // An empty search brings the entries back. With the filter still on, the long press below would
  // find no entry to hold.
  await search.fill('');

  const rename = page.getByRole('button', { name: '重命名' });
  await longPress(page, list.getByRole('button', { name: /勾股定理/ }), rename);
  await checkAccessibility(page, 'session menu');
  await rename.click();
  const dialog = page.getByRole('dialog', { name: '重命名会话' });
  await expect(dialog).toBeVisible();
  await checkAccessibility(page, 'rename dialog');
  // The rename is really saved, because its success is what brings up the bottom message checked
  // next.
  await dialog.getByRole('textbox', { name: '会话标题' }).fill('Pythagoras');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('会话已重命名')).toBeVisible();
  await checkAccessibility(page, 'bottom message');

  const remove = page.getByRole('button', { name: '删除会话' });
  await longPress(page, list.getByRole('button', { name: /Triangle area/ }), remove);
  await remove.click();
  const confirm = page.getByRole('dialog', { name: '删除会话？' });
  await expect(confirm).toBeVisible();
  await checkAccessibility(page, 'delete dialog');
  // Cancelling leaves the drawer open, and the account button is reached through it.
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(confirm).toHaveCount(0);

  await drawer.getByRole('button', { name: '账号与设置' }).click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  await checkAccessibility(page, 'account sheet');
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('dialog', { name: '退出登录？' })).toBeVisible();
  await checkAccessibility(page, 'sign-out dialog');
});

test('the pages opened from the drawer and the app bar', async ({ page }) => {
  await openBound(page);
  await page.getByRole('button', { name: '学习反馈与小行星' }).click();
  await expect(page.getByRole('heading', { name: '学习反馈与小行星' })).toBeVisible();
  await checkAccessibility(page, 'learning page');
  await page.goBack();
  await expect(askInput(page)).toBeVisible();
  await page.getByRole('button', { name: '聊天记录' }).click();
  const drawer = page.getByRole('dialog', { name: '我的学习空间' });
  const tools = await drawer
    .getByRole('listitem')
    .filter({ has: page.getByRole('button') })
    .count();
  // The loop below skips entries that are absent, so this first makes sure that the drawer lists
  // something with a button.
  expect(tools).toBeGreaterThan(0);
  for (const name of ['我的学习统计', '我的收藏', '我的举报', '成绩与评估', '讲解视频']) {
    const entry = drawer.getByRole('button', { name, exact: true });
    // `count` answers at once, without waiting, so an entry the drawer does not offer is passed
    // over and does not run into a timeout.
    if ((await entry.count()) === 0) continue;
    await entry.click();
    await expect(page.getByRole('heading', { name })).toBeVisible();
    await checkAccessibility(page, `${name} page`);
    await page.goBack();
    // Going back leaves the drawer closed, so it is opened again for the next name. `drawer` is a
    // locator and is looked up afresh on each use, so it finds the reopened one.
    await page.getByRole('button', { name: '聊天记录' }).click();
  }
});
