// The code of the first message, the first dialog and the chat screen, asked
// for once the first screen is up: a message shown after the network dropped
// still draws. The build lists the files in a meta tag (see
// scripts/start-preloads.ts); they are fetched and compiled now and evaluated
// only when the app imports them, so this adds no long task. Without the tag
// (the development server) there is nothing to do.

/** The meta tag's name, as the build writes it. */
export const PRELOAD_LATER_META = 'quillet-preload-later';

/** Adds a preload for each listed file not already asked for; answers how many were added. */
export function preloadLater(doc: Document = document): number {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${PRELOAD_LATER_META}"]`);
  if (!meta) return 0;
  const present = new Set(
    [...doc.querySelectorAll<HTMLLinkElement>('link[href]')].map((l) => l.getAttribute('href')),
  );
  let added = 0;
  for (const href of meta.content.split(/\s+/)) {
    if (!href || present.has(href)) continue;
    present.add(href);
    const link = doc.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    // As the app's own imports and style sheets ask for them, so that they match.
    link.crossOrigin = '';
    link.href = href;
    doc.head.appendChild(link);
    added++;
  }
  return added;
}
