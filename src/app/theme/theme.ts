// The student theme: the generated scheme mapped onto MUI's palette, the page
// background, full-width main buttons and tap targets of at least 48 px.
import { createTheme, type Theme } from '@mui/material/styles';
import { PAGE_BACKGROUND, studentScheme as s } from './scheme';

/** MUI's own texts for one language (from `@mui/material/locale`). */
export type MuiLocalization = { components?: object };

export function createStudentTheme(
  direction: 'ltr' | 'rtl',
  localization: MuiLocalization = {},
): Theme {
  return createTheme(
    {
      direction,
      palette: {
        mode: 'light',
        primary: {
          main: s.primary,
          contrastText: s.onPrimary,
          light: s.primaryContainer,
          dark: s.onPrimaryContainer,
        },
        secondary: { main: s.secondary, contrastText: s.onSecondary, light: s.secondaryContainer },
        error: { main: s.error, contrastText: s.onError, light: s.errorContainer },
        background: { default: PAGE_BACKGROUND, paper: s.surfaceContainerLow },
        text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
        divider: s.outlineVariant,
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily:
          'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif',
        button: { textTransform: 'none', fontWeight: 600 },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: PAGE_BACKGROUND },
            // (Formulas are held left to right by the Markdown's plain style
            // sheet: here the right-to-left cache would turn "ltr" into "rtl".)
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { borderRadius: 24, minHeight: 40 },
            sizeLarge: { minHeight: 48 },
          },
          variants: [
            // Main action buttons: full width, filled 50 px and outlined 48 px high.
            {
              props: { variant: 'contained', fullWidth: true },
              style: { minHeight: 50, fontSize: '1rem' },
            },
            {
              props: { variant: 'outlined', fullWidth: true },
              style: { minHeight: 48, fontSize: '1rem' },
            },
          ],
        },
        MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
        MuiMenuItem: { styleOverrides: { root: { minHeight: 48 } } },
        MuiListItemButton: { styleOverrides: { root: { minHeight: 48 } } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: { root: { backgroundColor: PAGE_BACKGROUND, color: s.onSurface } },
        },
        MuiDialog: {
          styleOverrides: { paper: { borderRadius: 28, backgroundColor: s.surfaceContainerHigh } },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: { backgroundColor: s.inverseSurface, color: s.inverseOnSurface, borderRadius: 8 },
            action: { color: s.inversePrimary },
          },
        },
        MuiTooltip: {
          defaultProps: { enterTouchDelay: 500 },
          // Opaque, in the scheme's inverse colours: readable over any content (AA contrast).
          styleOverrides: {
            tooltip: { backgroundColor: s.inverseSurface, color: s.inverseOnSurface },
          },
        },
      },
    },
    localization,
  );
}
