import { App } from '@capacitor/app';
import { lifecycleCell } from '../lifecycle-state';
import type { AppLifecycle } from '../types';

/**
 * The activity's lifecycle from the App plugin: losing the window is inactive,
 * the activity's pause is paused, its resume is resumed.
 */
export function createNativeLifecycle(): AppLifecycle {
  const { lifecycle, move } = lifecycleCell(null);
  void App.addListener('appStateChange', ({ isActive }) => move(isActive ? 'resumed' : 'inactive'));
  void App.addListener('pause', () => move('paused'));
  void App.addListener('resume', () => move('resumed'));
  App.getState().then(
    ({ isActive }) => {
      if (lifecycle.state === null) move(isActive ? 'resumed' : 'inactive');
    },
    () => {
      if (lifecycle.state === null) move('resumed');
    },
  );
  return lifecycle;
}
