/*
 * Assembles the browser's Platform, handing the same window to the adapters that take one. Storage
 * is passed as a function, so localStorage is first touched inside a store call, where an access
 * error becomes that call's false, null or rejection instead of breaking construction.
 */
import type { Platform } from '../types';
import { createWebFiles } from '../files/web';
import { createWebClipboard } from './clipboard';
import { createWebLifecycle } from './lifecycle';
import { createWebLocale } from './locale';
import { createWebLocks } from './locks';
import { createWebPreferences } from './preferences';
import { createSecureRandom } from './random';
import { createWebSecureStore } from './secure-store';
import { rootTextScale } from './text-scale';

export function createWebPlatform(win: Window = window): Platform {
  return {
    native: false,
    preferences: createWebPreferences(() => win.localStorage),
    secureStore: createWebSecureStore(() => win.localStorage),
    lifecycle: createWebLifecycle(win),
    locale: createWebLocale(win),
    random: createSecureRandom(win.crypto),
    files: createWebFiles(),
    clipboard: createWebClipboard(win),
    locks: createWebLocks(win),
    textScale: () => rootTextScale(win),
  };
}
