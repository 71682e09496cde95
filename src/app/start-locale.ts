// The locale whose texts the first screen will most likely need, known before
// the platform and the saved choice are read, so that its file is fetched at
// once. It is a guess, never the answer: the language settles the locale as
// before, and a wrong guess costs one file fetched for nothing.
import { resolveLocale } from '../core/i18n/AppLanguage';

/** Where the locale of the last start is kept, with the system language it went with. */
export const START_LOCALE_KEY = 'quillet:start-locale';

interface Remembered {
  locale: string;
  system: string;
}

function systemTag(win: Window): string {
  const nav = win.navigator;
  return nav.languages?.[0] ?? nav.language ?? 'en';
}

/**
 * The locale that the last start used, while the system language is still the
 * one it went with (the user's own choice shows there); otherwise the locale
 * that the system language resolves to.
 */
export function likelyLocale(win: Window = window): string {
  const system = systemTag(win);
  try {
    const raw = win.localStorage.getItem(START_LOCALE_KEY);
    const last = raw ? (JSON.parse(raw) as Partial<Remembered>) : null;
    if (last && last.system === system && typeof last.locale === 'string') return last.locale;
  } catch {
    // Storage that cannot be read, or a value that is not ours: guess from the system.
  }
  return resolveLocale(system);
}

/** Keeps the locale in use for the next start's guess; storage that refuses is fine. */
export function rememberStartLocale(locale: string, win: Window = window): void {
  try {
    const value: Remembered = { locale, system: systemTag(win) };
    win.localStorage.setItem(START_LOCALE_KEY, JSON.stringify(value));
  } catch {
    // Without storage the next start guesses from the system language.
  }
}
