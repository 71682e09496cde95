/*
 * Checks that carrying a block cut on from a cached state gives the same blocks as cutting the
 * text from scratch. Fixed cases settle where blank lines cut, then generated texts grow in random
 * steps, each returned cache being passed to the next call. The remaining tests bound the work of
 * growing by counting trimmed characters, and feed the cache a text that does not extend the old
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as fc from 'fast-check';
import { extendBlocks, splitBlocks, type SplitCache } from './blocks';

afterEach(() => vi.restoreAllMocks());

describe('splitBlocks', () => {
  it.each([
    ['paragraphs', 'a\nb\n\nc\n\n\nd', ['a\nb', 'c', 'd']],
    ['a blank line inside a code fence', '```\nx\n\ny\n```\n\nz', ['```\nx\n\ny\n```', 'z']],
    ['a blank line inside a display formula', '$$\nx\n\ny\n$$\n\nz', ['$$\nx\n\ny\n$$', 'z']],
    [
      'an indented continuation stays with its list',
      '1. a\n\n   more\n\n2. b',
      ['1. a\n\n   more', '2. b'],
    ],
    ['leading blank lines', '\n\na', ['a']],
  ])('%s', (_name, input, blocks) => {
    expect(splitBlocks(input)).toEqual(blocks);
  });
});

describe('extendBlocks', () => {
  // Neighbouring pieces can join into a marker, such as two '$' into '$$', so a tick may end
  // halfway through one.
  const piece = fc.constantFrom(
    '段落',
    'x',
    '\n',
    '\n\n',
    '  ',
    '- 项',
    '1. 项',
    '```',
    '~~~',
    '$$',
    '$',
    '\\[',
    '\\]',
    '`',
    '> 引',
  );

  it('growing a text piece by piece cuts the same blocks as cutting it whole', () => {
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 40 }),
        fc.array(fc.integer({ min: 1, max: 5 }), { minLength: 1 }),
        (pieces, steps) => {
          const text = pieces.join('');
          let cache: SplitCache | null = null;
          let n = 0;
          for (let i = 0; n < text.length; i++) {
            n = Math.min(text.length, n + steps[i % steps.length]);
            cache = extendBlocks(cache, text.slice(0, n));
            expect(cache.blocks).toEqual(splitBlocks(text.slice(0, n)));
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('looks at each line of a growing block once, however long the block already is', () => {
    // Characters of the lines that the cut trims: the whole block again on
    // every tick would be about ticks × block length.
    const lines = Array.from({ length: 500 }, (_, i) => ' '.repeat(i * 2) + '- 第' + i + '层');
    const text = lines.join('\n') + '\n\n结尾';
    const longestLine = Math.max(...lines.map((line) => line.length));
    const ticks = 250;
    const step = Math.ceil(text.length / ticks);
    let looked = 0;
    const trim = String.prototype.trim;
    // takeLine trims each line it takes exactly once, so the summed lengths measure the scanning.
    // The real trim is kept beforehand, or the mock would call itself.
    vi.spyOn(String.prototype, 'trim').mockImplementation(function (this: string) {
      looked += this.length;
      return trim.call(this);
    });
    let cache: SplitCache | null = null;
    for (let n = step; n < text.length + step; n += step) {
      cache = extendBlocks(cache, text.slice(0, n));
    }
    vi.restoreAllMocks();
    expect(cache?.blocks).toEqual([lines.join('\n'), '结尾']);
    // Complete lines add up to text.length at most; finish trims the unfinished last line again
    // once per tick, and the factor 2 leaves slack.
    expect(looked).toBeLessThanOrEqual(text.length + 2 * ticks * longestLine);
  });

  it('starts again from the beginning when the text is replaced', () => {
    const first = extendBlocks(null, '```\n代码\n\n还在代码里');
    expect(extendBlocks(first, '段一\n\n段二').blocks).toEqual(['段一', '段二']);
    expect(extendBlocks(first, '```\n代码').blocks).toEqual(['```\n代码']);
  });
});
