// Emotion caches for the two writing directions: the right-to-left one flips
// MUI's left/right styles with stylis-plugin-rtl. (It runs without the vendor
// prefixer: the web views the app targets need no prefixes, and the prefixer
// of the top-level stylis does not work on the elements of emotion's own copy.)
import createCache, { type EmotionCache } from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';

let ltr: EmotionCache | null = null;
let rtl: EmotionCache | null = null;

export function emotionCacheFor(direction: 'ltr' | 'rtl'): EmotionCache {
  if (direction === 'rtl')
    return (rtl ??= createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] }));
  return (ltr ??= createCache({ key: 'mui' }));
}
