// The grades page in a phone browser against the development service, used as
// a new student would: recording, correcting, tracing, deleting and restoring
// a grade; the trend card's subjects and periods; academic assessments; and
// the calendar of the entry dialog, by touch only.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { faults, serviceUrl } from './support/service';
import { openBound, resetServiceBeforeEach, SHOTS } from './support/app';

/** Today's date on the family's clock (the service's families keep UTC+8 in these tests), minus `days`. */
function familyDay(days = 0): string {
  // Adding eight hours and then reading only the UTC fields gives the UTC+8 date whatever zone the
  // test machine is in. At 17:30 UTC the shifted clock reads 01:30 of the next day, and that next
  // day is returned.
  const now = new Date(Date.now() + 8 * 3600_000);
  // A day number of zero or less rolls back into earlier months, so large values work too: on the
  // 5th, 10 days back gives -5, which is the 26th when the previous month has 31 days.
  now.setUTCDate(now.getUTCDate() - days);
  return now.toISOString().slice(0, 10);
}

/**
 * Talks to the service directly, past the page, to prepare records for a test. A status outside
 * the 2xx range throws with method, path and answer, so a failed preparation stops the test at its
 * cause and not later at a missing card.
 */
async function asStudent(token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(serviceUrl() + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      'X-App-Channel': 'wechat',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/**
 * Full marks are fixed at 100, so a score is also its percentage in the trend checks. The exam
 * date is counted back on the family's clock, the same one the expectations use.
 */
function addGrade(token: string, subject: string, score: number, daysAgo: number, title = '') {
  return asStudent(token, 'POST', '/chat/grades', {
    subject,
    score,
    max_score: 100,
    exam_date: familyDay(daysAgo),
    title,
    term: '',
    note: '',
    grade_type: 'exam',
  });
}

/** Opens the grades page from the chat's drawer. */
async function openGrades(page: Page, beforeOpen?: (token: string) => Promise<void>) {
  await openBound(page, { beforeOpen });
  // tap() works only in a browser context with touch enabled; Playwright throws without it.
  await page.getByRole('button', { name: '聊天记录' }).tap();
  await page.getByRole('button', { name: '成绩与评估' }).tap();
  await expect(page.getByRole('heading', { name: '成绩与评估' })).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so the same call sees the list before and after a
 * change.
 */
const gradeCards = (page: Page): Locator =>
  page.getByRole('list', { name: '成绩记录' }).getByRole('listitem');

/**
 * The exact name keeps a short label from matching a longer one that contains it, and the dialog
 * scope keeps buttons of the page behind out of the match.
 */
const sheetItem = (page: Page, name: string): Locator =>
  page.getByRole('dialog').getByRole('button', { name, exact: true });

resetServiceBeforeEach();

test('a grade is added, corrected, traced, deleted, shown as deleted and restored', async ({
  page,
}) => {
  await openGrades(page);
  await expect(page.getByText('还没有成绩记录')).toBeVisible();
  await expect(page.getByText('添加成绩后即可查看趋势')).toBeVisible();

  await page.getByRole('button', { name: '记录成绩' }).tap();
  const dialog = page.getByRole('dialog', { name: '新增成绩' });
  await expect(dialog.getByRole('textbox', { name: '日期' })).toHaveValue(familyDay());
  await expect(dialog.getByRole('textbox', { name: '满分' })).toHaveValue('100');

  // Numbers the dialog cannot read, and a score above full marks, are refused under their fields.
  await dialog.getByRole('button', { name: '保存' }).tap();
  // Two messages, for subject and score: date and full marks are already filled in.
  await expect(dialog.getByText('请填写此项')).toHaveCount(2);
  await dialog.getByRole('textbox', { name: '科目' }).fill('数学');
  await dialog.getByRole('textbox', { name: '得分' }).fill('abc');
  await dialog.getByRole('button', { name: '保存' }).tap();
  await expect(dialog.getByText('请输入有效分数')).toBeVisible();
  await dialog.getByRole('textbox', { name: '得分' }).fill('101');
  // The message appears without another tap on save: after the refused attempts, filling in 101
  // against the default 100 is enough, and 92 clears it again.
  await expect(dialog.getByText('得分不能超过满分')).toBeVisible();
  await dialog.getByRole('textbox', { name: '得分' }).fill('92');
  await expect(dialog.getByText('得分不能超过满分')).toBeHidden();

  // A refused save shows the service's message in the dialog and keeps everything typed.
  await dialog.getByRole('button', { name: '更多信息（选填）' }).tap();
  await dialog.getByRole('textbox', { name: '考试/作业名称' }).fill('期中考试');
  await faults({ path: '/chat/grades', method: 'POST', status: 422, detail: '科目暂时不能记录' });
  await dialog.getByRole('button', { name: '保存' }).tap();
  await expect(dialog.getByRole('alert')).toHaveText('科目暂时不能记录');
  await expect(dialog.getByRole('textbox', { name: '科目' })).toHaveValue('数学');
  await expect(dialog.getByRole('textbox', { name: '得分' })).toHaveValue('92');
  await expect(dialog.getByRole('textbox', { name: '考试/作业名称' })).toHaveValue('期中考试');
  await page.screenshot({ path: `${SHOTS}/grades-dialog-refused.png` });

  // The fault answered one request only, so the same save now goes through with nothing reset or
  // retyped.
  await dialog.getByRole('button', { name: '保存' }).tap();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('成绩已添加')).toBeVisible();
  await expect(gradeCards(page)).toHaveCount(1);
  // Subject and score are separate elements with no space between them, so their texts run
  // together here.
  await expect(gradeCards(page).first()).toContainText('数学92 / 100');
  await expect(gradeCards(page).first()).toContainText(`${familyDay()} · 考试`);

  // Correct it: the dialog opens with the record's values.
  await gradeCards(page).first().getByRole('button').tap();
  await sheetItem(page, '编辑').tap();
  const edit = page.getByRole('dialog', { name: '编辑成绩' });
  await expect(edit.getByRole('textbox', { name: '得分' })).toHaveValue('92');
  await edit.getByRole('textbox', { name: '得分' }).fill('95');
  await edit.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('成绩已保存')).toBeVisible();
  await expect(gradeCards(page).first()).toContainText('95 / 100');

  // Its history: newest version first.
  await gradeCards(page).first().getByRole('button').tap();
  await sheetItem(page, '历史').tap();
  const history = page.getByRole('dialog', { name: '修改历史' });
  // An array demands exactly these entries in this order. Creating with 92 made v1 and correcting
  // to 95 made v2; the refused save left no version behind.
  await expect(history.getByRole('listitem')).toHaveText([
    'v2 · 95/100student · edited',
    'v1 · 92/100student · created',
  ]);
  await history.getByRole('button', { name: '关闭' }).tap();
  // The next steps look for buttons in whatever dialog is open, so this one has to be gone first.
  await expect(history).toBeHidden();

  // Delete: no confirmation; the record leaves the list.
  await gradeCards(page).first().getByRole('button').tap();
  await sheetItem(page, '删除成绩').tap();
  await expect(page.getByText('成绩已删除，可在“显示已删除成绩”中恢复')).toBeVisible();
  await expect(page.getByText('还没有成绩记录')).toBeVisible();

  // Show deleted: marked, with history and restore but no edit.
  await page.getByRole('button', { name: '成绩显示选项' }).tap();
  await page.getByRole('menuitemcheckbox', { name: '显示已删除成绩' }).tap();
  await expect(gradeCards(page)).toHaveCount(1);
  await expect(gradeCards(page).first()).toContainText('已删除');
  await page.screenshot({ path: `${SHOTS}/grades-deleted.png` });
  await gradeCards(page).first().getByRole('button').tap();
  // Seeing the history button first proves that the sheet is open; otherwise the absence of the
  // edit button would also hold while nothing is shown yet.
  await expect(sheetItem(page, '历史')).toBeVisible();
  await expect(sheetItem(page, '编辑')).toHaveCount(0);
  await sheetItem(page, '恢复成绩').tap();
  await expect(page.getByText('成绩已恢复')).toBeVisible();
  // Deleted records are still being shown, so the card alone would prove nothing; the missing mark
  // tells that it was restored.
  await expect(gradeCards(page).first()).not.toContainText('已删除');
  await expect(gradeCards(page).first()).toContainText('95 / 100');
});

test('a failed first load offers a retry; pulling the list down shows what is new', async ({
  page,
}) => {
  // The callback hands out the token while the page is being opened. It is kept here because a
  // grade is added later, outside the callback.
  let token = '';
  // Set before the page opens, so that the first load of the list meets it. It is used up by that
  // load, and the retry succeeds.
  await faults({ path: '/chat/grades', method: 'GET', status: 503, detail: '服务维护中' });
  await openGrades(page, async (t) => {
    token = t;
  });
  await expect(page.getByText('成绩加载失败')).toBeVisible();
  await expect(page.getByText('服务维护中')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).tap();
  await expect(page.getByText('还没有成绩记录')).toBeVisible();

  // Added directly at the service, so the open page does not know of it until the list is loaded
  // again.
  await addGrade(token, '英语', 78, 1, '听力练习');
  const list = page.getByRole('region', { name: '成绩与评估' });
  const box = await list.boundingBox();
  if (!box) throw new Error('no list');
  const x = box.x + box.width / 2;
  // Playwright's tap() cannot drag, so the finger is driven by raw touch events over the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: box.y + 20 }],
  });
  // The finger lands 20 px below the top of the list and moves down in five steps of 40 px, ending
  // 200 px below its start, so the page receives a drag and not a single jump.
  for (const dy of [40, 80, 120, 160, 200]) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: box.y + 20 + dy }],
    });
  }
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect(gradeCards(page)).toHaveCount(1);
  await expect(gradeCards(page).first()).toContainText('英语78 / 100听力练习');
  // The trend follows the new record's subject once it is the newest.
  await expect(page.getByRole('img', { name: /共 1 次成绩/ })).toBeVisible();
});

