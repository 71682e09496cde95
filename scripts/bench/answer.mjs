// The answer the benchmarks reveal: Chinese prose in paragraphs of similar
// length with 20 inline and 3 display formulas, a heading and a short list,
// exactly as many characters as asked for.

const FILLER =
  '我们先观察题目给出的条件，再把已知量和未知量分别列出来。这样做的好处是思路清楚，不容易遗漏信息。' +
  '接着把文字描述翻译成数学语言，每一步都写出理由，最后再检查结果是否符合题意。';

function filler(n, offset) {
  let out = '';
  for (let i = 0; out.length < n; i++) out += FILLER[(offset + i) % FILLER.length];
  return out;
}

const INLINE = Array.from(
  { length: 20 },
  (_, i) =>
    [
      `x^2+${i + 2}x+${i + 1}=0`,
      `\\frac{${i + 1}}{${i + 3}}`,
      `\\sqrt{${i + 5}}+y_{${i}}`,
      `a_{${i}}=${i}d+a_0`,
    ][i % 4],
);
const DISPLAY = [
  '\\int_0^{1} x^{2}\\,dx = \\frac{1}{3}',
  '\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}',
  '\\begin{aligned} 2x + y &= 7 \\\\ x - y &= -1 \\end{aligned}',
];

/** Paragraphs of similar length (as answers have), formulas spread over them, exactly `total` characters. */
export function makeAnswer(total) {
  const PARAGRAPHS = 16;
  const compose = (size) => {
    const parts = ['## 解题思路\n\n'];
    let inline = 0;
    for (let p = 0; p < PARAGRAPHS; p++) {
      if (p === 4 || p === 8 || p === 12) parts.push(`$$\n${DISPLAY[p / 4 - 1]}\n$$\n\n`);
      if (p === 6) parts.push('**要点：**\n\n- 先列条件\n- 再找关系\n- 最后验算\n\n');
      let para = filler(size, p * 17);
      for (let k = 0; k < 2 && inline < INLINE.length && p % 4 !== 3; k++) {
        para += ` $${INLINE[inline++]}$ ` + filler(Math.round(size / 3), p * 5 + k);
      }
      parts.push(para + '\n\n');
    }
    return parts.join('');
  };
  let size = 10;
  while (Array.from(compose(size + 1)).length <= total) size++;
  const text = compose(size);
  return text + filler(total - Array.from(text).length, 3);
}
