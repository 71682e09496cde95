// The scripted teacher's arithmetic: step-by-step evaluation of simple
// expressions and the solution of linear equations in one unknown.

type Tok = number | '+' | '-' | '*' | '/' | '(' | ')';

/**
 * Rounds to six decimals for display only: 0.1 + 0.2 prints as 0.3, while the steps go on
 * calculating with the unrounded number.
 */
const fmt = (n: number): string => {
  const r = Math.round(n * 1e6) / 1e6;
  return Object.is(r, -0) ? '0' : String(r);
};

/**
 * Gives null at the first character it can't place, which callers read as "not an expression". "3
 * - -2" becomes 3, '-', -2: the first minus follows a number and is an operator, the second
 * follows an operator and is a sign.
 */
function tokenize(text: string): Tok[] | null {
  const src = text
    .replace(/[×xX]/g, '*')
    .replace(/÷/g, '/')
    .replace(/[（]/g, '(')
    .replace(/[）]/g, ')');
  const out: Tok[] = [];
  let i = 0;
  while (i < src.length) {
    const c = src[i];
    if (c === ' ') i++;
    else if (/[0-9.]/.test(c)) {
      // A decimal point needs digits on both sides: ".5" fails at once, and "3." yields 3 and then
      // fails on the lone point.
      const m = /^\d+(\.\d+)?/.exec(src.slice(i));
      if (!m) return null;
      out.push(Number(m[0]));
      i += m[0].length;
    } else if ('+-*/()'.includes(c)) {
      // A minus at the start or after "(" or an operator belongs to the number.
      const prev = out[out.length - 1];
      if (c === '-' && (prev === undefined || (typeof prev !== 'number' && prev !== ')'))) {
        const m = /^-\d+(\.\d+)?/.exec(src.slice(i));
        if (!m) return null;
        out.push(Number(m[0]));
        i += m[0].length;
      } else {
        out.push(c as Tok);
        i++;
      }
    } else return null;
  }
  return out;
}

const show = (toks: Tok[]): string =>
  toks
    .map((t) =>
      typeof t === 'number'
        ? t < 0
          ? `(${fmt(t)})`
          : fmt(t)
        : t === '*'
          ? '\\times'
          : t === '/'
            ? '\\div'
            : t,
    )
    .join(' ')
    .replace(/\( /g, '(')
    .replace(/ \)/g, ')');

/**
 * Carries out one operation in the range from (inclusive) to to (exclusive) and returns a new list
 * two tokens shorter; toks stays unchanged. The leftmost * or / goes first, + and - only when none
 * is left, so 12 + 3 * 4 becomes 12 + 12, and 24 on the next call.
 */
function reduceFlat(toks: Tok[], from: number, to: number): Tok[] | null {
  const seg = toks.slice(from, to);
  let idx = seg.findIndex((t) => t === '*' || t === '/');
  if (idx < 0) idx = seg.findIndex((t) => t === '+' || t === '-');
  // Below 1 covers both a range without an operator (-1) and one that starts with it (0).
  if (idx < 1 || typeof seg[idx - 1] !== 'number' || typeof seg[idx + 1] !== 'number') return null;
  const a = seg[idx - 1] as number;
  const b = seg[idx + 1] as number;
  const op = seg[idx];
  if (op === '/' && b === 0) return null;
  const v = op === '*' ? a * b : op === '/' ? a / b : op === '+' ? a + b : a - b;
  seg.splice(idx - 1, 3, v);
  return [...toks.slice(0, from), ...seg, ...toks.slice(to)];
}

