// The installation identifier the service ties a binding to. It is made once,
// kept in the secure store (the preferences store when the secure store fails)
// and outlives sign-outs; only clearing the app's storage replaces it.
import { platform } from '../../platform/registry';
import type { SecureRandom } from '../../platform/types';

const KEY = 'installation_id';
const MIN_LENGTH = 8;

/** A random version-4 UUID in lower-case 8-4-4-4-12 form. */
export function newUuidV4(random: SecureRandom): string {
  const bytes = random.bytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function usable(value: string | null): value is string {
  return value !== null && value.length >= MIN_LENGTH;
}

export async function installationId(): Promise<string> {
  const { secureStore, preferences, random } = platform();
  try {
    const stored = await secureStore.get(KEY);
    if (usable(stored)) return stored;
    const made = newUuidV4(random);
    await secureStore.set(KEY, made);
    return made;
  } catch {
    const stored = await preferences.get(KEY);
    if (usable(stored)) return stored;
    const made = newUuidV4(random);
    await preferences.set(KEY, made);
    return made;
  }
}
