/*
 * Loads real picker texts and dayjs locales and checks that the two parts of a result are found,
 * or fall back, independently of each other.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { pickerLocalization } from './picker-locales';

describe('pickerLocalization', () => {
  it.each([
    ['zh-Hans', 'zh-cn', '确认', '一月'],
    ['zh-Hant-HK', 'zh-hk', '確認', '一月'],
    ['de', 'de', 'OK', 'Januar'],
  ])('%s: the picker texts and month names of that language', async (tag, locale, ok, january) => {
    const texts = await pickerLocalization(tag);
    expect(texts.dateLocale).toBe(locale);
    expect(texts.localeText?.okButtonLabel).toBe(ok);
    // Only gives the local month name if loading has registered the locale with dayjs; an unknown
    // name would leave "January".
    expect(dayjs('2024-01-15').locale(texts.dateLocale).format('MMMM')).toBe(january);
  });

  // Arabic has calendar names but no picker texts, Zulu has neither, so its calendar falls back to
  // "en".
  it.each([
    ['en', 'en', 'OK'],
    ['zu', 'en', undefined],
    ['ar', 'ar', undefined],
  ])('%s falls back to English where a part is not shipped', async (tag, locale, ok) => {
    const texts = await pickerLocalization(tag);
    expect(texts.dateLocale).toBe(locale);
    expect(texts.localeText?.okButtonLabel).toBe(ok);
  });
});
