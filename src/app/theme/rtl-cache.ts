// Emotion caches for the two writing directions: the right-to-left one flips
// MUI's left/right styles with stylis-plugin-rtl. Both run without the vendor
// prefixer: the web views the app targets need no prefixes (the styles that
// still need one spell it out), and prefixing every rule is a good part of the
// cost of the first screen's styles. (The prefixer of the top-level stylis
// would not work on the elements of emotion's own copy anyway.)
import createCache, { type EmotionCache } from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';

let ltr: EmotionCache | null = null;
let rtl: EmotionCache | null = null;

export function emotionCacheFor(direction: 'ltr' | 'rtl'): EmotionCache {
  if (direction === 'rtl')
    return (rtl ??= createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] }));
  return (ltr ??= createCache({ key: 'mui', stylisPlugins: [] }));
}
