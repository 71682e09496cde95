// Text-level preparation of an answer before Markdown sees it:
//
// - `normalizeMath` turns the backslash forms \( … \) and \[ … \] into the
//   dollar forms that the Markdown math syntax understands, and puts a display
//   formula's opening and closing "$$" on lines of their own, so that
//   "$$\begin{aligned} …" keeps its first line. Code (fenced blocks and
//   inline spans) is never touched.
// - `unclosedMathStart` finds a formula whose closing delimiter has not
//   arrived yet, and `plainTail` turns the text from there into literal text.

interface Segment {
  start: number;
  end: number;
  code: boolean;
}

const FENCE = /^[ \t]*(`{3,}|~{3,})/;

function isEscaped(text: string, at: number): boolean {
  let n = 0;
  for (let i = at - 1; i >= 0 && text.charCodeAt(i) === 92 /* \ */; i--) n++;
  return n % 2 === 1;
}

/** Fenced code blocks and inline code spans, in order, alternating with the rest. */
export function segments(text: string): Segment[] {
  const out: Segment[] = [];
  let plainStart = 0;
  let pos = 0;
  const push = (start: number, end: number, code: boolean) => {
    if (end > start) out.push({ start, end, code });
  };
  while (pos < text.length) {
    const lineEnd = text.indexOf('\n', pos);
    const next = lineEnd === -1 ? text.length : lineEnd + 1;
    const fence = FENCE.exec(text.slice(pos, next));
    if (fence) {
      const marker = fence[1];
      let close = next;
      let closed = false;
      while (close < text.length) {
        const e = text.indexOf('\n', close);
        const after = e === -1 ? text.length : e + 1;
        const line = text.slice(close, after).trim();
        close = after;
        if (line.startsWith(marker[0].repeat(marker.length)) && /^[`~]+$/.test(line)) {
          closed = true;
          break;
        }
      }
      markInline(text, plainStart, pos, out);
      push(pos, closed ? close : text.length, true);
      pos = closed ? close : text.length;
      plainStart = pos;
      continue;
    }
    pos = next;
  }
  markInline(text, plainStart, text.length, out);
  return out;
}

/** Splits [from, to) into inline code spans and plain text. */
function markInline(text: string, from: number, to: number, out: Segment[]): void {
  let plain = from;
  let i = from;
  while (i < to) {
    if (text.charCodeAt(i) !== 96 /* ` */ || isEscaped(text, i)) {
      i++;
      continue;
    }
    let n = 0;
    while (i + n < to && text.charCodeAt(i + n) === 96) n++;
    // The closing run has exactly n backticks and lies before the next blank line.
    const blank = /\n[ \t]*\n/g;
    blank.lastIndex = i;
    const limit = Math.min(to, blank.exec(text)?.index ?? to);
    let j = i + n;
    let close = -1;
    while (j < limit) {
      if (text.charCodeAt(j) === 96) {
        let m = 0;
        while (j + m < limit && text.charCodeAt(j + m) === 96) m++;
        if (m === n) {
          close = j;
          break;
        }
        j += m;
      } else j++;
    }
    if (close === -1) {
      i += n;
      continue;
    }
    if (i > plain) out.push({ start: plain, end: i, code: false });
    out.push({ start: i, end: close + n, code: true });
    i = close + n;
    plain = i;
  }
  if (to > plain) out.push({ start: plain, end: to, code: false });
}

/** \( … \) → $ … $ and \[ … \] → $$ … $$ for complete pairs in plain text. */
function convertBackslashForms(text: string): string {
  let out = '';
  let i = 0;
  for (;;) {
    const open = nextUnescaped(text, i, ['\\(', '\\[']);
    if (!open) break;
    const closer = open.token === '\\(' ? '\\)' : '\\]';
    const close = nextUnescaped(text, open.at + 2, [closer]);
    if (!close) break;
    const dollars = open.token === '\\(' ? '$' : '$$';
    out += text.slice(i, open.at) + dollars + text.slice(open.at + 2, close.at) + dollars;
    i = close.at + 2;
  }
  return out + text.slice(i);
}

