// The shipped catalog's service texts survive the round trip: a "_messages"
// text as any locale shows it, with values filled in, is recognised again and
// read back as its source text with the same values.
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeLocale, FakePreferences } from '../../platform/fakes';
import { AppLanguage } from './AppLanguage';
import shipped from './catalog.json';

const catalog = shipped as unknown as Record<string, unknown> & { _messages: string[] };
const locales = Object.keys(catalog).filter((k) => k !== '_messages');
const SAMPLES = ['27', '「数学」'];
const fill = (text: string) =>
  text.replace(/\{(\d+)\}/g, (_m, n: string) => SAMPLES[Number(n)] ?? `<${n}>`);

const language = new AppLanguage();
beforeAll(async () => {
  const preferences = new FakePreferences();
  await preferences.set('app_language', 'zh-Hans');
  language.configure({
    preferences,
    systemLocale: new FakeLocale(),
    loadCatalog: async () => catalog,
  });
  await language.load();
  await language.select('zh-Hans');
});

describe('the service texts of the shipped catalog', () => {
  it.each(locales)('read back from %s', (tag) => {
    const entries = catalog[tag] as Record<string, string>;
    const misread = catalog._messages
      .filter((source) => Object.hasOwn(entries, source))
      .map((source) => ({ shown: fill(entries[source]!), want: fill(source) }))
      .filter(({ shown, want }) => language.message(shown) !== want)
      .map(({ shown, want }) => `${shown} → ${language.message(shown)} (want ${want})`);
    expect(misread).toEqual([]);
  });
});
