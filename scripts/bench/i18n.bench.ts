// The language catalog at the size the app implies: about 1500 source texts
// translated into all 78 locales, and 100 service texts with placeholders
// (each with 79 variants, so about 7900 patterns). Measures `load` (parse,
// reverse map, patterns) against a bare JSON.parse of the same text; `load`
// of the catalog split by locale as the build ships it (only "en" and the
// locale in use), and the longest piece of the background work that reads the
// rest; and a `trMessage` miss through the pattern index against trying every
// pattern.
import { AppLanguage } from '../../src/core/i18n/AppLanguage';
import { SUPPORTED_LOCALES } from '../../src/core/i18n/locales';
import { scanPatterns } from '../../src/core/i18n/message-patterns';
import { FakeLocale, FakePreferences } from '../../src/platform/fakes';

const SOURCE_TEXTS = 1500;
const MESSAGES = 100;

// A deterministic pseudo-random source, so every run measures the same catalog.
let seed = 42;
/**
 * The mask keeps the low 31 bits, so the seed stays non-negative. From 42 the first step gives
 * 1250496027, which returns about 0.582. All generated text draws on this one seed, so adding or
 * reordering calls changes everything generated after them.
 */
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}
const HAN =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理';
const LATIN = 'abcdefghijklmnopqrstuvwxyz';
function word(alphabet: string, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[Math.floor(random() * alphabet.length)];
  return out;
}
/**
 * Each word's length is drawn before its characters: a draw of 0.582 gives 2 + floor(2.91) = 4
 * characters.
 */
function sentence(alphabet: string, words: number, sep: string): string {
  return Array.from({ length: words }, () => word(alphabet, 2 + Math.floor(random() * 5))).join(
    sep,
  );
}

function syntheticCatalog(): string {
  // The index at the end keeps the keys distinct even if two random sentences coincide, because
  // HAN holds no digits; a repeated key would shrink the catalog.
  const sources = Array.from({ length: SOURCE_TEXTS }, (_, i) => `${sentence(HAN, 3, '')}${i}`);
  // Every third text opens with a placeholder, so it has no fixed beginning; the others start with
  // fixed words and their index.
  const messages = Array.from({ length: MESSAGES }, (_, i) =>
    i % 3 === 0
      ? `{0}${sentence(HAN, 2, '')}，还剩 {1} ${i}`
      : `${sentence(HAN, 2, '')}${i} {0} ${sentence(HAN, 1, '')}{1}`,
  );
  const catalog: Record<string, unknown> = { _messages: messages };
  for (const { tag } of SUPPORTED_LOCALES) {
    // The source texts are themselves Chinese, so this locale gets no map of its own.
    if (tag === 'zh-Hans') continue;
    const entries: Record<string, string> = {};
    for (const source of sources) entries[source] = `${sentence(LATIN, 4, ' ')} ${tag}`;
    messages.forEach((source, i) => {
      // Odd entries put {1} before {0}, so a translation may reorder the values relative to its
      // source text.
      entries[source] =
        i % 2 === 0
          ? `${sentence(LATIN, 2, ' ')} {0} ${tag} {1}.`
          : `{1} ${sentence(LATIN, 3, ' ')} {0} ${tag}`;
    });
    catalog[tag] = entries;
  }
  return JSON.stringify(catalog);
}

/**
 * The first run is a warm-up and isn't timed; the result is the mean of the following `repeat`
 * runs in milliseconds.
 */
function time(run: () => void, repeat: number): number {
  run();
  const start = performance.now();
  for (let i = 0; i < repeat; i++) run();
  return (performance.now() - start) / repeat;
}

