// The page factory of the chat screen.
import { createElement } from 'react';
import type { Page } from '../../app/services';
import { ChatScreen } from './ChatScreen';

export function chatScreenPage(): Page<void> {
  return { name: 'chat', render: () => createElement(ChatScreen) };
}
