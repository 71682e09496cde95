// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebLifecycle } from './lifecycle';
import { createWebLocks } from './locks';
import { createWebPreferences } from './preferences';
import { createWebSecureStore } from './secure-store';

/** A Storage whose writes fail like a full or disabled localStorage. */
function refusingStorage(): Storage {
  // Only writes fail; reads still reach the real localStorage, so a test can check what survived a
  // refusal.
  const storage = window.localStorage;
  return {
    ...storage,
    // Spreading copies own properties only, not methods from the Storage prototype, so the methods
    // the stores use are spelled out.
    getItem: (k: string) => storage.getItem(k),
    setItem: () => {
      throw new DOMException('quota', 'QuotaExceededError');
    },
    removeItem: () => {
      throw new DOMException('denied', 'SecurityError');
    },
  } as Storage;
}

// Both stores write to the same window.localStorage, so leftovers would leak into the next test.
afterEach(() => window.localStorage.clear());

describe('web preferences and secure store', () => {
  it('keeps preferences and secure values apart under the same key', async () => {
    const prefs = createWebPreferences();
    const secure = createWebSecureStore();
    expect(await prefs.set('token', 'plain')).toBe(true);
    await secure.set('token', 'secret');
    expect(await prefs.get('token')).toBe('plain');
    expect(await secure.get('token')).toBe('secret');
    // Removing the preference must leave the secure value under the same key alone, which the last
    // assertion checks.
    expect(await prefs.remove('token')).toBe(true);
    expect(await prefs.get('token')).toBeNull();
    expect(await secure.get('token')).toBe('secret');
  });

  it('answers false when the browser refuses a preferences write, and keeps the old value', async () => {
    await createWebPreferences().set('app_language', 'en');
    // The function itself is passed, not its result: the store calls it for each operation.
    const prefs = createWebPreferences(refusingStorage);
    expect(await prefs.set('app_language', 'ja')).toBe(false);
    expect(await prefs.remove('app_language')).toBe(false);
    expect(await prefs.get('app_language')).toBe('en');
  });

  it('rejects when the browser refuses a secure write', async () => {
    // setItem throws synchronously, but inside an async method, so the caller sees a rejected
    // promise.
    await expect(createWebSecureStore(refusingStorage).set('token', 't')).rejects.toThrow();
  });
});

describe('web lifecycle', () => {
  it('follows visibility and leaving the page, not the focus', () => {
    // The spy below reads this variable on each access, so assigning it changes what the adapter
    // measures at the next event.
    let visibility: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    // Reports no focus throughout; an adapter that consulted it could not answer resumed below.
    vi.spyOn(document, 'hasFocus').mockImplementation(() => false);
    const lifecycle = createWebLifecycle(window);
    const seen: string[] = [];
    lifecycle.subscribe((s) => seen.push(s));
    expect(lifecycle.state).toBe('resumed');

    // A tap into an embedded frame takes the focus from the window; the page stays in front.
    window.dispatchEvent(new Event('blur'));
    expect(lifecycle.state).toBe('resumed');
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    // The page is already hidden, yet leaving it is a separate move to paused.
    window.dispatchEvent(new Event('pagehide'));
    visibility = 'visible';
    window.dispatchEvent(new Event('pageshow'));
    window.dispatchEvent(new Event('focus'));
    // blur and focus add no entries, and the initial resumed is absent because subscribing reports
    // later changes only.
    expect(seen).toEqual(['hidden', 'paused', 'resumed']);
  });
});

describe('web locks', () => {
  it.each([
    ['the browser locks', true],
    ['no lock manager: the work runs unlocked', false],
  ])('%s', async (_name, present) => {
    // Runs the work at once, as a free lock would, and records the arguments.
    const request = vi.fn((_name: string, _options: unknown, work: () => Promise<string>) =>
      work(),
    );
    // createWebLocks reads only navigator from the window, so this small object is enough.
    const win = { navigator: present ? { locks: { request } } : {} } as unknown as Window;
    await expect(createWebLocks(win).run('quillet:a', async () => 'done')).resolves.toBe('done');
    // The work callback is left out of the comparison. Without a lock manager the empty list shows
    // that the work ran directly.
    expect(request.mock.calls.map(([name, options]) => [name, options])).toEqual(
      present ? [['quillet:a', { mode: 'exclusive' }]] : [],
    );
  });
});
