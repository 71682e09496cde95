// One formula of an answer. KaTeX's HTML comes from the module-level cache
// and is inserted once into a memoised island; React never re-parses it into
// the Markdown tree. Before KaTeX has loaded, and for a formula that KaTeX
// rejects, the formula's source is shown as plain text.
import { memo, useEffect, useSyncExternalStore } from 'react';
import { katexReady, loadKatex, renderFormula, subscribeKatex } from './katex-cache';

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

export interface FormulaProps {
  tex: string;
  display: boolean;
}

export const Formula = memo(function Formula({ tex, display }: FormulaProps) {
  const ready = useSyncExternalStore(subscribeKatex, katexReady, katexReady);
  useEffect(() => {
    if (!ready) void loadKatex();
  }, [ready]);
  const result = ready ? renderFormula(tex, display) : null;
  if (result?.ok) return <FormulaHtml html={result.html} display={display} />;
  return (
    <span className={display ? 'qm-math-source qm-math-display' : 'qm-math-source'}>{tex}</span>
  );
});
