// The reports page, loaded when it is first opened.
import type { Page } from '../../app/services';
import { MyReportsScreen } from './MyReportsScreen';

/** The reports page; its result is the conversation to open, if the child chose one. */
export function page(): Page<number> {
  return { name: 'reports', render: () => <MyReportsScreen /> };
}
