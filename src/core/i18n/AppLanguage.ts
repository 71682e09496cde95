// The app's language: the translation catalog, the user's choice (saved under
// "app_language", absent while the app follows the system) and the locale in
// use. `tr` translates the app's own Simplified Chinese source texts; `trMessage`
// translates texts from the service, which may arrive in Chinese, in any
// language of the catalog, or filled in with numbers and names.
import type { PreferencesStore, SystemLocale } from '../../platform/types';
import { hasPlaceholder, MESSAGES_KEY, parseCatalog } from './catalog-format';
import { isRightToLeft, SUPPORTED_LOCALES, SUPPORTED_TAGS, type SupportedLocale } from './locales';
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
  /** Answers the whole catalog as JSON text or as its parsed value (tests, tools). */
  loadCatalog?: () => Promise<unknown>;
  /** The catalog split by locale, read one locale at a time; used instead of `loadCatalog`. */
  catalogParts?: CatalogParts;
}

/** The catalog as the build ships it: the list of its locales, "_messages", and one file per locale. */
export interface CatalogParts {
  /** The catalog's locale tags, in its order. */
  readonly tags: readonly string[];
  /** The "_messages" texts, in order. */
  readonly messages: readonly string[];
  /** One locale's translations as JSON text or as the parsed object. */
  loadLocale(tag: string): Promise<unknown>;
}

