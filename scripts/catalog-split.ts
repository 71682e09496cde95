// The translation catalog as the app reads it: `catalog.json` stays the one
// source file; the build turns it into one JSON file per locale (hashed names)
// and a small module `virtual:i18n-catalog` that lists the locale tags in the
// catalog's order, the "_messages" texts and each locale file's URL. The app
// reads only the files of the locales it needs before its first screen.
// A catalog the app would refuse to load fails the build.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { parseCatalog } from '../src/core/i18n/catalog-format';

export const MANIFEST_ID = 'virtual:i18n-catalog';
const RESOLVED_ID = `\0${MANIFEST_ID}`;
/** Where the development server answers a locale's file. */
const DEV_PREFIX = '/@i18n/';

export interface SplitCatalog {
  readonly tags: string[];
  readonly messages: string[];
  /** Locale tag → that locale's object as JSON text, exactly as in the catalog. */
  readonly files: ReadonlyMap<string, string>;
}

/** Splits a catalog's JSON text by locale; fails with CatalogFormatError when it breaks a rule. */
export function splitCatalog(text: string, file = 'catalog.json'): SplitCatalog {
  let raw: Record<string, unknown>;
  try {
    raw = JSON.parse(text) as Record<string, unknown>;
  } catch (error) {
    throw new Error(`${file} is not valid JSON: ${(error as Error).message}`);
  }
  const catalog = parseCatalog(raw);
  const files = new Map<string, string>();
  for (const [tag] of catalog.locales) files.set(tag, JSON.stringify(raw[tag]));
  return { tags: [...files.keys()], messages: [...catalog.messages], files };
}

function manifest(split: SplitCatalog, urls: string[]): string {
  return [
    `export const tags = ${JSON.stringify(split.tags)};`,
    `export const messages = ${JSON.stringify(split.messages)};`,
    `export const urls = { ${split.tags.map((tag, i) => `${JSON.stringify(tag)}: ${urls[i]}`).join(', ')} };`,
  ].join('\n');
}

/** The Vite plugin; `catalogPath` is the path of catalog.json. */
export function catalogSplit(catalogPath: string): Plugin {
  const catalogFile = resolve(catalogPath);
  let serving = false;
  const read = () => splitCatalog(readFileSync(catalogFile, 'utf8'), catalogFile);
  return {
    name: 'quillet-catalog-split',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    resolveId(id) {
      return id === MANIFEST_ID ? RESOLVED_ID : null;
    },
    load(id) {
      if (id !== RESOLVED_ID) return null;
      this.addWatchFile(catalogFile);
      const split = read();
      if (serving) {
        const urls = split.tags.map((tag) =>
          JSON.stringify(`${DEV_PREFIX}${encodeURIComponent(tag)}.json`),
        );
        return manifest(split, urls);
      }
      const urls = split.tags.map((tag) => {
        const ref = this.emitFile({
          type: 'asset',
          name: `catalog-${tag}.json`,
          source: split.files.get(tag)!,
        });
        return `import.meta.ROLLUP_FILE_URL_${ref}`;
      });
      return manifest(split, urls);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = req.url?.split('?')[0] ?? '';
        if (!path.startsWith(DEV_PREFIX) || !path.endsWith('.json')) return next();
        const tag = decodeURIComponent(path.slice(DEV_PREFIX.length, -'.json'.length));
        let body: string | undefined;
        try {
          body = read().files.get(tag);
        } catch (error) {
          res.statusCode = 500;
          res.end((error as Error).message);
          return;
        }
        if (body === undefined) {
          res.statusCode = 404;
          res.end();
          return;
        }
        res.setHeader('Content-Type', 'application/json');
        res.end(body);
      });
    },
  };
}
