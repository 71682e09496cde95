// `npm run catalog:check`: checks the translation catalog and reports how many
// of the app's source texts each locale translates.
//
// It fails (exit code 1) only for a catalog the app would refuse to load: a
// malformed shape, or a "_messages" text with placeholders that some locale
// lacks or translates with other placeholders. Missing translations of the
// app's own texts are reported, not failed: they show the English text (or the
// source) until the translation pass fills them in.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { catalogProblems, MESSAGES_KEY } from '../src/core/i18n/catalog-format';
import { SUPPORTED_LOCALES } from '../src/core/i18n/locales';

export interface SourceFile {
  path: string;
  text: string;
}

export interface SourceText {
  text: string;
  /** "file:line" of the first use. */
  where: string;
}

const ESCAPES: Record<string, string> = {
  n: '\n',
  r: '\r',
  t: '\t',
  b: '\b',
  f: '\f',
  v: '\v',
  '0': '\0',
};

/** The value of a JavaScript string literal body (without its quotes). */
export function unescapeLiteral(body: string): string {
  return body.replace(
    /\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|\r\n|[\s\S])/g,
    (_m, esc: string) => {
      if (esc.startsWith('u{')) return String.fromCodePoint(parseInt(esc.slice(2, -1), 16));
      if (esc.length > 1 && (esc[0] === 'u' || esc[0] === 'x'))
        return String.fromCharCode(parseInt(esc.slice(1), 16));
      if (esc === '\n' || esc === '\r\n') return '';
      return ESCAPES[esc] ?? esc;
    },
  );
}

// tr('…'), tr("…"), tr(`…`) (without ${}), and tr(NAME) for a const NAME = '…' of the same file.
const LITERAL_CALL =
  /(?<![\w$.])tr\(\s*(?:'((?:\\[\s\S]|[^'\\\n])*)'|"((?:\\[\s\S]|[^"\\\n])*)"|`((?:\\[\s\S]|[^`\\$])*)`)\s*[,)]/g;
const NAMED_CALL = /(?<![\w$.])tr\(\s*([A-Za-z_$][\w$]*)\s*[,)]/g;
const CONST_LITERAL =
  /\bconst\s+([A-Za-z_$][\w$]*)\s*(?::\s*string\s*)?=\s*(?:'((?:\\[\s\S]|[^'\\\n])*)'|"((?:\\[\s\S]|[^"\\\n])*)")\s*;/g;

function lineOf(text: string, index: number): number {
  let line = 1;
  for (let i = 0; i < index; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

/** Every source text passed to `tr` as a literal (or a const holding one), in order of first use. */
export function findSourceTexts(files: readonly SourceFile[]): SourceText[] {
  const found = new Map<string, string>();
  const add = (text: string, file: SourceFile, index: number) => {
    if (!found.has(text)) found.set(text, `${file.path}:${lineOf(file.text, index)}`);
  };
  for (const file of files) {
    for (const m of file.text.matchAll(LITERAL_CALL))
      add(unescapeLiteral(m[1] ?? m[2] ?? m[3]), file, m.index);
    const consts = new Map<string, string>();
    for (const m of file.text.matchAll(CONST_LITERAL))
      consts.set(m[1], unescapeLiteral(m[2] ?? m[3]));
    for (const m of file.text.matchAll(NAMED_CALL)) {
      const value = consts.get(m[1]);
      if (value !== undefined) add(value, file, m.index);
    }
  }
  return [...found].map(([text, where]) => ({ text, where }));
}

export interface CheckResult {
  ok: boolean;
  lines: string[];
}

/** The check's verdict and its report lines for a parsed catalog and the app's source texts. */
export function checkCatalog(
  raw: unknown,
  texts: readonly SourceText[],
  options: { listMissing?: boolean } = {},
): CheckResult {
  const problems = catalogProblems(raw);
  if (problems.length)
    return {
      ok: false,
      lines: ['The translation catalog is malformed:', ...problems.map((p) => `  ${p}`)],
    };
  const catalog = raw as Record<string, Record<string, string>>;
  const lines = [`${texts.length} source texts used with tr() in src/.`];
  const width = Math.max(...SUPPORTED_LOCALES.map((l) => l.tag.length));
  const withoutMap: string[] = [];
  for (const { tag } of SUPPORTED_LOCALES) {
    const entries = catalog[tag];
    if (!entries) {
      if (tag !== 'zh-Hans') withoutMap.push(tag);
      continue;
    }
    const missing = texts.filter((t) => !Object.hasOwn(entries, t.text));
    lines.push(
      `  ${tag.padEnd(width)}  ${texts.length - missing.length}/${texts.length} translated`,
    );
    if (options.listMissing)
      for (const t of missing) lines.push(`      missing ${JSON.stringify(t.text)} (${t.where})`);
  }
  if (!catalog['zh-Hans']) lines.push(`  ${'zh-Hans'.padEnd(width)}  the source language`);
  if (withoutMap.length)
    lines.push(`  0/${texts.length} translated (English shown) in: ${withoutMap.join(', ')}`);
  const messages = (raw as Record<string, unknown>)[MESSAGES_KEY] as string[];
  lines.push(`${messages.length} service texts in "_messages".`);
  return { ok: true, lines };
}

function sourceFiles(dir: string, root: string): SourceFile[] {
  const out: SourceFile[] = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path, root));
    else if (
      /\.(ts|tsx)$/.test(name) &&
      !/\.test\.tsx?$|\.test-support\.tsx?$|\.d\.ts$/.test(name)
    ) {
      out.push({ path: relative(root, path), text: readFileSync(path, 'utf8') });
    }
  }
  return out;
}

function main(): void {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const catalogPath = join(root, 'src/core/i18n/catalog.json');
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(catalogPath, 'utf8'));
  } catch (e) {
    console.error(`The translation catalog cannot be read: ${(e as Error).message}`);
    process.exit(1);
  }
  const texts = findSourceTexts(sourceFiles(join(root, 'src'), root));
  const result = checkCatalog(raw, texts, { listMissing: process.argv.includes('--missing') });
  (result.ok ? console.log : console.error)(result.lines.join('\n'));
  process.exit(result.ok ? 0 : 1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
