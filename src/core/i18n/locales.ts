// The supported locales in picker order, each with its own name in its own
// language (shown untranslated in the language picker).

export interface SupportedLocale {
  /** Language, then script, then country, joined by "-" (e.g. "zh-Hant-HK"). */
  readonly tag: string;
  readonly language: string;
  readonly script: string | null;
  readonly country: string | null;
  /** The picker label: the locale's own name, never translated. */
  readonly label: string;
}

// catalog: untranslated (each language's own name)
const TABLE: readonly (readonly [tag: string, label: string])[] = [
  ['en', 'English'],
  ['es-US', 'Español (Estados Unidos)'],
  ['es-419', 'Español (Latinoamérica)'],
  ['es', 'Español (Internacional)'],
  ['ja', '日本語'],
  ['ko', '한국어'],
  ['de', 'Deutsch'],
  ['fr-FR', 'Français (France)'],
  ['fr-CA', 'Français (Canada)'],
  ['pt-BR', 'Português (Brasil)'],
  ['pt-PT', 'Português (Portugal)'],
  ['it', 'Italiano'],
  ['zh-Hant', '繁體中文'],
  ['zh-Hant-HK', '繁體中文（香港）'],
  ['zh-Hans', '简体中文'],
  ['tr', 'Türkçe'],
  ['ru', 'Русский'],
  ['ar', 'العربية'],
  ['vi', 'Tiếng Việt'],
  ['th', 'ไทย'],
  ['id', 'Bahasa Indonesia'],
  ['fil', 'Filipino'],
  ['tl', 'Tagalog'],
  ['ms-MY', 'Bahasa Melayu (Malaysia)'],
  ['ms', 'Bahasa Melayu'],
  ['nl', 'Nederlands'],
  ['pl', 'Polski'],
  ['cs', 'Čeština'],
  ['ro', 'Română'],
  ['hu', 'Magyar'],
  ['el', 'Ελληνικά'],
  ['sv', 'Svenska'],
  ['da', 'Dansk'],
  ['nb', 'Norsk (Bokmål)'],
  ['fi', 'Suomi'],
  ['uk', 'Українська'],
  ['he', 'עברית'],
  ['hi', 'हिन्दी'],
  ['bn', 'বাংলা'],
  ['ur', 'اردو'],
  ['fa', 'فارسی'],
  ['ta', 'தமிழ்'],
  ['te', 'తెలుగు'],
  ['mr', 'मराठी'],
  ['gu', 'ગુજરાતી'],
  ['kn', 'ಕನ್ನಡ'],
  ['ml', 'മലയാളം'],
  ['pa', 'ਪੰਜਾਬੀ'],
  ['ne', 'नेपाली'],
  ['si', 'සිංහල'],
  ['hr', 'Hrvatski'],
  ['sk', 'Slovenčina'],
  ['sl', 'Slovenščina'],
  ['sr', 'Српски'],
  ['bg', 'Български'],
  ['be', 'Беларуская'],
  ['lt', 'Lietuvių'],
  ['lv', 'Latviešu'],
  ['et', 'Eesti'],
  ['mk', 'Македонски'],
  ['sq', 'Shqip'],
  ['az-Cyrl', 'Азәрбајҹан'],
  ['kk', 'Қазақ тілі'],
  ['ky', 'Кыргызча'],
  ['hy', 'Հայերեն'],
  ['ka', 'ქართული'],
  ['is', 'Íslenska'],
  ['ca', 'Català'],
  ['eu', 'Euskara'],
  ['gl', 'Galego'],
  ['af', 'Afrikaans'],
  ['sw', 'Kiswahili'],
  ['zu', 'isiZulu'],
  ['am', 'አማርኛ'],
  ['km', 'ខ្មែរ'],
  ['lo', 'ລາວ'],
  ['my', 'မြန်မာစာ'],
  ['mn', 'Монгол хэл'],
];

function parseTag(tag: string, label: string): SupportedLocale {
  const [language, ...rest] = tag.split('-');
  let script: string | null = null;
  let country: string | null = null;
  for (const part of rest) {
    if (part.length === 4) script = part;
    else country = part;
  }
  return { tag, language, script, country, label };
}

/** The supported locales, in the order the language picker lists them. */
export const SUPPORTED_LOCALES: readonly SupportedLocale[] = TABLE.map(([tag, label]) =>
  parseTag(tag, label),
);

export const SUPPORTED_TAGS: ReadonlySet<string> = new Set(SUPPORTED_LOCALES.map((l) => l.tag));

/** Whether the language of `tag` is written right to left. */
export function isRightToLeft(tag: string): boolean {
  return ['ar', 'he', 'fa', 'ur'].includes(tag.split('-')[0]!);
}

export function supportedLocale(tag: string): SupportedLocale | undefined {
  return SUPPORTED_LOCALES.find((l) => l.tag === tag);
}
