// Where the bearer token is kept. It lives in the platform's secure store under
// "token"; the preferences store holds it only when the secure store cannot be
// used. Older installations kept it in the preferences store: at load such a
// copy moves into the secure store and leaves the preferences store.
import type { HttpClient } from '../api/http';
import { FamilyTime } from '../time/FamilyTime';
import { platform } from '../../platform/registry';

const KEY = 'token';

/**
 * What a change of token does to the other areas of the core (the study-time
 * outbox, the draft). The service client wires them once, so that this module
 * needs to know neither.
 */
export interface TokenChangeHooks {
  /** A token was loaded or saved: the outbox of its owner resumes. */
  signedIn(api: HttpClient): void | Promise<void>;
  /** The session is being cleared, while the token is still saved: the outbox closes. */
  signingOut(api: HttpClient): void | Promise<void>;
  /** The saved token is gone: the draft is cleared. Its failure keeps nobody signed in. */
  signedOut(api: HttpClient): void | Promise<void>;
}

let hooks: TokenChangeHooks = { signedIn() {}, signingOut() {}, signedOut() {} };

export function setTokenChangeHooks(given: TokenChangeHooks): void {
  hooks = given;
}

async function readSavedToken(): Promise<string | null> {
  const { secureStore, preferences } = platform();
  const legacy = await preferences.get(KEY).catch(() => null);
  let secure: string | null;
  try {
    secure = await secureStore.get(KEY);
  } catch {
    return legacy;
  }
  if (legacy === null) return secure;
  if (secure === null) {
    try {
      await secureStore.set(KEY, legacy);
    } catch {
      // The secure store refused the copy: keep the only copy where it is.
      return legacy;
    }
  }
  await preferences.remove(KEY).catch(() => false);
  return secure ?? legacy;
}

/** Reads the saved token into `api.token`, then resumes the study-time outbox. */
export async function loadToken(api: HttpClient): Promise<void> {
  api.token = await readSavedToken();
  await hooks.signedIn(api);
}

async function storeToken(token: string): Promise<void> {
  const { secureStore, preferences } = platform();
  try {
    await secureStore.set(KEY, token);
  } catch {
    if (!(await preferences.set(KEY, token))) throw new Error('Token could not be saved');
    return;
  }
  // A copy in the preferences store would outlive the secure one; drop it.
  await preferences.remove(KEY).catch(() => false);
}

async function removeSavedToken(): Promise<void> {
  const { secureStore, preferences } = platform();
  try {
    await secureStore.remove(KEY);
  } catch (error) {
    // An unusable secure store holds nothing; one that still answers with a token failed to clear it.
    const still = await secureStore.get(KEY).catch(() => null);
    if (still !== null) throw error;
  }
  if (!(await preferences.remove(KEY))) throw new Error('Token could not be removed');
}

/**
 * Saves a new token (and resumes the outbox of its owner), or with null clears
 * the session: outbox closed, family zone forgotten, token removed, draft cleared.
 */
export async function saveToken(api: HttpClient, token: string | null): Promise<void> {
  api.token = token;
  if (token !== null) {
    await storeToken(token);
    await hooks.signedIn(api);
    return;
  }
  await hooks.signingOut(api);
  FamilyTime.forgetZone();
  await removeSavedToken();
  try {
    await hooks.signedOut(api);
  } catch {
    // A draft that cannot be deleted does not keep the student signed in.
  }
}
