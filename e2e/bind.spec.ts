// Binding a phone browser to a family against the development service: typed,
// pasted and refused codes, the service's refusals and a lost connection.
import { expect, test, type Page, type Request } from '@playwright/test';
import { faults, mintToken, newBindCode, reset, serviceUrl } from './support/service';

/**
 * Each test starts on the binding screen of a freshly reset service and works the form through
 * `codeField` and `bindButton`. Codes meant to be accepted, or used up first, come from
 * `newBindCode`; the others are written out. `loginRequests` records what the page sends, which
 * lets a test tell a refusal made in the page from one made by the service. Where the session
 * matters, the token is read straight from local storage.
 */
const SHOTS = process.env.E2E_RESULTS ?? 'test-results';

function loginRequests(page: Page): Request[] {
  // The array is returned while still empty and fills as requests leave the page. Call this before
  // the action under test and read the array afterwards; earlier requests are not in it.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(serviceUrl()) && r.url().endsWith('/auth/student/login')) seen.push(r);
  });
  return seen;
}

const codeField = (page: Page) => page.getByRole('textbox', { name: '输入家长端绑定码' });
const bindButton = (page: Page) => page.getByRole('button', { name: '绑定并开始学习' });

test.beforeEach(async ({ page }) => {
  // The service is reset before the page loads, so the app's first requests already meet the clean
  // state.
  await reset();
  await page.goto('/');
  await expect(codeField(page)).toBeVisible();
});

test('a code typed in lower case with spaces binds and opens the chat', async ({ page }) => {
  await page.screenshot({ path: `${SHOTS}/bind-screen.png` });
  const code = await newBindCode();
  const sent = loginRequests(page);
  // Typed key by key, so the field handles each character as it would from a keyboard. For a code
  // such as 3FA9C01E that is ten presses with the two spaces, yet the counter must read 8/8.
  await codeField(page).pressSequentially(` ${code.toLowerCase()} `);
  await expect(page.getByText('8/8')).toBeVisible();
  await bindButton(page).click();
  await expect(page.getByRole('textbox', { name: '问一个学习问题…' })).toBeVisible();
  // Comparing the whole list checks two things: the code went out in the form the service issued
  // it, and the login was sent once.
  expect(sent.map((r) => r.postDataJSON().bind_code)).toEqual([code]);
  const stored = await page.evaluate(() => ({
    secure: localStorage.getItem('quillet:secure:token'),
    preferences: localStorage.getItem('quillet:pref:token'),
  }));
  // The token has the shape of a JWT, three parts joined by dots. It must sit under the secure key
  // and leave nothing under the preferences key.
  expect(stored.secure).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  expect(stored.preferences).toBeNull();
});

test('a 7-character code shows its message and sends nothing', async ({ page }) => {
  const sent = loginRequests(page);
  await codeField(page).fill('3FA9C01');
  // Both ways of submitting are tried, Enter here and the button below, before the request list is
  // checked.
  await codeField(page).press('Enter');
  await expect(page.getByText('请输入家长端提供的 8 位绑定码')).toBeVisible();
  await bindButton(page).click();
  await expect(page.getByText('请输入家长端提供的 8 位绑定码')).toBeVisible();
  expect(sent).toEqual([]);
});

test('pasting text around a code is refused and leaves the field as it was', async ({
  page,
  context,
}) => {
  // The page reads the clipboard itself, which the browser allows only with this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const sent = loginRequests(page);
  // A value already in the field shows that the refused paste neither clears nor replaces it.
  await codeField(page).fill('12');
  await page.evaluate(() => navigator.clipboard.writeText('Code: 3FA9C01E'));
  await page.getByRole('button', { name: '粘贴绑定码' }).click();
  await expect(page.getByText('请输入有效的 8 位绑定码')).toBeVisible();
  await expect(codeField(page)).toHaveValue('12');

  // Spaces and a line break around a code are accepted, unlike other words. The result replaces
  // 12, is set in capitals, and clears the earlier error.
  await page.evaluate(() => navigator.clipboard.writeText('  3fa9c01e\n'));
  await page.getByRole('button', { name: '粘贴绑定码' }).click();
  await expect(codeField(page)).toHaveValue('3FA9C01E');
  await expect(page.getByText('请输入有效的 8 位绑定码')).toBeHidden();
  expect(sent).toEqual([]);
});

