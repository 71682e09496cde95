// Match patterns for service texts with placeholders. Each "_messages" text
// and each of its translations becomes an anchored pattern in which {n} is a
// lazy named group p<n>. The first pattern in order that matches the whole
// text wins.
//
// To keep a miss cheap, the patterns are indexed by the first and last few
// characters of their literal prefix and suffix: a pattern ^lit…(…)…lit$ can
// only match a text that starts with its prefix and ends with its suffix, so
// only the patterns filed under the text's own first and last characters are
// tried, and in their original order. This is the same answer as trying every
// pattern in turn.

export interface MessagePattern {
  /** The "_messages" source text this pattern stands for. */
  readonly source: string;
  readonly pattern: RegExp;
}

export interface MessageMatch {
  readonly source: string;
  /** p0…pn of the match, n being the highest placeholder of the source. */
  readonly args: (string | undefined)[];
}

const SYNTAX = /[.*+?^${}()|[\]\\]/;
const SYNTAX_ALL = /[.*+?^${}()|[\]\\]/g;

function escapeLiteral(text: string): string {
  return SYNTAX.test(text) ? text.replace(SYNTAX_ALL, '\\$&') : text;
}

/** The literal pieces between the placeholders of a variant, and the pattern built from them. */
export function buildPattern(variant: string): { pattern: RegExp; pieces: string[] } {
  // split with a capture group alternates literal pieces and placeholder numbers.
  const parts = variant.split(/\{(\d+)\}/);
  const pieces: string[] = [];
  let body = '^';
  for (let i = 0; i < parts.length; i += 2) {
    pieces.push(parts[i]);
    body += escapeLiteral(parts[i]);
    if (i + 1 < parts.length) body += `(?<p${Number(parts[i + 1])}>.*?)`;
  }
  return { pattern: new RegExp(`${body}$`, 's'), pieces };
}

function highestPlaceholder(text: string): number {
  const parts = text.split(/\{(\d+)\}/);
  let n = -1;
  for (let i = 1; i < parts.length; i += 2) n = Math.max(n, Number(parts[i]));
  return n;
}

function argsOf(match: RegExpExecArray, highest: number): (string | undefined)[] {
  const args: (string | undefined)[] = [];
  for (let i = 0; i <= highest; i++) args.push(match.groups?.[`p${i}`]);
  return args;
}

/** The straightforward lookup: every pattern in turn. Kept as the reference for the index. */
export function scanPatterns(
  patterns: readonly MessagePattern[],
  text: string,
): MessageMatch | null {
  for (const { source, pattern } of patterns) {
    const m = pattern.exec(text);
    if (m) return { source, args: argsOf(m, highestPlaceholder(source)) };
  }
  return null;
}

interface Entry {
  readonly source: string;
  readonly pattern: RegExp;
  readonly prefix: string;
  readonly suffix: string;
  readonly minLength: number;
  readonly highest: number;
}

/** How many leading and trailing characters key the index. */
const KEY_LENGTH = 3;

export class PatternIndex {
  private readonly list: MessagePattern[] = [];
  private readonly entries: Entry[] = [];
  /** prefix key → suffix key → entry positions, ascending. */
  private readonly byKey = new Map<string, Map<string, number[]>>();

  constructor(variants: readonly { source: string; variant: string }[]) {
    for (const { source, variant } of variants) this.add(source, variant);
  }

  /** (source text, pattern) in the order they were added. */
  get patterns(): readonly MessagePattern[] {
    return this.list;
  }

  /** Files one more variant's pattern after all the earlier ones. */
  add(source: string, variant: string): void {
    const position = this.entries.length;
    const { pattern, pieces } = buildPattern(variant);
    this.list.push({ source, pattern });
    const prefix = pieces[0];
    const suffix = pieces[pieces.length - 1];
    this.entries.push({
      source,
      pattern,
      prefix,
      suffix,
      minLength: pieces.reduce((sum, piece) => sum + piece.length, 0),
      highest: highestPlaceholder(source),
    });
    const prefixKey = prefix.slice(0, KEY_LENGTH);
    const suffixKey = suffix.slice(Math.max(0, suffix.length - KEY_LENGTH));
    let inner = this.byKey.get(prefixKey);
    if (!inner) this.byKey.set(prefixKey, (inner = new Map()));
    const list = inner.get(suffixKey);
    if (list) list.push(position);
    else inner.set(suffixKey, [position]);
  }

  /** The first pattern in order that matches the whole text, or null. */
  match(text: string): MessageMatch | null {
    const candidates = this.candidates(text);
    for (const position of candidates) {
      const entry = this.entries[position];
      if (
        text.length < entry.minLength ||
        !text.startsWith(entry.prefix) ||
        !text.endsWith(entry.suffix)
      )
        continue;
      const m = entry.pattern.exec(text);
      if (m) return { source: entry.source, args: argsOf(m, entry.highest) };
    }
    return null;
  }

  private candidates(text: string): number[] {
    const lists: number[][] = [];
    const most = Math.min(KEY_LENGTH, text.length);
    for (let k = 0; k <= most; k++) {
      const inner = this.byKey.get(text.slice(0, k));
      if (!inner) continue;
      for (let j = 0; j <= most; j++) {
        const list = inner.get(text.slice(text.length - j));
        if (list) lists.push(list);
      }
    }
    if (lists.length === 0) return [];
    if (lists.length === 1) return lists[0];
    // Lists are disjoint and each ascending; merged order keeps first-match-wins.
    return lists.flat().sort((a, b) => a - b);
  }
}
