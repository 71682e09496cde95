// KaTeX, loaded on first use, and a bounded cache of its HTML per formula and
// display mode. KaTeX's script, style sheet and fonts are fetched only when
// the first formula is shown; until then formulas show their source.
//
// KaTeX runs with trust off (no \href, \url, \includegraphics or HTML
// extensions), finite size and macro-expansion limits, and strictness off
// (so that Chinese text inside a formula prints no warnings). A formula that
// KaTeX rejects is reported as an error and shown by the caller as plain
// text: KaTeX's own error markup is never inserted.
import type { KatexOptions } from 'katex';

type Katex = typeof import('katex').default;

export type FormulaResult = { ok: true; html: string } | { ok: false };

export const KATEX_OPTIONS: KatexOptions = {
  throwOnError: false,
  trust: false,
  strict: 'ignore',
  maxSize: 20,
  maxExpand: 1000,
  output: 'htmlAndMathml',
};

const CACHE_LIMIT = 500;
const cache = new Map<string, FormulaResult>();
const listeners = new Set<() => void>();
let katex: Katex | null = null;
let loading: Promise<void> | null = null;

export function katexReady(): boolean {
  return katex !== null;
}

export function subscribeKatex(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Starts loading KaTeX (once); a failed load may be retried by a later call. */
export function loadKatex(): Promise<void> {
  loading ??= Promise.all([import('katex'), import('katex/dist/katex.min.css')]).then(
    ([module]) => {
      katex = module.default;
      for (const listener of [...listeners]) listener();
    },
    () => {
      loading = null;
    },
  );
  return loading;
}

/** KaTeX's HTML for one formula, rendered at most once while it stays in the cache. */
export function renderFormula(tex: string, display: boolean): FormulaResult {
  const key = (display ? 'D' : 'I') + tex;
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  if (!katex) return { ok: false };
  let result: FormulaResult;
  try {
    const html = katex.renderToString(tex, { ...KATEX_OPTIONS, displayMode: display });
    // With throwOnError off, a parse error comes back as an error span: treat it as a rejection.
    result = html.startsWith('<span class="katex-error"') ? { ok: false } : { ok: true, html };
  } catch {
    result = { ok: false };
  }
  cache.set(key, result);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return result;
}

/** For tests: forget every cached formula. */
export function clearFormulaCache(): void {
  cache.clear();
}
