/*
 * Checks the answer menu and its three actions by the calls they make and the exact list of
 * messages they show. The sheet is answered by label, as a child would choose, and requests are
 * mocks that resolve, reject or wait as a test needs. The report tests also configure the shared
 * `AppLanguage`, since the reason sent depends on the language in use.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/Api';
import { AppLanguage } from '../../core/i18n/AppLanguage';
import { makeFakePlatform } from '../../platform/fakes';
import type { SheetItem } from '../../app/services';
import { deferred, makeBubble, makeChat } from './test-kit';
import { copyMessage, favoriteMessage, messageMenu, reportMessage } from './message-actions';

/**
 * The doubled backslashes are string escapes; the content holds single ones, as in Markdown
 * formula source.
 */
const answer = (overrides = {}) =>
  makeBubble({ role: 'assistant', content: '面积是 $\\frac{1}{2}ah$。', id: 31, ...overrides });

function chat() {
  const made = makeChat();
  const api = {
    addFavorite: vi.fn(async (_id: number): Promise<Record<string, never>> => ({})),
    reportMessage: vi.fn(async (_id: number, _reason: string) => ({ already: false })),
  };
  Object.assign(made.api, api);
  // `shown` is the message list itself, so it keeps growing as the test goes on. Progress messages
  // appear in it with a `progress: ` prefix.
  return { ...made, ...api, shown: made.services.messages.shown };
}

/** The sheet answers with the item whose label is `label`. */
function pick(services: ReturnType<typeof makeChat>['services'], label: string) {
  // Runs when the sheet opens and looks through the items offered then. A label that is not there
  // gives undefined, which the code treats as a dismissed sheet.
  services.dialogs.answer = (spec) =>
    (spec as SheetItem<unknown>[]).find((item) => item.label === label)?.value;
}

describe('message menu and copy', () => {
  it('offers copy, favourite and report, and copies the Markdown and formula source unchanged', async () => {
    const { c, services, platform, shown } = chat();
    c.update({ bubbles: [answer()] });
    pick(services, '复制全文（含公式源码）');
    await messageMenu(c, 0);
    const sheet = services.dialogs.opened[0] as { sheet: SheetItem<unknown>[] };
    expect(sheet.sheet.map((item) => item.label)).toEqual([
      '复制全文（含公式源码）',
      '收藏',
      '举报',
    ]);
    expect(platform.clipboard.text).toBe('面积是 $\\frac{1}{2}ah$。');
    expect(shown).toEqual(['已复制到剪贴板']);
  });

  it('says so when the clipboard refuses, and never reports success', async () => {
    const { c, platform, shown } = chat();
    // Makes the clipboard write reject; `copyMessage` then returns from its catch before reaching
    // the success message.
    platform.clipboard.fail = new Error('denied');
    await copyMessage(c, answer());
    expect(shown).toEqual(['复制失败，请重试']);
  });

  it('does nothing when the sheet is dismissed or the screen closed meanwhile', async () => {
    const { c, services, platform, addFavorite, reportMessage: report } = chat();
    c.update({ bubbles: [answer()] });
    // No answer has been arranged yet, so this first menu counts as dismissed.
    await messageMenu(c, 0);
    pick(services, '收藏');
    const pending = messageMenu(c, 0);
    // The menu is still waiting for its sheet at this point. Closing now means the choice of 收藏
    // arrives at a closed chat and is ignored.
    c.close();
    await pending;
    expect(platform.clipboard.text).toBe('');
    expect(addFavorite).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
  });
});

