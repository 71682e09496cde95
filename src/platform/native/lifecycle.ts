import { App } from '@capacitor/app';
import type { AppLifecycle, LifecycleState } from '../types';

/**
 * The activity's lifecycle from the App plugin: losing the window is inactive,
 * the activity's pause is paused, its resume is resumed.
 */
export function createNativeLifecycle(): AppLifecycle {
  const listeners = new Set<(state: LifecycleState) => void>();
  let state: LifecycleState | null = null;
  const move = (next: LifecycleState) => {
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  };
  void App.addListener('appStateChange', ({ isActive }) => move(isActive ? 'resumed' : 'inactive'));
  void App.addListener('pause', () => move('paused'));
  void App.addListener('resume', () => move('resumed'));
  App.getState().then(
    ({ isActive }) => {
      if (state === null) move(isActive ? 'resumed' : 'inactive');
    },
    () => {
      if (state === null) move('resumed');
    },
  );
  return {
    get state() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
