import type { SecureStore } from '../types';

/** localStorage key prefix of the secure-store fallback. */
export const SECURE_PREFIX = 'quillet:secure:';

/**
 * A browser has no keystore, so the web build keeps secure values in
 * localStorage under a prefix of their own, apart from the preferences. Any
 * failure of the storage rejects, as the secure-store contract asks.
 */
export function createWebSecureStore(
  storage: () => Storage = () => window.localStorage,
): SecureStore {
  return {
    async get(key) {
      return storage().getItem(SECURE_PREFIX + key);
    },
    async set(key, value) {
      storage().setItem(SECURE_PREFIX + key, value);
    },
    async remove(key) {
      storage().removeItem(SECURE_PREFIX + key);
    },
  };
}
