// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { PRELOAD_LATER_META, preloadLater } from './preload-later';

/**
 * The attributes are read as written: `l.href` would give a URL resolved against the page. A
 * missing crossorigin attribute reads as null, a bare one as an empty string.
 */
const links = () =>
  [...document.head.querySelectorAll('link')].map((l) => ({
    rel: l.rel,
    as: l.getAttribute('as'),
    href: l.getAttribute('href'),
    crossOrigin: l.getAttribute('crossorigin'),
  }));

describe('preloading the code of later screens', () => {
  beforeEach(() => {
    // All tests here share one document, so links added by an earlier test would otherwise count
    // as already asked for.
    document.head.innerHTML = '';
  });

  it('asks once for each listed script and style sheet not already asked for', () => {
    document.head.innerHTML = `<link rel="modulepreload" crossorigin href="/assets/start.js">
      <meta name="${PRELOAD_LATER_META}" content="/assets/chat.js /assets/start.js /assets/chat.css">`;
    // Three files are listed, but start.js already has a link, so 3 - 1 = 2 are added.
    expect(preloadLater()).toBe(2);
    // The second call finds the links of the first in the head and skips all three.
    expect(preloadLater()).toBe(0);
    expect(links()).toEqual([
      { rel: 'modulepreload', as: null, href: '/assets/start.js', crossOrigin: '' },
      { rel: 'modulepreload', as: null, href: '/assets/chat.js', crossOrigin: '' },
      { rel: 'preload', as: 'style', href: '/assets/chat.css', crossOrigin: '' },
    ]);
  });

  it('does nothing where the page lists nothing (the development server)', () => {
    expect(preloadLater()).toBe(0);
    expect(links()).toEqual([]);
  });
});
