/*
 * Fills a buffer of any requested length from the browser's random source, in chunks.
 */
import type { SecureRandom } from '../types';

// getRandomValues fills at most 65536 bytes per call.
const MAX_CHUNK = 65536;

export function createSecureRandom(crypto: Crypto = globalThis.crypto): SecureRandom {
  return {
    bytes(count) {
      const out = new Uint8Array(count);
      // For 70000 bytes this fills 65536, then 4464; for 0 it makes no call.
      for (let at = 0; at < count; at += MAX_CHUNK) {
        crypto.getRandomValues(out.subarray(at, Math.min(count, at + MAX_CHUNK)));
      }
      return out;
    },
  };
}
