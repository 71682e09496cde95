// Password login from the bind screen against the development service.
import { expect, test, type Page } from '@playwright/test';
import { newAccount, reset, serviceUrl } from './support/service';

const SHOTS = process.env.E2E_RESULTS ?? 'test-results';

/**
 * Returns a locator, not an element: it is looked up afresh at each use, so a redraw between two
 * steps does no harm.
 */
const account = (page: Page) => page.getByRole('textbox', { name: '账号' });
/**
 * Label matching is by substring unless exact, so another label that merely contains 密码 would make
 * the locator ambiguous.
 */
const password = (page: Page) => page.getByLabel('密码', { exact: true });

/**
 * Waits for the heading before returning, so that callers fill the login fields and not those of
 * the bind screen still on display.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '账号密码登录' }).click();
  await expect(page.getByRole('heading', { name: '账号密码登录' })).toBeVisible();
}

test.beforeEach(async () => {
  await reset();
});

test('signs in with account and password and opens the chat', async ({ page }) => {
  const user = await newAccount();
  await openLogin(page);
  await expect(account(page)).toHaveAttribute('autocomplete', 'username');
  await expect(password(page)).toHaveAttribute('autocomplete', 'current-password');
  for (const field of [account(page), password(page)]) {
    await expect(field).toHaveAttribute('autocapitalize', 'none');
    await expect(field).toHaveAttribute('autocorrect', 'off');
    await expect(field).toHaveAttribute('spellcheck', 'false');
  }
  await expect(password(page)).toHaveAttribute('type', 'password');
  await page.screenshot({ path: `${SHOTS}/password-login.png` });

  // Registered before the keys are pressed and awaited only after them: a wait begun after Enter
  // could miss a request already sent.
  const sent = page.waitForRequest((r) => r.url() === `${serviceUrl()}/auth/student/password`);
  // Two spaces before the name and one after it: the body checked below must carry the bare
  // username, so the page has to trim it.
  await account(page).fill(`  ${user.username} `);
  // Enter here only moves on to the password; the second Enter, in that field, submits.
  await account(page).press('Enter');
  await expect(password(page)).toBeFocused();
  await password(page).fill(user.password);
  await password(page).press('Enter');
  expect((await sent).postDataJSON()).toMatchObject({
    username: user.username,
    password: user.password,
  });
  await expect(page.getByRole('textbox', { name: '问一个学习问题…' })).toBeVisible();
});

test('a refused login stays on the page with the service text and ends no session', async ({
  page,
}) => {
  const user = await newAccount();
  await openLogin(page);
  await account(page).fill(user.username);
  await password(page).fill(`${user.password}-wrong`);
  // The wait starts before the click for the same reason as above. Awaiting this promise twice
  // below yields the same response.
  const answer = page.waitForResponse((r) => r.url() === `${serviceUrl()}/auth/student/password`);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const body = (await (await answer).json()) as { detail: string };
  expect((await answer).status()).toBe(401);
  // The service's own "detail" (shown as is while the catalog has no translation of it).
  await expect(page.getByRole('alert')).toHaveText(body.detail);
  await expect(page.getByRole('heading', { name: '账号密码登录' })).toBeVisible();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled();
  // The refused password stays in its field, so a slip can be corrected without typing it all
  // again.
  await expect(password(page)).toHaveValue(`${user.password}-wrong`);
});

test('empty fields and a lost connection show their texts', async ({ page }) => {
  await openLogin(page);
  // Three spaces must count as empty. The password is filled, so the account alone causes the
  // message.
  await account(page).fill('   ');
  await password(page).fill('pw');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('请输入账号和密码')).toBeVisible();

  // The request is aborted in the browser and never reaches the service, so the account typed next
  // need not exist; the password is still "pw" from above.
  await page.route(`${serviceUrl()}/auth/student/password`, (route) =>
    route.abort('internetdisconnected'),
  );
  await account(page).fill('xiaoming');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('连接失败，请检查网络或稍后重试')).toBeVisible();
});

test('going back leaves the bind screen as it was', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('textbox', { name: '输入家长端绑定码' }).fill('3FA9');
  await page.getByRole('button', { name: '账号密码登录' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('textbox', { name: '输入家长端绑定码' })).toHaveValue('3FA9');
  // The second round leaves through the browser's history instead of the page's own button; both
  // ways must keep the half-typed code.
  await page.getByRole('button', { name: '账号密码登录' }).click();
  await page.goBack();
  await expect(page.getByRole('textbox', { name: '输入家长端绑定码' })).toHaveValue('3FA9');
});
