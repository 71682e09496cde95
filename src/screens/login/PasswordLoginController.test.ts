/*
 * Runs the login controller without a page: a mocked request stands in for the service and a
 * counter records how often success was reported. Both are renewed with the controller before each
 * case, so typed text, calls and counts don't carry over. The cases fill in the fields, call
 * `login`, then look at the request, the counter or the snapshot.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/Api';
import { PasswordLoginController } from './PasswordLoginController';

let passwordLogin: ReturnType<typeof vi.fn<(account: string, password: string) => Promise<void>>>;
let succeeded: number;
let c: PasswordLoginController;

beforeEach(() => {
  // Succeeds by default; the cases about a refusal or a pending request override it.
  passwordLogin = vi.fn(async () => {});
  succeeded = 0;
  c = new PasswordLoginController({ api: { passwordLogin }, succeed: () => void succeeded++ });
});

describe('password login', () => {
  it('sends the trimmed account and the password exactly as typed, then succeeds', async () => {
    c.setAccount('  xiaoming ');
    c.setPassword(' secret ');
    await c.login();
    expect(passwordLogin).toHaveBeenCalledWith('xiaoming', ' secret ');
    expect(succeeded).toBe(1);
  });

  it.each([
    ['an account of spaces', '   ', 'pw'],
    ['no password', 'xiaoming', ''],
  ])('refuses %s without a request', async (_name, account, password) => {
    c.setAccount(account);
    c.setPassword(password);
    await c.login();
    expect(c.getSnapshot().error).toBe('请输入账号和密码');
    expect(passwordLogin).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refused login',
      new ApiException(401, 'invalid username or password'),
      'invalid username or password',
    ],
    ['no connection', new TypeError('Failed to fetch'), '连接失败，请检查网络或稍后重试'],
  ])('shows %s and stays on the page', async (_name, error, text) => {
    passwordLogin.mockRejectedValue(error);
    c.setAccount('xiaoming');
    c.setPassword('pw');
    await c.login();
    expect(c.getSnapshot()).toMatchObject({ busy: false, error: text });
    expect(succeeded).toBe(0);
  });

  it('ignores a second login while one runs, and a result after the page closed', async () => {
    // The `!` is needed because the compiler can't see that the Promise constructor runs its
    // callback at once, which sets `finish`.
    let finish!: () => void;
    passwordLogin.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    c.setAccount('xiaoming');
    c.setPassword('pw');
    // Not awaited: `login` runs synchronously up to its request, so `busy` is already true when
    // the second call arrives.
    const run = c.login();
    await c.login();
    expect(passwordLogin).toHaveBeenCalledTimes(1);
    // The request is still pending here, so `login` finds `closed` set when it resumes.
    c.close();
    finish();
    await run;
    expect(succeeded).toBe(0);
  });
});
