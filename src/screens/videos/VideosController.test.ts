/*
 * Exercises the search controller without any page, against mocked requests and a mocked
 * navigator. Tests of timing hold a request open with a deferred promise and settle it in a chosen
 * order, then read the controller's snapshot. The searches cover overtaken answers, paging, blank
 * queries, failures and malformed bodies; the playback tests cover the busy state and a refused
 * request.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../app/fakes';
import { ApiException, type JsonObject } from '../../core/api/Api';
import { VideosController } from './VideosController';

/** A promise with its settle functions, to answer a request when the test says so. */
const answer = (ids: string[], page = 1, hasMore = false): JsonObject => ({
  items: ids.map((id) => ({ id, title: `title ${id}`, author: 'A', duration: '01:00' })),
  page,
  has_more: hasMore,
});

/**
 * Builds a fresh controller and mocks for one test. `ids` gives null when there is no result and
 * an empty list for a result without items, so the two cases stay distinct. `push` resolves at
 * once unless a test queues a promise of its own.
 */
function screen() {
  const searchVideos = vi.fn<(query: string, page: number) => Promise<JsonObject>>();
  const videoPlayback = vi.fn<(id: string) => Promise<JsonObject>>();
  const push = vi.fn(async () => undefined);
  const c = new VideosController({
    api: { searchVideos, videoPlayback },
    navigator: { push } as never,
  });
  const ids = () => c.getSnapshot().result?.items.map((i) => i.id) ?? null;
  return { c, searchVideos, videoPlayback, push, ids };
}

describe('video search', () => {
  it('drops a slow first answer that arrives after a second search started', async () => {
    const { c, searchVideos, ids } = screen();
    const first = deferred<JsonObject>();
    const second = deferred<JsonObject>();
    // Queued answers go out in call order: the first search gets `first`, the second gets
    // `second`, whichever settles earlier.
    searchVideos.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    c.setQuery('方程');
    // Not awaited, yet the query is already read: `search` runs synchronously up to its request,
    // so the next `setQuery` cannot change what this one asks for.
    const slow = c.search(1);
    c.setQuery('浮力');
    const fast = c.search(1);
    second.resolve(answer(['B']));
    await fast;
    expect(ids()).toEqual(['B']);
    // The first search holds generation 1 while the controller is at 2, so its answer changes
    // neither the result nor `lastQuery`.
    first.resolve(answer(['A']));
    await slow;
    expect(ids()).toEqual(['B']);
    expect(c.getSnapshot()).toMatchObject({ lastQuery: '浮力', busy: false, error: null });
    expect(searchVideos.mock.calls).toEqual([
      ['方程', 1],
      ['浮力', 1],
    ]);
  });

  it('also drops a slow failure, and any answer after the page closed', async () => {
    const { c, searchVideos, ids } = screen();
    const first = deferred<JsonObject>();
    searchVideos.mockReturnValueOnce(first.promise).mockResolvedValueOnce(answer(['B']));
    c.setQuery('方程');
    const slow = c.search(1);
    // `search` itself does not check `busy`, as `submit` does, so this call overtakes the open
    // one.
    await c.search(1);
    first.reject(new TypeError('lost'));
    await slow;
    expect(c.getSnapshot().error).toBeNull();

    const late = deferred<JsonObject>();
    searchVideos.mockReturnValueOnce(late.promise);
    const pending = c.search(1);
    c.close();
    late.resolve(answer(['C']));
    await pending;
    // `close` freezes the state as the pending search left it: busy, with the old result cleared.
    // The late answer and the final `busy: false` are both dropped, so true is the expected value
    // here.
    expect(c.getSnapshot().busy).toBe(true);
    expect(ids()).toBeNull();
  });

  it('pages through the query of the result shown, not the text typed since', async () => {
    const { c, searchVideos, ids } = screen();
    searchVideos
      .mockResolvedValueOnce(answer(['A1'], 1, true))
      .mockResolvedValueOnce(answer(['A2'], 2, false))
      .mockResolvedValueOnce(answer(['A1'], 1, true));
    // The spaces are trimmed before the request, and the trimmed text becomes `lastQuery`, which
    // the pager uses from here on.
    c.setQuery('  数学 ');
    await c.submit();
    c.setQuery('语文');
    await c.nextPage();
    expect(ids()).toEqual(['A2']);
    // No page after the last one.
    await c.nextPage();
    // Going from page 2 back to page 1 passes 'last' explicitly. By default page 1 would read the
    // field and search for '语文'.
    await c.previousPage();
    expect(searchVideos.mock.calls).toEqual([
      ['数学', 1],
      ['数学', 2],
      ['数学', 1],
    ]);
    // A result on page 1: no page before it.
    await c.previousPage();
    expect(searchVideos).toHaveBeenCalledTimes(3);
  });

  it('does nothing at all for a query of spaces', async () => {
    const { c, searchVideos } = screen();
    c.setQuery('   ');
    const before = c.getSnapshot();
    await c.submit();
    expect(searchVideos).not.toHaveBeenCalled();
    // Compares identity, not content: each update makes a new state object, so the same object
    // proves that no update ran and no listener was called.
    expect(c.getSnapshot()).toBe(before);
  });

  // An `ApiException` shows its own message; any other error is replaced by the general failure
  // text.
  it.each([
    ['a refusal', new ApiException(400, 'q must not be empty'), 'q must not be empty'],
    ['a lost connection', new TypeError('Failed to fetch'), '视频加载失败，请重试'],
  ])('shows the error of %s, with no result', async (_, error, text) => {
    const { c, searchVideos } = screen();
    searchVideos.mockRejectedValueOnce(error);
    c.setQuery('数学');
    await c.submit();
    expect(c.getSnapshot()).toMatchObject({ error: text, result: null, busy: false });
  });

  // A null expectation means that reading the answer throws, which `search` turns into the failure
  // text. In the last row null, 7 and the entry without an id are skipped, 42 becomes '42', and
  // the missing author and duration leave just the separator ' · '.
  it.each([
    ['a list instead of an object', [] as never, null],
    ['"items" that is not a list', { items: 'none' }, null],
    ['no "items" and no "page"', { has_more: true }, { items: [], page: 1, hasMore: true }],
    [
      'unusable items among good ones',
      { items: [null, 7, { title: 'no id' }, { id: 42, title: 'T', author: null }], page: 2 },
      { items: [{ id: '42', title: 'T', subtitle: ' · ' }], page: 2, hasMore: false },
    ],
  ])('reads a malformed answer (%s) without a blank page', async (_, body, result) => {
    const { c, searchVideos } = screen();
    searchVideos.mockResolvedValueOnce(body as JsonObject);
    c.setQuery('数学');
    await c.submit();
    if (result === null) {
      expect(c.getSnapshot()).toMatchObject({ error: '视频加载失败，请重试', result: null });
    } else {
      expect(c.getSnapshot()).toMatchObject({ error: null, result });
    }
  });
});

