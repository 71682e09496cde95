import { App } from '@capacitor/app';
import type { SystemLocale } from '../types';
import { createWebLocale } from '../web/locale';

/**
 * The web view reports the system's languages; it does not always fire
 * `languagechange` when the user changes them in the settings, so the list is
 * also compared whenever the app comes back to the front.
 */
export function createNativeLocale(win: Window = window): SystemLocale {
  const web = createWebLocale(win);
  return {
    preferred: () => web.preferred(),
    subscribe(listener) {
      let last = web.preferred().join(',');
      const check = () => {
        const now = web.preferred().join(',');
        if (now === last) return;
        last = now;
        listener();
      };
      const stopWeb = web.subscribe(check);
      const handle = App.addListener('resume', check);
      return () => {
        stopWeb();
        void handle.then((h) => h.remove());
      };
    },
  };
}
