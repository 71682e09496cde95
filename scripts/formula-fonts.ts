// The formula fonts ship as woff2 only: every browser and web view the app runs
// in reads woff2, so KaTeX's woff and ttf fallbacks would be dead weight in the
// build, the service worker's cache and the Android package.
import type { Plugin } from 'vite';

const KATEX_CSS = /[\\/]katex[\\/]dist[\\/]katex(\.min)?\.css$/;
const FALLBACK =
  /,\s*url\(\s*['"]?[^)'"]+\.(?:woff|ttf)['"]?\s*\)\s*format\(\s*['"](?:woff|truetype)['"]\s*\)/g;

/** KaTeX's style sheet with each font's woff and ttf sources removed. */
export function woff2Only(css: string): string {
  return css.replace(FALLBACK, '');
}

export function formulaFontsWoff2Only(): Plugin {
  return {
    name: 'quillet-formula-fonts-woff2',
    enforce: 'pre',
    transform(code, id) {
      return KATEX_CSS.test(id.split('?')[0]) ? { code: woff2Only(code), map: null } : null;
    },
  };
}
