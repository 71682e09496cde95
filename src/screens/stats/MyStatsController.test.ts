/*
 * Tests the controller against a stubbed request function and a fake navigator, both rebuilt with
 * a new controller before each test. The controller asks for nothing when constructed, so the
 * request tests first await a retry() to have figures on show, then steer the next request by
 * hand. The link tests put a statistics page on the navigator first, so that there is a page for
 * the controller to close.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNavigator, deferred } from '../../app/fakes';
import type { JsonObject } from '../../core/api/Api';
import { MyStatsController } from './MyStatsController';
import { parseStats } from './stats';

const answer = (questions: number): JsonObject => ({
  today: { questions, minutes: 12, blocked: 1 },
  week: { questions: questions + 10, minutes: 80, active_days: 3, blocked: 2 },
  favorites: 4,
});

let myStats: ReturnType<typeof vi.fn<() => Promise<JsonObject>>>;
let navigator: FakeNavigator;
let c: MyStatsController;

beforeEach(() => {
  myStats = vi.fn(async () => answer(5));
  navigator = new FakeNavigator();
  c = new MyStatsController({ api: { myStats }, navigator });
});

/**
 * Gives the state's kind when there are no figures, so a failed expectation names the state the
 * page was in.
 */
const todayQuestions = () => {
  const result = c.getSnapshot();
  return result.kind === 'stats' ? result.stats.today.questions : result.kind;
};

describe('the statistics request', () => {
  it('a refresh keeps the old figures until the new ones arrive', async () => {
    await c.retry();
    const next = deferred<JsonObject>();
    myStats.mockReturnValueOnce(next.promise);
    // retry() runs as far as its await before it returns, so the request is already pending when
    // the next line reads the old 5.
    const pull = c.retry();
    expect(todayQuestions()).toBe(5);
    next.resolve(answer(6));
    await pull;
    expect(todayQuestions()).toBe(6);
  });

  it('a refresh that fails shows the failure page, and a retry brings the figures back', async () => {
    await c.retry();
    myStats.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await c.retry();
    expect(c.getSnapshot()).toEqual({ kind: 'failed' });
    await c.retry();
    expect(todayQuestions()).toBe(5);
  });

  it('reads missing or mistyped figures as 0', () => {
    // An array does not count as an object, so "today" reads as empty; the text '3' becomes 0, not
    // 3.
    expect(
      parseStats({ today: [], week: { questions: '3', active_days: 2 }, favorites: null }),
    ).toEqual({
      today: { questions: 0, minutes: 0, blocked: 0 },
      week: { questions: 0, minutes: 0, activeDays: 2, blocked: 0 },
      favorites: 0,
    });
  });
});

describe('the favourites link', () => {
  it('closes this page with the conversation chosen on the favourites page', async () => {
    const stats = navigator.push({ name: 'stats', render: () => null });
    const opening = c.openFavorites();
    // A second tap while the favourites show opens no second page.
    await c.openFavorites();
    expect(navigator.log).toEqual(['push stats', 'push favorites']);
    // The 42 ends the favourites page, and openFavorites() then pops the statistics page with the
    // same number.
    navigator.pop(42);
    await opening;
    expect(await stats).toBe(42);
    expect(navigator.depth).toBe(0);
  });

  it('stays open when the favourites page closes without a conversation', async () => {
    void navigator.push({ name: 'stats', render: () => null });
    const opening = c.openFavorites();
    navigator.pop();
    await opening;
    expect(navigator.log).toEqual(['push stats', 'push favorites', 'pop']);
    // Back on this page the link opens the favourites again.
    void c.openFavorites();
    expect(navigator.log.at(-1)).toBe('push favorites');
  });
});
