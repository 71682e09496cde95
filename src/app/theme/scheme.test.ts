/*
 * Regenerates the scheme from SEED_COLOR and compares it with the stored `studentScheme`, so
 * changing one without the other fails.
 */
import { describe, expect, it } from 'vitest';
import { generateScheme } from './generate-scheme';
import { SEED_COLOR, studentScheme } from './scheme';

describe('student colour scheme', () => {
  it('is the tonal-spot scheme of the seed colour', () => {
    expect(studentScheme).toEqual(generateScheme(SEED_COLOR));
  });
});
