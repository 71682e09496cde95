/*
 * Drives the native adapters through mocked Capacitor plugins and checks what reaches the plugins
 * and what comes back. The mocks share the state declared here: calls logs plugin calls in order,
 * listeners holds the registered event callbacks so a test can fire them by hand, and prefs backs
 * the preferences. Since this state is module-wide, it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
const listeners = new Map<string, (event?: unknown) => void>();
const prefs = new Map<string, string>();
/**
 * While true, the preferences mock throws before touching prefs, so a refused write leaves the old
 * value readable.
 */
let refuse = false;

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      if (refuse) throw new Error('disk full');
      prefs.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      if (refuse) throw new Error('disk full');
      prefs.delete(key);
    },
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    setKeyPrefix: async (prefix: string) => void calls.push(`prefix ${prefix}`),
    getItem: async (key: string) => (calls.push(`get ${key}`), null),
    setItem: async (key: string) => void calls.push(`set ${key}`),
    removeItem: async (key: string) => void calls.push(`remove ${key}`),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, fn: (event?: unknown) => void) => {
      // One callback is kept per event name: a second registration replaces the first, and remove
      // deletes by name.
      listeners.set(name, fn);
      return { remove: async () => listeners.delete(name) };
    },
    getState: async () => ({ isActive: true }),
    minimizeApp: async () => void calls.push('minimize'),
  },
}));

/**
 * vi.mock is hoisted, but these imports run in place, after the state that the mocks close over
 * has been initialised.
 */
const { createNativePreferences } = await import('./preferences');
const { createNativeSecureStore } = await import('./secure-store');
const { createNativeLifecycle } = await import('./lifecycle');
const { createNativeBackButton } = await import('./back-button');

beforeEach(() => {
  calls.length = 0;
  listeners.clear();
  prefs.clear();
  refuse = false;
});

describe('native adapters', () => {
  it('answers false when the preferences plugin fails a write', async () => {
    const store = createNativePreferences();
    expect(await store.set('app_language', 'ja')).toBe(true);
    refuse = true;
    expect(await store.set('app_language', 'ko')).toBe(false);
    expect(await store.remove('app_language')).toBe(false);
    expect(await store.get('app_language')).toBe('ja');
  });

  it('sets its own key prefix once, before the first secure-store access', async () => {
    const store = createNativeSecureStore();
    // Both calls start before the prefix promise settles, so they must share it; the later remove
    // covers the settled case.
    await Promise.all([store.get('token'), store.set('installation_id', 'x')]);
    await store.remove('token');
    expect(calls[0]).toBe('prefix quillet_');
    expect(calls.filter((c) => c.startsWith('prefix'))).toEqual(['prefix quillet_']);
  });

  it('follows the activity: losing focus, pause and resume', async () => {
    const lifecycle = createNativeLifecycle();
    // The state stays null until getState resolves. Waiting here keeps that first move out of
    // seen.
    await vi.waitFor(() => expect(lifecycle.state).toBe('resumed'));
    const seen: string[] = [];
    lifecycle.subscribe((s) => seen.push(s));
    listeners.get('appStateChange')!({ isActive: false });
    listeners.get('pause')!();
    listeners.get('resume')!();
    listeners.get('appStateChange')!({ isActive: true });
    // Four events give three entries: resume has already moved the state to resumed, so the final
    // isActive true changes nothing.
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
  });

  it('hands the back button to its listener and sends the app to the background on request', async () => {
    const back = createNativeBackButton();
    let pressed = 0;
    const stop = back.subscribe(() => pressed++);
    await vi.waitFor(() => expect(listeners.has('backButton')).toBe(true));
    listeners.get('backButton')!({ canGoBack: false });
    back.leaveApp();
    expect(pressed).toBe(1);
    expect(calls).toContain('minimize');
    stop();
    // The plugin hands out its remove handle through a promise, so the listener may disappear only
    // after stop has returned.
    await vi.waitFor(() => expect(listeners.has('backButton')).toBe(false));
  });
});
