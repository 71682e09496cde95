/*
 * Compares the app's tables of translation names with what the two installed packages really
 * contain. Fixed cases pin which translation a tag gets; a sweep over all supported locales then
 * looks in the package folders for translations that the tables leave out. A package update that
 * adds a language can therefore fail the sweep until the table names it.
 */
import { readdirSync } from 'node:fs';
import * as muiLocales from '@mui/material/locale';
import * as pickerLocales from '@mui/x-date-pickers/locales';
import { describe, expect, it } from 'vitest';
import { SUPPORTED_LOCALES } from '../../core/i18n/locales';
import { isRtl, muiLocalization } from './mui-locales';
import { pickerLocalization } from './picker-locales';

/** The translations a package ships, by file name ("zhHK", "eu"). */
function shipped(folder: string): string[] {
  // Keeps the names of the translation modules only: the index and the helper module are not
  // languages, and "zhHK.mjs" becomes "zhHK".
  return readdirSync(folder)
    .filter((file) => file.endsWith('.mjs') && !['index.mjs', 'utils.mjs'].includes(file))
    .map((file) => file.slice(0, -'.mjs'.length));
}

// Languages the packages file under another code than the app's.
const PACKAGE_LANGUAGE: Readonly<Record<string, string>> = { fil: 'tl', km: 'kh', kk: 'kz' };

/** The shipped translations in the language of `tag`. */
function sameLanguage(names: string[], tag: string): string[] {
  // Region and script are dropped, so "zh-Hant-HK" matches zhCN, zhHK and zhTW alike; this finds
  // that a language is shipped, not which variant fits best.
  const language = tag.split('-')[0]!;
  const codes = [language, PACKAGE_LANGUAGE[language]];
  // The leading lower-case letters are the language: "tlTL" gives "tl", which "fil" reaches
  // through its second code. For a language without one, that code is undefined and matches no
  // name.
  return names.filter((name) => codes.includes(name.match(/^[a-z]+/)![0]));
}

/**
 * Read once when the module loads, relative to the working directory, so the tests must run from
 * the project root.
 */
const MUI = shipped('node_modules/@mui/material/locale');
const PICKERS = shipped('node_modules/@mui/x-date-pickers/locales');

/**
 * Digs the texts out of the theme-shaped object that each picker translation exports, the same
 * path that pickerLocalization follows.
 */
function pickerTexts(name: string) {
  const locale = (pickerLocales as unknown as Record<string, typeof pickerLocales.enUS>)[name]!;
  return locale.components.MuiLocalizationProvider.defaultProps.localeText;
}

describe("the toolkit's own texts", () => {
  // Undefined in a column means that no translation is expected from that package.
  it.each([
    // Region and script pick the closest translation.
    ['zh-Hant-HK', 'zhHK', 'zhHK'],
    ['zh-Hant', 'zhTW', 'zhTW'],
    ['zh-Hans', 'zhCN', 'zhCN'],
    ['pt-PT', 'ptPT', 'ptPT'],
    ['pt-BR', 'ptBR', 'ptBR'],
    ['es-419', 'esES', 'esES'],
    ['fr-CA', 'frFR', 'frFR'],
    // Shipped under another language code.
    ['fil', 'tlTL', undefined],
    ['km', 'khKH', undefined],
    ['kk', 'kkKZ', 'kzKZ'],
    // Right to left; one package has it, the other not.
    ['ar', 'arSA', undefined],
    ['he', 'heIL', 'heIL'],
    ['eu', undefined, 'eu'],
    ['hi', 'hiIN', undefined],
    // Neither ships it: English stays.
    ['zu', undefined, undefined],
    ['ta', undefined, undefined],
  ])('%s: MUI %s, date picker %s', async (tag, mui, picker) => {
    const muiName = mui as keyof typeof muiLocales | undefined;
    // The value is compared with the package's own export, so a wrong name in the table fails even
    // though something loads.
    expect(await muiLocalization(tag)).toEqual(muiName ? muiLocales[muiName] : undefined);
    expect((await pickerLocalization(tag)).localeText).toEqual(
      picker ? pickerTexts(picker) : undefined,
    );
  });

  it('every locale gets a translation wherever a package ships one in its language', async () => {
    const gaps: string[] = [];
    for (const { tag } of SUPPORTED_LOCALES) {
      // A gap needs both halves: the package has the language and the app's lookup still comes
      // back empty. Languages that no package ships pass.
      if (sameLanguage(MUI, tag).length > 0 && !(await muiLocalization(tag)))
        gaps.push(`${tag}: MUI`);
      if (sameLanguage(PICKERS, tag).length > 0 && !(await pickerLocalization(tag)).localeText)
        gaps.push(`${tag}: date picker`);
    }
    // Comparing the whole list names every gap in one failure instead of stopping at the first.
    expect(gaps).toEqual([]);
  });

  it.each([
    ['ar', true],
    ['he', true],
    ['fa', true],
    ['ur', true],
    ['tr', false],
    ['zh-Hant-HK', false],
  ])('%s is written right to left: %s', (tag, rtl) => {
    expect(isRtl(tag)).toBe(rtl);
  });
});
