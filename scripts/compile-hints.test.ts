import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from './compile-hints';

// An entry that loads two start-up pieces dynamically; one of them imports a
// later piece (with a style sheet, so that the build gives that chunk a list of
// what to load with it at its top), which is not start-up code.
const FILES: Record<string, string> = {
  'index.html':
    '<!doctype html><html><head></head><body><script type="module" src="/main.js"></script></body></html>',
  'main.js': `import('./renderer.js').then((r) => r.renderer()).then(() => import('./app.js')).then((m) => m.app());`,
  'renderer.js': `import { shared } from './shared.js';
    export const renderer = () => ["renderer", shared];`,
  'app.js': `import { shared } from './shared.js';
    export const app = () => import('./later.js').then((m) => [m.later, shared, "app"]);`,
  'shared.js': 'export const shared = ["shared"];',
  'later.js': `import './later.css';
    export const later = () => "later";`,
  'later.css': '.later { color: red }',
};

let root = '';
const chunks = new Map<string, string>();

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'quillet-hints-'));
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(root, name), text);
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [compileHints()],
    build: { outDir: join(root, 'dist'), minify: false },
  });
  const assets = join(root, 'dist', 'assets');
  for (const name of readdirSync(assets).filter((n) => n.endsWith('.js')))
    chunks.set(name, readFileSync(join(assets, name), 'utf8'));
}, 60_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

it('puts the hint on the first line of every start-up chunk, and on no later one', () => {
  const named = (text: string) => [...chunks].filter(([, code]) => code.includes(text));
  const start = ['"renderer"', '"shared"', '"app"', './renderer'].flatMap(named);
  const later = named('"later"');
  expect(start.length).toBeGreaterThan(0);
  expect(later).toHaveLength(1);
  // The app's chunk lists the later chunk's files at its top: the hint must come before that.
  expect(named('"app"')[0][1]).toMatch(/__vite__mapDeps/);
  for (const [name, code] of start) expect(code.startsWith(COMPILE_HINT), name).toBe(true);
  expect(later[0][1]).not.toContain(COMPILE_HINT.trim());
});
