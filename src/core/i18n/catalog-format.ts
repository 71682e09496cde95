// The translation catalog's format and its rules, shared by the app's loader
// and the catalog check. A catalog is one JSON object: "_messages" lists the
// texts the service may send, every other member maps a supported locale tag
// to its translations (source text → translation).
import { SUPPORTED_TAGS } from './locales';

export const MESSAGES_KEY = '_messages';

export interface Catalog {
  /** The "_messages" texts, in order. */
  readonly messages: readonly string[];
  /** Each locale's translations, in the catalog's order. */
  readonly locales: readonly (readonly [tag: string, entries: ReadonlyMap<string, string>])[];
}

export class CatalogFormatError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(
      `Malformed translation catalog: ${problems.slice(0, 5).join('; ')}${problems.length > 5 ? ' …' : ''}`,
    );
    this.name = 'CatalogFormatError';
  }
}

/** The placeholder numbers of a text in order of appearance, e.g. "{1} of {0}" → [1, 0]. */
export function placeholderNumbers(text: string): number[] {
  const out: number[] = [];
  for (const m of text.matchAll(/\{(\d+)\}/g)) out.push(Number(m[1]));
  return out;
}

export function hasPlaceholder(text: string): boolean {
  return /\{\d+\}/.test(text);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function samePlaceholdersOnce(source: number[], translation: number[]): boolean {
  if (new Set(translation).size !== translation.length) return false;
  if (translation.length !== source.length) return false;
  const wanted = new Set(source);
  return translation.every((n) => wanted.has(n));
}

/** Every rule the catalog breaks, as short texts; empty when it is well-formed. */
export function catalogProblems(raw: unknown): string[] {
  const problems: string[] = [];
  if (!isPlainObject(raw)) return ['the catalog is not a JSON object'];
  const messages = raw[MESSAGES_KEY];
  if (!Array.isArray(messages)) {
    problems.push('"_messages" is missing or not an array');
  } else {
    messages.forEach((m, i) => {
      if (typeof m !== 'string') problems.push(`"_messages"[${i}] is not a string`);
    });
  }
  const locales: [string, Record<string, unknown>][] = [];
  for (const [tag, value] of Object.entries(raw)) {
    if (tag === MESSAGES_KEY) continue;
    if (!SUPPORTED_TAGS.has(tag)) problems.push(`"${tag}" is not a supported locale tag`);
    if (!isPlainObject(value)) {
      problems.push(`"${tag}" does not map to an object`);
      continue;
    }
    for (const [source, translation] of Object.entries(value)) {
      if (typeof translation !== 'string')
        problems.push(`"${tag}" → ${JSON.stringify(source)} is not a string`);
    }
    locales.push([tag, value]);
  }
  if (!Array.isArray(messages)) return problems;
  for (const message of messages) {
    if (typeof message !== 'string' || !hasPlaceholder(message)) continue;
    const numbers = placeholderNumbers(message);
    if (new Set(numbers).size !== numbers.length) {
      problems.push(`message ${JSON.stringify(message)} repeats a placeholder`);
      continue;
    }
    for (const [tag, entries] of locales) {
      const translation = Object.hasOwn(entries, message) ? entries[message] : undefined;
      if (typeof translation !== 'string') {
        problems.push(`message ${JSON.stringify(message)} has no "${tag}" translation`);
      } else if (!samePlaceholdersOnce(numbers, placeholderNumbers(translation))) {
        problems.push(
          `"${tag}" translation ${JSON.stringify(translation)} of ${JSON.stringify(message)} must hold the same placeholders, each once`,
        );
      }
    }
  }
  return problems;
}

/** The catalog read from its JSON value; fails with CatalogFormatError when it breaks a rule. */
export function parseCatalog(raw: unknown): Catalog {
  const problems = catalogProblems(raw);
  if (problems.length) throw new CatalogFormatError(problems);
  const object = raw as Record<string, unknown>;
  const locales: [string, Map<string, string>][] = [];
  for (const [tag, value] of Object.entries(object)) {
    if (tag === MESSAGES_KEY) continue;
    locales.push([tag, new Map(Object.entries(value as Record<string, string>))]);
  }
  return { messages: object[MESSAGES_KEY] as string[], locales };
}
