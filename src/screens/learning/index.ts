// The page factory of the learning page.
import { createElement } from 'react';
import type { Page } from '../../app/services';
import { LearningScreen } from './LearningScreen';

export function learningScreenPage(): Page<void> {
  return { name: 'learning', render: () => createElement(LearningScreen) };
}
