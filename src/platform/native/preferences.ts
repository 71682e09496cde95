/*
 * Adapts the plugin to the app's preferences contract: set and remove turn a rejection into false,
 * while get has no catch, so a failed read rejects to the caller instead of looking like a missing
 * key.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from '../types';

/** Android's shared preferences through the Preferences plugin; a failed write answers false. */
export function createNativePreferences(): PreferencesStore {
  return {
    async get(key) {
      const { value } = await Preferences.get({ key });
      return value;
    },
    async set(key, value) {
      try {
        await Preferences.set({ key, value });
        return true;
      } catch {
        return false;
      }
    },
    async remove(key) {
      try {
        await Preferences.remove({ key });
        return true;
      } catch {
        return false;
      }
    },
  };
}
