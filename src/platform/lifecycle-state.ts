import type { AppLifecycle, LifecycleState } from './types';

/** What a lifecycle adapter keeps: the current state and who listens to it. */
export interface LifecycleCell {
  readonly lifecycle: AppLifecycle;
  /** Moves to `next` and tells every listener; moving to the current state tells no one. */
  move(next: LifecycleState): void;
}

export function lifecycleCell(initial: LifecycleState | null): LifecycleCell {
  const listeners = new Set<(state: LifecycleState) => void>();
  let state = initial;
  return {
    lifecycle: {
      get state() {
        return state;
      },
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    move(next) {
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
