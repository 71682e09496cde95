import { Suspense, lazy, type ComponentType } from 'react';
import type { Page } from '../services';

/**
 * A page whose code loads on first show, so that screens other than the first
 * stay out of the start-up bundle: `lazyPage('grades', () => import('./grades').then((m) => m.gradesPage()))`.
 * Until the code is there the page is empty; `canPop` answers for the loaded page.
 * A failed load (no connection) reaches the page's error boundary, whose retry
 * loads again.
 */
export function lazyPage<R = unknown>(name: string, load: () => Promise<Page<R>>): Page<R> {
  let loaded: Page<R> | null = null;
  const makeView = (): ComponentType =>
    lazy(async () => {
      try {
        const page = await load();
        loaded = page;
        return { default: () => <>{page.render()}</> };
      } catch (error) {
        view = makeView();
        throw error;
      }
    });
  let view = makeView();
  // Reads the current lazy view when drawn, so a retry after a failure loads anew.
  function Current() {
    const View = view;
    return <View />;
  }
  return {
    name,
    render: () => (
      <Suspense fallback={null}>
        <Current />
      </Suspense>
    ),
    canPop: () => loaded?.canPop?.() ?? true,
  };
}
