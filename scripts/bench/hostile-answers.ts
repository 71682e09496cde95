// Pathological answers: constructs that are cheap to send and expensive to
// parse, lay out or typeset. Each entry ends with `END_MARK`, so a test or a
// benchmark can see that the end of the answer reached the screen. Used by
// the Markdown unit tests and by the hostile-answer benchmark.
export const END_MARK = '结尾标记';

const rows = (n: number, row: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => row(i)).join('\n');

const matrix = (n: number) =>
  '\\begin{pmatrix}' +
  rows(n, (i) => Array.from({ length: n }, (_, j) => `a_{${i}${j}}`).join(' & ') + ' \\\\') +
  '\\end{pmatrix}';

const SENTENCE = '我们先观察题目给出的条件，再把已知量和未知量分别列出来，每一步都写出理由。';

/** A long ordinary answer: 100 paragraphs of about 500 characters, three formulas each. */
const longAnswer = () =>
  Array.from(
    { length: 100 },
    (_, i) =>
      `${SENTENCE.repeat(4)}设 $x_{${i}}=\\frac{${i}}{${i + 1}}$，` +
      `${SENTENCE.repeat(4)}则 $y_{${i}}=x_{${i}}^2+\\sqrt{${i}}$，${SENTENCE.repeat(4)}` +
      (i % 5 === 0
        ? `\n\n$$\n\\sum_{k=0}^{${i}} k^2=\\frac{${i}(${i}+1)(2\\cdot ${i}+1)}{6}\n$$`
        : `所以 $z_{${i}}\\ge 0$。`),
  ).join('\n\n') +
  '\n\n' +
  END_MARK;

/** Name → answer text. */
export const HOSTILE_ANSWERS: ReadonlyArray<readonly [string, string]> = [
  [
    '500-deep nested list',
    rows(500, (i) => ' '.repeat(i * 2) + '- 第' + i + '层') + '\n\n' + END_MARK,
  ],
  [
    '1,000-character fence info string',
    '```' + 'x'.repeat(1000) + '\nconst a = 1;\n```\n\n' + END_MARK,
  ],
  ['5,000 emphasis markers', '*_'.repeat(2500) + ' ' + END_MARK],
  ['10,000 brackets', '['.repeat(5000) + ']'.repeat(5000) + ' ' + END_MARK],
  ['5,000 short lines', rows(5000, (i) => `行${i}`) + '\n' + END_MARK],
  ['50 KB one-line formula', '$$' + 'x+'.repeat(25_000) + '1$$ ' + END_MARK],
  ['500-deep quote', '> '.repeat(500) + '引用\n\n' + END_MARK],
  ['100 KB line', '很长的一行'.repeat(20_000) + END_MARK],
  ['50 KB address', `[链接](https://example.com/${'a'.repeat(50_000)}) ` + END_MARK],
  ['40 × 40 matrix', `$$\n${matrix(40)}\n$$\n\n` + END_MARK],
  [
    'table of 2,000 rows of formulas',
    '| n | 公式 |\n| --- | --- |\n' +
      rows(2000, (i) => `| ${i} | $x_{${i}}^2+${i}$ |`) +
      '\n\n' +
      END_MARK,
  ],
  ['2,000 inline formulas', rows(2000, (i) => `第${i}个 $y_{${i}}=${i}x$`) + '\n' + END_MARK],
  ['10,000 <', '<'.repeat(10_000) + ' ' + END_MARK],
  ['10,000 $', '$'.repeat(10_000) + ' ' + END_MARK],
  ['50,000 characters with 300 formulas', longAnswer()],
  ['unclosed 10 KB display formula', '$$\n' + 'x+'.repeat(5000) + '\n\n' + END_MARK],
];
