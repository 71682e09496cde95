// PLACEHOLDER until the bind screen lands: the page factory the root and the
// session flows use to show the bind screen.
import { createElement } from 'react';
import type { Page } from '../../app/services';

export function bindScreenPage(): Page {
  return { name: 'bind', render: () => createElement('p', null, 'BindScreen placeholder') };
}
