/*
 * Checks how Simplified Chinese source texts become the texts shown, and how service texts in one
 * language are recognised and shown in another. `text` goes from a source to the language in use,
 * falling back on English and then on the source itself; `message` first finds the source through
 * a reverse map or a placeholder pattern, then translates it. Most tests configure a new
 * `AppLanguage` with fakes, await `load` and then call `select`, an order the class needs. The
 * last group gives the same catalog in one file per locale and expects the same answers, with
 * files read only when needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLocale, FakePreferences } from '../../platform/fakes';
import {
  AppLanguage,
  ArgumentError,
  LANGUAGE_KEY,
  localizedTeacherName,
  resolveLocale,
} from './AppLanguage';
import bundled from './catalog.json';

/**
 * The gaps are deliberate. 重试 has no zh-Hant text, which exercises the fallback on English, and
 * the second and third messages share one English wording, which makes the reverse lookup
 * ambiguous. `_messages` lists service texts; those with placeholders get patterns.
 */
const CATALOG = {
  _messages: [
    '小行星 {0} 颗',
    '第 {0} 题（共 {1} 题）',
    '共 {1} 题，第 {0} 题',
    '老师说：{0}',
    '无占位的消息',
  ],
  en: {
    '小行星 {0} 颗': '{0} asteroids',
    '第 {0} 题（共 {1} 题）': 'Question {0} of {1}',
    '共 {1} 题，第 {0} 题': 'Question {0} of {1}',
    '老师说：{0}': 'The teacher says: {0}',
    请求失败: 'Request failed',
    重试: 'Retry',
  },
  'zh-Hant': {
    '小行星 {0} 颗': '小行星 {0} 顆',
    '第 {0} 题（共 {1} 题）': '第 {0} 題（共 {1} 題）',
    '共 {1} 题，第 {0} 题': '共 {1} 題，第 {0} 題',
    '老师说：{0}': '老師說：{0}',
    请求失败: '請求失敗',
  },
};

/**
 * The listener is subscribed before loading, so `notices` also counts the notice that `load`
 * sends. The catalog is cloned for each read, which keeps the shared constant out of reach of the
 * code under test.
 */
function setup(options: { tags?: string[]; saved?: string; catalog?: unknown } = {}) {
  const preferences = new FakePreferences();
  if (options.saved !== undefined) preferences.data.set(LANGUAGE_KEY, options.saved);
  const systemLocale = new FakeLocale();
  systemLocale.tags = options.tags ?? ['en-US'];
  const language = new AppLanguage();
  const loadCatalog = vi.fn(async () => structuredClone(options.catalog ?? CATALOG));
  language.configure({ preferences, systemLocale, loadCatalog });
  const notices = vi.fn();
  language.subscribe(notices);
  return { language, preferences, systemLocale, loadCatalog, notices };
}

/**
 * Clears the notice sent by `load`, so a test that starts here counts only what it causes itself.
 */
async function loaded(options: Parameters<typeof setup>[0] = {}) {
  const env = setup(options);
  await env.language.load();
  env.notices.mockClear();
  return env;
}

describe('placeholders', () => {
  // A placeholder without an argument stays as written, while a null or undefined argument becomes
  // empty text. With one argument, {0} is filled and {1} remains; zero is a value and prints as 0.
  // Placeholders may repeat or come in another order.
  it.each([
    ['{0} 条 · {1}', [12], '12 条 · {1}'],
    ['{0} 条 · {1}', [null, 'x'], ' 条 · x'],
    ['{0} 条 · {1}', [undefined, 0], ' 条 · 0'],
    ['{1}{1}{0}', ['a', 'b'], 'bba'],
    ['{10} {x} {}', ['a'], '{10} {x} {}'],
  ])('%s with %j gives %s', async (source, args, expected) => {
    const { language } = await loaded();
    expect(language.text(source, args)).toBe(expected);
  });

  it('fills placeholders before the catalog is loaded, and leaves service texts alone', () => {
    const { language } = setup();
    expect(language.loaded).toBe(false);
    expect(language.text('{0} 条', [3])).toBe('3 条');
    expect(language.message('Request failed')).toBe('Request failed');
  });
});

