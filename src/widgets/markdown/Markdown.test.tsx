// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import katex from 'katex';
import { Markdown, PARSE_BUDGET, TAIL_CHARS } from './Markdown';
import { clearFormulaCache, loadKatex } from './katex-cache';

// With KaTeX loaded up front, the tests below can look for formulas right after a render instead
// of waiting for the import.
beforeAll(() => loadKatex());
// Restoring the mocks also takes the spy off `katex.renderToString`, so it cannot count calls of a
// later test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * KaTeX keeps the TeX source in the `annotation` of its MathML. This lists the typeset formulas in
 * document order; one shown as plain source has no `math` element and is left out.
 */
function formulas(container: HTMLElement): string[] {
  return [...container.querySelectorAll('math annotation')].map((a) => a.textContent ?? '');
}

describe('formulas', () => {
  // Each row gives a name, the text, the TeX expected and whether it is a display formula. "$$…$$"
  // inside a line reaches the view as inline math and becomes a display only because `InlineMath`
  // finds "$$" at its offset in the source.
  it.each([
    ['single dollars', '面积是 $a^2$ 。', ['a^2'], false],
    ['double dollars on their own lines', '公式：\n$$\nb^2\n$$\n完毕', ['b^2'], true],
    ['double dollars inside a line', '即 $$b^2$$ 成立', ['b^2'], true],
    ['backslash parentheses', '设 \\(c^2\\) 为', ['c^2'], false],
    ['backslash brackets', '有\n\\[d^2\\]\n所以', ['d^2'], true],
    [
      'backslash brackets over lines',
      '\\[\n\\begin{aligned}x&=1\\\\y&=2\\end{aligned}\n\\]',
      ['\\begin{aligned}x&=1\\\\y&=2\\end{aligned}'],
      true,
    ],
    [
      'content on the opening line of a display',
      '$$\\begin{aligned}\nx&=1\n\\end{aligned}$$',
      ['\\begin{aligned}\nx&=1\n\\end{aligned}'],
      true,
    ],
  ])('%s render with MathML', (_name, text, expected, display) => {
    const { container } = render(<Markdown text={text} />);
    expect(formulas(container)).toEqual(expected);
    // An inline formula lacks `display="block"`, so the comparison turns a missing attribute into
    // false.
    expect(container.querySelector('math')?.getAttribute('display') === 'block').toBe(display);
  });

  it.each([
    ['an inline code span', '写作 `\\(x\\)` 即可', '\\(x\\)'],
    ['a fenced block', '```\n\\[y\\] and $z$\n```', '\\[y\\] and $z$'],
  ])('leaves %s alone', (_name, text, literal) => {
    const { container } = render(<Markdown text={text} />);
    // Trimmed because the code of a fenced block ends with a line break.
    expect(container.querySelector('code')?.textContent?.trim()).toBe(literal);
    expect(container.querySelector('math')).toBeNull();
  });

  it('shows a rejected formula as its source, without KaTeX error markup', () => {
    // The dollars do close, so this is parsed as math and it is KaTeX that refuses the open brace.
    // That tests the fallback in `Formula`, not the handling of unclosed delimiters.
    const { container } = render(<Markdown text={'错误 $\\frac{1}{$ 公式'} />);
    expect(container.querySelector('math')).toBeNull();
    expect(container.querySelector('.katex-error, [title]')).toBeNull();
    expect(container.textContent).toContain('\\frac{1}{');
  });

  it('shows a formula that has not closed yet as plain text while streaming, then renders it', () => {
    // Here the closing dollar is missing, so the block turns the tail into plain text before
    // parsing, and the opening dollar stays visible.
    const { container, rerender } = render(<Markdown text={'面积 $\\frac{1}{2'} streaming />);
    expect(container.querySelector('math, .katex-error')).toBeNull();
    expect(container.textContent).toContain('$\\frac{1}{2');
    rerender(<Markdown text={'面积 $\\frac{1}{2}$ 平方米'} streaming />);
    expect(formulas(container)).toEqual(['\\frac{1}{2}']);
  });
});

