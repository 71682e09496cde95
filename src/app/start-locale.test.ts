/*
 * Checks the guess of the start locale against a made-up window, without a real browser storage.
 * Each case sets the system languages, what an earlier start stored and whether storage throws,
 * then compares what likelyLocale answers. A last test writes with rememberStartLocale and reads
 * back through the same window, so that both functions must agree on the stored form.
 */
import { describe, expect, it } from 'vitest';
import { likelyLocale, rememberStartLocale, START_LOCALE_KEY } from './start-locale';

/** A window with just what the guess reads: the system languages and a storage. */
function fakeWindow(languages: string[], stored: Record<string, string> = {}, broken = false) {
  const items = new Map(Object.entries(stored));
  // With `broken` set, both calls throw, as a browser does when storage is disabled or full;
  // otherwise a missing key reads as null, like the real getItem.
  const storage = {
    getItem: (key: string) => {
      if (broken) throw new Error('storage disabled');
      return items.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      if (broken) throw new Error('quota exceeded');
      items.set(key, value);
    },
  };
  // The cast hides that only these members exist; code under test that read another window member
  // would get undefined.
  const win = {
    navigator: { languages, language: languages[0] },
    get localStorage() {
      return storage;
    },
  } as unknown as Window;
  return { win, items };
}

/**
 * The same JSON that rememberStartLocale writes: the locale together with the system language of
 * that start.
 */
const remembered = (locale: string, system: string) => ({
  [START_LOCALE_KEY]: JSON.stringify({ locale, system }),
});

describe('the locale guessed at start', () => {
  // With "fr" stored for "de-DE", a "de-DE" system gives "fr", while a "ja-JP" system no longer
  // matches and resolves to "ja". The cut-off JSON makes JSON.parse throw, which also leads to the
  // system language.
  it.each([
    ['a first start: the system language', ['zh-TW', 'en'], {}, false, 'zh-Hant'],
    [
      'the last start’s locale while the system language stays',
      ['de-DE'],
      remembered('fr', 'de-DE'),
      false,
      'fr',
    ],
    ['the system language once it changed', ['ja-JP'], remembered('fr', 'de-DE'), false, 'ja'],
    [
      'the system language over a value that is not ours',
      ['en-GB'],
      { [START_LOCALE_KEY]: '{"loc' },
      false,
      'en',
    ],
    ['the system language when storage cannot be read', ['zh-HK'], {}, true, 'zh-Hant-HK'],
  ])('is %s', (_case, languages, stored, broken, expected) => {
    expect(likelyLocale(fakeWindow(languages, stored, broken).win)).toBe(expected);
  });

  it('is the locale last used, kept with the system language it went with', () => {
    const { win } = fakeWindow(['de-DE']);
    // Nothing was stored before, and "de-DE" alone would not resolve to French, so "fr" below can
    // only come from this write.
    rememberStartLocale('fr', win);
    expect(likelyLocale(win)).toBe('fr');
    // Storage that refuses keeps the start going.
    expect(() => rememberStartLocale('fr', fakeWindow(['de-DE'], {}, true).win)).not.toThrow();
  });
});