describe('playing a video', () => {
  it('opens the player with the playback answer and stays busy until the child comes back', async () => {
    const { c, videoPlayback, push } = screen();
    const video = { embed_url: 'https://player.example.com/p', title: 'T' };
    videoPlayback.mockResolvedValueOnce(video);
    // Stands for the open player page: `play` waits on `push` until this promise settles.
    const back = deferred<undefined>();
    push.mockReturnValueOnce(back.promise);
    const playing = c.play('BV1');
    // `push` is called only after the playback answer has been awaited, so it has not happened yet
    // when `play` returns its promise.
    await vi.waitFor(() => expect(push).toHaveBeenCalled());
    expect(push.mock.calls[0]).toEqual([expect.objectContaining({ name: 'video-player' })]);
    expect(c.getSnapshot().busy).toBe(true);
    // Busy: a second tap does nothing.
    await c.play('BV2');
    expect(videoPlayback).toHaveBeenCalledTimes(1);
    back.resolve(undefined);
    await playing;
    expect(c.getSnapshot().busy).toBe(false);
  });

  it('keeps the result on screen when playback fails and shows the error', async () => {
    const { c, searchVideos, videoPlayback, push, ids } = screen();
    searchVideos.mockResolvedValueOnce(answer(['A']));
    c.setQuery('数学');
    await c.submit();
    videoPlayback.mockRejectedValueOnce(new ApiException(404, 'video not found'));
    await c.play('A');
    expect(push).not.toHaveBeenCalled();
    // Unlike `search`, `play` clears the error but leaves the result alone, so the list survives
    // the failure.
    expect(ids()).toEqual(['A']);
    expect(c.getSnapshot()).toMatchObject({ error: 'video not found', busy: false });
  });
});