async function main(): Promise<void> {
  const text = syntheticCatalog();
  const parsed = JSON.parse(text) as Record<string, unknown>;
  // One key is `_messages`, not a locale.
  const locales = Object.keys(parsed).length - 1;
  let language = new AppLanguage();

  const loads: number[] = [];
  for (let i = 0; i < 8; i++) {
    // A new instance each round makes every load start from nothing. The last one stays in
    // `language` and serves the lookups further down.
    language = new AppLanguage();
    language.configure({
      preferences: new FakePreferences(),
      systemLocale: new FakeLocale(),
      loadCatalog: async () => text,
    });
    const start = performance.now();
    await language.load();
    loads.push(performance.now() - start);
  }
  loads.sort((a, b) => a - b);
  // With 8 samples this takes index 4, the upper of the two middle values, so one slow round
  // hardly shifts the result.
  const loadMs = loads[Math.floor(loads.length / 2)];
  const parseMs = time(() => JSON.parse(text), 8);

  // The split catalog: one JSON text per locale, as the build's locale files.
  const tags = Object.keys(parsed).filter((t) => t !== '_messages');
  const files = new Map(tags.map((t) => [t, JSON.stringify(parsed[t])]));
  const splitLoads: number[] = [];
  const slices: number[] = [];
  let completeMs = 0;
  for (let i = 0; i < 8; i++) {
    const split = new AppLanguage();
    const systemLocale = new FakeLocale();
    systemLocale.tags = ['ja-JP'];
    split.configure({
      preferences: new FakePreferences(),
      systemLocale,
      catalogParts: {
        tags,
        messages: parsed._messages as string[],
        loadLocale: async (tag) => files.get(tag),
      },
    });
    let start = performance.now();
    await split.load();
    splitLoads.push(performance.now() - start);
    start = performance.now();
    let sliceStart = start;
    // The callback ends the current piece, gives the event loop a turn, and restarts the clock
    // only afterwards, so the wait doesn't count towards the next piece.
    await split.completeCatalog(async () => {
      const now = performance.now();
      slices.push(now - sliceStart);
      await new Promise((resolve) => setTimeout(resolve, 0));
      sliceStart = performance.now();
    });
    // This total does include the waits between pieces. Each round overwrites it, so the last
    // round is reported, while `slices` gathers the pieces of all rounds.
    completeMs = performance.now() - start;
    // The split catalog was loaded for Japanese, so it must switch to the tag of `language` before
    // their answers can be compared.
    await split.select(language.tag);
    for (const t of [...(parsed._messages as string[]).slice(0, 5), 'x']) {
      const filled = t.replace('{0}', '3').replace('{1}', '4');
      if (split.message(filled) !== language.message(filled))
        throw new Error('the split catalog answers differently');
    }
  }
  splitLoads.sort((a, b) => a - b);
  const splitLoadMs = splitLoads[Math.floor(splitLoads.length / 2)];
  const longestSliceMs = Math.max(...slices);
  if (process.env.BENCH_DEBUG) console.log(slices.map((x) => x.toFixed(1)).join(' '));

  // Service texts that are in no map and match no pattern, like an unexpected error detail.
  const misses = Array.from({ length: 200 }, (_, i) =>
    i % 2 === 0 ? `${sentence(HAN, 3, '')} ${i}` : `${sentence(LATIN, 4, ' ')} ${i}.`,
  );
  // An unmatched text must come back unchanged; otherwise the miss timings would include hits.
  for (const miss of misses) if (language.message(miss) !== miss) throw new Error('a miss matched');
  // The baseline tries the exact lookups first and then hands over the whole pattern list. It
  // returns nothing, as only its time matters.
  const scanMessage = (t: string) => {
    if (language.translations.get(language.tag)?.has(t)) return;
    if (language.reverse.has(t)) return;
    scanPatterns(language.patterns, t);
  };
  const repeat = 20;
  // `time` gives milliseconds for one pass over all misses; 2 ms for 200 texts would be 10 us
  // each.
  const indexedUs =
    (time(() => misses.forEach((m) => language.message(m)), repeat) / misses.length) * 1000;
  const scanUs = (time(() => misses.forEach(scanMessage), repeat) / misses.length) * 1000;

  // Hits: the last service texts, filled in, in the last locales' wording.
  const hits = Array.from({ length: 50 }, (_, i) => {
    const entries = language.translations.get(
      SUPPORTED_LOCALES[SUPPORTED_LOCALES.length - 1 - (i % 5)].tag,
    );
    // For i = 7 this picks message 92 and the third locale from the end, filled with "7" for both
    // placeholders. A locale without a map falls back to the source text.
    const source = (parsed._messages as string[])[MESSAGES - 1 - (i % 10)];
    return (entries?.get(source) ?? source).replace('{0}', String(i)).replace('{1}', '7');
  });
  // Here an unchanged answer means that no pattern was found, so the run stops before timing a
  // lookup that isn't a hit.
  for (const h of hits) if (language.message(h) === h) throw new Error('a hit missed');
  const hitUs = (time(() => hits.forEach((m) => language.message(m)), repeat) / hits.length) * 1000;
  const hitScanUs = (time(() => hits.forEach(scanMessage), repeat) / hits.length) * 1000;

  console.log(
    `catalog: ${SOURCE_TEXTS} texts x ${locales} locales, ${MESSAGES} service texts -> ${language.patterns.length} patterns, ${(text.length / 1e6).toFixed(1)} MB`,
  );
  console.log(
    `load:            ${loadMs.toFixed(1)} ms (JSON.parse alone ${parseMs.toFixed(1)} ms; load/parse = ${(loadMs / parseMs).toFixed(2)}x)`,
  );
  console.log(
    `split load:      ${splitLoadMs.toFixed(1)} ms ("en" and "ja" of ${tags.length} locale files); the rest in the background: ${completeMs.toFixed(0)} ms, longest piece ${longestSliceMs.toFixed(1)} ms`,
  );
  console.log(
    `trMessage miss:  ${indexedUs.toFixed(2)} us indexed vs ${scanUs.toFixed(1)} us trying every pattern (scan/indexed = ${(scanUs / indexedUs).toFixed(0)}x)`,
  );
  console.log(
    `trMessage hit:   ${hitUs.toFixed(2)} us indexed vs ${hitScanUs.toFixed(1)} us trying every pattern (scan/indexed = ${(hitScanUs / hitUs).toFixed(0)}x)`,
  );
}

// Nothing awaits this promise, so an error thrown by the checks in `main` surfaces as an unhandled
// rejection.
void main();