describe('favourite', () => {
  it('runs one request at a time for the whole screen: a second answer is refused, not queued', async () => {
    const { c, addFavorite, shown } = chat();
    const first = deferred<Record<string, never>>();
    addFavorite.mockReturnValueOnce(first.promise);
    // Not awaited: the call marks the screen's single favourite slot as taken before it first
    // waits, so the next call finds it in use.
    const running = favoriteMessage(c, answer({ id: 31 }));
    await favoriteMessage(c, answer({ id: 32 }));
    expect(addFavorite.mock.calls).toEqual([[31]]);
    expect(shown).toEqual(['progress: 正在收藏…', '正在收藏上一条消息，请稍候']);

    // Once the first request ends, its finally block frees the slot, and only a fresh call sends
    // id 32; the refused one was not kept.
    first.resolve({});
    await running;
    expect(shown.at(-1)).toBe('已收藏 ⭐ 可在抽屉「我的收藏」查看');
    await favoriteMessage(c, answer({ id: 32 }));
    expect(addFavorite.mock.calls).toEqual([[31], [32]]);
  });

  it.each([
    [
      'a refusal shows the service message',
      new ApiException(409, '这条消息已收藏'),
      '这条消息已收藏',
    ],
    ['a lost connection', new TypeError('Failed to fetch'), '收藏失败，请检查网络后重试'],
  ])('%s, never success, and frees the next request', async (_name, error, message) => {
    const { c, addFavorite, shown } = chat();
    addFavorite.mockRejectedValueOnce(error);
    await favoriteMessage(c, answer());
    expect(shown).toEqual(['progress: 正在收藏…', message]);
    // The mock rejects only once. This second call reaches the API only if the failure freed the
    // slot.
    await favoriteMessage(c, answer());
    expect(addFavorite).toHaveBeenCalledTimes(2);
  });

  it('an answer without a message id is not sent', async () => {
    const { c, addFavorite, shown } = chat();
    await favoriteMessage(c, answer({ id: null }));
    expect(addFavorite).not.toHaveBeenCalled();
    expect(shown).toEqual(['该消息暂不支持收藏']);
  });
});

describe('report', () => {
  beforeAll(async () => {
    const fake = makeFakePlatform();
    fake.locale.tags = ['zh-CN'];
    // `AppLanguage.I` is shared by the tests here, so it is configured once with a small English
    // catalogue, and the language choice is reset before each test and at the end.
    AppLanguage.I.configure({
      preferences: fake.preferences,
      systemLocale: fake.locale,
      loadCatalog: async () => ({
        _messages: [],
        en: { 内容不适合学生: 'Not suitable for students', 选择举报原因: 'Choose a reason' },
      }),
    });
    await AppLanguage.I.load();
  });
  beforeEach(async () => {
    await AppLanguage.I.select(null);
  });
  afterAll(async () => {
    await AppLanguage.I.select(null);
  });

  it('sends the reason as displayed, in the current language', async () => {
    // Comes after the reset in `beforeEach`, so English applies to this test alone.
    await AppLanguage.I.select('en');
    const { c, services, reportMessage: report } = chat();
    pick(services, 'Not suitable for students');
    await reportMessage(c, answer());
    const sheet = services.dialogs.opened[0] as { sheet: SheetItem<unknown>[] };
    expect(sheet.sheet).toHaveLength(4);
    // Each reason uses its translated label as its value too, so the service receives the English
    // text and not the Chinese source.
    expect(report.mock.calls).toEqual([[31, 'Not suitable for students']]);
  });

  // Two rows are 404s told apart by their detail: exactly `Not Found` means the report service is
  // absent, while another detail is shown as it came.
  it.each([
    ['a new report', { already: false }, null, '举报已提交，可在「我的举报」查看回复'],
    ['a repeated report', { already: true }, null, '这条消息已举报，可在「我的举报」查看进度'],
    [
      'a service without reports',
      null,
      new ApiException(404, 'Not Found'),
      '举报服务暂未上线，请稍后再试',
    ],
    ['another 404', null, new ApiException(404, 'message not found'), 'message not found'],
    ['a lost connection', null, new TypeError('Failed to fetch'), '举报失败，请检查网络后重试'],
  ])('%s', async (_name, result, error, message) => {
    const { c, services, reportMessage: report, shown } = chat();
    // A row gives either an error or a result; the error decides which way the mock answers.
    if (error) report.mockRejectedValueOnce(error);
    else report.mockResolvedValueOnce(result as { already: boolean });
    pick(services, '内容不准确');
    await reportMessage(c, answer());
    expect(report.mock.calls).toEqual([[31, '内容不准确']]);
    // One progress message and then one outcome, whichever way the request ends.
    expect(shown).toEqual(['progress: 正在提交举报…', message]);
  });

  // The id is checked before the sheet opens, so no reason is asked for that could not be sent.
  it('an answer without a message id opens no sheet and sends nothing', async () => {
    const { c, services, reportMessage: report, shown } = chat();
    await reportMessage(c, answer({ id: null }));
    expect(services.dialogs.opened).toEqual([]);
    expect(report).not.toHaveBeenCalled();
    expect(shown).toEqual(['请等待消息发送完成后再举报']);
  });
});
