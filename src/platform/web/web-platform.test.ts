// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebLifecycle } from './lifecycle';
import { createWebLocks } from './locks';
import { createWebPreferences } from './preferences';
import { createWebSecureStore } from './secure-store';

/** A Storage whose writes fail like a full or disabled localStorage. */
function refusingStorage(): Storage {
  const storage = window.localStorage;
  return {
    ...storage,
    getItem: (k: string) => storage.getItem(k),
    setItem: () => {
      throw new DOMException('quota', 'QuotaExceededError');
    },
    removeItem: () => {
      throw new DOMException('denied', 'SecurityError');
    },
  } as Storage;
}

afterEach(() => window.localStorage.clear());

describe('web preferences and secure store', () => {
  it('keeps preferences and secure values apart under the same key', async () => {
    const prefs = createWebPreferences();
    const secure = createWebSecureStore();
    expect(await prefs.set('token', 'plain')).toBe(true);
    await secure.set('token', 'secret');
    expect(await prefs.get('token')).toBe('plain');
    expect(await secure.get('token')).toBe('secret');
    expect(await prefs.remove('token')).toBe(true);
    expect(await prefs.get('token')).toBeNull();
    expect(await secure.get('token')).toBe('secret');
  });

  it('answers false when the browser refuses a preferences write, and keeps the old value', async () => {
    await createWebPreferences().set('app_language', 'en');
    const prefs = createWebPreferences(refusingStorage);
    expect(await prefs.set('app_language', 'ja')).toBe(false);
    expect(await prefs.remove('app_language')).toBe(false);
    expect(await prefs.get('app_language')).toBe('en');
  });

  it('rejects when the browser refuses a secure write', async () => {
    await expect(createWebSecureStore(refusingStorage).set('token', 't')).rejects.toThrow();
  });
});

describe('web lifecycle', () => {
  it('follows focus, visibility and leaving the page', () => {
    let visibility: DocumentVisibilityState = 'visible';
    let focused = true;
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
    const lifecycle = createWebLifecycle(window);
    const seen: string[] = [];
    lifecycle.subscribe((s) => seen.push(s));
    expect(lifecycle.state).toBe('resumed');

    focused = false;
    window.dispatchEvent(new Event('blur'));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    visibility = 'visible';
    focused = true;
    window.dispatchEvent(new Event('pageshow'));
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'resumed']);
  });
});

describe('web locks', () => {
  it.each([
    ['the browser locks', true],
    ['no lock manager: the work runs unlocked', false],
  ])('%s', async (_name, present) => {
    const request = vi.fn((_name: string, _options: unknown, work: () => Promise<string>) =>
      work(),
    );
    const win = { navigator: present ? { locks: { request } } : {} } as unknown as Window;
    await expect(createWebLocks(win).run('quillet:a', async () => 'done')).resolves.toBe('done');
    expect(request.mock.calls.map(([name, options]) => [name, options])).toEqual(
      present ? [['quillet:a', { mode: 'exclusive' }]] : [],
    );
  });
});
