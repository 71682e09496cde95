// The app's language: the translation catalog, the user's choice (saved under
// "app_language", absent while the app follows the system) and the locale in
// use. `tr` translates the app's own Simplified Chinese source texts; `trMessage`
// translates texts from the service, which may arrive in Chinese, in any
// language of the catalog, or filled in with numbers and names.
import type { PreferencesStore, SystemLocale } from '../../platform/types';
import { hasPlaceholder, parseCatalog } from './catalog-format';
import { SUPPORTED_LOCALES, SUPPORTED_TAGS, type SupportedLocale } from './locales';
import { PatternIndex, type MessagePattern } from './message-patterns';

export type Listener = () => void;

export const LANGUAGE_KEY = 'app_language';
/** The language of the source texts: it needs no map of its own. */
const SOURCE_TAG = 'zh-Hans';
const FALLBACK_TAG = 'en';

/** A refused argument, naming the argument. */
export class ArgumentError extends Error {
  constructor(
    message: string,
    readonly argument: string,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }
}

export interface LanguageDeps {
  preferences: PreferencesStore;
  systemLocale: SystemLocale;
  /** Answers the catalog as JSON text or as its parsed value. */
  loadCatalog?: () => Promise<unknown>;
}

async function bundledCatalog(): Promise<unknown> {
  return (await import('./catalog.json')).default;
}

const LATIN_AMERICA = new Set(
  'MX AR BO BR BZ CL CO CR CU DO EC GT HN NI PA PE PR PY SV UY VE'.split(' '),
);
const SUPPORTED_LANGUAGES = new Set(SUPPORTED_LOCALES.map((l) => l.language));

interface SystemParts {
  language: string;
  script: string | null;
  country: string | null;
}

/** The canonical parts of a system locale tag, or null when it cannot be read. */
function systemParts(systemTag: string): SystemParts | null {
  const cleaned = systemTag.trim().replace(/_/g, '-').split(/[.@]/)[0];
  let locale: Intl.Locale;
  try {
    locale = new Intl.Locale(cleaned);
  } catch {
    return null;
  }
  // Deprecated codes become their current form ("iw" → "he"), but a code that
  // is itself supported stays as written ("tl" is not turned into "fil").
  const written = cleaned.split('-')[0].toLowerCase();
  const language = SUPPORTED_LANGUAGES.has(written) ? written : locale.language;
  return { language, script: locale.script ?? null, country: locale.region ?? null };
}

/** Fills {n} with args[n] as text (empty for null/undefined); {n} without an argument stays. */
function fill(text: string, args: readonly unknown[]): string {
  if (!text.includes('{')) return text;
  return text.replace(/\{(\d+)\}/g, (whole, digits: string) => {
    const n = Number(digits);
    if (n >= args.length) return whole;
    const value = args[n];
    return value === null || value === undefined ? '' : String(value);
  });
}

export class AppLanguage {
  static readonly I = new AppLanguage();

  loaded = false;
  /** The tag the user picked, or null while the app follows the system. */
  selected: string | null = null;
  /** Locale tag → (source text → translation), as read. */
  translations: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map();
  /** Translation → source text over all locales; the entry read last wins. */
  reverse: ReadonlyMap<string, string> = new Map();
  private index = new PatternIndex([]);

  private deps: LanguageDeps | null = null;
  private loading: Promise<void> | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly resolved = new Map<string, string>();

  /** (source text, pattern) for the "_messages" texts with placeholders, in order. */
  get patterns(): readonly MessagePattern[] {
    return this.index.patterns;
  }

  /** Wires the stores; `main` calls it once before `load`. */
  configure(deps: LanguageDeps): void {
    this.deps = deps;
  }

  /** Reads the catalog and the saved choice; every call answers the same operation. */
  load(): Promise<void> {
    // Unconfigured, nothing is started, so a later call after `configure` still loads.
    if (!this.deps) return Promise.reject(new Error('AppLanguage is not configured'));
    this.loading ??= this.loadOnce(this.deps);
    return this.loading;
  }

  private async loadOnce(deps: LanguageDeps): Promise<void> {
    const raw = await (deps.loadCatalog ?? bundledCatalog)();
    const catalog = parseCatalog(typeof raw === 'string' ? JSON.parse(raw) : raw);

    const translations = new Map<string, ReadonlyMap<string, string>>();
    const reverse = new Map<string, string>();
    for (const [tag, entries] of catalog.locales) {
      translations.set(tag, entries);
      for (const [source, translation] of entries) reverse.set(translation, source);
    }
    const variants: { source: string; variant: string }[] = [];
    for (const source of catalog.messages) {
      if (!hasPlaceholder(source)) continue;
      const seen = new Set<string>([source]);
      for (const [, entries] of catalog.locales) {
        const translation = entries.get(source);
        if (translation !== undefined) seen.add(translation);
      }
      for (const variant of seen) variants.push({ source, variant });
    }

    let saved: string | null = null;
    try {
      saved = await deps.preferences.get(LANGUAGE_KEY);
    } catch {
      // An unreadable choice is treated like no choice: the app follows the system.
    }

    this.translations = translations;
    this.reverse = reverse;
    this.index = new PatternIndex(variants);
    this.selected = saved !== null && SUPPORTED_TAGS.has(saved) ? saved : null;
    deps.systemLocale.subscribe(() => {
      if (this.selected === null) this.notify();
    });
    this.loaded = true;
    this.notify();
  }

