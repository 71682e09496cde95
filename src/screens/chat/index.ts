// PLACEHOLDER until the chat screen lands: the page factory of the chat screen.
import { createElement } from 'react';
import type { Page } from '../../app/services';

export function chatScreenPage(): Page {
  return { name: 'chat', render: () => createElement('p', null, 'ChatScreen placeholder') };
}
