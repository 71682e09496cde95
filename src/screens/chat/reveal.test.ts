/*
 * Checks that the splitter agrees with `Intl.Segmenter` on texts that take its fast path and texts
 * that do not, and that one huge delta is revealed completely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalTimers } from './ChatController';
import { graphemes, PacedReveal, REVEAL_TICK_MS } from './reveal';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('graphemes', () => {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  // The first and last rows consist of characters the fast path accepts; the others contain marks,
  // joiners, jamo or a carriage return and must reach the segmenter.
  it.each([
    ['Chinese with punctuation', '先列条件，再找关系：x² + 1 = 2。'],
    ['a combining accent after a Chinese character', '中\u0301文e\u0301'],
    ['a carriage return before a line feed', '第一行\r\n第二行'],
    ['Hangul jamo', '\u1100\u1161\u11a8 한국어'],
    ['an emoji family and a flag', '看👨‍👩‍👧‍👦和🇨🇳'],
    ['an ideographic tone mark', '字\u302a'],
    ['half-width katakana with a sound mark', 'ｶﾞ'],
    ['a soft hyphen', 'ab\u00adcd'],
  ])('%s', (_name, text) => {
    expect(graphemes(text)).toEqual(Array.from(segmenter.segment(text), (s) => s.segment));
  });
});

describe('PacedReveal', () => {
  it('reveals a single very long delta to its end', async () => {
    const shown: string[] = [];
    const reveal = new PacedReveal(
      globalTimers,
      () => false,
      (text) => shown.push(text),
    );
    // 200,000 characters: the first tick shows 200000 / 32 = 6250, and the shrinking steps finish
    // well within 1000 ticks.
    const text = '很长的一行'.repeat(40_000);
    reveal.add(text);
    const done = reveal.finished();
    await vi.advanceTimersByTimeAsync(REVEAL_TICK_MS * 1000);
    await done;
    expect(shown.at(-1)).toBe(text);
  });
});
