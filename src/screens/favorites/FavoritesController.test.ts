/*
 * Drives the favourites controller against a mocked API and fake messages and navigator, reading
 * results from its snapshot. A fresh set is built before each test, so call counts and recorded
 * messages start empty. Deferred promises hold a request open where a test needs to act in the
 * middle of it, and one-time mock answers replace the default success for a single call. The
 * removal tests begin with a list already loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/Api';
import { FakeMessages, FakeNavigator, deferred } from '../../app/fakes';
import type { BottomMessageOptions } from '../../app/services';
import { FavoritesController } from './FavoritesController';

/**
 * An entry as the server sends it, before parsing. The message id is ten times the id, so mixing
 * up the two shows: favourite 1 has message 10. Fields in `extra` override the defaults.
 */
const fav = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  message_id: id * 10,
  conversation_id: 7,
  content: `answer ${id}`,
  created_at: '2026-03-01T08:00:00Z',
  ...extra,
});

/**
 * Also keeps the options of each message. Undefined is recorded too, so that a message shown
 * without options can be told from one with an undo.
 */
class RecordingMessages extends FakeMessages {
  readonly options: (BottomMessageOptions | undefined)[] = [];
  override show(text: string, options?: BottomMessageOptions): void {
    super.show(text, options);
    this.options.push(options);
  }
}

let api: {
  myFavorites: ReturnType<typeof vi.fn<() => Promise<unknown[]>>>;
  deleteFavorite: ReturnType<typeof vi.fn<(id: number) => Promise<Record<string, never>>>>;
  addFavorite: ReturnType<typeof vi.fn<(id: number) => Promise<Record<string, never>>>>;
};
let messages: RecordingMessages;
let navigator: FakeNavigator;
let c: FavoritesController;

beforeEach(() => {
  api = {
    myFavorites: vi.fn(async () => [fav(1), fav(2)]),
    deleteFavorite: vi.fn(async () => ({})),
    addFavorite: vi.fn(async () => ({})),
  };
  messages = new RecordingMessages();
  navigator = new FakeNavigator();
  c = new FavoritesController({ api, messages, navigator });
});

/**
 * Undefined until a load has succeeded, because the list is null before that.
 */
const ids = () => c.getSnapshot().favorites?.map((f) => f.id);

describe('loading', () => {
  it('runs one load at a time', async () => {
    const answer = deferred<unknown[]>();
    api.myFavorites.mockReturnValueOnce(answer.promise);
    const first = c.load();
    // The first call set `loading` before its first await, so this one returns at once although
    // the answer is still held back.
    await c.load();
    expect(api.myFavorites).toHaveBeenCalledOnce();
    expect(c.getSnapshot().loading).toBe(true);
    answer.resolve([fav(3)]);
    await first;
    expect(c.getSnapshot()).toMatchObject({ loading: false, error: null });
    expect(ids()).toEqual([3]);
  });

  it.each([
    ['a refusal shows its message', new ApiException(500, 'injected failure'), 'injected failure'],
    ['a lost connection', new TypeError('Failed to fetch'), '收藏加载失败，请检查网络后重试'],
  ])('a failed first load gives the error page: %s', async (_name, error, text) => {
    // The rejection applies to one call only; the retry below gets the default list.
    api.myFavorites.mockRejectedValueOnce(error);
    await c.load();
    expect(c.getSnapshot()).toMatchObject({ favorites: null, error: text, loading: false });
    expect(messages.shown).toEqual([]);
    // The retry clears the error while it runs and shows the list after.
    const retry = c.load();
    // Checked before awaiting the retry, since load clears the error synchronously.
    expect(c.getSnapshot().error).toBeNull();
    await retry;
    expect(ids()).toEqual([1, 2]);
  });

  it.each([
    ['a refusal', new ApiException(503, 'busy'), '刷新收藏失败：busy'],
    ['a lost connection', new TypeError('Failed to fetch'), '刷新收藏失败，请检查网络后重试'],
    [
      'an answer that is not a list',
      new TypeError('Expected a JSON array'),
      '刷新收藏失败，请检查网络后重试',
    ],
  ])('a failed refresh keeps the list and says so: %s', async (_name, error, text) => {
    // This successful load makes the list non-null, which is what sends the next failure to a
    // bottom message instead of the error page.
    await c.load();
    api.myFavorites.mockRejectedValueOnce(error);
    await c.load();
    expect(ids()).toEqual([1, 2]);
    expect(c.getSnapshot().error).toBeNull();
    expect(messages.shown).toEqual([text]);
  });

  it('a page closed during the load is left alone', async () => {
    const answer = deferred<unknown[]>();
    api.myFavorites.mockReturnValueOnce(answer.promise);
    const load = c.load();
    c.close();
    answer.reject(new TypeError('Failed to fetch'));
    await load;
    // Once closed, the controller ignores its own updates, including the final one that would
    // reset `loading`, so the snapshot stays as it was at closing.
    expect(c.getSnapshot().loading).toBe(true);
    expect(messages.shown).toEqual([]);
  });
});

