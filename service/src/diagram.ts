// Generated SVG diagrams for answers: a right triangle for the Pythagorean
// theorem, a balance for equations, otherwise a card of the answer's key points.

export const escapeXml = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * Reduces Markdown and LaTeX to one line of text. A LaTeX command becomes a space rather than
 * nothing, so "a\cdot b" turns into "a b" and its neighbours stay apart. Text made of markers
 * alone comes back empty, which callers must expect.
 */
const plain = (s: string): string =>
  s
    .replace(/\$+|\\\(|\\\)|\\\[|\\\]|\*\*|`+|#+\s*/g, '')
    .replace(/\\[a-zA-Z]+/g, ' ')
    .replace(/[{}]/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * Escapes the title but inserts the body as it stands, so a caller must escape answer text before
 * putting it into the body.
 */
function frame(title: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
<rect width="640" height="400" rx="24" fill="#F4FBF8"/>
<text x="32" y="52" font-size="26" font-family="sans-serif" font-weight="bold" fill="#1F4F45">${escapeXml(title)}</text>
${body}
</svg>`;
}

export function diagramSvg(answer: string): string {
  // Tested before the equation case, because an explanation containing "a² + b² = c²" would match
  // that one too.
  if (/勾股|斜边/.test(answer)) {
    return frame(
      '图示：直角三角形',
      `<polygon points="120,330 440,330 120,110" fill="#DDF1EA" stroke="#3D8B7A" stroke-width="4"/>
<rect x="120" y="306" width="24" height="24" fill="none" stroke="#3D8B7A" stroke-width="3"/>
<text x="270" y="366" font-size="24" font-family="sans-serif" fill="#1F4F45">a</text>
<text x="88" y="226" font-size="24" font-family="sans-serif" fill="#1F4F45">b</text>
<text x="296" y="206" font-size="24" font-family="sans-serif" fill="#1F4F45">c</text>
<text x="470" y="200" font-size="24" font-family="sans-serif" fill="#1F4F45">a² + b² = c²</text>`,
    );
  }
  if (/方程|=/.test(answer)) {
    return frame(
      '图示：等式就像天平',
      `<line x1="320" y1="120" x2="320" y2="330" stroke="#3D8B7A" stroke-width="6"/>
<polygon points="280,340 360,340 320,310" fill="#3D8B7A"/>
<line x1="140" y1="150" x2="500" y2="150" stroke="#3D8B7A" stroke-width="6"/>
<rect x="100" y="170" width="120" height="60" rx="10" fill="#DDF1EA" stroke="#3D8B7A" stroke-width="3"/>
<rect x="420" y="170" width="120" height="60" rx="10" fill="#DDF1EA" stroke="#3D8B7A" stroke-width="3"/>
<text x="160" y="208" font-size="22" text-anchor="middle" font-family="sans-serif" fill="#1F4F45">左边</text>
<text x="480" y="208" font-size="22" text-anchor="middle" font-family="sans-serif" fill="#1F4F45">右边</text>
<text x="320" y="380" font-size="20" text-anchor="middle" font-family="sans-serif" fill="#1F4F45">两边同时加减乘除同一个数，天平保持平衡</text>`,
    );
  }
  // Lines that are not list items map to undefined and drop out. The second filter removes items
  // that plain() emptied, such as "- **". Four rows are the limit: the last box starts at 90 + 3 ×
  // 72 = 306 and ends at 362, inside the height of 400.
  const lines = answer
    .split('\n')
    .map((l) => /^\s*(?:[-*]|\d+\.)\s+(.*)$/.exec(l)?.[1])
    .filter((l): l is string => !!l)
    .map((l) => plain(l).slice(0, 28))
    .filter(Boolean)
    .slice(0, 4);
  // Takes the first Markdown heading, else the first line. The fallback uses || because plain()
  // can return an empty string.
  const heading =
    plain(/^#+\s*(.+)$/m.exec(answer)?.[1] ?? answer.split('\n')[0]).slice(0, 18) || '知识要点';
  // Escaping comes after the cut to 28 characters, so no entity is split.
  const items = (lines.length ? lines : ['读题：已知什么', '想一想：要求什么', '列式并检查'])
    .map(
      (l, i) =>
        `<rect x="48" y="${90 + i * 72}" width="544" height="56" rx="14" fill="#DDF1EA"/>
<text x="72" y="${126 + i * 72}" font-size="22" font-family="sans-serif" fill="#1F4F45">${i + 1}. ${escapeXml(l)}</text>`,
    )
    .join('\n');
  return frame(`图示：${heading}`, items);
}
