/*
 * Runs a `LearningController` against mocked service calls and fake messages and dialogs, then
 * checks its snapshot, the calls it made and the messages it showed. `page()` builds a fresh set
 * for each controller test, and single answers are replaced with the `...Once` mocks, which are
 * used up in order before the default answer returns. The last group tests the reading of a
 * summary and the percent text directly, without a controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/Api';
import { makeFakeServices } from '../../app/fakes';
import type { DialogSpec } from '../../app/services';
import { LearningController } from './LearningController';
import { parseSummary, percent } from './learning-model';

/**
 * An agreement as the service sends it. Price 3 equals the default balance below, and `accepted`
 * is already true, so it can be redeemed as it stands.
 */
const AGREEMENT = {
  id: 5,
  reward: '周末去公园',
  stars: 3,
  fulfillment: '本周六',
  accepted: true,
};

/**
 * A complete answer in the service's field names. Overrides are spread last, so a test replaces
 * whole fields; a list given there takes the place of the default list and is not merged with it.
 */
const summary = (overrides = {}) => ({
  balance: 3,
  earned: 5,
  spent: 2,
  rule: '每天第一次反馈获得 1 颗小行星',
  agreements: [AGREEMENT],
  days: [],
  redemptions: [],
  history: [],
  ...overrides,
});

function page() {
  const services = makeFakeServices();
  const api = {
    learningSummary: vi.fn(async (): Promise<Record<string, unknown>> => summary()),
    acceptReward: vi.fn(async (_id: number): Promise<Record<string, unknown>> => summary()),
    redeemStars: vi.fn(async (_id: number, _requestId: string): Promise<Record<string, unknown>> =>
      summary({ balance: 0 }),
    ),
  };
  // Sixteen digits, still below the largest integer a number holds exactly (about 9.007 × 10^15),
  // so adding one really changes the value.
  let micros = 1_766_000_000_000_000;
  const c = new LearningController({
    api: api as never,
    messages: services.messages,
    dialogs: services.dialogs,
    // The clock moves on by one microsecond per reading, which makes request ids predictable in
    // length and different from each other.
    nowMicros: () => micros++,
  });
  // Confirms dialogs by default; a test that needs a refusal replaces this answer.
  services.dialogs.answer = () => true;
  return { c, api, services, shown: services.messages.shown };
}

describe('redeem', () => {
  // A refused dialog must end the redemption before any request is sent. The text is compared
  // whole, so the three lines and their order are fixed here too.
  it('asks first, showing the reward, the price and the fulfilment time', async () => {
    const { c, api, services } = page();
    services.dialogs.answer = () => false;
    await c.redeem(parseSummary(summary()).agreements[0]);
    const dialog = services.dialogs.opened[0] as DialogSpec<unknown>;
    expect(dialog.title).toBe('确认兑换');
    expect(dialog.text).toBe('周末去公园\n扣除 3 颗小行星\n兑现时间：本周六');
    expect(api.redeemStars).not.toHaveBeenCalled();
  });

  // Five confirmed tries: network failure, 503, unreadable answer, success, success. The id is
  // removed only after an answer has been read as a summary, so tries one to four share it and the
  // fifth gets a new one.
  it('keeps the request id across failed tries and makes a new one only after a success', async () => {
    const { c, api, shown } = page();
    const agreement = parseSummary(summary()).agreements[0];
    api.redeemStars
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockRejectedValueOnce(new ApiException(503, '服务繁忙'))
      // Answered, but not with a summary: the redemption may have been made.
      .mockResolvedValueOnce({ detail: '<html>' });
    for (let i = 0; i < 5; i++) await c.redeem(agreement);
    const ids = api.redeemStars.mock.calls.map(([, requestId]) => requestId);
    expect(ids[0]).toMatch(/^\d{16}$/);
    expect(ids.slice(1, 4)).toEqual([ids[0], ids[0], ids[0]]);
    expect(ids[4]).not.toBe(ids[0]);
    // An `ApiException` shows its own detail, while the other two failures show the general text.
    // The two successes add no message.
    expect(shown).toEqual(['操作失败，请重试', '服务繁忙', '操作失败，请重试']);
    // The answer of a redemption is itself a summary and replaces the shown one, so the balance
    // falls to 0 without a reload.
    expect(c.getSnapshot().summary?.balance).toBe(0);
  });
});

