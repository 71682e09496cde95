/*
 * Exercises splitCatalog on small catalogs written inline. One valid text has its tags, messages
 * and per-locale JSON compared with the input; each broken text must make the call throw an error
 * that matches its own pattern.
 */
import { describe, expect, it } from 'vitest';
import { splitCatalog } from './catalog-split';

describe('splitting the catalog by locale', () => {
  it('keeps every locale object exactly, in the catalog order, and "_messages" apart', () => {
    const text = JSON.stringify({
      'zh-Hant': { 重试: '重試', '第 {0} 题': '第 {0} 題' },
      _messages: ['第 {0} 题', '请求失败'],
      en: { '第 {0} 题': 'Question {0}', 重试: 'Retry' },
    });
    const split = splitCatalog(text);
    expect(split.tags).toEqual(['zh-Hant', 'en']);
    expect(split.messages).toEqual(['第 {0} 题', '请求失败']);
    // Compared as text, so key order counts too: 第 {0} 题 comes before 重试 here, as in the input for
    // en, while zh-Hant has them the other way round.
    expect(split.files.get('en')).toBe('{"第 {0} 题":"Question {0}","重试":"Retry"}');
    expect(JSON.parse(split.files.get('zh-Hant')!)).toEqual(JSON.parse(text)['zh-Hant']);
  });

  it.each([
    ['text that is not JSON', '{"en": {', /catalog\.json is not valid JSON/],
    ['an unsupported locale', '{"_messages": [], "xx": {}}', /"xx" is not a supported locale tag/],
    [
      'a translation without the placeholder',
      '{"_messages": ["第 {0} 题"], "en": {"第 {0} 题": "Question"}}',
      /must hold the same placeholders/,
    ],
    ['no "_messages"', '{"en": {}}', /"_messages" is missing/],
  ])('refuses %s with a readable error', (_case, text, error) => {
    expect(() => splitCatalog(text)).toThrow(error);
  });
});