test('while a grade is saved the dialog cannot be closed or changed', async ({ page }) => {
  await openGrades(page);
  let release: () => void = () => {};
  // The function given to a Promise runs at once, so release already resolves this promise when
  // the route below is set up. The empty function before it only gives the variable a value to
  // start with.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/chat/grades', async (route) => {
    // Only the save waits; loading the list uses the same path with GET and passes straight
    // through.
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  await page.getByRole('button', { name: '记录成绩' }).tap();
  const dialog = page.getByRole('dialog', { name: '新增成绩' });
  await dialog.getByRole('textbox', { name: '科目' }).fill('语文');
  await dialog.getByRole('textbox', { name: '得分' }).fill('88');
  await dialog.getByRole('button', { name: '保存' }).tap();
  await expect(dialog.getByRole('textbox', { name: '科目' })).toBeDisabled();
  await expect(dialog.getByRole('button', { name: '取消' })).toBeDisabled();
  // Two ways to leave a dialog are tried while the save is held: going back in the history, and a
  // click in the corner of the screen, outside the fields. Neither may close it.
  await page.goBack();
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  // Called only after the checks above, which would otherwise race against the answer to the save.
  release();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('成绩已添加')).toBeVisible();
  // Going back must not have taken the page away either: with the dialog closed, the grades page
  // is still there.
  await expect(page.getByRole('heading', { name: '成绩与评估' })).toBeVisible();
});

