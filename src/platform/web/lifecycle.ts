import { lifecycleCell } from '../lifecycle-state';
import type { AppLifecycle, LifecycleState } from '../types';

/**
 * The page's lifecycle from the browser's own events: a visible page is
 * resumed, a page that is not visible is hidden, and a page being left or
 * frozen is paused. Focus is not part of it: a tap into an embedded frame (the
 * video player's own controls) moves the focus out of the window and fires
 * `blur` while the page stays in front.
 */
export function createWebLifecycle(win: Window = window): AppLifecycle {
  const doc = win.document;
  const measure = (): LifecycleState => (doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  const { lifecycle, move } = lifecycleCell(measure());
  const remeasure = () => move(measure());
  doc.addEventListener('visibilitychange', remeasure);
  win.addEventListener('pageshow', remeasure);
  win.addEventListener('pagehide', () => move('paused'));
  doc.addEventListener('freeze', () => move('paused'));
  doc.addEventListener('resume', remeasure);
  return lifecycle;
}
