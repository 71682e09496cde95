// Emotion caches for the two writing directions: the right-to-left one flips
// MUI's left/right styles with stylis-plugin-rtl. Both run without the vendor
// prefixer: the web views the app targets need no prefixes (the styles that
// still need one spell it out), and prefixing every rule is a good part of the
// cost of the first screen's styles. (The prefixer of the top-level stylis
// would not work on the elements of emotion's own copy anyway.)
//
// The right-to-left plugin (with its own stylis and the CSS flipper) is not
// start-up code: it loads when a right-to-left language is first shown; start-up
// loads it first when the app starts in one.
import createCache, { type EmotionCache, type StylisPlugin } from '@emotion/cache';

let ltr: EmotionCache | null = null;
let rtl: EmotionCache | null = null;
let rtlPlugin: StylisPlugin | null = null;
let rtlLoading: Promise<void> | null = null;

/** Whether the styles of `direction` can be drawn now. */
export function directionReady(direction: 'ltr' | 'rtl'): boolean {
  return direction === 'ltr' || rtlPlugin !== null;
}

/** Loads what the styles of `direction` need; a failed load is tried again on the next call. */
export function prepareDirection(direction: 'ltr' | 'rtl'): Promise<void> {
  if (directionReady(direction)) return Promise.resolve();
  rtlLoading ??= import('stylis-plugin-rtl').then(
    (module) => {
      rtlPlugin = module.default;
    },
    (error: unknown) => {
      rtlLoading = null;
      throw error;
    },
  );
  return rtlLoading;
}

/** The cache of `direction`; right to left only once `prepareDirection` has loaded it. */
export function emotionCacheFor(direction: 'ltr' | 'rtl'): EmotionCache {
  if (direction === 'rtl') {
    if (!rtlPlugin) throw new Error('The right-to-left styles are not loaded');
    return (rtl ??= createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] }));
  }
  return (ltr ??= createCache({ key: 'mui', stylisPlugins: [] }));
}