describe('resolve', () => {
  // The rows show the order of decisions. A script outranks the region: zh-Hant-CN gives zh-Hant
  // and zh-Hans-HK gives zh-Hans, while plain zh-HK goes by region. An exact regional variant such
  // as es-US is kept, and es-MX falls to es-419. Old codes are renamed, as iw to he. Languages
  // without support and malformed tags end at en.
  it.each([
    ['en-GB', 'en'],
    ['en-US', 'en'],
    ['en_US', 'en'],
    ['es-ES', 'es'],
    ['es-MX', 'es-419'],
    ['es-BR', 'es-419'],
    ['es-US', 'es-US'],
    ['es-419', 'es-419'],
    ['fr-BE', 'fr-FR'],
    ['fr-CA', 'fr-CA'],
    ['pt-AO', 'pt-BR'],
    ['pt-PT', 'pt-PT'],
    ['ms-SG', 'ms'],
    ['ms-MY', 'ms-MY'],
    ['zh-CN', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['zh-MO', 'zh-Hant'],
    ['zh-Hant-CN', 'zh-Hant'],
    ['zh-HK', 'zh-Hant-HK'],
    ['zh-Hant-HK', 'zh-Hant-HK'],
    ['zh-Hans-HK', 'zh-Hans'],
    ['az', 'az-Cyrl'],
    ['az-Latn-AZ', 'az-Cyrl'],
    ['iw', 'he'],
    ['iw-IL', 'he'],
    ['in-ID', 'id'],
    ['no', 'nb'],
    ['no-NO', 'nb'],
    ['tl-PH', 'tl'],
    ['fil-PH', 'fil'],
    ['sr-Latn-RS', 'sr'],
    ['nn', 'en'],
    ['eo', 'en'],
    ['not a locale!', 'en'],
  ])('%s gives %s', (system, expected) => {
    expect(resolveLocale(system)).toBe(expected);
  });

  // The first system tag alone decides: es-MX resolves to es-419 although en-US, an exact match
  // for en, comes second. `selected` stays null because following the system is not a choice.
  it('follows the first preferred system locale when nothing is picked', async () => {
    const { language } = await loaded({ tags: ['es-MX', 'en-US'] });
    expect(language.selected).toBeNull();
    expect(language.tag).toBe('es-419');
  });
});

describe('text', () => {
  // One row for each step of the fallback: the language's own text, English where zh-Hant lacks
  // the entry, English for a supported language missing from this catalog, and the source where no
  // translation exists. In zh-Hans the source is the answer.
  it.each([
    ['zh-Hant', '请求失败', '請求失敗'],
    ['zh-Hant', '重试', 'Retry'],
    ['fr-FR', '请求失败', 'Request failed'],
    ['en', '没有翻译的文本', '没有翻译的文本'],
    ['zh-Hans', '请求失败', '请求失败'],
  ])('in %s translates %s as %s', async (tag, source, expected) => {
    const { language } = await loaded();
    await language.select(tag);
    expect(language.text(source)).toBe(expected);
  });

  it('translates the default teacher names only', async () => {
    const catalog = {
      _messages: [],
      en: { 'AI 老师': 'AI Teacher', 'AI 学习助手': 'AI Study Assistant' },
    };
    // `localizedTeacherName` takes no instance, so this test has to configure the shared one. The
    // match is exact: a name with a trailing space is treated as a name somebody typed and comes
    // back unchanged.
    AppLanguage.I.configure({
      preferences: new FakePreferences(),
      systemLocale: new FakeLocale(),
      loadCatalog: async () => catalog,
    });
    await AppLanguage.I.load();
    expect(localizedTeacherName('AI 老师')).toBe('AI Teacher');
    expect(localizedTeacherName('AI 学习助手')).toBe('AI Study Assistant');
    expect(localizedTeacherName('AI 老师 ')).toBe('AI 老师 ');
    expect(localizedTeacherName('王老师')).toBe('王老师');
  });
});

describe('message', () => {
  // Patterns cover the whole text, so the added ！ prevents a match, and so does the missing number
  // and space in "asteroids". A placeholder may capture nothing, as after "The teacher says: ",
  // and may span a line break. In 25 asteroids it captures 25, which is then put into the other
  // language's wording.
  it.each([
    // [locale, service text, shown text]
    ['en', '请求失败', 'Request failed'],
    ['zh-Hant', 'Request failed', '請求失敗'],
    ['zh-Hans', 'Request failed', '请求失败'],
    ['zh-Hans', '25 asteroids', '小行星 25 颗'],
    ['en', '小行星 25 颗', '25 asteroids'],
    ['zh-Hant', '25 asteroids', '小行星 25 顆'],
    ['en', '小行星 {0} 颗', '{0} asteroids'],
    ['en', '老师说：第一行\n第二行', 'The teacher says: 第一行\n第二行'],
    ['zh-Hans', 'The teacher says: ', '老师说：'],
    ['en', '小行星 25 颗！', '小行星 25 颗！'],
    ['en', 'asteroids', 'asteroids'],
    ['en', '完全未知的文本', '完全未知的文本'],
  ])('in %s shows %j as %j', async (tag, text, expected) => {
    const { language } = await loaded();
    await language.select(tag);
    expect(language.message(text)).toBe(expected);
  });

  it('takes the first matching pattern in catalog order', async () => {
    // "Question 3 of 7" is a variant of two sources with swapped placeholders:
    // the earlier source decides which number is which.
    const { language } = await loaded();
    await language.select('zh-Hans');
    // {0} captures 3 and {1} captures 7. The later source would have produced 共 7 题，第 3 题 instead,
    // so changing the order of `_messages` can change what is shown.
    expect(language.message('Question 3 of 7')).toBe('第 3 题（共 7 题）');
  });

  it('matches literal text containing pattern syntax', async () => {
    const catalog = {
      _messages: ['价格 (约 {0}.{1} 元) [a-z]+ $'],
      en: { '价格 (约 {0}.{1} 元) [a-z]+ $': 'Price (about {0}.{1} yuan) [a-z]+ $' },
    };
    const { language } = await loaded({ catalog });
    await language.select('zh-Hans');
    // {0} takes 3 and {1} takes 50. The two texts after this one would match if the literal dot or
    // the bracketed class were read as pattern syntax, so the fixed parts must be escaped.
    expect(language.message('Price (about 3.50 yuan) [a-z]+ $')).toBe('价格 (约 3.50 元) [a-z]+ $');
    expect(language.message('Price (about 3x50 yuan) [a-z]+ $')).toBe(
      'Price (about 3x50 yuan) [a-z]+ $',
    );
    expect(language.message('Price (about 3.50 yuan) abc $')).toBe('Price (about 3.50 yuan) abc $');
  });

  it('builds one pattern per distinct variant, only for texts with placeholders', async () => {
    const { language } = await loaded();
    const sources = language.patterns.map((p) => p.source);
    expect(sources).not.toContain('无占位的消息');
    // One source gives its own wording first, then one pattern for each locale in catalog order.
    // The groups are named after the placeholder number, so a translation may reorder them.
    expect(
      language.patterns.filter((p) => p.source === '小行星 {0} 颗').map((p) => p.pattern.source),
    ).toEqual(['^小行星 (?<p0>.*?) 颗$', '^(?<p0>.*?) asteroids$', '^小行星 (?<p0>.*?) 顆$']);
    expect(language.patterns.every((p) => p.pattern.flags.includes('s'))).toBe(true);
  });

  // "Same" first leads to 甲 and is then overwritten by 乙. This is the opposite of the pattern
  // list, where the earliest match is taken, so the two lookups must not be given one common
  // order.
  it('lets the entry read last win in the reverse map', async () => {
    const catalog = {
      _messages: [],
      en: { 甲: 'Same', 乙: 'Same' },
      'zh-Hant': { 甲: '甲甲', 乙: '乙乙' },
    };
    const { language } = await loaded({ catalog });
    await language.select('zh-Hant');
    expect(language.message('Same')).toBe('乙乙');
  });
});

describe('load', () => {
  // Callers share one promise, during the load and after it, so several can await it without a
  // second read of the catalog or a second notice.
  it('answers the same operation on every call and reads the catalog once', async () => {
    const { language, loadCatalog, notices } = setup();
    const first = language.load();
    expect(language.load()).toBe(first);
    await first;
    expect(language.load()).toBe(first);
    expect(loadCatalog).toHaveBeenCalledTimes(1);
    expect(language.loaded).toBe(true);
    expect(notices).toHaveBeenCalledTimes(1);
  });

  it('starts nothing before it is configured', async () => {
    // The early failure must not be remembered as the load's result: once configured, the same
    // instance loads normally.
    const language = new AppLanguage();
    await expect(language.load()).rejects.toThrow(/not configured/);
    language.configure({
      preferences: new FakePreferences(),
      systemLocale: new FakeLocale(),
      loadCatalog: async () => CATALOG,
    });
    await language.load();
    expect(language.loaded).toBe(true);
  });

  it('accepts the catalog as JSON text', async () => {
    const { language } = await loaded({ catalog: JSON.stringify(CATALOG) });
    expect(language.text('请求失败')).toBe('Request failed');
  });

  // A saved tag is compared exactly, without the tolerance that system tags get: zh_Hant and
  // ZH-HANT are dropped, and the app follows the system, here en.
  it.each([
    ['a saved supported tag', 'zh-Hant-HK', 'zh-Hant-HK'],
    ['an unsupported tag', 'xx', null],
    ['a malformed tag', 'zh_Hant', null],
    ['a tag in the wrong case', 'ZH-HANT', null],
  ])('takes %s as the choice only when supported', async (_name, saved, selected) => {
    const { language } = await loaded({ saved, tags: ['en-US'] });
    expect(language.selected).toBe(selected);
    expect(language.tag).toBe(selected ?? 'en');
  });

  // A text with placeholders must be translated in each locale present, with each placeholder kept
  // once. Order is free, as the swapped messages in `CATALOG` show, and a text without
  // placeholders may be missing. A rejected catalog leaves `loaded` false.
  it.each([
    ['not an object', [1, 2]],
    ['no "_messages"', { en: {} }],
    ['a non-string translation', { _messages: [], en: { 甲: 1 } }],
    ['an unsupported locale', { _messages: [], xx: {} }],
    [
      'a placeholder text missing in a locale',
      { _messages: ['{0} 分'], en: { '{0} 分': '{0} min' }, 'zh-Hant': {} },
    ],
    [
      'a translation dropping a placeholder',
      { _messages: ['{0} 分 {1}'], en: { '{0} 分 {1}': '{0} min' } },
    ],
    [
      'a translation repeating a placeholder',
      { _messages: ['{0} 分'], en: { '{0} 分': '{0} min {0}' } },
    ],
  ])('fails for a catalog with %s', async (_name, catalog) => {
    const { language } = setup({ catalog });
    await expect(language.load()).rejects.toThrow(/catalog/i);
    expect(language.loaded).toBe(false);
  });

  // The parser's own error comes through, not wrapped in a catalog error.
  it('fails when the catalog cannot be read or parsed', async () => {
    const { language } = setup({ catalog: '{"_messages": [' });
    await expect(language.load()).rejects.toBeInstanceOf(SyntaxError);
  });

  // Puts the real catalog through the same checks, so an edit that drops a placeholder fails here.
  // The expected text is read from the file itself, which leaves its wording free to change.
  it('loads the shipped catalog', async () => {
    const language = new AppLanguage();
    language.configure({
      preferences: new FakePreferences(),
      systemLocale: new FakeLocale(),
      loadCatalog: async () => bundled,
    });
    await language.load();
    expect(language.translations.get('en')?.get('请求失败')).toBe(bundled.en['请求失败']);
  });
});

describe('select', () => {
  // A pick must be a supported tag as it stands. zh-CN is refused although it resolves as a system
  // locale, and empty text is not a way to follow the system; null is.
  it.each([['xx'], ['zh-CN'], ['EN'], ['']])(
    'refuses the unsupported tag %j and changes nothing',
    async (tag) => {
      const { language, preferences, notices } = await loaded({ saved: 'de' });
      // Turns the rejection into a value so that its class and fields can both be checked. Had the
      // pick succeeded, the value would be undefined and the next check would fail.
      const error = await language.select(tag).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ArgumentError);
      expect(error).toMatchObject({
        name: 'ArgumentError',
        message: 'Unsupported language',
        argument: 'tag',
      });
      expect(language.selected).toBe('de');
      expect(preferences.data.get(LANGUAGE_KEY)).toBe('de');
      expect(notices).not.toHaveBeenCalled();
    },
  );

  it('saves a picked tag and removes the key to follow the system', async () => {
    const { language, preferences, notices } = await loaded({ tags: ['ja-JP'] });
    await language.select('zh-Hant-HK');
    expect(preferences.data.get(LANGUAGE_KEY)).toBe('zh-Hant-HK');
    expect(language.tag).toBe('zh-Hant-HK');
    // Following the system is stored as the absence of the key, so a later change of the system
    // locale is picked up. The two notices counted below are one for each pick.
    await language.select(null);
    expect(preferences.data.has(LANGUAGE_KEY)).toBe(false);
    expect(language.selected).toBeNull();
    expect(language.tag).toBe('ja');
    expect(notices).toHaveBeenCalledTimes(2);
  });

  it('waits for the store before the new language applies', async () => {
    const { language, preferences } = await loaded();
    // Assigned when the mocked `set` is called, so releasing it below also depends on `select`
    // having reached the store by then.
    let release!: (ok: boolean) => void;
    vi.spyOn(preferences, 'set').mockImplementation(
      () => new Promise<boolean>((r) => (release = r)),
    );
    const picking = language.select('ko');
    await Promise.resolve();
    expect(language.tag).toBe('en');
    release(true);
    await picking;
    expect(language.tag).toBe('ko');
  });

  // Covers both ways a store can fail, by refusing and by throwing. It is broken again before the
  // second pick because the refusal is armed for one write, and the second pick goes through
  // removal of the key. The choice in memory and the stored tag must both remain de.
  it.each([
    ['refuses the write', (p: FakePreferences) => (p.refuseNext = 1)],
    [
      'throws',
      (p: FakePreferences) => {
        vi.spyOn(p, 'set').mockRejectedValue(new Error('disk full'));
        vi.spyOn(p, 'remove').mockRejectedValue(new Error('disk full'));
      },
    ],
  ])('keeps the language when the store %s', async (_name, breakStore) => {
    const { language, preferences, notices } = await loaded({ saved: 'de' });
    breakStore(preferences);
    await expect(language.select('fr-FR')).rejects.toThrow();
    breakStore(preferences);
    await expect(language.select(null)).rejects.toThrow();
    expect(language.selected).toBe('de');
    expect(preferences.data.get(LANGUAGE_KEY)).toBe('de');
    expect(notices).not.toHaveBeenCalled();
  });
});

