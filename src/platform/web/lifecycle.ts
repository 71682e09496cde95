import { lifecycleCell } from '../lifecycle-state';
import type { AppLifecycle, LifecycleState } from '../types';

/**
 * The page's lifecycle from the browser's own events: visible with focus is
 * resumed, visible without focus inactive, not visible hidden, and a page being
 * left or frozen is paused.
 */
export function createWebLifecycle(win: Window = window): AppLifecycle {
  const doc = win.document;
  const measure = (): LifecycleState => {
    if (doc.visibilityState === 'hidden') return 'hidden';
    return doc.hasFocus() ? 'resumed' : 'inactive';
  };
  const { lifecycle, move } = lifecycleCell(measure());
  const remeasure = () => move(measure());
  doc.addEventListener('visibilitychange', remeasure);
  win.addEventListener('focus', remeasure);
  win.addEventListener('blur', () =>
    move(doc.visibilityState === 'hidden' ? 'hidden' : 'inactive'),
  );
  win.addEventListener('pageshow', remeasure);
  win.addEventListener('pagehide', () => move('paused'));
  doc.addEventListener('freeze', () => move('paused'));
  doc.addEventListener('resume', remeasure);
  return lifecycle;
}
