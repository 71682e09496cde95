/*
 * Checks the code normaliser against a table of inputs, and the bind controller against fakes for
 * navigation, clipboard, login and scanner. Each test gets a fresh controller, drives it through
 * its public operations and then reads the snapshot, the navigation log or the login calls. Where
 * the moment between request and answer matters, a hand-settled promise keeps the login open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/Api';
import { FakeNavigator } from '../../app/fakes';
import { FakeClipboard } from '../../platform/fakes';
import type { Page } from '../../app/services';
import { BindController } from './BindController';
import { normalizeBindCode } from './normalizeBindCode';

describe('normalizeBindCode', () => {
  // Surrounding white space and lower case are forgiven. Separators, labels, links, full-width
  // digits and any length other than eight give null, so no code is fished out of a longer text.
  it.each([
    [' 3fa9c01e ', '3FA9C01E'],
    ['\t3FA9C01E\n', '3FA9C01E'],
    ['00000000', '00000000'],
    ['3FA9-C01E', null],
    ['3FA9 C01E', null],
    ['3FA9C01', null],
    ['3FA9C01G', null],
    ['3FA9C01EE', null],
    ['Code: 3FA9C01E', null],
    ['https://example.cn/bind?code=3FA9C01E', null],
    ['３FA9C01E', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (text, code) => {
    expect(normalizeBindCode(text)).toBe(code);
  });
});

const chat: Page = { name: 'chat', render: () => null };

/**
 * A promise settled from outside. The executor runs inside the Promise constructor, so both
 * functions are assigned before this returns, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let navigator: FakeNavigator;
let clipboard: FakeClipboard;
let studentLogin: ReturnType<
  typeof vi.fn<(code: string, id: string, nick: string) => Promise<string>>
>;
/**
 * Read when the scan is called, not when the controller is built, so a test can set it after
 * beforeEach has run.
 */
let scanResult: string | null | undefined;
let c: BindController;

beforeEach(() => {
  navigator = new FakeNavigator();
  navigator.stack.push({ name: 'bind', render: () => null });
  clipboard = new FakeClipboard();
  studentLogin = vi.fn(async () => 'student');
  scanResult = undefined;
  c = new BindController({
    api: { installationId: async () => 'install-1', studentLogin },
    navigator,
    clipboard,
    scan: async () => scanResult,
    chatPage: () => chat,
  });
});

describe('bind', () => {
  it('binds with the normalised code and moves on to the chat', async () => {
    c.setCode('3fa9c01e');
    await c.bind();
    expect(studentLogin).toHaveBeenCalledWith('3FA9C01E', 'install-1', '我的孩子');
    expect(navigator.log).toEqual(['replace chat']);
  });

  it('refuses a 7-character code without asking the service', async () => {
    // Seven characters fit in the field, so setCode keeps them; it is bind() that rejects them.
    c.setCode('3FA9C01');
    await c.bind();
    expect(c.getSnapshot().error).toBe('请输入家长端提供的 8 位绑定码');
    expect(studentLogin).not.toHaveBeenCalled();
  });

  it('keeps at most 8 characters, not counting surrounding spaces', () => {
    c.setCode(' 3fa9c01e ');
    // Nine characters after trimming. The whole change is ignored rather than cut to eight, so the
    // earlier text stays, spaces included.
    c.setCode(' 3fa9c01ef');
    expect(c.getSnapshot().code).toBe(' 3fa9c01e ');
  });

  it('sends one request when pressed twice quickly, and locks the field meanwhile', async () => {
    const answer = deferred<string>();
    studentLogin.mockReturnValue(answer.promise);
    c.setCode('3FA9C01E');
    const first = c.bind();
    // Can be awaited while the first call still hangs: bind() sets busy before its first wait, so
    // this second call returns at once.
    await c.bind();
    // None of these three may alter the code that is already on its way to the service.
    c.setCode('00000000');
    await c.paste();
    await c.scan();
    expect(c.getSnapshot()).toMatchObject({ busy: true, code: '3FA9C01E' });
    answer.resolve('student');
    await first;
    expect(studentLogin).toHaveBeenCalledTimes(1);
  });

  // The first two details have texts of their own, another ApiException shows its detail, and
  // errors of other types count as a failed connection.
  it.each([
    [
      'an invalid code',
      new ApiException(400, 'bind code invalid or expired'),
      '绑定码无效或已过期，请家长重新生成',
    ],
    [
      'a used code',
      new ApiException(409, 'bind code already used'),
      '绑定码已使用，请家长重新生成',
    ],
    ['another refusal', new ApiException(429, 'too many attempts'), 'too many attempts'],
    ['no connection', new TypeError('Failed to fetch'), '连接失败，请检查网络后重试'],
    ['an unreadable answer', new SyntaxError('Unexpected token <'), '连接失败，请检查网络后重试'],
  ])('shows %s under the field and stays', async (_name, error, text) => {
    studentLogin.mockRejectedValue(error);
    c.setCode('3FA9C01E');
    await c.bind();
    expect(c.getSnapshot()).toEqual({ code: '3FA9C01E', busy: false, error: text });
    expect(navigator.log).toEqual([]);
  });

  it('clears the last error when a new attempt starts', async () => {
    // Binding with the empty field leaves an error behind, which the next attempt has to clear.
    await c.bind();
    c.setCode('3FA9C01E');
    const answer = deferred<string>();
    studentLogin.mockReturnValue(answer.promise);
    const run = c.bind();
    // The login is still open here, so the error was cleared at the start and not by the outcome.
    expect(c.getSnapshot().error).toBeNull();
    answer.resolve('student');
    await run;
  });

  it('does nothing more once the screen has closed', async () => {
    const answer = deferred<string>();
    studentLogin.mockReturnValue(answer.promise);
    c.setCode('3FA9C01E');
    const run = c.bind();
    // The request is not cancelled. Its successful answer still arrives, and the controller must
    // then leave navigation alone.
    c.close();
    answer.resolve('student');
    await run;
    expect(navigator.log).toEqual([]);
  });
});

describe('paste', () => {
  it.each([
    [' 3fa9c01e\n', '3FA9C01E', null],
    ['Code: 3FA9C01E', 'ABC', '请输入有效的 8 位绑定码'],
    ['', 'ABC', '请输入有效的 8 位绑定码'],
  ])('of %j leaves %j in the field', async (clip, field, error) => {
    // A known text in the field shows that a failed paste reports its error without wiping what
    // was typed.
    c.setCode('ABC');
    clipboard.text = clip;
    await c.paste();
    expect(c.getSnapshot()).toMatchObject({ code: field, error });
    expect(studentLogin).not.toHaveBeenCalled();
  });

  it('treats an unreadable clipboard as empty', async () => {
    clipboard.fail = new Error('denied');
    await c.paste();
    expect(c.getSnapshot().error).toBe('请输入有效的 8 位绑定码');
  });
});

describe('scan', () => {
  // No press of the bind button is needed: scan() fills the field and calls bind() itself.
  it('binds at once with the scanned code', async () => {
    scanResult = '3FA9C01E';
    await c.scan();
    expect(c.getSnapshot().code).toBe('3FA9C01E');
    expect(studentLogin).toHaveBeenCalledWith('3FA9C01E', 'install-1', '我的孩子');
  });

  it('leaves the field alone when the scanner was left without a code', async () => {
    c.setCode('12');
    // The scan result is still undefined here, the same as when the user goes back; that is not an
    // error, so no message appears.
    await c.scan();
    expect(c.getSnapshot()).toEqual({ code: '12', busy: false, error: null });
    expect(studentLogin).not.toHaveBeenCalled();
  });
});
