// One formula of an answer. KaTeX's HTML comes from the module-level cache
// and is inserted once into a memoised island; React never re-parses it into
// the Markdown tree. Before KaTeX has loaded, while a formula waits for its
// turn to be typeset, for a formula over the size limit and for one that
// KaTeX rejects, the formula's source is shown as plain text.
import { memo, useEffect, useSyncExternalStore } from 'react';
import { katexReady, katexVersion, loadKatex, renderFormula, subscribeKatex } from './katex-cache';
import { LIMITS } from './limits';

const FormulaHtml = memo(function FormulaHtml({
  html,
  display,
}: {
  html: string;
  display: boolean;
}) {
  return (
    <span
      className={display ? 'qm-math qm-math-display' : 'qm-math qm-math-inline'}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
});

const subscribeNever = () => () => {};
// Never a version: the render that settles a formula must see a changed value, or React
// would keep the output of the render before it.
const noVersion = () => -1;

export interface FormulaProps {
  tex: string;
  display: boolean;
}

export const Formula = memo(function Formula({ tex, display }: FormulaProps) {
  const ready = katexReady();
  // A formula over the size limit is shown as its source: typesetting it could hold the screen.
  const result = ready && tex.length <= LIMITS.formulaChars ? renderFormula(tex, display) : null;
  // The version changes when KaTeX has loaded or formulas put off to a later task are
  // ready. Only a formula still waiting for either listens: otherwise every formula
  // already shown would be drawn again whenever another one is ready.
  const settled =
    tex.length > LIMITS.formulaChars || (result !== null && (result.ok || !result.pending));
  useSyncExternalStore(
    settled ? subscribeNever : subscribeKatex,
    settled ? noVersion : katexVersion,
    settled ? noVersion : katexVersion,
  );
  useEffect(() => {
    if (!ready) void loadKatex();
  }, [ready]);
  if (result?.ok) return <FormulaHtml html={result.html} display={display} />;
  return (
    <span className={display ? 'qm-math-source qm-math-display' : 'qm-math-source'}>{tex}</span>
  );
});