describe('unsafe input', () => {
  it.each([
    [
      'raw HTML with an event handler',
      '看 <img src=x onerror=alert(1)> 图\n\n<script>alert(1)</script>',
    ],
    ['a javascript: link', '[点我](javascript:alert(1)) 和 [再点](JAVASCRIPT:alert(1))'],
    [
      'a link with an escaped scheme',
      '[x](java\tscript:alert(1)) [y](data:text/html,<script>alert(1)</script>)',
    ],
    ['a formula link', '$\\href{javascript:alert(1)}{x}$ 和 $\\url{javascript:alert(1)}$'],
    ['a formula with HTML extensions', '$\\htmlClass{x}{a}\\htmlData{onclick=alert(1)}{b}$'],
  ])('%s renders nothing executable', (_name, text) => {
    // Raw HTML survives the conversion as `raw` nodes and is dropped by `sanitize`, which is why
    // no img or script element may appear.
    const { container } = render(<Markdown text={text} />);
    expect(container.querySelector('img, script, iframe')).toBeNull();
    for (const el of container.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) {
        expect(attr.startsWith('on')).toBe(false);
        expect(el.getAttribute(attr) ?? '').not.toMatch(/^\s*(javascript|data|vbscript):/i);
      }
    }
    // Not even a dead link may remain: the `a` mapping draws a span when the address is empty.
    expect([...container.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([]);
  });

  it('keeps web links and opens them outside the app', () => {
    const { getByText } = render(
      <Markdown text="[资料](https://example.org/a?b=1) 与 [写信](mailto:t@example.org)" />,
    );
    const link = getByText('资料');
    expect(link.getAttribute('href')).toBe('https://example.org/a?b=1');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(getByText('写信').getAttribute('href')).toBe('mailto:t@example.org');
  });
});

describe('streaming', () => {
  it('renders each distinct formula once across many re-renders', () => {
    // The cache belongs to the module, so a formula typeset by an earlier test would be served
    // without a call and be missing from the spy's list.
    clearFormulaCache();
    const spy = vi.spyOn(katex, 'renderToString');
    const answer =
      '第一步，设 $x=1$，则 $y=x^2$。\n\n第二步：\n$$\n\\int_0^1 x\\,dx=\\frac12\n$$\n\n' +
      '第三步，\\(z=\\sqrt{2}\\) 并且 $x=1$ 仍成立。\n\n结论 \\[x+y+z\\]';
    const { container, rerender } = render(<Markdown text="" streaming />);
    // Steps of three cut formulas in the middle. The slice of 10 characters ends in the open
    // `$x=1`, which must not reach KaTeX; the slice of 13 holds it closed.
    for (let n = 1; n <= answer.length; n += 3)
      rerender(<Markdown text={answer.slice(0, n)} streaming />);
    // The loop can stop short of the end, so the whole answer is drawn once more, now as finished.
    rerender(<Markdown text={answer} />);
    for (let i = 0; i < 5; i++) rerender(<Markdown text={answer} />);
    const rendered = spy.mock.calls.map(([tex]) => tex);
    // Five calls for six formulas, as `x=1` occurs twice. Both lists are sorted because the order
    // of the calls is not part of the rule.
    expect(rendered.sort()).toEqual(
      ['\\int_0^1 x\\,dx=\\frac12', 'x+y+z', 'x=1', 'y=x^2', 'z=\\sqrt{2}'].sort(),
    );
    expect(formulas(container)).toEqual([
      'x=1',
      'y=x^2',
      '\\int_0^1 x\\,dx=\\frac12',
      'z=\\sqrt{2}',
      'x=1',
      'x+y+z',
    ]);
  });
});

describe('growing text', () => {
  // Each answer is revealed a few characters at a time; at every step the
  // view must equal a fresh view of the same text (reused trees included).
  it.each([
    ['intraword underscores', '前文 _强调_后续文字 更多 foo_bar_baz 与 _x_y 结束'],
    ['an HTML start completed by letters', '第一行文字\n<scrip' + 't>alert(1)</script> 后面'],
    ['a heading marker followed by letters', '#标题 与\n#abc 文字'],
    ['a thematic break made text', '段落\n---abc 文字'],
    ['a definition over lines', '[a]:\nhttp 文字\n\n[a] 链接'],
    ['an autolink that becomes valid', '写信 a@b.c-d 或 www.example.com 与 https://x.org/中文 看'],
    ['emphasis next to Chinese punctuation', '这是**重点**，然后*斜体*。结束 ~~删除~~了'],
    ['formulas inside a paragraph', '设 $x=1$ 则 $$y$$ 以及 \\(z\\) 还有 $未闭合'],
    ['a list and a table', '- 第一项\n- 第二项文字\n\n| 甲 | 乙 |\n| - | - |\n| 一 | 二 |'],
    ['trailing spaces and breaks', '第一行  \n第二行\\\n第三行 文字'],
    ['a code span closed after a backslash', '文字 `abc\\` 后面 `x\\y` 完'],
    ['an angle-bracket link closed after a backslash', '见 <https://a.b/c\\> 和 <ab\\>cd 文'],
    ['escaped marks in text', '价格\\*便宜\\*了 a\\_b\\_c 与 \\$5\\$ 元'],
    ['spaces between words and marks', 'one two  three \\*x\\* four _a_ b * c  d _e _f_ g'],
    ['an unclosed formula growing', '设 $\\frac{1}{2}+\\sqrt{x_1}\\cdot y$ 再 \\(a_{n+1}\\) 完'],
  ])('%s', (_name, answer) => {
    // Split by code point, so that no step cuts a surrogate pair in half.
    const chars = Array.from(answer);
    // Different steps stop at different places, so a mark is added alone in one run and together
    // with its neighbours in another.
    for (const step of [1, 2, 3]) {
      const growing = render(<Markdown text="" streaming />);
      // The bound is a step past the end so that the last round shows the whole text: 10
      // characters in steps of 3 give 3, 6, 9 and 12, and `slice` stops at 10.
      for (let n = step; n < chars.length + step; n += step) {
        const text = chars.slice(0, n).join('');
        growing.rerender(<Markdown text={text} streaming />);
        // A fresh view has no earlier tree to extend, so it shows what a full parse gives, while
        // the growing one may have gone through `extendParagraph`.
        const fresh = render(<Markdown text={text} streaming />);
        expect(growing.container.innerHTML, text).toBe(fresh.container.innerHTML);
        fresh.unmount();
      }
      growing.unmount();
    }
  });
});

describe('many new paragraphs at once', () => {
  // A late reveal tick can show dozens of paragraphs in one render.
  const paragraph = (i: number) => `第${i}段，**重点${i}**，`.padEnd(200, '文') + ` $x_{${i}}$`;
  // Each paragraph is a little over 200 characters, so the 40 come to more than four times
  // PARSE_BUDGET and cannot be drawn in one render.
  const answer = Array.from({ length: 40 }, (_, i) => paragraph(i)).join('\n\n') + '\n\n结尾';

  it.each([
    ['while growing', true],
    ['once complete', false],
  ])('are drawn a budget at a time, every word shown at once, %s', async (_name, streaming) => {
    const { container, rerender } = render(<Markdown text="第0段" streaming />);
    rerender(<Markdown text={answer} streaming={streaming} />);
    const first = container.querySelectorAll('strong').length;
    expect(first).toBeGreaterThan(0);
    // The first block counts as drawn from the render before, although its text has grown since.
    // Nine more of about 208 characters fit in 2,000, which gives 10; the extra 200 allows for
    // that first block.
    expect(first * 200).toBeLessThanOrEqual(PARSE_BUDGET + 200);
    // The ending lies far beyond the budget, so at this point it can only come from a block shown
    // as plain text.
    expect(container.textContent).toContain('结尾');
    await waitFor(() => expect(container.querySelectorAll('strong')).toHaveLength(40));
    expect(container.textContent).not.toContain('**');
    expect(container.textContent).toContain('结尾');
  });

  it('a replaced text is drawn from its first block again', async () => {
    const { container, rerender } = render(<Markdown text={answer} />);
    await waitFor(() => expect(container.querySelectorAll('strong')).toHaveLength(40));
    // The new text does not start with the old one, so `admit` counts from zero again. The first
    // block is admitted in this very render, and the emphasis can be checked without waiting.
    rerender(<Markdown text={'新的 *开头*\n\n' + answer} />);
    expect(container.querySelector('em')?.textContent).toBe('开头');
    await waitFor(() => expect(container.querySelectorAll('strong')).toHaveLength(40));
  });
});

describe('a block drawn again', () => {
  it('shows the same, also after a bubble grew from the same text', () => {
    const text = '第一步：把 **已知** 圈出来，面积 $S=ab$ 。';
    const first = render(<Markdown text={text} />);
    const html = first.container.innerHTML;
    first.unmount();
    // Another bubble reveals the same text and more, tick by tick.
    const growing = render(<Markdown text={text} streaming />);
    // The growing view starts from the tree stored for this text, and `extendParagraph` must copy
    // the nodes it lengthens. If it changed them in place, the last view below would show the
    // added words too.
    for (const more of ['然后', '然后列式', '然后列式子'])
      growing.rerender(<Markdown text={text + more} streaming />);
    growing.unmount();
    expect(render(<Markdown text={text} />).container.innerHTML).toBe(html);
  });
});
describe('an answer opened at its end', () => {
  const paragraph = (i: number) => `第${i}段` + '文'.repeat(100);
  const answer = (count: number) => Array.from({ length: count }, (_, i) => paragraph(i));
  // A block drawn as Markdown has a paragraph as its direct child. Plain text and an empty space
  // both lack it; the text tells those two apart.
  const shown = (container: HTMLElement) =>
    [...container.querySelectorAll('.qm-markdown > .qm-block')].map((block) => ({
      text: block.textContent,
      markdown: block.querySelector(':scope > p') !== null,
    }));

  it('draws its last blocks at first, with space kept for the others, then the whole', () => {
    const blocks = answer(6);
    const { container, rerender } = render(<Markdown text={blocks.join('\n\n')} tailOnly />);
    // The last blocks that hold TAIL_CHARS characters.
    const from = 6 - Math.ceil(TAIL_CHARS / paragraph(0).length);
    // Blocks are 103 characters long, so counting from the end gives 103, 206, then 309, which
    // reaches 300. `from` is 3: blocks 0 to 2 are empty, 3 to 5 drawn.
    expect(shown(container)).toEqual(
      blocks.map((text, i) =>
        i < from ? { text: '', markdown: false } : { text, markdown: true },
      ),
    );
    const kept = container.querySelector<HTMLElement>('.qm-block')!;
    // Only the form is checked, as the height is an estimate: 103 characters without a break count
    // as 6 lines of 20, and 6 × 1.6 + 0.6 gives 10.2em.
    expect(kept.style.height).toMatch(/^\d+(\.\d)?em$/);
    // All six blocks together stay far below PARSE_BUDGET, so this one render draws the whole and
    // nothing has to be awaited.
    rerender(<Markdown text={blocks.join('\n\n')} />);
    expect(shown(container)).toEqual(blocks.map((text) => ({ text, markdown: true })));
  });

  it('keeps its last blocks drawn when the whole is too long to draw in one render', async () => {
    // 4,000 / 103 rounds up to 39 blocks, about twice what one render may draw.
    const blocks = answer(Math.ceil((2 * PARSE_BUDGET) / paragraph(0).length));
    const text = blocks.join('\n\n');
    const { container, rerender } = render(<Markdown text={text} tailOnly />);
    rerender(<Markdown text={text} />);
    // The budget covers blocks from the start, and `kept` holds the last three that the tail
    // render drew. Those in between are plain text until later tasks reach them; without `kept`,
    // the end the reader is looking at would fall back to plain text.
    const now = shown(container);
    expect(now.some((block) => !block.markdown)).toBe(true);
    expect(now.slice(-3).every((block) => block.markdown)).toBe(true);
    await waitFor(() => expect(shown(container).every((block) => block.markdown)).toBe(true));
    expect(shown(container).map((block) => block.text)).toEqual(blocks);
  });

  it('draws at least its last block', () => {
    // The last block alone exceeds TAIL_CHARS, so the count stops there and the short opening
    // stays empty.
    const blocks = ['短的开头', '文'.repeat(TAIL_CHARS * 2)];
    const { container } = render(<Markdown text={blocks.join('\n\n')} tailOnly />);
    expect(shown(container).map((block) => block.text)).toEqual(['', blocks[1]]);
  });

  it('is drawn whole while it grows', () => {
    const blocks = answer(6);
    // Streaming overrides `tailOnly`: no head is left out, and six short blocks fit in one budget.
    const { container } = render(<Markdown text={blocks.join('\n\n')} tailOnly streaming />);
    expect(shown(container).map((block) => block.text)).toEqual(blocks);
  });
});
