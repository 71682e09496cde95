// MUI's own control texts (pagination, autocomplete, alerts…) for the app's
// locales, where MUI has a translation. Each translation is a chunk of its own,
// loaded when its language is shown: MUI's index of all of them builds a number
// format per language when it loads, a cost the first screen should not pay.
import { isRightToLeft } from '../../core/i18n/locales';
import type { MuiLocalization } from './theme';

const MUI_NAMES: Readonly<Record<string, string>> = {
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
  ar: 'arSA',
  vi: 'viVN',
  th: 'thTH',
  id: 'idID',
  fil: 'tlTL',
  tl: 'tlTL',
  'ms-MY': 'msMS',
  ms: 'msMS',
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
  hi: 'hiIN',
  bn: 'bnBD',
  ur: 'urPK',
  fa: 'faIR',
  ne: 'neNP',
  si: 'siLK',
  hr: 'hrHR',
  sk: 'skSK',
  sr: 'srRS',
  bg: 'bgBG',
  be: 'beBY',
  mk: 'mkMK',
  'az-Cyrl': 'azAZ',
  kk: 'kkKZ',
  hy: 'hyAM',
  is: 'isIS',
  ca: 'caES',
  am: 'amET',
  et: 'etEE',
  km: 'khKH',
  my: 'myMY',
};

const LOADERS = import.meta.glob<Record<string, MuiLocalization>>(
  '/node_modules/@mui/material/locale/*.mjs',
);

/** The translations loaded so far, by locale tag (undefined where MUI has none). */
const loaded = new Map<string, MuiLocalization | undefined>();

/** MUI's translation for `tag`, or undefined where MUI has none (its English texts stay). */
export async function muiLocalization(tag: string): Promise<MuiLocalization | undefined> {
  const name = MUI_NAMES[tag];
  const load = name ? LOADERS[`/node_modules/@mui/material/locale/${name}.mjs`] : undefined;
  if (!name || !load) {
    loaded.set(tag, undefined);
    return undefined;
  }
  try {
    const value = (await load())[name];
    loaded.set(tag, value);
    return value;
  } catch {
    // Not remembered: a later call tries again (the network may be back).
    return undefined;
  }
}

/**
 * The translation for `tag` when it has been loaded already, as `{ value }`
 * (so that the app's first theme can have it), else null.
 */
export function loadedMuiLocalization(tag: string): { value: MuiLocalization | undefined } | null {
  return loaded.has(tag) ? { value: loaded.get(tag) } : null;
}

/** Languages written right to left. */
export const isRtl = isRightToLeft;
