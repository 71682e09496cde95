// The theme's colours, type and corner radius as CSS variables on the page's
// root, for the screens drawn with plain elements and a style sheet of their
// own (the bind screen) instead of the toolkit's runtime styles.
import { alpha, type Theme } from '@mui/material/styles';

/** The variables (name → value) that `theme` gives the plain style sheets. */
export function themeVariables(theme: Theme): Record<string, string> {
  const { palette: p, typography, shape } = theme;
  const light = p.mode === 'light';
  return {
    '--qt-font': typography.fontFamily ?? 'sans-serif',
    '--qt-radius': `${shape.borderRadius}px`,
    '--qt-background': p.background.default,
    '--qt-paper': p.background.paper,
    '--qt-divider': p.divider,
    '--qt-text': p.text.primary,
    '--qt-text-secondary': p.text.secondary,
    '--qt-text-disabled': p.text.disabled,
    '--qt-primary': p.primary.main,
    '--qt-primary-dark': p.primary.dark,
    '--qt-on-primary': p.primary.contrastText,
    '--qt-primary-border': alpha(p.primary.main, 0.5),
    '--qt-primary-hover': alpha(p.primary.main, p.action.hoverOpacity),
    '--qt-primary-pressed': alpha(p.primary.main, p.action.activatedOpacity),
    '--qt-error': p.error.main,
    '--qt-action': p.action.active,
    '--qt-action-hover': p.action.hover,
    '--qt-action-pressed': alpha(light ? '#000' : '#fff', p.action.activatedOpacity),
    '--qt-action-disabled': p.action.disabled,
    '--qt-action-disabled-background': p.action.disabledBackground,
    '--qt-input-border': light ? 'rgba(0, 0, 0, 0.23)' : 'rgba(255, 255, 255, 0.23)',
  };
}

/** Sets the variables of `theme` on `element`'s inline style. */
export function applyThemeVariables(element: HTMLElement, theme: Theme): void {
  for (const [name, value] of Object.entries(themeVariables(theme)))
    element.style.setProperty(name, value);
}
