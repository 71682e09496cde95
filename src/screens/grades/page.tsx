// The page factory of the grades screen.
import type { Page } from '../../app/services';
import { GradesScreen } from './GradesScreen';

export function page(): Page<void> {
  return { name: 'grades', render: () => <GradesScreen /> };
}
