// Start-up without a request chain: the entry script loads the rest of the
// start-up code with dynamic imports, one piece evaluated after the other, and
// the browser would only learn of each piece when the one before has run. This
// plugin lists them all in index.html as module preloads, so that every one is
// asked for at once, with the English texts (every locale falls back on them)
// as a fetch preload, and the start-up code's style sheets as style sheets of
// the page (a screen drawn with a plain style sheet has it before it is
// drawn, without a request of its own after its code). The start-up code is the entry chunk's imports, static
// and dynamic, with everything those import statically; code that the app
// imports dynamically from there loads when it is needed.
//
// Code that should be there before it is needed (`later`: the modules of the
// first message, the first dialog, the next screen) is listed in a meta tag,
// `quillet-preload-later`, for the app to preload once its first screen is up:
// fetched and compiled then, evaluated only when it is imported.
import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { PRELOAD_LATER_META } from '../src/app/preload-later';

/** The file names of the start-up chunks other than the entry, in the order they are found. */
export function startChunks(bundle: Rollup.OutputBundle, entry: Rollup.OutputChunk): string[] {
  const found: string[] = [];
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (!chunk || chunk.type !== 'chunk' || found.includes(fileName)) return;
    found.push(fileName);
    for (const next of chunk.imports) visit(next);
  };
  for (const next of [...entry.imports, ...entry.dynamicImports]) visit(next);
  return found.filter((f) => f !== entry.fileName);
}

/**
 * The files (chunks with their static imports, and their style sheets) of the
 * chunks made from the `modules` (absolute paths), without those in `loaded`.
 */
export function laterFiles(
  bundle: Rollup.OutputBundle,
  modules: readonly string[],
  loaded: ReadonlySet<string>,
): string[] {
  const found: string[] = [];
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (!chunk || chunk.type !== 'chunk' || loaded.has(fileName) || found.includes(fileName))
      return;
    found.push(fileName);
    for (const next of chunk.imports) visit(next);
    for (const css of chunk.viteMetadata?.importedCss ?? [])
      if (!found.includes(css)) found.push(css);
  };
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk') continue;
    const facade = file.facadeModuleId?.replace(/\\/g, '/');
    if (facade && modules.some((m) => m.replace(/\\/g, '/') === facade)) visit(file.fileName);
  }
  return found;
}

/** The style sheets that the chunk `fileName` imports. */
function startCss(bundle: Rollup.OutputBundle, fileName: string): readonly string[] {
  const chunk = bundle[fileName];
  return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
}

/** The file name of the asset emitted under `name` (e.g. "catalog-en.json"), if any. */
export function assetNamed(bundle: Rollup.OutputBundle, name: string): string | undefined {
  return Object.values(bundle).find(
    (file) => file.type === 'asset' && (file.names?.includes(name) || file.name === name),
  )?.fileName;
}

/** The link tags for the start-up code and the English texts, and the meta tag of the later code. */
export function startPreloadTags(
  bundle: Rollup.OutputBundle,
  entry: Rollup.OutputChunk,
  base: string,
  options: { html?: string; later?: readonly string[] } = {},
): HtmlTagDescriptor[] {
  const { html = '', later = [] } = options;
  const href = (fileName: string) => `${base}${fileName}`;
  const tags: HtmlTagDescriptor[] = [];
  const start = startChunks(bundle, entry);
  for (const fileName of start) {
    // Vite lists the entry's static imports itself.
    if (html.includes(`"${href(fileName)}"`)) continue;
    tags.push({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: href(fileName) },
      injectTo: 'head',
    });
  }
  for (const fileName of start)
    for (const css of startCss(bundle, fileName))
      if (!html.includes(`"${href(css)}"`) && !tags.some((t) => t.attrs?.href === href(css)))
        tags.push({
          tag: 'link',
          attrs: { rel: 'stylesheet', crossorigin: true, href: href(css) },
          injectTo: 'head',
        });
  const english = assetNamed(bundle, 'catalog-en.json');
  if (english)
    tags.push({
      tag: 'link',
      // `fetch()` of a same-origin file asks in CORS mode: the preload has to match.
      attrs: { rel: 'preload', as: 'fetch', crossorigin: true, href: href(english) },
      injectTo: 'head',
    });
  const loaded = new Set([entry.fileName, ...start]);
  const files = laterFiles(bundle, later, loaded);
  if (files.length > 0)
    tags.push({
      tag: 'meta',
      attrs: { name: PRELOAD_LATER_META, content: files.map(href).join(' ') },
      injectTo: 'head',
    });
  return tags;
}

/** The plugin; `later` are the source files (from the project root) of the code to preload after the first screen. */
export function startPreloads(options: { later?: readonly string[] } = {}): Plugin {
  let base = '/';
  let later: string[] = [];
  return {
    name: 'quillet-start-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      later = (options.later ?? []).map((file) => resolve(config.root, file));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html;
        return { html, tags: startPreloadTags(ctx.bundle, ctx.chunk, base, { html, later }) };
      },
    },
  };
}
