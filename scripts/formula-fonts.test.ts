import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { woff2Only } from './formula-fonts';

const katexCss = readFileSync(
  createRequire(import.meta.url).resolve('katex/dist/katex.min.css'),
  'utf8',
);
const fontFaces = (css: string) => css.match(/@font-face\{[^}]*\}/g) ?? [];

describe('formula fonts', () => {
  it("keep each of KaTeX's fonts as woff2 only", () => {
    const before = fontFaces(katexCss);
    const after = fontFaces(woff2Only(katexCss));
    // Without this floor, a pattern that found no rules would pass: the lengths would agree at 0
    // and the loop would check nothing.
    expect(before.length).toBeGreaterThan(15);
    expect(after).toHaveLength(before.length);
    for (const face of after) {
      expect(face).toMatch(/src:url\([^)]+\.woff2\) format\("woff2"\)\}$/);
      expect(face).not.toMatch(/\.(woff|ttf)\)/);
    }
  });

  it('leave the rest of the style sheet alone', () => {
    const strip = (css: string) => css.replace(/@font-face\{[^}]*\}/g, '');
    expect(strip(woff2Only(katexCss))).toBe(strip(katexCss));
  });
});
