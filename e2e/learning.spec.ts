// Learning engagement in the chat and on the learning page, tried as a child
// would: feedback that earns a star, a changed choice that asks the teacher
// again, the message menu (copy, favourite, report twice), and a reward the
// parents agree in their console that the child accepts and redeems.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { configure, faults, serviceUrl } from './support/service';
import { ask, openBound, resetServiceBeforeEach, SHOTS } from './support/app';

resetServiceBeforeEach();

/**
 * Shared by the tests here; its answer contains a squared term in a formula, which the copy test
 * looks for.
 */
const QUESTION = '勾股定理是什么？';

/** Opens the chat bound to a new family; answers the family's id. */
async function openChat(page: Page): Promise<number> {
  let family = 0;
  await openBound(page, {
    beforeOpen: async (token) => {
      // The token's middle part, between the dots, is base64url-encoded JSON holding the claims.
      // It is only read here, with no check of the signature, to learn which family the page was
      // bound to.
      const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
      family = Number(claims.family_id);
    },
  });
  // Filled in by the callback while the chat is being opened, so it can be read only after
  // openBound has finished.
  return family;
}

/** Asks a question and waits until its answer offers feedback. */
async function askAndWait(page: Page): Promise<void> {
  await ask(page, QUESTION);
  // Feedback can be given only once an answer is complete, so the enabled button marks the end of
  // the stream. The exact name matters: after a choice the button is called "✓ 懂了", which a loose
  // match would accept too.
  await expect(page.getByRole('button', { name: '懂了', exact: true })).toBeEnabled({
    timeout: 20_000,
  });
}

/** The parent console of `family`, entered with the test service's key. */
async function parentConsole(context: BrowserContext, family: number): Promise<Page> {
  // A second tab in the same browser context, so the child's page stays open and keeps its state.
  const parent = await context.newPage();
  // Encoded because it goes into a query string, where a character such as & or + would change its
  // meaning.
  const key = encodeURIComponent(process.env.E2E_CONSOLE_KEY ?? '');
  await parent.goto(`${serviceUrl()}/parent?key=${key}&family=${family}`);
  await expect(parent.getByRole('heading', { name: '家长控制台' })).toBeVisible();
  return parent;
}

/** Pulls the page's list down with one finger and lets go. */
async function pullDown(page: Page, label: string): Promise<void> {
  const box = await page.getByRole('region', { name: label }).boundingBox();
  if (!box) throw new Error('no list to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves of 25 px take the finger from 40 px below the top of the list to 250 px further
  // down. The release after them ends the pull.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 25 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('feedback earns the day’s star, and changing "懂了" to "不懂" asks the teacher again', async ({
  page,
}) => {
  await openChat(page);
  await askAndWait(page);

  await page.getByRole('button', { name: '懂了', exact: true }).click();
  await expect(page.getByText('今天参与学习，获得1颗小行星 · 余额 1 颗')).toBeVisible();
  // The given choice is marked and locked, while the other choices stay open for a change of mind.
  await expect(page.getByRole('button', { name: '✓ 懂了' })).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/learning-feedback.png` });

  // A slower answer, so that the follow-up can be watched while it streams.
  await configure({ paceMs: 80 });
  await page.getByRole('button', { name: '不懂', exact: true }).click();
  // The changed choice is recorded but earns nothing more: the balance is still the one star from
  // before.
  await expect(page.getByText('反馈已记录 · 余额 1 颗')).toBeVisible();
  // The follow-up is sent as a message of the child. Only its beginning is matched, since text
  // about the answer in question comes after the colon.
  await expect(
    page
      .getByRole('main')
      .getByText(/^我还不懂，请降低难度，用更简单的例子换一种方式讲解这条回答：/),
  ).toBeVisible();
  // Seeing the busy state first gives the later wait its meaning: without it, "not busy" could
  // also be true before the follow-up had started.
  await expect(page.getByRole('log')).toHaveAttribute('aria-busy', 'true');
  // While the follow-up is answered, no feedback can be given.
  await expect(page.getByRole('button', { name: '继续讲解' }).first()).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/learning-follow-up.png` });

  await expect(page.getByRole('log')).toHaveAttribute('aria-busy', 'false', { timeout: 30_000 });
  await expect(page.getByRole('button', { name: '✓ 不懂' })).toBeDisabled();
  // The first answer's button now carries the check mark, so the one left with the plain name
  // belongs to the new answer.
  await expect(page.getByRole('button', { name: '不懂', exact: true })).toHaveCount(1);
  await expect(page.getByRole('button', { name: '继续讲解' }).first()).toBeEnabled();

  // The marks come back with the conversation.
  await page.reload();
  // The page has no state of its own left after the reload, so the mark is rebuilt while the
  // conversation loads.
  await expect(page.getByRole('button', { name: '✓ 不懂' })).toBeDisabled({ timeout: 20_000 });
});

