import { Suspense, lazy, type ComponentType } from 'react';
import type { Page } from '../services';

/**
 * A page whose code loads on first show, so that screens other than the first
 * stay out of the start-up bundle: `lazyPage('grades', () => import('./grades').then((m) => m.gradesPage()))`.
 * Until the code is there the page is empty; `canPop` answers for the loaded page.
 */
export function lazyPage<R = unknown>(name: string, load: () => Promise<Page<R>>): Page<R> {
  let loaded: Page<R> | null = null;
  const View: ComponentType = lazy(async () => {
    const page = await load();
    loaded = page;
    return { default: () => <>{page.render()}</> };
  });
  return {
    name,
    render: () => (
      <Suspense fallback={null}>
        <View />
      </Suspense>
    ),
    canPop: () => loaded?.canPop?.() ?? true,
  };
}
