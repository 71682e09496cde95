import { describe, expect, it } from 'vitest';
import { checkCatalog, findSourceTexts } from './catalog-check';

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
    expect(result.lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^ {2}en +1\/2 translated$/),
        expect.stringMatching(/^ {2}ja +0\/2 translated$/),
        '      missing "语言" (b.ts:2)',
      ]),
    );
  });
});

describe('finding source texts', () => {
  it('finds literal and const texts passed to tr, decoded and once each', () => {
    const file = {
      path: 'src/x.ts',
      text: [
        "const LABEL = '跟随系统';",
        'tr(\'重试\'); tr("语言", [1]); tr(`第 {0} 题`, [n]);',
        "tr('it\\'s \\u4e2d\\n');",
        'tr(LABEL); tr(unknownName); tr(`${dynamic}`); str("不是"); a.tr("也不是");',
        "tr('重试');",
      ].join('\n'),
    };
    expect(findSourceTexts([file])).toEqual([
      { text: '重试', where: 'src/x.ts:2' },
      { text: '语言', where: 'src/x.ts:2' },
      { text: '第 {0} 题', where: 'src/x.ts:2' },
      { text: "it's 中\n", where: 'src/x.ts:3' },
      { text: '跟随系统', where: 'src/x.ts:4' },
    ]);
  });
});