test('the message menu copies the source, saves a favourite, and reports an answer twice', async ({
  page,
  context,
}) => {
  // Reading the clipboard from the page, as done below, needs this permission; without it the
  // browser would ask or refuse.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openChat(page);
  await askAndWait(page);
  // Opens the menu anew for each action. The name must match a single button, which holds while
  // the chat has one answer.
  const menu = () => page.getByRole('button', { name: '消息操作' }).click();

  await menu();
  await page.getByRole('button', { name: '复制全文（含公式源码）' }).click();
  await expect(page.getByText('已复制到剪贴板')).toBeVisible();
  // Looks for a dollar sign followed by ^2 with no other dollar between them: the source of a
  // formula, which its rendered form would not contain.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\$[^$]*\^2/);

  await faults({ path: '/chat/favorites', method: 'POST', status: 503, detail: '服务繁忙' });
  await menu();
  await page.getByRole('button', { name: '收藏' }).click();
  await expect(page.getByText('服务繁忙')).toBeVisible();
  // The fault was used up by the first attempt, so the same steps now save the answer.
  await menu();
  await page.getByRole('button', { name: '收藏' }).click();
  await expect(page.getByText('已收藏 ⭐ 可在抽屉「我的收藏」查看')).toBeVisible();

  // Both rounds take the same steps on the same answer; only the message differs, because the
  // second finds a report already made.
  for (const outcome of [
    '举报已提交，可在「我的举报」查看回复',
    '这条消息已举报，可在「我的举报」查看进度',
  ]) {
    await menu();
    await page.getByRole('button', { name: '举报' }).click();
    const sheet = page.getByRole('dialog', { name: '选择举报原因' });
    await expect(sheet).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/learning-report-reasons.png` });
    await sheet.getByRole('button', { name: '内容不适合学生' }).click();
    await expect(page.getByText(outcome)).toBeVisible();
  }
});

test('an agreement made in the parent console is accepted and redeemed, once, after a failed try', async ({
  page,
  context,
}) => {
  const family = await openChat(page);
  await askAndWait(page);
  // The star has to be earned first: the reward agreed below costs exactly this one.
  await page.getByRole('button', { name: '懂了', exact: true }).click();
  await expect(page.getByText('今天参与学习，获得1颗小行星 · 余额 1 颗')).toBeVisible();

  const parent = await parentConsole(context, family);
  await parent.getByRole('textbox', { name: '奖励' }).fill('一起拼乐高');
  // The price equals the balance, so a single redemption takes it from 1 to 0 and a second could
  // not be paid.
  await parent.getByRole('spinbutton', { name: '小行星' }).fill('1');
  await parent.getByRole('textbox', { name: '兑现时间' }).fill('周六下午');
  await parent.getByRole('button', { name: '添加约定' }).click();
  await expect(parent.getByText('等待孩子确认')).toBeVisible();

  // The parent's tab was opened last and is in front, so the child's page is brought back before
  // it is used.
  await page.bringToFront();
  await page.getByRole('button', { name: '学习反馈与小行星' }).click();
  await expect(page.getByRole('heading', { name: '学习反馈与小行星' })).toBeVisible();
  await expect(page.getByText('小行星 1 颗')).toBeVisible();
  await expect(page.getByText('累计获得 1 · 已兑换 0')).toBeVisible();
  const card = page.getByRole('region', { name: '一起拼乐高' });
  await expect(card.getByText('一起拼乐高 · 1 颗')).toBeVisible();
  await expect(card.getByText('兑现时间：周六下午')).toBeVisible();
  await expect(card.getByText('等待你确认')).toBeVisible();
  // There is nothing to redeem until the child has agreed; the button appears only after that.
  await expect(card.getByRole('button', { name: '兑换奖励' })).toHaveCount(0);
  // One feedback in all, and it was this choice: 1 of 1 is 100.0%.
  await expect(page.getByText(/^懂了：1 次（100\.0%）$/)).toBeVisible();
  await expect(page.getByText(/^回答 #\d+ · 首次反馈：懂了$/)).toBeVisible();

  await page.getByRole('button', { name: '奖励规则' }).click();
  await expect(page.getByText(/^这是参与奖励，不代表已经掌握知识。/)).toBeVisible();
  // Scanned after the rules are opened, so that their text is checked along with the cards.
  const audit = await new AxeBuilder({ page }).include('main, [role="region"]').analyze();
  expect(audit.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/learning-page.png`, fullPage: true });

  await card.getByRole('button', { name: '我同意这个约定' }).click();
  await expect(card.getByText('你已确认')).toBeVisible();

  // The first try fails; confirming again redeems once, not twice.
  await faults({ path: '/chat/redemptions', status: 503, detail: '服务繁忙' });
  const redeem = card.getByRole('button', { name: '兑换奖励' });
  const dialog = page.getByRole('dialog', { name: '确认兑换' });
  await redeem.click();
  // The three parts stand apart in the dialog, so any amount of white space may lie between them.
  await expect(dialog.getByText(/一起拼乐高\s*扣除 1 颗小行星\s*兑现时间：周六下午/)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/learning-redeem.png` });
  await dialog.getByRole('button', { name: '确认兑换' }).click();
  await expect(page.getByText('服务繁忙')).toBeVisible();
  // The failed try must not have taken the star, or the second one could not be paid.
  await expect(page.getByText('小行星 1 颗')).toBeVisible();
  await redeem.click();
  await dialog.getByRole('button', { name: '确认兑换' }).click();
  await expect(page.getByText('小行星 0 颗')).toBeVisible();
  // With 0 stars left and a price of 1 the reward is out of reach, so the button is locked.
  await expect(redeem).toBeDisabled();
  await expect(page.getByRole('heading', { name: '奖励兑换记录' })).toBeVisible();
  await expect(page.getByText(/兑现时间：周六下午\s*待兑现/)).toBeVisible();

  // This tab was loaded before the redemption and has to be loaded again to show it. Exactly one
  // button to fulfil proves that the failed try left no redemption of its own.
  await parent.reload();
  const fulfil = parent.getByRole('button', { name: '标记为已兑现' });
  await expect(fulfil).toHaveCount(1);
  await fulfil.click();
  await expect(parent.getByRole('cell', { name: '已兑现' })).toBeVisible();

  await page.bringToFront();
  // The child's page still shows the reward as pending; pulling it down fetches what the parent
  // has just changed.
  await pullDown(page, '学习反馈与小行星');
  await expect(page.getByText(/兑现时间：周六下午\s*已兑现/)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/learning-redeemed.png`, fullPage: true });
});

test('a failed reload keeps the page and offers a retry', async ({ page }) => {
  await openChat(page);
  await page.getByRole('button', { name: '学习反馈与小行星' }).click();
  await expect(page.getByText('小行星 0 颗')).toBeVisible();
  await expect(page.getByText('还没有约定，先和家长商量想兑换什么吧。')).toBeVisible();
  await expect(page.getByText('你在对话中反馈后，这里会显示学习反馈与小行星变化。')).toBeVisible();

  // Set only after the first load has succeeded, so it is the reload that fails, on an answer that
  // cannot be parsed.
  await faults({ path: '/chat/learning', action: 'malformed-json' });
  await pullDown(page, '学习反馈与小行星');
  await expect(page.getByRole('alert')).toContainText('加载失败，请重试');
  // The balance from the first load stays on the screen beside the error.
  await expect(page.getByText('小行星 0 颗')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  // The fault is used up, so the retry loads properly and the error goes away.
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('button', { name: '发送问题' })).toBeVisible();
});
