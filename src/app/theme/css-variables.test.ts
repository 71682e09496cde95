/*
 * Guards the link between the theme and the plain style sheets, which no type check covers. One
 * test collects the variables that a sheet uses and looks each up in what themeVariables returns;
 * the other pins chosen values to the scheme they come from.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { themeVariables } from './css-variables';
import { PAGE_BACKGROUND, studentScheme } from './scheme';
import { createStudentTheme } from './theme';

// The plain style sheets that draw with the theme's variables.
const SHEETS = ['src/screens/bind/bind-screen.css'];

describe('the theme as CSS variables', () => {
  const theme = createStudentTheme('ltr');
  const variables = themeVariables(theme);

  it.each(SHEETS)('gives every variable that %s uses a value', (sheet) => {
    // Takes the name out of each `var(--qt-…` and drops repeats. The path is relative to the
    // working directory, so the tests must run from the project root.
    const used = new Set(
      [...readFileSync(sheet, 'utf8').matchAll(/var\((--qt-[\w-]+)/g)].map((m) => m[1]),
    );
    // Without this, a pattern that matched nothing would let the check below pass on an empty set.
    expect(used.size).toBeGreaterThan(0);
    // An empty value counts as missing too, since both are falsy.
    const missing = [...used].filter((name) => !variables[name]);
    expect(missing).toEqual([]);
  });

  it('carries the scheme’s colours and the toolkit’s state shades', () => {
    // Only the listed variables are compared, so adding another to the theme does not break this
    // test.
    expect(variables).toMatchObject({
      '--qt-background': PAGE_BACKGROUND,
      '--qt-paper': studentScheme.surfaceContainerLow,
      '--qt-primary': studentScheme.primary,
      '--qt-primary-dark': studentScheme.onPrimaryContainer,
      '--qt-error': studentScheme.error,
      '--qt-primary-border': 'rgba(7, 107, 90, 0.5)',
      '--qt-action-disabled': 'rgba(0, 0, 0, 0.26)',
      '--qt-radius': '12px',
    });
  });
});
