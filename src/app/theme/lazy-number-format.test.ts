/*
 * Holds the lazy number format to the output of Intl.NumberFormat for ordinary numbers, and to
 * plain text where the number is not finite or the locale is rejected. It also counts constructor
 * calls, since building late is what the helper is for.
 */
import { describe, expect, it } from 'vitest';
import buildFormatNumber from './lazy-number-format';

describe('number format of MUI control texts', () => {
  it.each([
    ['de-DE', 1234567.5],
    ['zh-CN', 10000],
    ['ar-EG', 42],
  ])('formats %s numbers as Intl does', (locale, value) => {
    expect(buildFormatNumber(locale)(value)).toBe(new Intl.NumberFormat(locale).format(value));
  });

  it.each([NaN, Infinity, -Infinity])('writes %s as plain text', (value) => {
    expect(buildFormatNumber('de-DE')(value)).toBe(String(value));
  });

  it('builds the format on first use, once', () => {
    const Real = Intl.NumberFormat;
    let built = 0;
    // Counts each construction while still formatting like the real class, so the output can be
    // compared as well.
    class Counting extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        built += 1;
      }
    }
    // Works because the helper looks up Intl.NumberFormat when it formats, not when its module
    // loads.
    Intl.NumberFormat = Counting as typeof Intl.NumberFormat;
    try {
      const format = buildFormatNumber('fr-FR');
      // Creating the function must build nothing; the two calls that follow share one formatter.
      expect(built).toBe(0);
      expect([format(1), format(2)]).toEqual([
        new Real('fr-FR').format(1),
        new Real('fr-FR').format(2),
      ]);
      expect(built).toBe(1);
    } finally {
      // The global is put back even when an expectation fails, or later tests would run with the
      // counting class.
      Intl.NumberFormat = Real;
    }
  });

  it('falls back on plain digits for a locale Intl rejects', () => {
    // The constructor throws a RangeError for a malformed tag; the helper catches it and uses
    // String(value), so no grouping appears.
    expect(buildFormatNumber('not a locale!')(1234)).toBe('1234');
  });
});