function nextUnescaped(
  text: string,
  from: number,
  tokens: string[],
): { at: number; token: string } | null {
  let best: { at: number; token: string } | null = null;
  for (const token of tokens) {
    let at = text.indexOf(token, from);
    while (at !== -1 && isEscaped(text, at)) at = text.indexOf(token, at + 1);
    if (at !== -1 && (!best || at < best.at)) best = { at, token };
  }
  return best;
}

/** Puts the "$$" of a display formula that shares a line with its content on a line of its own. */
function separateDisplayFences(text: string): string {
  const lines = text.split('\n');
  const out: string[] = [];
  let inCode: string | null = null;
  let inMath = false;
  for (const line of lines) {
    const fence = FENCE.exec(line);
    if (inCode !== null) {
      out.push(line);
      if (fence && fence[1][0] === inCode && /^[`~]+$/.test(line.trim())) inCode = null;
      continue;
    }
    if (fence && !inMath) {
      inCode = fence[1][0];
      out.push(line);
      continue;
    }
    const indent = /^[ \t]*/.exec(line)![0];
    const body = line.slice(indent.length);
    if (!inMath) {
      if (body.startsWith('$$') && !isEscaped(line, indent.length)) {
        const rest = body.slice(2);
        if (rest.trim() === '') {
          inMath = true;
          out.push(line);
        } else if (rest.includes('$$')) {
          out.push(line);
        } else {
          inMath = true;
          out.push(indent + '$$', indent + rest);
        }
        continue;
      }
      out.push(line);
      continue;
    }
    const trimmed = body.trimEnd();
    if (trimmed === '$$') {
      inMath = false;
      out.push(line);
    } else if (trimmed.endsWith('$$') && !isEscaped(trimmed, trimmed.length - 2)) {
      inMath = false;
      out.push(indent + trimmed.slice(0, -2), indent + '$$');
    } else {
      out.push(line);
    }
  }
  return out.join('\n');
}

export function normalizeMath(text: string): string {
  if (!text.includes('\\') && !text.includes('$$')) return text;
  let converted = '';
  for (const s of segments(text)) {
    const part = text.slice(s.start, s.end);
    converted += s.code ? part : convertBackslashForms(part);
  }
  return converted.includes('$$') ? separateDisplayFences(converted) : converted;
}

/**
 * Where a formula opens whose closing delimiter has not arrived yet
 * ($, $$, \( or \[ in plain text), or -1 when every formula is closed.
 */
export function unclosedMathStart(text: string): number {
  return unclosedMath(text)?.at ?? -1;
}

/** The formula opener whose closing delimiter has not arrived yet ("$", "$$", "(" or "["), or null. */
export function unclosedMath(text: string): { at: number; kind: string } | null {
  let open: { at: number; kind: string } | null = null;
  for (const s of segments(text)) {
    if (s.code) continue;
    let i = s.start;
    while (i < s.end) {
      const c = text[i];
      if (c === '\\') {
        const next = text[i + 1];
        if (next === '(' || next === '[') {
          if (!open) open = { at: i, kind: next };
        } else if ((next === ')' && open?.kind === '(') || (next === ']' && open?.kind === '[')) {
          open = null;
        }
        i += 2;
        continue;
      }
      if (c === '$') {
        let n = 0;
        while (text[i + n] === '$') n++;
        const kind = '$'.repeat(n);
        if (!open) open = { at: i, kind };
        else if (open.kind === kind) open = null;
        i += n;
        continue;
      }
      i++;
    }
  }
  return open;
}

/**
 * Where a display formula opens on a line of its own ("$$" after nothing but
 * white space) and never closes, or -1. The Markdown parser would take all
 * the rest of the block into that formula.
 */
export function unclosedDisplayStart(text: string): number {
  const open = unclosedMath(text);
  if (open?.kind !== '$$') return -1;
  const lineStart = text.lastIndexOf('\n', open.at - 1) + 1;
  return text.slice(lineStart, open.at).trim() === '' ? open.at : -1;
}

/** The text with everything from `from` on shown literally (every ASCII punctuation mark escaped). */
export function plainTail(text: string, from: number): string {
  return text.slice(0, from) + text.slice(from).replace(/[!-/:-@[-`{-~]/g, '\\$&');
}
