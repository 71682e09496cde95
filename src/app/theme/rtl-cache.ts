// Emotion caches for the two writing directions: the right-to-left one flips
// MUI's left/right styles with stylis-plugin-rtl.
import createCache, { type EmotionCache } from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

let ltr: EmotionCache | null = null;
let rtl: EmotionCache | null = null;

export function emotionCacheFor(direction: 'ltr' | 'rtl'): EmotionCache {
  if (direction === 'rtl')
    return (rtl ??= createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] }));
  return (ltr ??= createCache({ key: 'mui' }));
}