/** Steps of an arithmetic expression down to its value, or null when it is not one. */
export function arithmeticSteps(text: string): { steps: string[]; value: number } | null {
  let toks = tokenize(text);
  if (
    !toks ||
    toks.length < 3 ||
    !toks.some((t) => typeof t !== 'number' && t !== '(' && t !== ')')
  )
    return null;
  const steps = [show(toks)];
  // Every round removes two tokens, by one operation or by dropping a bracket pair, so 100 rounds
  // cover up to 201 tokens. Anything longer ends as null after the loop.
  for (let guard = 0; guard < 100 && toks.length > 1; guard++) {
    // No further "(" follows the last one, so the range up to its ")" is flat, as reduceFlat
    // needs. (8 + 6) * 3 - 5 runs through (14) * 3 - 5, 14 * 3 - 5 and 42 - 5 to 37.
    const open = toks.lastIndexOf('(');
    let next: Tok[] | null;
    if (open >= 0) {
      const close = toks.indexOf(')', open);
      if (close < 0) return null;
      next =
        close === open + 2 && typeof toks[open + 1] === 'number'
          ? [...toks.slice(0, open), toks[open + 1], ...toks.slice(close + 1)]
          : reduceFlat(toks, open + 1, close);
    } else next = reduceFlat(toks, 0, toks.length);
    if (!next) return null;
    toks = next;
    const shown = show(toks);
    if (shown !== steps[steps.length - 1]) steps.push(shown);
  }
  if (toks.length !== 1 || typeof toks[0] !== 'number') return null;
  return { steps, value: toks[0] };
}

interface Linear {
  a: number;
  b: number;
}

function parseLinear(side: string, v: string): Linear | null {
  const s = side.replace(/\s+/g, '').replace(/[×*]/g, '');
  if (!s) return null;
  const terms = s.match(/[+-]?[^+-]+/g);
  // The match skips signs without a term behind them. "2x+-3" yields "2x" and "-3", which no
  // longer join to the input, so the side is refused.
  if (!terms || terms.join('') !== s) return null;
  const out: Linear = { a: 0, b: 0 };
  for (const term of terms) {
    if (term.endsWith(v)) {
      const coef = term.slice(0, -v.length);
      // A bare or signed letter has no digits to convert: Number('') would give 0 and Number('+')
      // NaN.
      const c = coef === '' || coef === '+' ? 1 : coef === '-' ? -1 : Number(coef);
      if (!Number.isFinite(c)) return null;
      out.a += c;
    } else {
      const c = Number(term);
      if (!Number.isFinite(c)) return null;
      out.b += c;
    }
  }
  return out;
}

const linearTex = (l: Linear, v: string): string => {
  const parts: string[] = [];
  if (l.a !== 0) parts.push(`${l.a === 1 ? '' : l.a === -1 ? '-' : fmt(l.a)}${v}`);
  // The constant is also written when nothing else was, so 0x + 0 prints "0" and not an empty
  // side.
  if (l.b !== 0 || parts.length === 0)
    parts.push(
      parts.length && l.b > 0 ? `+ ${fmt(l.b)}` : parts.length ? `- ${fmt(-l.b)}` : fmt(l.b),
    );
  return parts.join(' ');
};

/** Solution of a linear equation such as "2x + 3 = 11", or null. */
export function solveLinear(
  text: string,
): { v: string; lines: string[]; value: number | null; note?: string } | null {
  const m = /([0-9a-z.+\-*×\s]+)=([0-9a-z.+\-*×\s]+)/i.exec(text.replace(/＝/g, '='));
  if (!m) return null;
  const letters = new Set((m[1] + m[2]).match(/[a-z]/gi));
  if (letters.size !== 1) return null;
  const v = [...letters][0];
  const left = parseLinear(m[1], v);
  const right = parseLinear(m[2], v);
  if (!left || !right) return null;
  // Unknowns are gathered on the left, constants on the right: 2x + 3 = 11 gives a = 2, b = 8 and
  // the lines "2x = 8" and "x = \frac{8}{2} = 4".
  const a = left.a - right.a;
  const b = right.b - left.b;
  const lines = [`${linearTex(left, v)} = ${linearTex(right, v)}`];
  if (right.a !== 0 || left.b !== 0) lines.push(`${fmt(a)}${v} = ${fmt(b)}`);
  // A null value inside a result means the equation was understood but has no single solution; a
  // null result means no equation was recognised.
  if (a === 0) return { v, lines, value: null, note: b === 0 ? '任何数都是解' : '方程无解' };
  const value = b / a;
  if (a !== 1) lines.push(`${v} = \\frac{${fmt(b)}}{${fmt(a)}} = ${fmt(value)}`);
  else lines.push(`${v} = ${fmt(value)}`);
  return { v, lines, value };
}

export const formatNumber = fmt;
