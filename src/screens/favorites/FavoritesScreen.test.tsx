// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppServicesContext } from '../../app/AppServicesContext';
import { makeFakeServices } from '../../app/fakes';
import { FavoritesScreen } from './FavoritesScreen';
import { Api } from '../../core/api/Api';

// Unmounts each rendered tree, so role queries in the next test cannot match buttons left over
// from this one.
afterEach(cleanup);

/**
 * Renders the page on a fake service whose removal stays pending until finish() is called, which
 * lets a test look at the page in the middle of a removal.
 */
function setup(list: unknown[]) {
  let finish: () => void = () => {};
  const api = {
    myFavorites: vi.fn(async () => list),
    deleteFavorite: vi.fn(
      () => new Promise<Record<string, never>>((resolve) => (finish = () => resolve({}))),
    ),
    addFavorite: vi.fn(async () => ({})),
  };
  render(
    <AppServicesContext.Provider value={makeFakeServices()}>
      <FavoritesScreen api={api} />
    </AppServicesContext.Provider>,
  );
  // finish is wrapped because the variable is reassigned only when deleteFavorite runs; returning
  // it directly would hand out the initial no-op.
  return { api, finish: () => finish() };
}

describe('the favourites page', () => {
  it('disables refreshing and removing while a removal is in flight', async () => {
    const { finish } = setup([
      { id: 1, message_id: 10, content: '# 勾股定理\n正文' },
      { id: 2, message_id: 20, content: '分数' },
    ]);
    // Opening just this card leaves a single remove button on the page, which getByRole needs
    // because it throws on several matches.
    fireEvent.click(await screen.findByRole('button', { name: /^勾股定理/ }));
    fireEvent.click(screen.getByRole('button', { name: '取消收藏' }));
    expect(screen.getByRole('button', { name: '刷新收藏' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: '取消收藏' })).toHaveProperty('disabled', true);
    // The async act lets the continuation of the resolved removal run and redraw before the next
    // checks.
    await act(async () => finish());
    expect(screen.getByRole('button', { name: '刷新收藏' })).toHaveProperty('disabled', false);
    expect(screen.queryByRole('button', { name: /^勾股定理/ })).toBeNull();
  });

  it('offers the source conversation only for an answer with an integer conversation id', async () => {
    setup([
      { id: 1, message_id: 10, conversation_id: 7, content: '有来源' },
      { id: 2, message_id: 20, conversation_id: '7', content: '来源不明' },
      { id: 3, message_id: 30, content: '没有来源' },
    ]);
    for (const title of ['有来源', '来源不明', '没有来源']) {
      fireEvent.click(await screen.findByRole('button', { name: new RegExp(`^${title}`) }));
    }
    // The text '7' and the absent id both parse to null, so only the first of the three open cards
    // has a source.
    expect(screen.getAllByRole('button', { name: '查看来源对话' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: '取消收藏' })).toHaveLength(3);
  });

  it('shows the pictures of a saved answer when it is opened', async () => {
    // Spied on the shared instance because pictures are not among the calls of the api object
    // passed in by setup.
    const media = vi
      .spyOn(Api.I, 'mediaImage')
      .mockResolvedValue({ url: 'https://media.example/a.png' });
    setup([
      {
        id: 1,
        message_id: 10,
        content: '看图解题',
        content_blocks: [{ type: 'image', asset_id: 'asset-7' }],
      },
    ]);
    fireEvent.click(await screen.findByRole('button', { name: /^看图解题/ }));
    await vi.waitFor(() => expect(media).toHaveBeenCalledWith('asset-7'));
    media.mockRestore();
  });
});
