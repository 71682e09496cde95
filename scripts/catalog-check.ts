// `npm run catalog:check`: checks the translation catalog and reports how many
// of the texts the app can show each locale translates: every Chinese text of
// the code (passed to `tr` directly or kept in a table or constant) and every
// service text of "_messages".
//
// It fails (exit code 1) for a catalog the app would refuse to load (a
// malformed shape, a "_messages" text with placeholders that some locale lacks
// or translates with other placeholders), for any locale that lacks a
// translation of any text or changes a text's placeholders, and for a
// translation that does not use its locale's word for one of the key terms of
// the glossary (glossary.json beside the catalog). `--report` only reports
// what is missing; `--missing` lists it.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';
import { catalogProblems, MESSAGES_KEY, placeholderNumbers } from '../src/core/i18n/catalog-format';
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

/** A line holding this comment shows its texts as they are, in every language (e.g. each language's own name). */
export const UNTRANSLATED_MARK = 'catalog: untranslated';
const HAN = /\p{Script=Han}/u;

/**
 * Every text the app can show: each string literal, template without
 * substitutions and JSX text of the app's code that holds Chinese characters,
 * whether passed to `tr` directly or kept in a table or a constant first, in
 * order of first use. The app's convention makes every shown text such a
 * Simplified Chinese literal; a line marked with UNTRANSLATED_MARK is left out.
 */
