/*
 * Exercises the catalog checker on small in-memory catalogs and source snippets, so no file of the
 * app's own catalog is read. The cases follow the checker's stages: the verdict on a raw catalog,
 * the collection of Chinese texts from code, the stricter complete mode and the glossary's word
 * check. Catalogs are passed as plain objects, and the supported locale list is the real one, so
 * complete-mode cases must fill in the locales they don't test.
 */
import { describe, expect, it } from 'vitest';
import {
  checkCatalog,
  findSourceTexts,
  glossaryProblems,
  UNTRANSLATED_MARK,
} from './catalog-check';
import { SUPPORTED_LOCALES } from '../src/core/i18n/locales';

const texts = [{ text: '重试', where: 'a.ts:1' }];

describe('catalog check verdict', () => {
  it.each([
    ['a catalog that is an array', []],
    ['"_messages" missing', { en: {} }],
    ['"_messages" holding a number', { _messages: ['好', 3] }],
    ['an unsupported locale tag', { _messages: [], 'en-GB': {} }],
    ['a locale mapping to a list', { _messages: [], en: ['重试'] }],
    ['a translation that is not text', { _messages: [], en: { 重试: null } }],
    [
      'a placeholder message missing in one locale',
      { _messages: ['还剩 {0} 分钟'], en: { '还剩 {0} 分钟': '{0} min left' }, ja: {} },
    ],
    [
      'a translation with another placeholder',
      { _messages: ['还剩 {0} 分钟'], en: { '还剩 {0} 分钟': '{1} min left' } },
    ],
    [
      'a translation with a placeholder twice',
      { _messages: ['还剩 {0} 分钟'], en: { '还剩 {0} 分钟': '{0} min, {0} left' } },
    ],
    [
      'a translation with an extra placeholder',
      { _messages: ['还剩 {0} 分钟'], en: { '还剩 {0} 分钟': '{0} of {1} min left' } },
    ],
    [
      'a source repeating a placeholder',
      { _messages: ['{0} 和 {0}'], en: { '{0} 和 {0}': '{0} and {0}' } },
    ],
  ])('fails for %s', (_name, raw) => {
    // No options are given, so completeness is not checked and the failure has to come from the
    // catalog's format alone.
    expect(checkCatalog(raw, texts).ok).toBe(false);
  });

  it.each([
    ['missing app translations', { _messages: [], en: {} }],
    ['a plain message without translations', { _messages: ['服务繁忙'], en: {} }],
    [
      'placeholders in another order',
      {
        _messages: ['第 {0} 题共 {1} 题'],
        en: { '第 {0} 题共 {1} 题': '{1} questions, number {0}' },
      },
    ],
    [
      'a placeholder text that is only in tr()',
      { _messages: [], en: { '{0} 条': '{0} items {0}' } },
    ],
  ])('passes with %s', (_name, raw) => {
    // Missing translations count only in complete mode. The same holds for the doubled `{0}` of
    // the last case, because its text is not listed in `_messages`.
    expect(checkCatalog(raw, texts).ok).toBe(true);
  });

  it('reports how many texts each locale translates', () => {
    const result = checkCatalog(
      { _messages: [], en: { 重试: 'Retry' }, ja: {} },
      [...texts, { text: '语言', where: 'b.ts:2' }],
      {
        listMissing: true,
      },
    );
    // One of two texts gives 50 %. The patterns allow several spaces after the tag because tags
    // are padded to the longest one.
    expect(result.lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^ {2}en +1\/2 translated \(50 %\)$/),
        expect.stringMatching(/^ {2}ja +0\/2 translated \(0 %\)$/),
        '      missing "语言" (b.ts:2)',
      ]),
    );
  });
});

