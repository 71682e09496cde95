import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../types';

// A prefix of our own, set before the first use, keeps our keys apart from
// other plugins' entries in the keystore-backed storage.
const KEY_PREFIX = 'quillet_';

/** The Android Keystore-backed secure storage. Any failure rejects. */
export function createNativeSecureStore(): SecureStore {
  let ready: Promise<void> | null = null;
  const prepared = (): Promise<void> => {
    if (!ready) {
      ready = SecureStorage.setKeyPrefix(KEY_PREFIX);
      ready.catch(() => {
        ready = null;
      });
    }
    return ready;
  };
  return {
    async get(key) {
      await prepared();
      return SecureStorage.getItem(key);
    },
    async set(key, value) {
      await prepared();
      await SecureStorage.setItem(key, value);
    },
    async remove(key) {
      await prepared();
      await SecureStorage.removeItem(key);
    },
  };
}