/** Waits for the next task, so that a long piece of work does not block input. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/** How many patterns are built between two pauses of the background work. */
const PATTERNS_PER_SLICE = 400;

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
  /**
   * The reverse map and the patterns are built when a service text first needs
   * them, not when a locale arrives: the first screen shows only the app's own
   * texts, and each locale read at start would otherwise rebuild both.
   */
  private reverseMap: ReadonlyMap<string, string> = new Map();
  private patternIndex = new PatternIndex([]);
  /** The locales (and "_messages") that `reverse` and the patterns are still to be built from. */
  private pending: {
    messages: readonly string[];
    locales: readonly (readonly [string, ReadonlyMap<string, string>])[];
  } | null = null;
  /**
   * False while only some locales of a split catalog are read. Until then
   * `reverse` and the patterns cover only the locales read so far, so `message`
   * may leave a text unchanged that it will translate once every locale is in;
   * the app's own texts (`tr`) need only the current locale and "en", which
   * are read before the first screen.
   */
  complete = false;
  private parts: CatalogParts | null = null;
  private readonly read = new Map<string, ReadonlyMap<string, string>>();
  private readonly reading = new Map<string, Promise<void>>();
  private completing: Promise<void> | null = null;

  private deps: LanguageDeps | null = null;
  private loading: Promise<void> | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly resolved = new Map<string, string>();

  /** (source text, pattern) for the "_messages" texts with placeholders, in order. */
  get patterns(): readonly MessagePattern[] {
    return this.index.patterns;
  }

  /** Translation → source text over all locales read; the entry read last wins. */
  get reverse(): ReadonlyMap<string, string> {
    this.buildPending();
    return this.reverseMap;
  }

  private get index(): PatternIndex {
    this.buildPending();
    return this.patternIndex;
  }

  private buildPending(): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    const reverse = new Map<string, string>();
    for (const [, entries] of pending.locales) {
      for (const [source, translation] of entries) reverse.set(translation, source);
    }
    this.reverseMap = reverse;
    this.patternIndex = new PatternIndex(messageVariants(pending.messages, pending.locales));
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
    if (deps.catalogParts) {
      await this.loadParts(deps, deps.catalogParts);
    } else {
      // The app always reads the split catalog; a whole one is handed in by tests and tools.
      if (!deps.loadCatalog) throw new Error('AppLanguage needs a catalog to load');
      const raw = await deps.loadCatalog();
      const catalog = parseCatalog(typeof raw === 'string' ? JSON.parse(raw) : raw);
      this.use(catalog.messages, catalog.locales);
      this.complete = true;
      this.selected = await savedChoice(deps);
    }
    deps.systemLocale.subscribe(() => {
      if (this.selected !== null) return;
      // The new locale's texts are read before the redraw; a locale that cannot
      // be read shows the English texts.
      const reading = this.readForUse(this.locale);
      if (!reading) this.notify();
      else reading.then(this.notify, this.notify);
    });
    this.loaded = true;
    this.notify();
  }

  /**
   * Reads the locale in use and "en" where that locale falls back on it, nothing
   * more: the rest follows in `completeCatalog`. (The source locale needs no
   * fallback: its texts are the source texts.)
   */
  private async loadParts(deps: LanguageDeps, parts: CatalogParts): Promise<void> {
    this.parts = parts;
    this.selected = await savedChoice(deps);
    await this.readForUse(this.locale);
  }

  /** Reads `tag` and, unless it is the source locale, the English it falls back on. */
  private readForUse(tag: string): Promise<unknown> | null {
    const own = this.readLocale(tag);
    const fallback = tag === SOURCE_TAG ? null : this.readLocale(FALLBACK_TAG);
    return own || fallback ? Promise.all([own, fallback]) : null;
  }

  /** Starts reading one locale of a split catalog; null when there is nothing to read. */
  private readLocale(tag: string): Promise<void> | null {
    const parts = this.parts;
    if (!parts || this.read.has(tag) || !parts.tags.includes(tag)) return null;
    let reading = this.reading.get(tag);
    if (!reading) {
      reading = parts.loadLocale(tag).then((raw) => {
        const value = typeof raw === 'string' ? JSON.parse(raw) : raw;
        const [[, entries]] = parseCatalog({
          [MESSAGES_KEY]: parts.messages,
          [tag]: value,
        }).locales;
        this.read.set(tag, entries);
        if (this.complete) return;
        // While the background work reads every locale, it builds these itself, once.
        if (this.completing) this.translations = new Map(this.readInOrder(parts));
        else this.use(parts.messages, this.readInOrder(parts));
      });
      this.reading.set(tag, reading);
      // A locale that failed to arrive may be asked for again.
      reading.catch(() => this.reading.delete(tag));
    }
    return reading;
  }

  /**
   * Reads the locales of a split catalog that are still missing, then builds
   * `reverse` and the patterns over all of them, one small piece per task so
   * that input stays responsive. Afterwards `message` answers as with the whole
   * catalog read at once. Every call answers the same operation until it fails.
   */
  completeCatalog(pause: () => Promise<void> = nextTask): Promise<void> {
    // After a failure the locales read since keep their reverse map and patterns
    // up to date, and a later call tries again.
    this.completing ??= this.completeOnce(pause).catch((error: unknown) => {
      this.completing = null;
      if (this.parts) this.use(this.parts.messages, this.readInOrder(this.parts));
      throw error;
    });
    return this.completing;
  }

  private async completeOnce(pause: () => Promise<void>): Promise<void> {
    const parts = this.parts;
    if (!parts || this.complete) return;
    for (const tag of parts.tags) {
      const reading = this.readLocale(tag);
      if (!reading) continue;
      await reading;
      await pause();
    }
    const locales = parts.tags.map((tag) => [tag, this.read.get(tag)!] as const);
    const reverse = new Map<string, string>();
    for (const [, entries] of locales) {
      for (const [source, translation] of entries) reverse.set(translation, source);
      await pause();
    }
    const index = new PatternIndex([]);
    let built = 0;
    for (const { source, variant } of messageVariants(parts.messages, locales)) {
      index.add(source, variant);
      if (++built % PATTERNS_PER_SLICE === 0) await pause();
    }
    this.translations = new Map(locales);
    this.pending = null;
    this.reverseMap = reverse;
    this.patternIndex = index;
    this.complete = true;
  }

  /** The locales read so far, in the catalog's order. */
  private readInOrder(parts: CatalogParts): (readonly [string, ReadonlyMap<string, string>])[] {
    return parts.tags.filter((t) => this.read.has(t)).map((t) => [t, this.read.get(t)!] as const);
  }

  /**
   * Takes the given locales as the catalog's translations; their reverse map
   * and patterns follow when first needed.
   */
  private use(
    messages: readonly string[],
    locales: readonly (readonly [string, ReadonlyMap<string, string>])[],
  ): void {
    this.translations = new Map(locales);
    this.pending = { messages, locales };
  }

  /** The supported locale tag in use, e.g. "zh-Hant-HK". */
  get locale(): string {
    return this.selected ?? this.systemTag();
  }

  /** The supported locale that fits the system's first preferred locale. */
  private systemTag(): string {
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
    // The new language's texts are read first, so that the redraw shows them at once.
    await this.readForUse(tag ?? this.systemTag());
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

  private readonly notify = (): void => {
    for (const listener of [...this.listeners]) listener();
  };

  private requireDeps(): LanguageDeps {
    if (!this.deps) throw new Error('AppLanguage is not configured');
    return this.deps;
  }
}

async function savedChoice(deps: LanguageDeps): Promise<string | null> {
  let saved: string | null = null;
  try {
    saved = await deps.preferences.get(LANGUAGE_KEY);
  } catch {
    // An unreadable choice is treated like no choice: the app follows the system.
  }
  return saved !== null && SUPPORTED_TAGS.has(saved) ? saved : null;
}

/**
 * For each "_messages" text with placeholders, in order: the text itself, then
 * its translation in each locale in the catalog's order, without repeats.
 */
function messageVariants(
  messages: readonly string[],
  locales: readonly (readonly [string, ReadonlyMap<string, string>])[],
): { source: string; variant: string }[] {
  const variants: { source: string; variant: string }[] = [];
  for (const source of messages) {
    if (!hasPlaceholder(source)) continue;
    const seen = new Set<string>([source]);
    for (const [, entries] of locales) {
      const translation = entries.get(source);
      if (translation !== undefined) seen.add(translation);
    }
    for (const variant of seen) variants.push({ source, variant });
  }
  return variants;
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

/**
 * `text` (a date, a time, a score) held left to right inside a sentence of a
 * right-to-left language, where its parts would otherwise swap places.
 */
export function keepLeftToRight(text: string): string {
  return isRightToLeft(AppLanguage.I.tag) ? `\u2066${text}\u2069` : text;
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