export function findSourceTexts(files: readonly SourceFile[]): SourceText[] {
  const found = new Map<string, string>();
  for (const file of files) {
    const kind = file.path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const source = ts.createSourceFile(file.path, file.text, ts.ScriptTarget.Latest, true, kind);
    const lines = file.text.split('\n');
    const lineOf = (node: ts.Node) =>
      source.getLineAndCharacterOfPosition(node.getStart(source)).line;
    const marked = (line: number) =>
      !!(lines[line]?.includes(UNTRANSLATED_MARK) || lines[line - 1]?.includes(UNTRANSLATED_MARK));
    const add = (text: string, node: ts.Node) => {
      if (!HAN.test(text)) return;
      const line = lineOf(node);
      // The mark covers its own line and the next, or a whole statement of the file (a table).
      let statement: ts.Node = node;
      while (statement.parent && !ts.isSourceFile(statement.parent)) statement = statement.parent;
      if (marked(line) || marked(lineOf(statement))) return;
      if (!found.has(text)) found.set(text, `${file.path}:${line + 1}`);
    };
    const visit = (node: ts.Node): void => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
        add(node.text, node);
      else if (ts.isJsxText(node)) add(node.text.trim(), node);
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return [...found].map(([text, where]) => ({ text, where }));
}

export interface CheckResult {
  ok: boolean;
  lines: string[];
}

/** One word per locale for each of the app's key terms, and how to recognise its forms. */
export interface Glossary {
  terms: Record<
    string,
    {
      /** A pattern of the source texts that hold the term. */
      source: string;
      locales: Record<string, { word: string; match: string; flags?: string }>;
    }
  >;
}

/** Every translation of a text holding a term that does not use the locale's word for it. */
export function glossaryProblems(
  catalog: Record<string, Record<string, string>>,
  glossary: Glossary,
): string[] {
  const problems: string[] = [];
  for (const [term, { source, locales }] of Object.entries(glossary.terms)) {
    const holds = new RegExp(source, 'u');
    for (const [tag, { word, match, flags = '' }] of Object.entries(locales)) {
      const uses = new RegExp(match, flags.includes('u') ? flags : `${flags}u`);
      for (const [text, translation] of Object.entries(catalog[tag] ?? {}))
        if (holds.test(text) && !uses.test(translation))
          problems.push(
            `${tag}: ${JSON.stringify(text)} should say "${word}" for ${term}, but is ${JSON.stringify(translation)}`,
          );
    }
  }
  return problems;
}

export interface CheckOptions {
  /** The key terms every locale must use consistently. */
  glossary?: Glossary;
  listMissing?: boolean;
  /** Fail for a locale that lacks a translation of any text, or changes its placeholders. */
  complete?: boolean;
}

/** The check's verdict and its report lines for a parsed catalog and the app's source texts. */
export function checkCatalog(
  raw: unknown,
  found: readonly SourceText[],
  options: CheckOptions = {},
): CheckResult {
  const problems = catalogProblems(raw);
  if (problems.length)
    return {
      ok: false,
      lines: ['The translation catalog is malformed:', ...problems.map((p) => `  ${p}`)],
    };
  const catalog = raw as Record<string, Record<string, string>>;
  const messages = (raw as Record<string, unknown>)[MESSAGES_KEY] as string[];
  // The service's texts are shown too, translated back by the catalog.
  const seen = new Set(found.map((t) => t.text));
  const texts = [
    ...found,
    ...messages.filter((m) => !seen.has(m)).map((m) => ({ text: m, where: `"${MESSAGES_KEY}"` })),
  ];
  const lines = [
    `${found.length} texts in the code of src/ and ${texts.length - found.length} more in "${MESSAGES_KEY}": ${texts.length} to translate.`,
  ];
  const failures: string[] = [];
  const width = Math.max(...SUPPORTED_LOCALES.map((l) => l.tag.length));
  const withoutMap: string[] = [];
  for (const { tag } of SUPPORTED_LOCALES) {
    if (tag === 'zh-Hans') continue;
    const entries = catalog[tag];
    if (!entries) {
      withoutMap.push(tag);
      if (options.complete) failures.push(`${tag}: no translations at all`);
      continue;
    }
    const missing = texts.filter((t) => !Object.hasOwn(entries, t.text));
    const percent = texts.length
      ? Math.floor(((texts.length - missing.length) / texts.length) * 1000) / 10
      : 100;
    lines.push(
      `  ${tag.padEnd(width)}  ${texts.length - missing.length}/${texts.length} translated (${percent} %)`,
    );
    if (options.listMissing)
      for (const t of missing) lines.push(`      missing ${JSON.stringify(t.text)} (${t.where})`);
    if (!options.complete) continue;
    for (const t of missing)
      failures.push(`${tag}: no translation of ${JSON.stringify(t.text)} (${t.where})`);
    for (const [source, translation] of Object.entries(entries)) {
      const want = placeholderNumbers(source).sort().join(',');
      const got = placeholderNumbers(translation).sort().join(',');
      if (want !== got)
        failures.push(
          `${tag}: ${JSON.stringify(source)} has the placeholders {${want}} but its translation {${got}}`,
        );
    }
  }
  lines.push(`  ${'zh-Hans'.padEnd(width)}  the source language`);
  if (withoutMap.length)
    lines.push(`  0/${texts.length} translated (English shown) in: ${withoutMap.join(', ')}`);
  lines.push(`${messages.length} service texts in "${MESSAGES_KEY}".`);
  if (options.glossary) failures.push(...glossaryProblems(catalog, options.glossary));
  if (failures.length)
    return {
      ok: false,
      lines: [
        ...lines,
        `Every locale must translate every text, with the same placeholders and its words for the key terms (${failures.length} problems):`,
        ...failures.slice(0, 50).map((f) => `  ${f}`),
        ...(failures.length > 50 ? [`  … and ${failures.length - 50} more`] : []),
      ],
    };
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
  const glossary = JSON.parse(
    readFileSync(join(root, 'src/core/i18n/glossary.json'), 'utf8'),
  ) as Glossary;
  const result = checkCatalog(raw, texts, {
    listMissing: process.argv.includes('--missing'),
    complete: !process.argv.includes('--report'),
    glossary,
  });
  (result.ok ? console.log : console.error)(result.lines.join('\n'));
  process.exit(result.ok ? 0 : 1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
