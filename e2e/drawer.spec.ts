// The history drawer against the development service: the list, the search,
// rename, pin and delete through the long-press menu, and opening a
// conversation while an answer is still arriving.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { faults } from './support/service';
import { askService } from './support/engage';
import { ask, askInput, openBound, resetServiceBeforeEach, SHOTS } from './support/app';

/** Opens the app already bound, after asking `questions` as the student. */
function openWithConversations(page: Page, questions: string[] = []): Promise<void> {
  // The questions are asked one after another, before the app loads. Their order matters: the last
  // one becomes the latest conversation, the one the app restores at start.
  return openBound(page, {
    beforeOpen: async (token) => {
      for (const question of questions) await askService(token, question);
    },
  });
}

async function openDrawer(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '聊天记录' }).click();
  // The returned locator is looked up afresh on each use, so it serves for waiting until the
  // drawer is hidden as well as for searching inside it.
  const drawer = page.getByRole('dialog', { name: '我的学习空间' });
  await expect(drawer).toBeVisible();
  return drawer;
}

/** Holds a finger on `target` until the menu shows, then lifts it. */
async function longPress(page: Page, target: Locator, until: Locator): Promise<void> {
  // The position is measured once, just before the touch, so the entry has to be visible and at
  // rest by then.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // Waiting with the finger still down is what makes this a long press; lifting it at once would
  // be a tap, which opens the conversation instead.
  await expect(until).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

resetServiceBeforeEach();

test('the drawer lists, filters, renames, pins and deletes conversations', async ({ page }) => {
  // Two of the three titles contain "area" in different case and the third does not, so a search
  // for it has to leave exactly two entries.
  await openWithConversations(page, ['Triangle area', 'circle AREA problem', '勾股定理']);
  const drawer = await openDrawer(page);
  const list = drawer.getByRole('list', { name: '聊天记录' });
  const entries = list.getByRole('button');
  await expect(entries).toHaveCount(3);
  // Each entry carries its number of messages and a date with the time to the minute; only the
  // form is checked, as the values change from run to run.
  await expect(entries.first()).toContainText(/\d+ 条 · \d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await page.screenshot({ path: `${SHOTS}/drawer.png` });

  // Latin letters match whatever their case; no match says so; clearing shows all again.
  const search = drawer.getByRole('searchbox', { name: '搜索会话' });
  // The last query has spaces around it, so the search must ignore those as well as the case.
  for (const query of ['area', 'AREA', ' Area ']) {
    await search.fill(query);
    await expect(entries).toHaveCount(2);
    await expect(list.getByRole('button', { name: /Triangle area/ })).toBeVisible();
    await expect(list.getByRole('button', { name: /circle AREA problem/ })).toBeVisible();
  }
  await search.fill('没有这个');
  await expect(drawer.getByText('没有匹配的会话')).toBeVisible();
  await search.fill('');
  await expect(entries).toHaveCount(3);

  // Rename: 101 characters cannot be typed, the result is trimmed.
  const menuRename = page.getByRole('button', { name: '重命名' });
  await longPress(page, list.getByRole('button', { name: /勾股定理/ }), menuRename);
  await menuRename.click();
  const dialog = page.getByRole('dialog', { name: '重命名会话' });
  const field = dialog.getByRole('textbox', { name: '会话标题' });
  await expect(field).toHaveValue('勾股定理');
  // Of the 101 characters the field keeps the first 100, and the counter agrees with what is kept.
  await field.fill('x'.repeat(101));
  await expect(field).toHaveValue('x'.repeat(100));
  await expect(dialog.getByText('100/100')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/rename-dialog.png` });
  await field.fill('  Pythagoras  ');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('会话已重命名')).toBeVisible();
  // The pattern is tied to the start of the name because the entry's message count and date follow
  // the title.
  await expect(list.getByRole('button', { name: /^Pythagoras/ })).toBeVisible();

  // Pin, and the menu then offers to unpin.
  const circle = list.getByRole('button', { name: /circle AREA problem/ });
  // Without `exact`, 置顶 would also match 取消置顶, the entry of a conversation already pinned.
  const menuPin = page.getByRole('button', { name: '置顶', exact: true });
  await longPress(page, circle, menuPin);
  await menuPin.click();
  await expect(page.getByText('会话已置顶')).toBeVisible();
  await expect(circle.getByRole('img', { name: '置顶' })).toBeVisible();
  const menuUnpin = page.getByRole('button', { name: '取消置顶' });
  // The same press now waits for the opposite entry, which appears only if the menu follows the
  // new state. `circle` finds the conversation by its title, so it still matches wherever pinning
  // has moved it.
  await longPress(page, circle, menuUnpin);
  // Escape closes the menu without choosing anything, so the conversation stays pinned.
  await page.keyboard.press('Escape');
  await expect(menuUnpin).toHaveCount(0);

  // Delete after confirming.
  const menuDelete = page.getByRole('button', { name: '删除会话' });
  await longPress(page, list.getByRole('button', { name: /Triangle area/ }), menuDelete);
  await menuDelete.click();
  const confirm = page.getByRole('dialog', { name: '删除会话？' });
  await expect(confirm).toContainText('家长仍可在审查记录中查看');
  // The button is looked up inside the dialog, which keeps it apart from the menu's 删除会话.
  await confirm.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('会话已删除')).toBeVisible();
  await expect(list.getByRole('button', { name: /Triangle area/ })).toHaveCount(0);
  // Three conversations less the deleted one leaves two; the renamed and the pinned one must both
  // still be there.
  await expect(entries).toHaveCount(2);
});

test('opening a conversation while an answer streams asks to wait', async ({ page }) => {
  await openWithConversations(page, ['三角形内角和是多少？']);
  // Set after the conversation has been prepared, so it holds back only the question asked in the
  // page. Twenty seconds keep that answer pending through all the steps that follow.
  await faults({ path: '/chat/stream', action: 'delay', delayMs: 20_000 });
  await ask(page, '新的问题');
  // An emptied input shows that the question has been sent, so the drawer is opened with an answer
  // under way.
  await expect(askInput(page)).toHaveValue('');

  const drawer = await openDrawer(page);
  await drawer
    .getByRole('list', { name: '聊天记录' })
    .getByRole('button', { name: /三角形内角和/ })
    .click();
  // The drawer closes even though the conversation is not opened; the message then tells the
  // student to wait.
  await expect(drawer).toBeHidden();
  await expect(page.getByText('请等待当前回复或会话加载完成')).toBeVisible();
});

test('opening a conversation from the drawer shows it as the current one', async ({ page }) => {
  await openWithConversations(page, ['第一个问题', '第二个问题']);
  // The restore shows the latest conversation; open the other one.
  const drawer = await openDrawer(page);
  const list = drawer.getByRole('list', { name: '聊天记录' });
  // The app has restored 第二个问题, the one asked last, so choosing the first is a real switch.
  await list.getByRole('button', { name: /第一个问题/ }).click();
  await expect(drawer).toBeHidden();
  await expect(page.getByRole('main').getByText('第一个问题', { exact: true })).toBeVisible();
  // The drawer is opened a second time to see which entry it marks. `list` was built from the
  // first opening but is looked up again here.
  await openDrawer(page);
  await expect(list.getByRole('button', { name: /第一个问题/ })).toHaveAttribute(
    'aria-current',
    'true',
  );
});
