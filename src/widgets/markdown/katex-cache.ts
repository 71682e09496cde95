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

export type FormulaResult = { ok: true; html: string } | { ok: false; pending?: true };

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
/** Changes when KaTeX has loaded and whenever formulas put off to a later task are ready. */
let version = 0;

// Typesetting is spread over tasks: one task (one render pass) spends at most
// TASK_BUDGET_MS in KaTeX; the formulas after that wait, showing their
// source, for a later task. So an answer with thousands of formulas never
// holds the screen.
const TASK_BUDGET_MS = 30;
let spent = -1;
const waiting = new Map<string, { tex: string; display: boolean }>();
let drainScheduled = false;

export function katexReady(): boolean {
  return katex !== null;
}

/** A number that changes whenever more formulas can be shown. */
export function katexVersion(): number {
  return version;
}

function notify(): void {
  version++;
  for (const listener of [...listeners]) listener();
}

function withinBudget(): boolean {
  if (spent < 0) {
    spent = 0;
    // The budget starts again once the work in progress is over.
    queueMicrotask(() => {
      spent = -1;
    });
  }
  return spent < TASK_BUDGET_MS;
}

function drain(): void {
  drainScheduled = false;
  let done = 0;
  for (const [key, { tex, display }] of waiting) {
    if (!withinBudget()) break;
    waiting.delete(key);
    typeset(key, tex, display);
    done++;
  }
  if (waiting.size > 0) scheduleDrain();
  if (done > 0) notify();
}

function scheduleDrain(): void {
  if (drainScheduled) return;
  drainScheduled = true;
  setTimeout(drain, 0);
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
      notify();
    },
    () => {
      loading = null;
    },
  );
  return loading;
}

/**
 * KaTeX's HTML for one formula, rendered at most once while it stays in the
 * cache. When this task has used its typesetting time, the formula is put off
 * to a later task and the result is pending (listeners hear when it is ready).
 */
export function renderFormula(tex: string, display: boolean): FormulaResult {
  const key = (display ? 'D' : 'I') + tex;
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  if (!katex) return { ok: false };
  if (!withinBudget()) {
    waiting.set(key, { tex, display });
    scheduleDrain();
    return { ok: false, pending: true };
  }
  return typeset(key, tex, display);
}

function typeset(key: string, tex: string, display: boolean): FormulaResult {
  let result: FormulaResult;
  const started = performance.now();
  try {
    const html = katex!.renderToString(tex, { ...KATEX_OPTIONS, displayMode: display });
    // With throwOnError off, a parse error comes back as an error span: treat it as a rejection.
    result = html.startsWith('<span class="katex-error"') ? { ok: false } : { ok: true, html };
  } catch {
    result = { ok: false };
  }
  if (spent >= 0) spent += performance.now() - started;
  cache.set(key, result);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return result;
}

/** For tests: how many views listen for formulas that become ready. */
export function katexListenerCount(): number {
  return listeners.size;
}

/** For tests: forget every cached formula. */
export function clearFormulaCache(): void {
  cache.clear();
  waiting.clear();
}
