/*
 * Checks PatternIndex against scanPatterns, the plain lookup that tries patterns in turn, on
 * random variants and texts, then pins the exact arguments for a few chosen messages. The property
 * test takes its patterns from the index itself, so both lookups work on the same expressions in
 * the order they were added.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PatternIndex, scanPatterns } from './message-patterns';

// A small alphabet makes shared prefixes, shared suffixes and accidental
// matches common, which is where an index could disagree with a plain scan.
const piece = fc.string({
  unit: fc.constantFrom('a', 'b', '分', ' ', '.', '\n', '(', '😀'),
  maxLength: 5,
});
const variant = fc
  .tuple(
    piece,
    fc.array(fc.tuple(fc.integer({ min: 0, max: 2 }), piece), { minLength: 1, maxLength: 3 }),
  )
  .map(([head, rest]) => {
    // A placeholder number may occur once per variant: buildPattern names the group for {n} p<n>,
    // and the RegExp constructor throws when one sequence holds the same name twice. A repeated
    // number is dropped together with its tail.
    const used = new Set<number>();
    let text = head;
    for (const [n, tail] of rest) {
      if (used.has(n)) continue;
      used.add(n);
      text += `{${n}}${tail}`;
    }
    return text;
  });

describe('PatternIndex', () => {
  it('answers exactly what trying every pattern in order answers', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 3 }), variant), {
          minLength: 1,
          maxLength: 12,
        }),
        fc.array(
          piece.map((p) => p + p),
          { maxLength: 20 },
        ),
        (entries, extraTexts) => {
          // The sources contain just {0}, so a match has one argument, undefined when the matching
          // variant has no {0}.
          const variants = entries.map(([s, v]) => ({ source: `源${s} {0}`, variant: v }));
          const index = new PatternIndex(variants);
          // Texts built from the variants themselves, filled with pieces, plus loose texts.
          const texts = [
            ...variants.map((v, i) =>
              v.variant.replace(/\{\d+\}/g, extraTexts[i % (extraTexts.length || 1)] ?? ''),
            ),
            ...extraTexts,
          ];
          for (const text of texts)
            expect(index.match(text)).toEqual(scanPatterns(index.patterns, text));
        },
      ),
      { numRuns: 300 },
    );
  });

  // {00} fills p0 because its digits go through Number. In the last row the lazy p1 could stop at
  // "b", but the ")" after it must end the text, so it grows to "b) (c".
  it.each([
    ['{2} 和 {0}', '{2} and {0}', 'x and y', ['y', undefined, 'x']],
    ['{0} 分', '{00} min', '7 min', ['7']],
    ['第 {0} 行', 'line {0}', 'line 1\nline 2', ['1\nline 2']],
    ['{0}（{1}）', '{0} ({1})', 'a (b) (c)', ['a', 'b) (c']],
  ])('fills the arguments of %j from %j', (source, variant, text, args) => {
    expect(new PatternIndex([{ source, variant }]).match(text)).toEqual({ source, args });
  });
});
