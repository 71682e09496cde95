/*
 * Builds a small app once with Vite and the startPreloads plugin in a temporary folder, then reads
 * the tags out of the built index.html. The setup fills the shared root, html and later variables,
 * and the tests only read them, so their order does not matter. Chunk names carry hashes, so
 * chunks are recognised by string literals in their code, and hrefs by their names with the hash
 * cut out.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPreloads } from './start-preloads';

// A small app shaped like ours: an entry that imports its start-up pieces
// dynamically, one of them with a static import of its own and a style sheet,
// a piece loaded later with a style sheet, and the English texts as an emitted asset.
const FILES: Record<string, string> = {
  'index.html':
    '<!doctype html><html><head></head><body><script type="module" src="/main.js"></script></body></html>',
  'main.js': `import { small } from './small.js';
    import english from 'virtual:english';
    small(english);
    import('./renderer.js')
      .then((r) => small(r.renderer))
      .then(() => import('./app.js'))
      .then((m) => m.app());`,
  'small.js': 'export const small = (x) => globalThis.console.log("small", x);',
  'renderer.js': `import { shared } from './shared.js';
    export const renderer = ["renderer", shared];`,
  'app.js': `import './app.css';
    import { shared } from './shared.js';
    export const app = () => Promise.all([import('./later.js'), import('./other.js'), shared, "app"]);`,
  'shared.js': 'export const shared = ["shared"];',
  'later.js': `import './later.css';
    import { deep } from './deep.js';
    export const later = ["later", deep];`,
  'deep.js': 'export const deep = ["deep"];',
  'other.js': `import { deep } from './deep.js';
    export const other = ["other", deep];`,
  'later.css': '.later { color: red }',
  'app.css': '.app { color: green }',
};

/** Emits catalog-en.json as the catalog split does. */
const english: Plugin = {
  name: 'english',
  // The leading \0 is Rollup's convention for virtual ids: it keeps other plugins from treating
  // the id as a file path.
  resolveId: (id) => (id === 'virtual:english' ? '\0english' : null),
  load(id) {
    if (id !== '\0english') return null;
    // The asset's name must stay catalog-en.json, since the plugin looks it up by exactly that
    // name. Rollup replaces the ROLLUP_FILE_URL_ reference with the URL of the emitted file.
    const ref = this.emitFile({ type: 'asset', name: 'catalog-en.json', source: '{}' });
    return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
  },
};

let root = '';
let html = '';
let later: string[] = [];
/**
 * Expects rel as the tag's first attribute. Duplicates are kept, so a file linked twice shows up
 * twice.
 */
const preloads = (rel: string) =>
  [...html.matchAll(new RegExp(`<link rel="${rel}"[^>]*href="([^"]+)"`, 'g'))].map((m) => m[1]);

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'quillet-preloads-'));
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(root, name), text);
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [english, startPreloads({ later: ['later.js'] })],
    build: { outDir: join(root, 'dist'), minify: false },
  });
  html = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
  // With no meta tag the optional chain stops before split and the list is empty.
  later =
    html
      .match(/<meta name="quillet-preload-later" content="([^"]*)"/)?.[1]
      .split(' ')
      .filter(Boolean) ?? [];
}, 60_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('start-up preloads in index.html', () => {
  it('lists every chunk of the start-up, dynamic imports and their static imports alike, once', () => {
    const modules = preloads('modulepreload');
    const entry = html.match(/<script type="module" crossorigin src="([^"]+)"/)![1];
    const chunks = readdirSync(join(root, 'dist', 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => ({
        href: `/assets/${name}`,
        code: readFileSync(join(root, 'dist', 'assets', name), 'utf8'),
      }));
    // Leaves out the entry and the pieces loaded later. The quotes in the pattern matter: the
    // app's chunk names the later chunk in its import path, but does not hold "later" as a whole
    // string. The build runs with minify off.
    const start = chunks.filter((c) => c.href !== entry && !/"(later|deep|other)"/.test(c.code));
    expect(start.map((c) => c.code).join('')).toMatch(/"renderer"/);
    expect(start.map((c) => c.code).join('')).toMatch(/"app"/);
    // Sorted lists are compared rather than sets, so a chunk preloaded twice fails as surely as a
    // missing one.
    expect([...modules].sort()).toEqual(start.map((c) => c.href).sort());
  });

  it('preloads the English texts as a fetch that the app’s own fetch can use', () => {
    expect(html).toMatch(
      /<link rel="preload" as="fetch" crossorigin href="\/assets\/catalog-en-[\w-]+\.json">/,
    );
  });

  it('links the start-up code’s style sheets as the page’s own, and no later one', () => {
    // The replacement cuts out the hash: /assets/app-Ab12.css would become /assets/app.css.
    expect(preloads('stylesheet').map((href) => href.replace(/-[\w-]+\./, '.'))).toEqual([
      '/assets/app.css',
    ]);
  });

  it('lists the later code with its static imports and style sheet, and nothing of the start-up', () => {
    expect(later.map((href) => href.replace(/-[\w-]+\./, '.'))).toEqual(
      expect.arrayContaining(['/assets/later.js', '/assets/deep.js', '/assets/later.css']),
    );
    // Together with the check above this makes the list exact: shared.js is already loaded at
    // start-up, and other.js is neither named in the later option nor imported statically by
    // later.js.
    expect(later).toHaveLength(3);
  });
});
