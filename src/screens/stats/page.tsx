// The statistics page, loaded when it is first opened.
import type { Page } from '../../app/services';
import { MyStatsScreen } from './MyStatsScreen';

/** The statistics page; its result is the conversation chosen on the favourites page opened from it. */
export function page(): Page<number> {
  return { name: 'stats', render: () => <MyStatsScreen /> };
}