describe('removing', () => {
  // This uses up one call of myFavorites, so "called once" in the tests below means that nothing
  // was reloaded.
  beforeEach(async () => {
    await c.load();
  });

  it('takes the favourite out without a reload and offers an undo that stays', async () => {
    await c.remove(1);
    expect(api.deleteFavorite).toHaveBeenCalledWith(1);
    expect(api.myFavorites).toHaveBeenCalledOnce();
    expect(ids()).toEqual([2]);
    expect(c.getSnapshot().removingId).toBeNull();
    expect(messages.hides).toBe(1);
    expect(messages.shown).toEqual(['已取消收藏']);
    const options = messages.options[0];
    expect(options?.durationMs).toBe(Infinity);
    expect(options?.action?.label).toBe('撤销');

    // The undo saves the answer again and reloads, which brings it back.
    api.myFavorites.mockResolvedValueOnce([fav(9, { message_id: 10 }), fav(2)]);
    options?.action?.onPress();
    // The action starts the undo without returning its promise, so the test polls for the list.
    // The restored favourite has a new id, 9, but the same message id, 10.
    await vi.waitFor(() => expect(ids()).toEqual([9, 2]));
    expect(api.addFavorite).toHaveBeenCalledWith(10);
  });

  it('a favourite without an integer message id is removed with a plain message', async () => {
    // The message id is a string here, which leaves the controller without an id to save again, so
    // no undo is offered.
    api.myFavorites.mockResolvedValueOnce([fav(1, { message_id: '10' })]);
    await c.load();
    await c.remove(1);
    expect(messages.shown).toEqual(['已取消收藏']);
    expect(messages.options[0]).toBeUndefined();
  });

  it('refuses a second removal while one is in flight', async () => {
    const deletion = deferred<Record<string, never>>();
    api.deleteFavorite.mockReturnValueOnce(deletion.promise);
    const first = c.remove(1);
    // Visible without waiting, because the id is set before the deletion request is awaited; it is
    // also what turns away remove(2).
    expect(c.getSnapshot().removingId).toBe(1);
    await c.remove(2);
    expect(api.deleteFavorite).toHaveBeenCalledOnce();
    deletion.resolve({});
    await first;
    expect(ids()).toEqual([2]);
  });

  it.each([
    [
      'a refusal shows its message',
      new ApiException(404, 'favorite not found'),
      'favorite not found',
    ],
    ['a lost connection', new TypeError('Failed to fetch'), '取消收藏失败，请重试'],
  ])('a failed removal leaves the favourite in place: %s', async (_name, error, text) => {
    api.deleteFavorite.mockRejectedValueOnce(error);
    await c.remove(1);
    expect(ids()).toEqual([1, 2]);
    expect(c.getSnapshot().removingId).toBeNull();
    expect(messages.shown).toEqual([text]);
  });

  it.each([
    [
      'a refusal shows its message',
      new ApiException(422, 'message not found'),
      'message not found',
    ],
    ['a lost connection', new TypeError('Failed to fetch'), '操作失败，请检查网络后重试'],
  ])('a failed undo leaves the favourite deleted and says so: %s', async (_name, error, text) => {
    await c.remove(1);
    api.addFavorite.mockRejectedValueOnce(error);
    // Called directly with the message id of favourite 1, in place of pressing the action.
    await c.undo(10);
    expect(ids()).toEqual([2]);
    // The reload comes after addFavorite in the undo, so a rejection skips it.
    expect(api.myFavorites).toHaveBeenCalledOnce();
    // The removal has already shown its own message, so only the current one is compared.
    expect(messages.current).toBe(text);
  });
});

describe('the page', () => {
  it('remembers expanded cards by key and closes with the source conversation', async () => {
    await c.load();
    c.toggle('favorite-1');
    // Two toggles of the same key cancel out, leaving only the first card expanded.
    c.toggle('favorite-2');
    c.toggle('favorite-2');
    expect([...c.getSnapshot().expanded]).toEqual(['favorite-1']);
    // A page below the favourites gives a surplus pop something to close by mistake.
    void navigator.push({ name: 'chat', render: () => null });
    const result = navigator.push({ name: 'favorites', render: () => null });
    c.openSource(7);
    // The first call closed the controller before popping, so this second tap returns early and
    // the log holds a single pop.
    c.openSource(7);
    expect(await result).toBe(7);
    expect(navigator.log).toEqual(['push chat', 'push favorites', 'pop']);
  });
});