  /** The supported locale tag in use, e.g. "zh-Hant-HK". */
  get locale(): string {
    if (this.selected !== null) return this.selected;
    const first = this.deps?.systemLocale.preferred()[0];
    return first === undefined ? FALLBACK_TAG : this.resolve(first);
  }

  /** The language tag of `locale`, sent as "Accept-Language" and as "locale". */
  get tag(): string {
    return this.locale;
  }

  /** The supported locale in use, with its picker label. */
  get supportedLocale(): SupportedLocale {
    return SUPPORTED_LOCALES.find((l) => l.tag === this.locale) ?? SUPPORTED_LOCALES[0];
  }

  /** Picks a supported tag, or null to follow the system. The choice is saved before it applies. */
  async select(tag: string | null): Promise<void> {
    if (tag !== null && !SUPPORTED_TAGS.has(tag))
      throw new ArgumentError('Unsupported language', 'tag');
    const { preferences } = this.requireDeps();
    const saved =
      tag === null
        ? await preferences.remove(LANGUAGE_KEY)
        : await preferences.set(LANGUAGE_KEY, tag);
    if (!saved) throw new Error('The language choice could not be saved');
    this.selected = tag;
    this.notify();
  }

  /** The supported locale tag that best fits a system locale tag. */
  resolve(systemTag: string): string {
    let answer = this.resolved.get(systemTag);
    if (answer === undefined) {
      answer = resolveLocale(systemTag);
      this.resolved.set(systemTag, answer);
    }
    return answer;
  }

  /** The translation of an app source text with its placeholders filled in. */
  text(source: string, args: readonly unknown[] = []): string {
    return fill(this.loaded ? this.lookup(source) : source, args);
  }

  private lookup(source: string): string {
    const tag = this.tag;
    const own = this.translations.get(tag)?.get(source);
    if (own !== undefined) return own;
    if (tag === SOURCE_TAG) return source;
    return this.translations.get(FALLBACK_TAG)?.get(source) ?? source;
  }

  /** A service text in the current language, where the catalog knows it; else unchanged. */
  message(text: string): string {
    if (!this.loaded) return text;
    if (this.translations.get(this.tag)?.has(text)) return this.text(text);
    const source = this.reverse.get(text);
    if (source !== undefined) return this.text(source);
    const match = this.index.match(text);
    if (match) return this.text(match.source, match.args);
    return text;
  }

  /** Calls `listener` on every change of language; answers the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private requireDeps(): LanguageDeps {
    if (!this.deps) throw new Error('AppLanguage is not configured');
    return this.deps;
  }
}

/** The supported locale that best fits a system locale tag. */
export function resolveLocale(systemTag: string): string {
  const parts = systemParts(systemTag);
  if (!parts) return FALLBACK_TAG;
  const { script, country } = parts;
  const exact = [parts.language, script, country].filter(Boolean).join('-');
  if (SUPPORTED_TAGS.has(exact)) return exact;
  if (parts.language === 'zh') {
    if (script === 'Hans') return 'zh-Hans';
    if (country === 'HK') return 'zh-Hant-HK';
    if (script === 'Hant' || country === 'TW' || country === 'MO') return 'zh-Hant';
    return 'zh-Hans';
  }
  const language = parts.language === 'no' ? 'nb' : parts.language;
  if (country !== null) {
    const both = SUPPORTED_LOCALES.find((l) => l.language === language && l.country === country);
    if (both) return both.tag;
    if (language === 'es' && LATIN_AMERICA.has(country)) return 'es-419';
  }
  const same = SUPPORTED_LOCALES.filter((l) => l.language === language);
  return (same.find((l) => l.country === null) ?? same[0])?.tag ?? FALLBACK_TAG;
}

export function tr(source: string, args: readonly unknown[] = []): string {
  return AppLanguage.I.text(source, args);
}

export function trMessage(text: string): string {
  return AppLanguage.I.message(text);
}

export function configure(deps: LanguageDeps): void {
  AppLanguage.I.configure(deps);
}

export function subscribe(listener: Listener): () => void {
  return AppLanguage.I.subscribe(listener);
}

/** The service's default teacher names are translated; any other name is kept exactly. */
export function localizedTeacherName(name: string): string {
  return name === 'AI 老师' || name === 'AI 学习助手' ? tr(name) : name;
}
