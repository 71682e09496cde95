// Limits on what one block of an answer may cost. Markdown parsing is cheap
// for ordinary text but grows faster than the text for some constructs (deep
// nesting, thousands of emphasis or bracket marks), and a block that is still
// growing is parsed again on every reveal tick. A block over a limit is shown
// as plain text: while it grows (until it is complete) for the size limit,
// always for the others, so no single block can hold the screen.
export const LIMITS = {
  /** A block longer than this is always shown as plain text. */
  blockChars: 12_000,
  /** A growing block longer than this is shown as plain text until it is complete. */
  growingBlockChars: 3_000,
  /** Containers (quotes, list items) nested on one line, or indentation in columns / 2. */
  nesting: 12,
  /** Emphasis, bracket, angle-bracket, dollar or backtick marks of one kind in a block. */
  marks: 400,
  /** A run of dollars this long is no formula delimiter. */
  dollarRun: 3,
  /** A formula longer than this is shown as its source, not typeset. */
  formulaChars: 2_000,
} as const;

export type PlainReason = 'size' | 'nesting' | 'marks' | null;

const CONTAINER = /^[ \t]{0,3}(?:>|[-+*][ \t]|\d{1,9}[.)][ \t])[ \t]*/;
const MARK_KINDS = ['*_~', '[]', '<', '$', '`'] as const;

function indentColumns(line: string): number {
  let columns = 0;
  for (const c of line) {
    if (c === ' ') columns++;
    else if (c === '\t') columns += 4 - (columns % 4);
    else break;
  }
  return columns;
}

/** Container markers at the start of a line, up to `limit + 1`. */
function containerDepth(line: string, limit: number): number {
  let depth = 0;
  let rest = line;
  while (depth <= limit) {
    const m = CONTAINER.exec(rest);
    if (!m || m[0].length === 0) break;
    depth++;
    rest = rest.slice(m[0].length);
  }
  return depth;
}

const FENCE = /^[ \t]*(`{3,}|~{3,})/;

/**
 * Why `source` (one block) must be shown as plain text, or null when it may
 * be parsed. The lines of a fenced code block count only for the size: their
 * marks and indentation are literal text to the parser.
 */
export function plainReason(source: string, growing: boolean): PlainReason {
  if (source.length > (growing ? LIMITS.growingBlockChars : LIMITS.blockChars)) return 'size';
  const counts = new Map<string, number>();
  let fence: string | null = null;
  let start = 0;
  while (start <= source.length) {
    const end = source.indexOf('\n', start);
    const line = source.slice(start, end === -1 ? source.length : end);
    const opener = FENCE.exec(line);
    if (fence !== null) {
      if (opener && opener[1].startsWith(fence) && /^[`~]+$/.test(line.trim())) fence = null;
    } else if (opener) {
      fence = opener[1];
    } else {
      if (indentColumns(line) > LIMITS.nesting * 2) return 'nesting';
      if (containerDepth(line, LIMITS.nesting) > LIMITS.nesting) return 'nesting';
      let dollarRun = 0;
      for (const c of line) {
        dollarRun = c === '$' ? dollarRun + 1 : 0;
        if (dollarRun >= LIMITS.dollarRun) return 'marks';
        const kind = MARK_KINDS.find((k) => k.includes(c));
        if (kind) {
          const n = (counts.get(kind) ?? 0) + 1;
          if (n > LIMITS.marks) return 'marks';
          counts.set(kind, n);
        }
      }
    }
    if (end === -1) break;
    start = end + 1;
  }
  return null;
}
