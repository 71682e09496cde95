// The date picker's own texts (its buttons, toolbar and screen-reader labels)
// and the calendar's month and weekday names for the app's locales, where the
// picker package and the date library have them; English otherwise. Each is a
// chunk of its own, loaded when a date picker is first shown in that language.
import type { LocalizationProviderProps } from '@mui/x-date-pickers/LocalizationProvider';

/**
 * The type is taken from the provider's own prop, without undefined, so it follows the picker
 * package.
 */
type PickersLocaleText = NonNullable<LocalizationProviderProps<string>['localeText']>;

/**
 * Maps an app tag to a name that serves both as the file name and as the export inside that file:
 * "zh-Hant-HK" gives zhHK.mjs and its export zhHK. The lookup is exact, with no step from "es-419"
 * to "es", so each regional tag needs its own line even where several share a translation. A tag
 * without a line keeps the picker's English texts.
 */
const PICKER_NAMES: Readonly<Record<string, string>> = {
  en: 'enUS',
  'es-US': 'esES',
  'es-419': 'esES',
  es: 'esES',
  ja: 'jaJP',
  ko: 'koKR',
  de: 'deDE',
  'fr-FR': 'frFR',
  'fr-CA': 'frFR',
  'pt-BR': 'ptBR',
  'pt-PT': 'ptPT',
  it: 'itIT',
  'zh-Hant': 'zhTW',
  'zh-Hant-HK': 'zhHK',
  'zh-Hans': 'zhCN',
  tr: 'trTR',
  ru: 'ruRU',
  vi: 'viVN',
  th: 'thTH',
  id: 'idID',
  nl: 'nlNL',
  pl: 'plPL',
  cs: 'csCZ',
  ro: 'roRO',
  hu: 'huHU',
  el: 'elGR',
  sv: 'svSE',
  da: 'daDK',
  nb: 'nbNO',
  fi: 'fiFI',
  uk: 'ukUA',
  he: 'heIL',
  bn: 'bnBD',
  ur: 'urPK',
  fa: 'faIR',
  hr: 'hrHR',
  sk: 'skSK',
  bg: 'bgBG',
  be: 'beBY',
  mk: 'mk',
  kk: 'kzKZ',
  is: 'isIS',
  ca: 'caES',
  eu: 'eu',
};

/**
 * A translation module seen as its exports by name, typed only along the path down to the texts.
 */
type PickerModule = Record<
  string,
  { components: { MuiLocalizationProvider: { defaultProps: { localeText: PickersLocaleText } } } }
>;

/**
 * Vite turns the pattern into an object from file path to import function at build time, so
 * nothing is fetched until a function is called. The keys are these very paths, and the lookup in
 * pickerTexts must build the same string, or it finds no loader.
 */
const PICKER_LOADERS = import.meta.glob<PickerModule>(
  '/node_modules/@mui/x-date-pickers/locales/*.mjs',
);