test('the trend card follows one subject over the chosen period', async ({ page }) => {
  // The Chinese grade is added last but lies 20 days back, while the latest maths exam was 2 days
  // ago. The card starting with maths therefore shows that the newest record is chosen by exam
  // date and not by the order of entry.
  await openGrades(page, async (token) => {
    await addGrade(token, '数学', 70, 200);
    await addGrade(token, '数学', 80, 60);
    await addGrade(token, '数学', 87.5, 10);
    await addGrade(token, '数学', 95, 2);
    await addGrade(token, '语文', 86, 20);
  });
  const card = page.getByRole('region', { name: '成绩趋势' });
  const chart = page.getByRole('img', { name: /成绩趋势图/ });
  // The newest record's subject comes first.
  await expect(card.getByRole('combobox', { name: '科目' })).toHaveText('数学');
  // The period chosen at the start reaches back at least 200 days, so all four maths grades count.
  await expect(chart).toHaveAttribute('aria-label', /共 4 次成绩/);
  await expect(card.getByText('上升')).toBeVisible();
  await expect(card.getByText('最近 95%')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/grades-trend.png` });
  const scan = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  expect(scan.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual(
    [],
  );

  await card.getByRole('combobox', { name: '时间范围' }).tap();
  await page.getByRole('option', { name: '近 30 天' }).tap();
  // Of the maths grades from 200, 60, 10 and 2 days ago only the last two fall within 30 days. The
  // Chinese one from 20 days ago would fit the period but belongs to another subject.
  await expect(chart).toHaveAttribute('aria-label', /共 2 次成绩/);
  await expect(chart).toHaveAttribute('aria-label', new RegExp(familyDay(10)));

  await card.getByRole('combobox', { name: '科目' }).tap();
  await page.getByRole('option', { name: '语文' }).tap();
  // Changing the subject keeps the 30 days: the single Chinese grade, 86 of 100, is inside them.
  // One grade alone gives no direction, hence the message about too little data.
  await expect(chart).toHaveAttribute('aria-label', /共 1 次成绩.*86%/);
  await expect(card.getByText('数据不足')).toBeVisible();

  // All subjects together are not compared.
  await card.getByRole('combobox', { name: '科目' }).tap();
  await page.getByRole('option', { name: '全部科目' }).tap();
  await expect(card.getByText('请选择一个科目查看趋势，不同科目的成绩不混合比较。')).toBeVisible();
  await expect(chart).toHaveCount(0);
  await expect(card.getByText('数据不足')).toHaveCount(0);
});

test('an assessment requested for a period heads the history; the same period replaces its entry', async ({
  page,
}) => {
  // One grade and one assessment over 90 days are prepared, so the history starts with a single
  // entry.
  await openGrades(page, async (token) => {
    await addGrade(token, '数学', 91, 3);
    await asStudent(token, 'POST', '/chat/academic-assessments', {
      from: familyDay(90),
      to: familyDay(),
    });
  });
  // The title carries the number of entries, so waiting for a title also checks the count.
  const historyTitle = (n: number) => page.getByRole('button', { name: `学业评估历史（${n}）` });
  await expect(historyTitle(1)).toBeVisible();

  // Dismissing the period dialog sends nothing.
  await page.getByRole('button', { name: '学业评估', exact: true }).tap();
  await expect(page.getByRole('dialog', { name: '选择分析时间范围' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: '选择分析时间范围' })).toBeHidden();
  await expect(page.getByRole('button', { name: '学业评估', exact: true })).toBeEnabled();

  // Starting from the one prepared entry, the first 7-day request makes two, the second replaces
  // it and leaves two, and the 30-day request makes three.
  for (const [label, days, count] of [
    ['近 7 天', 7, 2],
    ['近 7 天', 7, 2],
    ['近 30 天', 30, 3],
  ] as const) {
    await page.getByRole('button', { name: '学业评估', exact: true }).tap();
    await page
      .getByRole('dialog', { name: '选择分析时间范围' })
      .getByRole('button', { name: label })
      .tap();
    await expect(page.getByText('学业评估已更新')).toBeVisible();
    await expect(historyTitle(count)).toBeVisible();
    const latest = page.getByRole('region', { name: '学业评估' });
    await expect(latest).toContainText(`时间范围：${familyDay(days)} 至 ${familyDay()}`);
  }
  const latest = page.getByRole('region', { name: '学业评估' });
  await expect(latest).toContainText('数学保持得很好，可以尝试更有挑战的题目');
  await historyTitle(3).tap();
  const rows = page.getByRole('list', { name: '学业评估历史（3）' }).getByRole('listitem');
  await expect(rows).toHaveCount(3);
  // The order follows the requests, latest first, and not the length of the period: 30 days, then
  // 7, then the 90 days prepared before the page was opened.
  await expect(rows.first()).toContainText(`${familyDay(30)} 至 ${familyDay()}`);
  await expect(rows.nth(1)).toContainText(`${familyDay(7)} 至 ${familyDay()}`);
  await expect(rows.nth(2)).toContainText(`${familyDay(90)} 至 ${familyDay()}`);
  await page.screenshot({ path: `${SHOTS}/grades-assessment.png` });
});

test('a date is picked on the calendar by touch only', async ({ page }) => {
  await openGrades(page);
  await page.getByRole('button', { name: '记录成绩' }).tap();
  const dialog = page.getByRole('dialog', { name: '新增成绩' });
  const date = dialog.getByRole('textbox', { name: '日期' });
  const today = familyDay();

  // Cancelling changes nothing.
  await date.tap();
  let calendar = page.getByRole('dialog', { name: '日期' });
  await expect(calendar.getByRole('grid')).toBeVisible();
  // Looked up inside the calendar because the entry dialog beneath it has a cancel button of the
  // same name.
  await calendar.getByRole('button', { name: '取消' }).tap();
  await expect(calendar).toBeHidden();
  await expect(date).toHaveValue(today);

  await date.tap();
  calendar = page.getByRole('dialog', { name: '日期' });
  await page.screenshot({ path: `${SHOTS}/grades-calendar.png` });
  // The picked day must differ from today, or an unchanged field would pass. The 15th is taken,
  // and the 16th when today is the 15th; both exist in every month.
  const day = today.endsWith('-15') ? '16' : '15';
  await calendar.getByRole('gridcell', { name: day, exact: true }).tap();
  await calendar.getByRole('button', { name: '确认' }).tap();
  await expect(calendar).toBeHidden();
  // The first eight characters of today's date are year and month with their hyphens, so only the
  // day is replaced.
  await expect(date).toHaveValue(`${today.slice(0, 8)}${day}`);
  // The field cannot be typed into.
  await expect(date).toHaveAttribute('readonly', '');
});