describe('accept and redeem run one at a time', () => {
  it('a second press while one runs does nothing, and busy ends on every outcome', async () => {
    const { c, api } = page();
    // Assigned inside the promise's executor, which runs synchronously within `accept`; the `!`
    // tells the compiler that it is set before use.
    let finish!: () => void;
    api.acceptReward.mockImplementationOnce(
      () => new Promise((resolve) => (finish = () => resolve(summary()))),
    );
    const first = c.accept(parseSummary(summary()).agreements[0]);
    // Busy is set before the first await, so it can be seen as soon as the call returns its
    // promise. A press in the same moment is therefore already refused.
    expect(c.getSnapshot().busy).toBe(true);
    await c.accept(parseSummary(summary()).agreements[0]);
    expect(api.acceptReward).toHaveBeenCalledTimes(1);
    finish();
    await first;
    expect(c.getSnapshot().busy).toBe(false);

    // A rejected call takes the catch path; busy still has to end there, or the agreement buttons
    // would stay disabled.
    api.acceptReward.mockRejectedValueOnce(new ApiException(404, 'agreement not found'));
    await c.accept(parseSummary(summary()).agreements[0]);
    expect(c.getSnapshot().busy).toBe(false);
  });
});

describe('load', () => {
  // The four loads go success, network failure, service error, success. A failure writes only the
  // error field, which is why balance 3 is still there under it.
  it('a failed reload keeps the summary under the error; the next success clears it', async () => {
    const { c, api } = page();
    await c.load();
    api.learningSummary.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await c.load();
    expect(c.getSnapshot()).toMatchObject({ error: '加载失败，请重试', summary: { balance: 3 } });
    api.learningSummary.mockRejectedValueOnce(new ApiException(401, '登录已失效'));
    await c.load();
    expect(c.getSnapshot().error).toBe('登录已失效');
    await c.load();
    expect(c.getSnapshot().error).toBeNull();
  });

  // With no earlier summary to keep, the state must hold an error: the screen shows its spinner
  // while both fields are null, so it would otherwise spin on.
  it('an answer that is not a summary is an error, never a blank page', async () => {
    const { c, api } = page();
    api.learningSummary.mockResolvedValueOnce({ detail: 'oops' });
    await c.load();
    expect(c.getSnapshot()).toMatchObject({ error: '加载失败，请重试', summary: null });
  });
});

describe('reading the summary', () => {
  // Each list is filtered by itself, so one bad element costs neither its neighbours nor the other
  // lists. Optional fields get defaults instead: the sticker redemption has no fulfilment data and
  // is read as '' and false.
  it('skips list elements of the wrong shape and keeps the others', () => {
    const read = parseSummary(
      summary({
        agreements: [AGREEMENT, { id: 'x', reward: '坏的' }, null, { ...AGREEMENT, id: 6 }],
        days: [{ date: '2026-12-20', total: 3, stars: 1, counts: {}, ratios: {} }, 'bad'],
        redemptions: [{ reward: '贴纸', stars: 2, created_at: '2026-12-20T08:00:00Z' }, {}],
        history: [{ message_id: 51, label: '首次反馈：懂了', created_at: '' }, { label: 3 }],
      }),
    );
    expect(read.agreements.map((a) => a.id)).toEqual([5, 6]);
    expect(read.days).toHaveLength(1);
    expect(read.redemptions).toEqual([
      {
        reward: '贴纸',
        stars: 2,
        createdAt: '2026-12-20T08:00:00Z',
        fulfillment: '',
        fulfilled: false,
      },
    ]);
    expect(read.history).toHaveLength(1);
  });

  // The ratio is a fraction of 1, and the result is text with exactly one decimal and no percent
  // sign: 2 / 3 becomes "66.7". The caller adds the sign.
  it.each([
    [0.3333, '33.3'],
    [0.5, '50.0'],
    [1, '100.0'],
    [0, '0.0'],
    [2 / 3, '66.7'],
  ])('ratio %s shows as %s %%', (ratio, shown) => {
    expect(percent(ratio)).toBe(shown);
  });
});