test('a code already used shows its own text and the field stays for another try', async ({
  page,
}) => {
  const code = await newBindCode();
  // Another device uses the code up first, through a request made from the test process and not
  // from the page.
  const first = await fetch(`${serviceUrl()}/auth/student/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-App-Channel': 'wechat' },
    body: JSON.stringify({
      bind_code: code,
      installation_id: 'other-device-1',
      device_id: 'other-device-1',
      nickname: 'x',
    }),
  });
  // If this login had failed, the code would still be unused and the page would bind with it.
  expect(first.ok).toBe(true);
  await codeField(page).fill(code);
  await bindButton(page).click();
  await expect(page.getByText('绑定码已使用，请家长重新生成')).toBeVisible();
  await expect(codeField(page)).toHaveValue(code);
  await expect(bindButton(page)).toBeEnabled();
});

test('a code the service does not know is invalid or expired', async ({ page }) => {
  // Eight characters pass the length check in the page, so this refusal comes from the service.
  await codeField(page).fill('0000aaaa');
  await bindButton(page).click();
  await expect(page.getByText('绑定码无效或已过期，请家长重新生成')).toBeVisible();
});

test('while binding everything but the password login is locked', async ({ page }) => {
  const code = await newBindCode();
  // The delay holds the login open for 1.5 seconds, the time in which the locked controls can be
  // seen. The bind then goes through, as the last line expects.
  await faults({ path: '/auth/student/login', action: 'delay', delayMs: 1500 });
  await codeField(page).fill(code);
  await bindButton(page).click();
  await expect(page.getByRole('button', { name: '绑定中…' })).toBeDisabled();
  await expect(codeField(page)).toBeDisabled();
  await expect(page.getByRole('button', { name: '扫描家长端二维码' })).toBeDisabled();
  await expect(page.getByRole('button', { name: '粘贴绑定码' })).toBeDisabled();
  await expect(page.getByRole('button', { name: '账号密码登录' })).toBeEnabled();
  await expect(page.getByRole('textbox', { name: '问一个学习问题…' })).toBeVisible();
});

test('without a network the bind says so and nothing is saved', async ({ page }) => {
  // The request is cut off inside the browser and never reaches the service. The code is well
  // formed, so the failure is not the page's own length check.
  await page.route(`${serviceUrl()}/auth/student/login`, (route) =>
    route.abort('internetdisconnected'),
  );
  await codeField(page).fill('3FA9C01E');
  await bindButton(page).click();
  await expect(page.getByText('连接失败，请检查网络后重试')).toBeVisible();
  await expect(bindButton(page)).toBeEnabled();
  expect(await page.evaluate(() => localStorage.getItem('quillet:secure:token'))).toBeNull();
});

test('an expired session signs out, says so and returns to binding', async ({ page }) => {
  const { token } = await mintToken();
  // The token is written while the app's own origin is open, and the reload makes the app start
  // with it. The fault is set in between, so the request for the conversation list is met with a
  // 401.
  await page.evaluate((value) => localStorage.setItem('quillet:secure:token', value), token);
  await faults({ path: '/chat/sessions', status: 401, detail: 'token expired', persistent: true });
  await page.reload();
  const dialog = page.getByRole('dialog', { name: '登录已失效' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(
    '孩子已被删除、设备已被解绑或登录已失效。请联系家长获取新的绑定码。',
  );
  // Given a list, the assertion also fixes the number of buttons: binding again is the only one
  // offered.
  await expect(dialog.getByRole('button')).toHaveText(['重新绑定']);
  await dialog.getByRole('button', { name: '重新绑定' }).click();
  await expect(codeField(page)).toBeVisible();
  await expect(page.getByRole('dialog')).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('quillet:secure:token'))).toBeNull();
});
