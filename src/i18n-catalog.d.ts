// The translation catalog's list of locale files, made by the build from catalog.json.
declare module 'virtual:i18n-catalog' {
  /** The catalog's locale tags, in its order. */
  export const tags: string[];
  /** The "_messages" texts, in order. */
  export const messages: string[];
  /** Locale tag → URL of that locale's JSON file. */
  export const urls: Record<string, string>;
}
