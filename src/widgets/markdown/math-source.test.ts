/*
 * Runs string tables through the math preparation of answers: complete formulas must come out in
 * dollar form, and unfinished ones must be located. An offset such as unclosedMathStart returns is
 * what plainTail takes as its second argument; here it is written by hand.
 */
import { describe, expect, it } from 'vitest';
import { normalizeMath, plainTail, unclosedMathStart } from './math-source';

describe('normalizeMath', () => {
  // Backslashes are doubled in these literals, so the escaped row really holds two before the
  // parenthesis; the first escapes the second, and no formula opens.
  it.each([
    ['inline backslash form', 'a \\(x+1\\) b', 'a $x+1$ b'],
    ['display backslash form inside a line', 'a \\[x\\] b', 'a $$x$$ b'],
    ['display backslash form over lines', '\\[\nx\n\\]', '$$\nx\n$$'],
    ['an escaped backslash is not an opener', 'a \\\\(x\\\\) b', 'a \\\\(x\\\\) b'],
    ['a line break inside a formula stays', '$$a\\\\[2pt]b$$', '$$a\\\\[2pt]b$$'],
    ['an unclosed form stays', 'a \\(x', 'a \\(x'],
    ['inline code', '`\\(x\\)` and \\(y\\)', '`\\(x\\)` and $y$'],
    ['fenced code', '```tex\n\\(x\\)\n```\n\\(y\\)', '```tex\n\\(x\\)\n```\n$y$'],
    [
      'content on the fence lines',
      '$$\\begin{a}\nx\n\\end{a}$$',
      '$$\n\\begin{a}\nx\n\\end{a}\n$$',
    ],
    ['a one-line display stays', '$$x$$', '$$x$$'],
    [
      'fences inside a list item keep their indent',
      '- a\n  $$x\n  y$$',
      '- a\n  $$\n  x\n  y\n  $$',
    ],
  ])('%s', (_name, input, output) => {
    expect(normalizeMath(input)).toBe(output);
  });
});

describe('unclosedMathStart', () => {
  // Offsets count from zero: in the second row the dollars at 2 and 4 pair up, leaving the one at
  // 8.
  it.each([
    ['all closed', 'a $x$ b $$y$$ c', -1],
    ['an open single dollar', 'a $x$ b $y', 8],
    ['an open display', 'a\n$$\nx', 2],
    ['a single dollar inside an open display', '$$\n\\text{$a$} b', 0],
    ['an open backslash form', 'a \\(x', 2],
    ['dollars inside code', 'a `$x` b', -1],
    ['an escaped dollar', 'a \\$5 b', -1],
  ])('%s', (_name, text, at) => {
    expect(unclosedMathStart(text)).toBe(at);
  });

  it('plainTail escapes punctuation from the opener on', () => {
    // Index 6 is the dollar sign, so the asterisks before it stay live Markdown.
    expect(plainTail('a *b* $x_1', 6)).toBe('a *b* \\$x\\_1');
  });
});