// The date library's locales are plain scripts that register themselves with
// it; each needs an import of its own name for the bundler to wrap it.
const DAY_LOCALES: Readonly<Record<string, readonly [name: string, load: () => Promise<unknown>]>> =
  {
    'es-US': ['es-us', () => import('dayjs/locale/es-us.js')],
    'es-419': ['es-mx', () => import('dayjs/locale/es-mx.js')],
    es: ['es', () => import('dayjs/locale/es.js')],
    ja: ['ja', () => import('dayjs/locale/ja.js')],
    ko: ['ko', () => import('dayjs/locale/ko.js')],
    de: ['de', () => import('dayjs/locale/de.js')],
    'fr-FR': ['fr', () => import('dayjs/locale/fr.js')],
    'fr-CA': ['fr-ca', () => import('dayjs/locale/fr-ca.js')],
    'pt-BR': ['pt-br', () => import('dayjs/locale/pt-br.js')],
    'pt-PT': ['pt', () => import('dayjs/locale/pt.js')],
    it: ['it', () => import('dayjs/locale/it.js')],
    'zh-Hant': ['zh-tw', () => import('dayjs/locale/zh-tw.js')],
    'zh-Hant-HK': ['zh-hk', () => import('dayjs/locale/zh-hk.js')],
    'zh-Hans': ['zh-cn', () => import('dayjs/locale/zh-cn.js')],
    tr: ['tr', () => import('dayjs/locale/tr.js')],
    ru: ['ru', () => import('dayjs/locale/ru.js')],
    ar: ['ar', () => import('dayjs/locale/ar.js')],
    vi: ['vi', () => import('dayjs/locale/vi.js')],
    th: ['th', () => import('dayjs/locale/th.js')],
    id: ['id', () => import('dayjs/locale/id.js')],
    fil: ['tl-ph', () => import('dayjs/locale/tl-ph.js')],
    tl: ['tl-ph', () => import('dayjs/locale/tl-ph.js')],
    'ms-MY': ['ms-my', () => import('dayjs/locale/ms-my.js')],
    ms: ['ms', () => import('dayjs/locale/ms.js')],
    nl: ['nl', () => import('dayjs/locale/nl.js')],
    pl: ['pl', () => import('dayjs/locale/pl.js')],
    cs: ['cs', () => import('dayjs/locale/cs.js')],
    ro: ['ro', () => import('dayjs/locale/ro.js')],
    hu: ['hu', () => import('dayjs/locale/hu.js')],
    el: ['el', () => import('dayjs/locale/el.js')],
    sv: ['sv', () => import('dayjs/locale/sv.js')],
    da: ['da', () => import('dayjs/locale/da.js')],
    nb: ['nb', () => import('dayjs/locale/nb.js')],
    fi: ['fi', () => import('dayjs/locale/fi.js')],
    uk: ['uk', () => import('dayjs/locale/uk.js')],
    he: ['he', () => import('dayjs/locale/he.js')],
    hi: ['hi', () => import('dayjs/locale/hi.js')],
    bn: ['bn', () => import('dayjs/locale/bn.js')],
    ur: ['ur', () => import('dayjs/locale/ur.js')],
    fa: ['fa', () => import('dayjs/locale/fa.js')],
    ta: ['ta', () => import('dayjs/locale/ta.js')],
    te: ['te', () => import('dayjs/locale/te.js')],
    mr: ['mr', () => import('dayjs/locale/mr.js')],
    gu: ['gu', () => import('dayjs/locale/gu.js')],
    kn: ['kn', () => import('dayjs/locale/kn.js')],
    ml: ['ml', () => import('dayjs/locale/ml.js')],
    pa: ['pa-in', () => import('dayjs/locale/pa-in.js')],
    ne: ['ne', () => import('dayjs/locale/ne.js')],
    si: ['si', () => import('dayjs/locale/si.js')],
    hr: ['hr', () => import('dayjs/locale/hr.js')],
    sk: ['sk', () => import('dayjs/locale/sk.js')],
    sl: ['sl', () => import('dayjs/locale/sl.js')],
    sr: ['sr-cyrl', () => import('dayjs/locale/sr-cyrl.js')],
    bg: ['bg', () => import('dayjs/locale/bg.js')],
    be: ['be', () => import('dayjs/locale/be.js')],
    lt: ['lt', () => import('dayjs/locale/lt.js')],
    lv: ['lv', () => import('dayjs/locale/lv.js')],
    et: ['et', () => import('dayjs/locale/et.js')],
    mk: ['mk', () => import('dayjs/locale/mk.js')],
    sq: ['sq', () => import('dayjs/locale/sq.js')],
    kk: ['kk', () => import('dayjs/locale/kk.js')],
    ky: ['ky', () => import('dayjs/locale/ky.js')],
    hy: ['hy-am', () => import('dayjs/locale/hy-am.js')],
    ka: ['ka', () => import('dayjs/locale/ka.js')],
    is: ['is', () => import('dayjs/locale/is.js')],
    ca: ['ca', () => import('dayjs/locale/ca.js')],
    eu: ['eu', () => import('dayjs/locale/eu.js')],
    gl: ['gl', () => import('dayjs/locale/gl.js')],
    af: ['af', () => import('dayjs/locale/af.js')],
    sw: ['sw', () => import('dayjs/locale/sw.js')],
    am: ['am', () => import('dayjs/locale/am.js')],
    km: ['km', () => import('dayjs/locale/km.js')],
    lo: ['lo', () => import('dayjs/locale/lo.js')],
    my: ['my', () => import('dayjs/locale/my.js')],
    mn: ['mn', () => import('dayjs/locale/mn.js')],
  };

/**
 * The two parts come from different packages and can fall back separately: "ar" gives the
 * dateLocale "ar" with undefined texts, "zu" gives "en" with undefined texts.
 */
export interface PickerLocalization {
  /** The date library's locale name for the calendar's month and weekday names. */
  readonly dateLocale: string;
  /** The picker's own texts; undefined keeps its English ones. */
  readonly localeText: PickersLocaleText | undefined;
}

/**
 * Does not reject: an unlisted tag, a file the package lacks and a failed load all end as
 * undefined, which pickerLocalization relies on.
 */
async function pickerTexts(tag: string): Promise<PickersLocaleText | undefined> {
  const name = PICKER_NAMES[tag];
  // For "de" the key ends in "deDE.mjs". A name whose file is not in the installed package finds
  // no loader, although the type does not show it.
  const load = name
    ? PICKER_LOADERS[`/node_modules/@mui/x-date-pickers/locales/${name}.mjs`]
    : null;
  if (!name || !load) return undefined;
  // The await has to stay inside the try; a returned promise that rejected later would slip past
  // the catch.
  try {
    // The optional step covers a module without an export of that name, which gives undefined.
    return (await load())[name]?.components.MuiLocalizationProvider.defaultProps.localeText;
  } catch {
    // The failure is not stored, so a later call for this tag goes through the loader again.
    return undefined;
  }
}

/**
 * Answers a name that dayjs can use at once: either one whose script has just run, or "en".
 */
async function dateLocale(tag: string): Promise<string> {
  const entry = DAY_LOCALES[tag];
  // "en" is built into dayjs and needs no script, which is why English has no entry in the table
  // and any unlisted tag can fall back on it.
  if (!entry) return 'en';
  try {
    // Awaited for its effect only: running the script registers the locale with dayjs. Handing out
    // the name earlier would let a calendar ask for a locale that dayjs does not know yet.
    // Registering does not switch the global locale, so the caller has to apply the name itself.
    await entry[1]();
    // The library's own name, which often differs from the tag: "zh-Hans" gives "zh-cn" and "sr"
    // gives "sr-cyrl".
    return entry[0];
  } catch {
    // A script that failed to load has registered nothing, so its name must not be returned.
    return 'en';
  }
}

/** The date picker's texts for `tag`; a part that cannot be loaded stays English. */
export async function pickerLocalization(tag: string): Promise<PickerLocalization> {
  // Both loads start together, so the wait is that of the slower one. Promise.all would drop both
  // results if either promise rejected; the two helpers catch their own load failures, so one
  // failed part leaves the other in use.
  const [texts, locale] = await Promise.all([pickerTexts(tag), dateLocale(tag)]);
  return { dateLocale: locale, localeText: texts };
}
