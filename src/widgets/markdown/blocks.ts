// Cutting an answer into top-level blocks at blank lines outside code fences
// and display formulas, so that finished blocks of a streaming answer can be
// kept as they are. Indented lines after a blank line stay with the block
// above (list continuations).
//
// While an answer grows, the cut is carried on from where the previous text
// ended: every complete line is looked at once, and a tick only looks at the
// lines it added (and the last line again, which may still be growing). So
// the work of one tick does not grow with the block, however long the block
// already is.

const FENCE = /^[ \t]*(`{3,}|~{3,})/;

/** Where the cut stands after the complete lines of a text. */
interface ScanState {
  /** Start of the first line not looked at yet: the last line, which may still grow. */
  pos: number;
  blockStart: number;
  blockEnd: number;
  sawBlank: boolean;
  inCode: string | null;
  inMath: '$$' | '\\]' | null;
  /** Blocks that a later line can no longer change. */
  blocks: string[];
  starts: number[];
}

export interface BlockSplit {
  blocks: string[];
  /** The offset in the text where each block starts. */
  starts: number[];
}

export interface SplitCache extends BlockSplit {
  text: string;
  scan: ScanState;
}

const EMPTY: ScanState = {
  pos: 0,
  blockStart: -1,
  blockEnd: -1,
  sawBlank: false,
  inCode: null,
  inMath: null,
  blocks: [],
  starts: [],
};

/** Only the leading white space of a line decides whether it may open a fence. */
function fenceOf(line: string): string | null {
  let i = 0;
  while (i < line.length && (line[i] === ' ' || line[i] === '\t')) i++;
  const c = line[i];
  if (c !== '`' && c !== '~') return null;
  return FENCE.exec(line.slice(i))?.[1] ?? null;
}

/** Takes the line [start, end) of `text` into the cut `s` (changed in place). */
function takeLine(text: string, s: ScanState, start: number, end: number): void {
  const line = text.slice(start, end);
  const trimmed = line.trim();
  if (s.inCode === null && s.inMath === null && trimmed === '') {
    if (s.blockStart !== -1) s.sawBlank = true;
    return;
  }
  if (s.blockStart !== -1 && s.sawBlank && !/^[ \t]/.test(line)) {
    s.blocks.push(text.slice(s.blockStart, s.blockEnd));
    s.starts.push(s.blockStart);
    s.blockStart = -1;
  }
  s.sawBlank = false;
  if (s.blockStart === -1) s.blockStart = start;
  s.blockEnd = end;
  const fence = fenceOf(line);
  if (s.inCode !== null) {
    if (fence && fence[0] === s.inCode && /^[`~]+$/.test(trimmed)) s.inCode = null;
  } else if (s.inMath !== null) {
    if (trimmed.endsWith(s.inMath)) s.inMath = null;
  } else if (fence) {
    s.inCode = fence[0];
  } else if (trimmed.startsWith('$$') && !trimmed.slice(2).includes('$$')) {
    s.inMath = '$$';
  } else if (trimmed.startsWith('\\[') && !trimmed.includes('\\]')) {
    s.inMath = '\\]';
  }
}

/** Carries the cut `from` on over every complete line of `text`. */
function scanLines(text: string, from: ScanState): ScanState {
  const s: ScanState = { ...from, blocks: [...from.blocks], starts: [...from.starts] };
  for (;;) {
    const nl = text.indexOf('\n', s.pos);
    if (nl === -1) return s;
    takeLine(text, s, s.pos, nl);
    s.pos = nl + 1;
  }
}

/** The blocks of `text`, given the cut after its complete lines. */
function finish(text: string, scan: ScanState): BlockSplit {
  const s: ScanState = { ...scan, blocks: [...scan.blocks], starts: [...scan.starts] };
  takeLine(text, s, s.pos, text.length);
  if (s.blockStart !== -1) {
    s.blocks.push(text.slice(s.blockStart, s.blockEnd));
    s.starts.push(s.blockStart);
  }
  return { blocks: s.blocks, starts: s.starts };
}

function splitFrom(text: string, from: ScanState): SplitCache {
  const scan = scanLines(text, from);
  return { text, scan, ...finish(text, scan) };
}

/** Blocks of `text`; when it extends the previous text, only the lines added are looked at. */
export function extendBlocks(previous: SplitCache | null, text: string): SplitCache {
  if (previous && text.length >= previous.text.length && text.startsWith(previous.text)) {
    return text.length === previous.text.length ? previous : splitFrom(text, previous.scan);
  }
  return splitFrom(text, EMPTY);
}

export function splitBlocks(text: string): string[] {
  return splitFrom(text, EMPTY).blocks;
}
