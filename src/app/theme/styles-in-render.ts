// Emotion inserts a component's style rules in React's insertion effects, all
// in the commit of a render, so that a big first render commits in one long
// task. Here the rules are inserted while a component renders instead (as
// emotion itself does where React has no insertion effects): a render in a
// transition is cut into short tasks, and its rules with it. Inserting a rule
// twice, or for a render that is thrown away, is harmless: emotion inserts each
// rule once, and rules that no element uses do nothing. Global styles keep
// React's insertion effect, since they are also removed on unmount.
import { useInsertionEffect } from 'react';

export function useInsertionEffectAlwaysWithSyncFallback(create: () => unknown): void {
  create();
}

export const useInsertionEffectWithLayoutFallback = useInsertionEffect;
