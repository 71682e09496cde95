// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import katex from 'katex';
import { END_MARK, HOSTILE_ANSWERS } from '../../../scripts/bench/hostile-answers';
import { Markdown } from './Markdown';
import { clearFormulaCache, loadKatex } from './katex-cache';
import { LIMITS, plainReason } from './limits';
import { plainPieces } from './PlainText';

// Until this load finishes, renderFormula returns no HTML, so a test that waits for math elements
// would find none.
beforeAll(() => loadKatex());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The deepest line is indented by 2 × (depth - 1) columns. Depth 13 gives 24, exactly nesting × 2,
 * and passes; depth 14 gives 26 and is refused.
 */
const nested = (depth: number) =>
  Array.from({ length: depth }, (_, i) => ' '.repeat(i * 2) + '- 项').join('\n');

describe('plainReason', () => {
  // The limits themselves are allowed and one step past them is not. '*' and '_' count as one
  // kind, so 201 pairs make 402 marks against a limit of 400. The fenced case far exceeds both
  // indentation and bracket limits, yet returns null because fenced lines are skipped.
  it.each([
    [
      'an ordinary block',
      '先列条件，**再**找关系 $x^2$ 与 [链接](https://a.example)。',
      false,
      null,
    ],
    ['a block at the size limit', 'a'.repeat(LIMITS.blockChars), false, null],
    ['a block over the size limit', 'a'.repeat(LIMITS.blockChars + 1), false, 'size'],
    ['a growing block over its size limit', 'a'.repeat(LIMITS.growingBlockChars + 1), true, 'size'],
    ['a list nested to the limit', nested(LIMITS.nesting + 1), false, null],
    ['a list nested past the limit', nested(LIMITS.nesting + 2), false, 'nesting'],
    [
      'quotes on one line past the limit',
      '> '.repeat(LIMITS.nesting + 1) + '引用',
      false,
      'nesting',
    ],
    [
      'list markers on one line past the limit',
      '- '.repeat(LIMITS.nesting + 1) + '项',
      false,
      'nesting',
    ],
    ['emphasis marks at the limit', '*'.repeat(LIMITS.marks), false, null],
    ['emphasis marks over the limit', '*_'.repeat(LIMITS.marks / 2 + 1), false, 'marks'],
    ['brackets over the limit', '['.repeat(LIMITS.marks + 1), false, 'marks'],
    ['a run of three dollars', '价格 $$$ 元', false, 'marks'],
    [
      'deep indentation and marks inside a code fence',
      '```\n' + ' '.repeat(80) + '[['.repeat(LIMITS.marks) + '\n```',
      false,
      null,
    ],
  ])('%s', (_name, source, growing, reason) => {
    expect(plainReason(source, growing)).toBe(reason);
  });
});

/** The revealed prefixes of `text`, as the chat shows them (a twentieth at a time here). */
function prefixes(text: string): string[] {
  // Rounding the step up gives at most 20 prefixes. The loop stops short of the full length and
  // the whole text is added separately, so it appears exactly once even when the step does not
  // divide it.
  const step = Math.ceil(text.length / 20);
  const out: string[] = [];
  for (let n = step; n < text.length; n += step) out.push(text.slice(0, n));
  return [...out, text];
}

describe('hostile answers', () => {
  it.each(HOSTILE_ANSWERS)('%s shows its end, while growing and once complete', (_name, text) => {
    const { container, rerender } = render(<Markdown text="" streaming />);
    for (const prefix of prefixes(text)) rerender(<Markdown text={prefix} streaming />);
    expect(container.textContent).toContain(END_MARK);
    // Dropping streaming marks the text as complete, so a block that was plain only for exceeding
    // the growing limit of 3,000 may now be parsed. The end must survive that switch too.
    rerender(<Markdown text={text} />);
    expect(container.textContent).toContain(END_MARK);
  });

  it('shows text after a display formula that never closes', () => {
    // The unclosed '$$' keeps takeLine in its math state, so the blank line does not cut and the
    // later paragraph stays in the same block. That is why its asterisks are expected literally.
    const { container } = render(<Markdown text={'$$\nx+1\n\n之后的文字 **粗**'} />);
    expect(container.querySelector('math')).toBeNull();
    expect(container.textContent).toContain('之后的文字 **粗**');
  });

  it('shows a formula over the size limit as its source, without typesetting it', () => {
    const spy = vi.spyOn(katex, 'renderToString');
    // 1,000 copies of 'x+' and a final '1' make 2,001 characters, one over the formula limit but
    // far below the block limit, so the formula limit alone is tested.
    const tex = 'x+'.repeat(LIMITS.formulaChars / 2) + '1';
    const { container } = render(<Markdown text={`$${tex}$ 后面`} />);
    expect(spy).not.toHaveBeenCalled();
    expect(container.textContent).toContain(tex);
  });

  it('typesets many formulas over several tasks, every one in the end', async () => {
    // Cached formulas return without spending any typesetting budget, so leftovers from earlier
    // tests would reduce the work to be spread out.
    clearFormulaCache();
    // Each formula is different, so none is answered from the cache of another. Their 360 dollar
    // signs stay under the 400-mark limit; 201 formulas would reach 402 and turn the block into
    // plain text.
    const text = Array.from({ length: 180 }, (_, i) => `$\\frac{${i}}{${i + 1}}$`).join(' ');
    const { container } = render(<Markdown text={text} />);
    await waitFor(() => expect(container.querySelectorAll('math')).toHaveLength(180), {
      timeout: 15_000,
    });
  });
});

