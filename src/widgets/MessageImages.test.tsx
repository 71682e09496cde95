// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppServicesContext } from '../app/AppServicesContext';
import { makeFakeServices } from '../app/fakes';
import type { JsonObject } from '../core/api/Api';
import { MessageImages } from './MessageImages';

afterEach(cleanup);

/** A media source whose answers the test gives, one per request. */
function media() {
  // Kept in call order, so requests[0] is the first load and requests[1] the one after a retry.
  const requests: {
    assetId: string;
    resolve: (a: JsonObject) => void;
    reject: (e: unknown) => void;
  }[] = [];
  // Each promise stays pending until the test calls the stored resolve or reject, which lets a
  // test look at the state in between.
  const fn = vi.fn(
    (assetId: string) =>
      new Promise<JsonObject>((resolve, reject) => requests.push({ assetId, resolve, reject })),
  );
  return { fn, requests };
}

/**
 * Renders the blocks and returns the source's mock and requests along with the services and a
 * rerender function.
 */
function show(blocks: unknown[], source = media()) {
  const services = makeFakeServices();
  // Every redraw passes the same services and the same source.fn. PrivateImage reloads when its
  // media function changes, so a new function here would add requests of its own.
  const view = (list: unknown[]) => (
    <AppServicesContext.Provider value={services}>
      <MessageImages contentBlocks={list} media={source.fn} />
    </AppServicesContext.Provider>
  );
  const result = render(view(blocks));
  return { ...source, services, rerender: (list: unknown[]) => result.rerender(view(list)) };
}

/**
 * The async act lets the promise callbacks and the state update they cause finish before the test
 * goes on.
 */
const answer = async (request: { resolve: (a: JsonObject) => void }, value: JsonObject) => {
  await act(async () => request.resolve(value));
};
/**
 * Uses a query that gives null when there is no button, so tests can check for its absence too.
 */
const retry = () => screen.queryByRole('button', { name: '图片加载失败，点击重试' });

describe('MessageImages', () => {
  // Of the five blocks only the first qualifies: the others are a text block, a bare string, an
  // image whose id is the number 42, and null.
  it('shows exactly the image blocks with a text asset id, and keeps their requests across redraws', async () => {
    const blocks = [
      { type: 'image', asset_id: 'a1' },
      { type: 'text', text: 'hi' },
      'not an object',
      { type: 'image', asset_id: 42 },
      null,
    ];
    const { fn, requests, rerender } = show(blocks);
    expect(fn.mock.calls).toEqual([['a1']]);
    await answer(requests[0], { url: 'https://m.test/a1?sig=1' });
    expect(screen.getAllByRole('button', { name: '题目图片' })).toHaveLength(1);
    // The clones are equal in content but are new objects. The picture's key is built from the
    // asset id (a1#0), not from object identity, so it stays mounted and makes no second request.
    rerender(structuredClone(blocks));
    rerender([...structuredClone(blocks), { type: 'audio' }]);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  // An empty caption falls back to the default label and draws no caption line; a given one serves
  // as both label and line.
  it.each([
    ['an empty caption', '', '题目图片', null],
    ['a caption', '配图讲解', '配图讲解', '配图讲解'],
  ])('with %s the picture is labelled and captioned', async (_name, caption, label, line) => {
    const { requests } = show([{ type: 'image', asset_id: 'a', caption }]);
    await answer(requests[0], { url: 'https://m.test/a' });
    const picture = screen.getByRole('button', { name: label });
    expect(picture.querySelector('img')?.getAttribute('src')).toBe('https://m.test/a');
    // The caption is the only paragraph drawn, so the list of p elements shows whether it is
    // there.
    const captions = [...document.body.querySelectorAll('p')].map((p) => p.textContent);
    expect(captions).toEqual(line === null ? [] : [line]);
  });

  it.each([
    [
      'a failed request',
      (r: { reject: (e: unknown) => void }) => act(async () => r.reject(new TypeError('offline'))),
    ],
    [
      'an answer without "url"',
      (r: { resolve: (a: JsonObject) => void }) => answer(r, { expires_at: 'x' }),
    ],
  ])('%s shows the retry button, whose retry asks for a fresh address', async (_name, fail) => {
    const { fn, requests } = show([{ type: 'image', asset_id: 'a' }]);
    // The rows take differently typed helpers, so the request is cast to fit either parameter
    // type.
    await fail(requests[0] as never);
    expect(retry()).not.toBeNull();
    fireEvent.click(retry()!);
    // One request came from mounting and one from the retry click.
    expect(fn).toHaveBeenCalledTimes(2);
    // Until the new answer arrives the retry button stays.
    expect(retry()).not.toBeNull();
    await answer(requests[1], { url: 'https://m.test/fresh' });
    expect(retry()).toBeNull();
    expect(screen.getByRole('button', { name: '题目图片' })).toBeTruthy();
  });

  it('a picture that fails to load (an expired address) recovers with a new address', async () => {
    const { fn, requests } = show([{ type: 'image', asset_id: 'a' }]);
    await answer(requests[0], { url: 'https://m.test/expired' });
    // happy-dom is not relied on to load the picture; the error event is fired by hand and marks
    // the ready picture as broken, which brings up the retry button.
    fireEvent.error(screen.getByRole('button', { name: '题目图片' }).querySelector('img')!);
    fireEvent.click(retry()!);
    await answer(requests[1], { url: 'https://m.test/fresh' });
    expect(fn).toHaveBeenCalledTimes(2);
    expect(
      screen.getByRole('button', { name: '题目图片' }).querySelector('img')?.getAttribute('src'),
    ).toBe('https://m.test/fresh');
  });

  it("the viewer's retry asks the picture for a fresh address", async () => {
    const { fn, requests, services } = show([{ type: 'image', asset_id: 'a' }]);
    // Stands in for the dialog and resolves with 'retry' at once, so the viewer itself is not
    // drawn and only the picture's reaction to that result is tested.
    services.dialogs.custom = (async () => 'retry') as typeof services.dialogs.custom;
    await answer(requests[0], { url: 'https://m.test/a' });
    // Opening awaits the dialog's result before reloading, so the click is wrapped in an async act
    // to let that finish before the count.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '题目图片' })));
    expect(fn).toHaveBeenCalledTimes(2);
  });
});
