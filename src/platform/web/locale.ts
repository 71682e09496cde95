/*
 * Reads the language list afresh on each call, so a listener needs no payload and simply asks
 * again.
 */
import type { SystemLocale } from '../types';

/** The browser's preferred languages and their change notices. */
export function createWebLocale(win: Window = window): SystemLocale {
  return {
    preferred() {
      const nav = win.navigator;
      // An empty language is filtered out, and the fallback below keeps the list from ever being
      // empty.
      const tags = nav.languages?.length ? nav.languages : [nav.language].filter(Boolean);
      return tags.length ? tags : ['en'];
    },
    subscribe(listener) {
      win.addEventListener('languagechange', listener);
      return () => win.removeEventListener('languagechange', listener);
    },
  };
}
