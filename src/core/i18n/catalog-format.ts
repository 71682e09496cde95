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

/** Reads the catalog in one pass over its entries, collecting every rule it breaks. */
function read(raw: unknown): { problems: string[]; catalog: Catalog } {
  const problems: string[] = [];
  const locales: [string, Map<string, string>][] = [];
  const messages: string[] = [];
  const catalog = { messages, locales };
  if (!isPlainObject(raw)) return { problems: ['the catalog is not a JSON object'], catalog };
  const rawMessages = raw[MESSAGES_KEY];
  if (!Array.isArray(rawMessages)) {
    problems.push('"_messages" is missing or not an array');
  } else {
    rawMessages.forEach((m: unknown, i) => {
      if (typeof m === 'string') messages.push(m);
      else problems.push(`"_messages"[${i}] is not a string`);
    });
  }
  for (const tag of Object.keys(raw)) {
    if (tag === MESSAGES_KEY) continue;
    const value = raw[tag];
    if (!SUPPORTED_TAGS.has(tag)) problems.push(`"${tag}" is not a supported locale tag`);
    if (!isPlainObject(value)) {
      problems.push(`"${tag}" does not map to an object`);
      continue;
    }
    const entries = new Map<string, string>();
    for (const source in value) {
      const translation = value[source];
      if (typeof translation === 'string') entries.set(source, translation);
      else problems.push(`"${tag}" → ${JSON.stringify(source)} is not a string`);
    }
    locales.push([tag, entries]);
  }
  for (const message of messages) {
    if (!hasPlaceholder(message)) continue;
    const numbers = placeholderNumbers(message);
    if (new Set(numbers).size !== numbers.length) {
      problems.push(`message ${JSON.stringify(message)} repeats a placeholder`);
      continue;
    }
    for (const [tag, entries] of locales) {
      const translation = entries.get(message);
      if (translation === undefined) {
        problems.push(`message ${JSON.stringify(message)} has no "${tag}" translation`);
      } else if (!samePlaceholdersOnce(numbers, placeholderNumbers(translation))) {
        problems.push(
          `"${tag}" translation ${JSON.stringify(translation)} of ${JSON.stringify(message)} must hold the same placeholders, each once`,
        );
      }
    }
  }
  return { problems, catalog };
}

/** Every rule the catalog breaks, as short texts; empty when it is well-formed. */
export function catalogProblems(raw: unknown): string[] {
  return read(raw).problems;
}

/** The catalog read from its JSON value; fails with CatalogFormatError when it breaks a rule. */
export function parseCatalog(raw: unknown): Catalog {
  const { problems, catalog } = read(raw);
  if (problems.length) throw new CatalogFormatError(problems);
  return catalog;
}
