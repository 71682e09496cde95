// The favourites page, loaded when it is first opened.
import type { Page } from '../../app/services';
import { FavoritesScreen } from './FavoritesScreen';

/** The favourites page; its result is the conversation to open, if the child chose one. */
export function page(): Page<number> {
  return { name: 'favorites', render: () => <FavoritesScreen /> };
}
