import type { PreferencesStore } from '../types';

/** localStorage key prefix of the preferences (the secure fallback uses its own). */
export const PREFERENCES_PREFIX = 'quillet:pref:';

/**
 * Preferences in the browser's localStorage. A write that the browser refuses
 * (quota exceeded, storage disabled in a private window) answers false, so the
 * caller knows the value was not kept.
 */
export function createWebPreferences(
  storage: () => Storage = () => window.localStorage,
): PreferencesStore {
  return {
    async get(key) {
      try {
        return storage().getItem(PREFERENCES_PREFIX + key);
      } catch {
        return null;
      }
    },
    async set(key, value) {
      try {
        storage().setItem(PREFERENCES_PREFIX + key, value);
        return true;
      } catch {
        return false;
      }
    },
    async remove(key) {
      try {
        storage().removeItem(PREFERENCES_PREFIX + key);
        return true;
      } catch {
        return false;
      }
    },
  };
}