describe('pictures in answers', () => {
  it.each([
    ['with a description', '看 ![三角形](https://img.example/t.png) 这里', '🖼 三角形'],
    ['without a description', '看 ![](https://img.example/t.png) 这里', '🖼 图片'],
  ])('are a link %s and load nothing', (_name, text, label) => {
    const { container, getByText } = render(<Markdown text={text} />);
    expect(container.querySelector('img')).toBeNull();
    const link = getByText(label);
    expect(link.getAttribute('href')).toBe('https://img.example/t.png');
    expect(link.getAttribute('target')).toBe('_blank');
  });

  it('inside a link are the link text, with no link inside the link', () => {
    const { container } = render(
      <Markdown text="[![图](https://img.example/t.png)](https://a.example/)" />,
    );
    // The picture's own address is dropped here: the outer link is the one anchor left, with the
    // picture's label as its text.
    expect(container.querySelectorAll('a')).toHaveLength(1);
    expect(container.querySelector('a')?.getAttribute('href')).toBe('https://a.example/');
    expect(container.querySelector('a')?.textContent).toBe('🖼 图');
    expect(container.querySelector('img')).toBeNull();
  });

  it('with an unsafe address are text only', () => {
    const { container } = render(<Markdown text="![x](javascript:alert(1))" />);
    expect(container.querySelector('a, img')).toBeNull();
    // Comparing the whole text also proves that the address itself is not displayed.
    expect(container.textContent).toBe('🖼 x');
  });
});

describe('plainPieces', () => {
  it('cuts long text at line ends where it can, and a growing text keeps its earlier pieces', () => {
    // The numbered lines offer a newline near each cut, while the 5,000 'x' characters offer none
    // and force cuts at exactly 2,000.
    const text = Array.from({ length: 3000 }, (_, i) => `第${i}行`).join('\n') + 'x'.repeat(5000);
    const pieces = plainPieces(text);
    expect(pieces.join('')).toBe(text);
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(2000);
    expect(pieces.slice(0, 3).every((p) => p.endsWith('\n'))).toBe(true);
    const longer = plainPieces(text + 'y'.repeat(3000));
    // The last piece is left out of the comparison because added text may lengthen it or move its
    // end; earlier boundaries depend only on text already there.
    expect(longer.slice(0, pieces.length - 1)).toEqual(pieces.slice(0, -1));
  });

  it('does not cut a run of spaces in two, so it is shortened as one', () => {
    // The first cut would fall at 2,000, inside the spaces at 1,500 to 2,499, so plainPieces steps
    // back to 1,500. The whole run then opens the second piece and shrinks to 24 spaces; split in
    // two, it would leave 48. The 'b' tail alone fills the growing limit, so the block is shown
    // plain.
    const text = 'a'.repeat(1500) + ' '.repeat(1000) + 'b'.repeat(LIMITS.growingBlockChars);
    const { container } = render(<Markdown text={text} streaming />);
    expect(plainPieces(text)[0]).toBe('a'.repeat(1500));
    expect(container.textContent).toBe(
      'a'.repeat(1500) + ' '.repeat(LIMITS.nesting * 2) + 'b'.repeat(LIMITS.growingBlockChars),
    );
  });

  it('redoes only the last piece of a long growing block on each tick', () => {
    // Long runs of spaces are shortened by a replace over the text shown:
    // over the whole block on every tick, that is ticks × block length.
    const text = nested(400) + '\n' + 'x'.repeat(5000);
    const replace = String.prototype.replace;
    let longest = 0;
    const { container, rerender } = render(<Markdown text="" streaming />);
    vi.spyOn(String.prototype, 'replace').mockImplementation(function (
      this: string,
      ...args: Parameters<typeof replace>
    ) {
      // Records the longest string replaced, not the number of calls. The first prefix already has
      // over 8,000 characters, so a replace over the whole block would break the 2,000 bound at
      // once.
      longest = Math.max(longest, this.length);
      return replace.apply(this, args);
    });
    for (const prefix of prefixes(text)) rerender(<Markdown text={prefix} streaming />);
    vi.restoreAllMocks();
    expect(longest).toBeLessThanOrEqual(2000);
    expect(container.textContent).toContain(' '.repeat(LIMITS.nesting * 2) + '- 项');
    // The longest run has 798 spaces, less than half a piece, so no cut has to split one and leave
    // two shortened runs side by side.
    expect(container.textContent).not.toContain(' '.repeat(LIMITS.nesting * 2 + 1));
  });
});
