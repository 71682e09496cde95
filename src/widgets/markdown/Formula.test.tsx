// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import { Markdown } from './Markdown';
import { katexListenerCount } from './katex-cache';

describe('formulas already shown', () => {
  it('stop listening for others, so one formula becoming ready redraws only those waiting', async () => {
    // Shown before KaTeX has loaded, so every formula waits and then gets typeset.
    const text = Array.from({ length: 40 }, (_, i) => `第${i}步 $x_{${i}}=\\frac{${i}}{2}$`).join(
      '\n',
    );
    const { container } = render(<Markdown text={text} />);
    expect(container.querySelector('math')).toBeNull();
    // The formulas may be typeset over several tasks, after KaTeX itself has loaded, hence the
    // long timeout.
    await waitFor(() => expect(container.querySelectorAll('math')).toHaveLength(40), {
      timeout: 15_000,
    });
    // A settled formula swaps `subscribeKatex` for a subscription that does nothing, so zero means
    // that none of the 40 still listens.
    expect(katexListenerCount()).toBe(0);
  });
});