describe('finding source texts', () => {
  it('finds every Chinese text of the code, in calls, tables, constants and JSX, once each', () => {
    const file = {
      path: 'src/x.tsx',
      text: [
        "const LABEL = '跟随系统';",
        'tr(\'重试\'); tr("语言", [1]); tr(`第 {0} 题`, [n]);',
        "tr('it\\'s \\u4e2d\\n');",
        "const TABLE = { a: '数学', b: ['语文'] }; // 注释里的字不算",
        'const view = <p>加载中…</p>;',
        "tr(LABEL); tr(`${dynamic}中`); tr('重试'); tr('plain English');",
      ].join('\n'),
    };
    expect(findSourceTexts([file])).toEqual([
      { text: '跟随系统', where: 'src/x.tsx:1' },
      { text: '重试', where: 'src/x.tsx:2' },
      { text: '语言', where: 'src/x.tsx:2' },
      { text: '第 {0} 题', where: 'src/x.tsx:2' },
      { text: "it's 中\n", where: 'src/x.tsx:3' },
      { text: '数学', where: 'src/x.tsx:4' },
      { text: '语文', where: 'src/x.tsx:4' },
      { text: '加载中…', where: 'src/x.tsx:5' },
    ]);
  });

  it('leaves out the texts of a line or a table marked as shown untranslated', () => {
    const file = {
      path: 'src/y.ts',
      text: [
        `// ${UNTRANSLATED_MARK}: each language's own name`,
        'const NAMES = [',
        "  ['ja', '日本語'],",
        "  ['zh-Hans', '简体中文'],",
        '];',
        "tr('语言');",
      ].join('\n'),
    };
    // 日本語 and 简体中文 stand too far below the mark to be covered by their own lines. They are left
    // out because their whole statement starts right under it.
    expect(findSourceTexts([file]).map((t) => t.text)).toEqual(['语言']);
  });
});

describe('a complete catalog', () => {
  const found = [{ text: '重试', where: 'a.ts:1' }];
  // Two texts need translating here, 重试 from the code and 服务繁忙 from `_messages`. The `{0} 条` entry
  // is neither, yet complete mode compares its placeholders too.
  const full = (ja: Record<string, string>) => ({
    _messages: ['服务繁忙'],
    en: { 重试: 'Retry', 服务繁忙: 'Busy', '{0} 条': '{0} items' },
    'zh-Hant': { 重试: '重試', 服务繁忙: '服務繁忙' },
    'zh-Hant-HK': { 重试: '重試', 服务繁忙: '服務繁忙' },
    ja,
  });
  // Fills in only absent tags, and changes the object it is given, which `full` builds anew for
  // each case.
  const others = (catalog: Record<string, unknown>) => {
    // Every other supported locale translates everything, so only `ja` decides.
    for (const { tag } of SUPPORTED_LOCALES)
      if (tag !== 'zh-Hans' && !catalog[tag]) catalog[tag] = { 重试: 'x', 服务繁忙: 'y' };
    return catalog;
  };

  it.each([
    [
      'passes when every locale translates every text',
      { 重试: 'やり直す', 服务繁忙: '混雑中' },
      true,
    ],
    ['fails for a text of the code left out', { 服务繁忙: '混雑中' }, false],
    ['fails for a service text left out', { 重试: 'やり直す' }, false],
    [
      'fails for a translation with other placeholders',
      { 重试: 'やり直す', 服务繁忙: '混雑中', '{0} 条': '{1} 件' },
      false,
    ],
  ])('%s', (_name, ja, ok) => {
    const result = checkCatalog(others(full(ja)), found, { complete: true });
    expect(result.ok).toBe(ok);
    // Failure lines read `  ja: …`, whereas the progress line has spaces after the tag, so the
    // colon proves that `ja` caused the failure.
    if (!ok) expect(result.lines.join('\n')).toMatch(/^ {2}ja: /m);
  });
});

describe('the glossary', () => {
  // `match` accepts the stem with either ending, so планеток passes although `word` is планетки.
  const glossary = {
    terms: {
      'little planets': {
        source: '小行星|星星',
        locales: { ru: { word: 'планетки', match: '[Пп]ланет(к|ок)' } },
      },
    },
  };
  it.each([
    ['an inflected form of the word passes', 'У тебя 3 планеток', []],
    ['another word fails', 'У тебя 3 звезды', ['ru: "你有 3 颗小行星" should say "планетки"']],
  ])('%s', (_name, translation, problems) => {
    const found = glossaryProblems(
      { ru: { '你有 3 颗小行星': translation, 重试: 'Ещё раз' } },
      glossary,
    );
    // Cuts each message before the term and the rejected translation, leaving the locale, source
    // text and expected word. 重试 doesn't match the `source` pattern, so its translation is never
    // tested.
    expect(found.map((p) => p.split(' for ')[0])).toEqual(problems);
  });
});
