import type { ExclusiveLocks } from '../types';

interface LockManagerLike {
  request<T>(name: string, options: { mode: 'exclusive' }, work: () => Promise<T>): Promise<T>;
}

/**
 * Cross-tab locks from the browser's Web Locks API. A browser without it runs
 * the work unlocked, as a single tab would.
 */
export function createWebLocks(win: Window): ExclusiveLocks {
  const locks = (win.navigator as { locks?: LockManagerLike }).locks;
  return {
    run: (name, work) =>
      locks && typeof locks.request === 'function'
        ? locks.request(name, { mode: 'exclusive' }, work)
        : work(),
  };
}