describe('system locale changes', () => {
  it('send a change notice only while the app follows the system', async () => {
    const { language, systemLocale, notices } = await loaded({ tags: ['en-US'] });
    systemLocale.change(['de-DE']);
    // Checked without waiting: when the whole catalog is in memory, the notice goes out during the
    // change itself.
    expect(notices).toHaveBeenCalledTimes(1);
    expect(language.tag).toBe('de');

    await language.select('it');
    notices.mockClear();
    // The picked language wins over the system, so neither a notice nor a new tag may follow. The
    // notice from the pick was cleared just before.
    systemLocale.change(['fr-FR']);
    expect(notices).not.toHaveBeenCalled();
    expect(language.tag).toBe('it');
  });

  it('stop reaching a listener after it unsubscribes', async () => {
    const { language, systemLocale } = await loaded();
    const listener = vi.fn();
    const unsubscribe = language.subscribe(listener);
    unsubscribe();
    systemLocale.change(['de-DE']);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('a catalog split by locale', () => {
  const WHOLE: Record<string, unknown> = {
    ...CATALOG,
    ja: {
      '小行星 {0} 颗': '小惑星 {0} 個',
      '第 {0} 题（共 {1} 题）': '第{0}問（全{1}問）',
      '共 {1} 题，第 {0} 题': '全{1}問中第{0}問',
      '老师说：{0}': '先生：{0}',
      // The same text as a zh-Hant translation of another source: read last, it wins.
      重试: '請求失敗',
    },
  };
  // Same order as the locale keys of `WHOLE`. Where two locales share a text the later one wins,
  // so the comparison with the whole catalog needs both orders to agree.
  const TAGS = ['en', 'zh-Hant', 'ja'];

  // `files` replaces the content of single locale files, which lets a test break one of them. The
  // other files come from `WHOLE`, so both ways of loading start from the same texts.
  function splitSetup(options: { tags?: string[]; files?: Record<string, string> } = {}) {
    const preferences = new FakePreferences();
    const systemLocale = new FakeLocale();
    systemLocale.tags = options.tags ?? ['en-US'];
    // Like a fetch, a file arrives in a later task.
    const loadLocale = vi.fn(async (tag: string) => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      return options.files?.[tag] ?? JSON.stringify(WHOLE[tag]);
    });
    const language = new AppLanguage();
    language.configure({
      preferences,
      systemLocale,
      catalogParts: { tags: TAGS, messages: CATALOG._messages, loadLocale },
    });
    const notices = vi.fn();
    language.subscribe(notices);
    return { language, systemLocale, loadLocale, notices };
  }

  // The reference for the split catalog: the same data loaded in one piece, with the same language
  // picked.
  async function whole(tag: string) {
    const language = new AppLanguage();
    language.configure({
      preferences: new FakePreferences(),
      systemLocale: new FakeLocale(),
      loadCatalog: async () => structuredClone(WHOLE),
    });
    await language.load();
    await language.select(tag);
    return language;
  }

  // Sorted, because the tests care which files were read and not which request came first.
  const readTags = (loadLocale: { mock: { calls: string[][] } }) =>
    loadLocale.mock.calls.map(([tag]) => tag).sort();

  it('reads only "en" and the locale in use before the first screen', async () => {
    const { language, loadLocale } = splitSetup({ tags: ['zh-TW'] });
    await language.load();
    expect(readTags(loadLocale)).toEqual(['en', 'zh-Hant']);
    expect(language.text('请求失败')).toBe('請求失敗');
    expect(language.text('重试')).toBe('Retry');
    // Service texts in the locales read so far are known already.
    expect(language.message('Question 2 of 5')).toBe('第 2 題（共 5 題）');
    // A text in a locale not read yet is left as it came.
    expect(language.message('小惑星 7 個')).toBe('小惑星 7 個');
    // A locale read later serves its service texts too, after those earlier lookups.
    await language.select('ja');
    // Back to English, so that a Japanese service text has to be translated and does not merely
    // come back as it was.
    await language.select('en');
    expect(language.message('小惑星 7 個')).toBe('7 asteroids');
    // The Japanese wording puts the total first: {1} captures 5 and {0} captures 2. Numbers are
    // matched by placeholder, not by position.
    expect(language.message('全5問中第2問')).toBe('Question 2 of 5');
  });

  it('in the source language reads no English before the first screen, and English with the next language', async () => {
    // Source texts are already in the code, so zh-Hans needs no file. English is put off until a
    // language is picked that may need it as a fallback.
    const { language, loadLocale } = splitSetup({ tags: ['zh-CN'] });
    await language.load();
    expect(language.locale).toBe('zh-Hans');
    expect(readTags(loadLocale)).toEqual([]);
    expect(language.text('请求失败')).toBe('请求失败');
    await language.select('ja');
    expect(readTags(loadLocale)).toEqual(['en', 'ja']);
    // A text that Japanese lacks falls back on English at once.
    expect(language.text('请求失败')).toBe('Request failed');
  });

  it.each([['en'], ['zh-Hant'], ['ja'], ['zh-Hans']])(
    'in %s answers every service text as the whole catalog does once the rest is read',
    async (tag) => {
      const { language } = splitSetup();
      await language.load();
      // Picking first changes the order in which files arrive: ja is read before zh-Hant in its
      // row. The finished lookups must still be in catalog order, so 請求失敗 has to lead to 重试 as it
      // does in the whole catalog.
      await language.select(tag);
      await language.completeCatalog(async () => {});
      const reference = await whole(tag);
      expect(language.complete).toBe(true);
      // Spread into arrays so that the order of entries is compared as well as their content.
      expect([...language.reverse]).toEqual([...reference.reverse]);
      expect(language.patterns.map((p) => [p.source, p.pattern.source])).toEqual(
        reference.patterns.map((p) => [p.source, p.pattern.source]),
      );
      for (const text of [
        'Request failed',
        '請求失敗',
        '小惑星 7 個',
        '先生：好',
        '老師說：好',
        'Question 2 of 5',
        '全5問中第2問',
        '小行星 3 颗',
        '没有人认识的文本',
      ])
        expect([text, language.message(text)]).toEqual([text, reference.message(text)]);
    },
  );

  it('reads a newly picked language before the change notice', async () => {
    const { language, notices, loadLocale } = splitSetup();
    await language.load();
    const seen: string[] = [];
    // Translates inside the listener, as a screen would when it redraws. A notice sent before the
    // file was read would record the English fallback here.
    notices.mockImplementation(() => seen.push(language.text('请求失败')));
    await language.select('zh-Hant');
    expect(seen).toEqual(['請求失敗']);
    expect(readTags(loadLocale)).toEqual(['en', 'zh-Hant']);
  });

  it('reads the new system locale before it redraws the app', async () => {
    const { language, notices, systemLocale } = splitSetup();
    await language.load();
    const seen: string[] = [];
    // The change call returns before the Japanese file has arrived, so the test waits for the
    // notice itself. Without that wait `seen` would still be empty.
    const redrawn = new Promise<void>((resolve) =>
      notices.mockImplementation(() => {
        seen.push(language.text('老师说：{0}', ['好']));
        resolve();
      }),
    );
    systemLocale.change(['ja-JP']);
    await redrawn;
    expect(seen).toEqual(['先生：好']);
  });

  // The broken file is the English one, which an en-US system needs before the first screen, so
  // `load` itself fails. The expected errors name the locale and the text, which lets a translator
  // find the entry. In the last row one good entry is overwritten with a text that lacks {0}.
  it.each([
    ['not JSON', '{"重试": ', /JSON/],
    ['a text that is not a string', '{"重试": 1}', /"en" → "重试" is not a string/],
    [
      'a service text with placeholders missing',
      '{"重试": "Retry"}',
      /message "小行星 \{0\} 颗" has no "en" translation/,
    ],
    [
      'a placeholder left out',
      JSON.stringify({ ...(WHOLE.en as object), '老师说：{0}': 'The teacher says' }),
      /must hold the same placeholders/,
    ],
  ])(
    'fails to load with a readable error for a locale file with %s',
    async (_case, file, error) => {
      const { language } = splitSetup({ files: { en: file } });
      await expect(language.load()).rejects.toThrow(error);
      expect(language.loaded).toBe(false);
    },
  );

  it('keeps the texts it has when a locale file fails in the background', async () => {
    const { language } = splitSetup({ files: { ja: '{"重试": 1}' } });
    await language.load();
    // The failure reaches the caller of `completeCatalog`, but the app goes on: English still
    // answers, and Japanese service texts are shown as they came.
    await expect(language.completeCatalog(async () => {})).rejects.toThrow(/catalog/);
    expect(language.text('重试')).toBe('Retry');
    expect(language.message('小惑星 7 個')).toBe('小惑星 7 個');
    // A locale read afterwards still serves its service texts.
    await language.select('zh-Hant');
    await language.select('en');
    expect(language.message('老師說：好')).toBe('The teacher says: 好');
  });

  // The file is read before the language changes, so a failed read leaves the old language in
  // place and sends no notice that would redraw the app.
  it('refuses a pick whose locale file cannot be read, and keeps the language', async () => {
    const { language, notices } = splitSetup({ files: { ja: '[' } });
    await language.load();
    notices.mockClear();
    await expect(language.select('ja')).rejects.toThrow(/JSON/);
    expect(language.tag).toBe('en');
    expect(notices).not.toHaveBeenCalled();
  });
});
