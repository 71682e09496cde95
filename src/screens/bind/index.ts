// The first screen of a device that is not signed in.
import { createElement } from 'react';
import type { Page } from '../../app/services';
import { BindScreen } from './BindScreen';

export { normalizeBindCode } from './normalizeBindCode';

export function bindScreenPage(): Page<void> {
  return { name: 'bind', render: () => createElement(BindScreen) };
}
