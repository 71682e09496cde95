import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { startTransition, useEffect, useLayoutEffect, useMemo, useReducer, useState } from 'react';
import { tr } from '../core/i18n/AppLanguage';
import { AppServicesContext } from './AppServicesContext';
import type { AppShell } from './shell';
import { LazyHosts } from './LazyHosts';
import { NavigatorView } from './navigator/NavigatorView';
import { applyThemeVariables } from './theme/css-variables';
import { isRtl, loadedMuiLocalization, muiLocalization } from './theme/mui-locales';
import { directionReady, emotionCacheFor, prepareDirection } from './theme/rtl-cache';
import { createStudentTheme, type MuiLocalization } from './theme/theme';

/**
 * The app for one locale: theme and writing direction, the document's title
 * and language, the page stack, bottom messages and dialogs.
 */
export function AppFrame({ locale, shell }: { locale: string; shell: AppShell }) {
  const written = isRtl(locale) ? 'rtl' : 'ltr';
  // The first right-to-left language shown loads its styles (start-up loads them
  // before the first screen when it starts in one). Meanwhile the document is
  // already right to left and the styles stay left to right; a failed load
  // leaves them so until the next change of language.
  const [, stylesLoaded] = useReducer((n: number) => n + 1, 0);
  const direction = directionReady(written) ? written : 'ltr';
  useEffect(() => {
    if (directionReady(written)) return;
    let live = true;
    prepareDirection(written).then(
      () => live && stylesLoaded(),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [written]);
  const [localization, setLocalization] = useState<{
    tag: string;
    value: MuiLocalization | undefined;
  } | null>(null);

  // Texts loaded before this render are in the first theme: no second theme, no second redraw.
  const muiTexts =
    localization?.tag === locale ? localization.value : loadedMuiLocalization(locale)?.value;

  useEffect(() => {
    // MUI's control texts matter only to a few secondary controls: they are
    // fetched when the browser is idle, not in the way of the first screen.
    // Those of a language shown before are in its first theme at once.
    const known = loadedMuiLocalization(locale);
    if (known) {
      // Loaded after this render began: the next theme has them.
      if (known.value !== muiTexts)
        startTransition(() => setLocalization({ tag: locale, value: known.value }));
      return;
    }
    let live = true;
    // The new theme redraws every page: in a transition, in slices that keep input going.
    const load = () =>
      void muiLocalization(locale).then(
        (value) => live && startTransition(() => setLocalization({ tag: locale, value })),
      );
    const idle =
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(load, { timeout: 3000 })
        : null;
    const timer = idle === null ? setTimeout(load, 200) : null;
    return () => {
      live = false;
      if (idle !== null) cancelIdleCallback(idle);
      if (timer !== null) clearTimeout(timer);
    };
  }, [locale, muiTexts]);

  const theme = useMemo(() => createStudentTheme(direction, muiTexts), [direction, muiTexts]);

  // The screens with a plain style sheet take the theme from these variables.
  useLayoutEffect(() => applyThemeVariables(document.documentElement, theme), [theme]);

  // Before the browser paints, so a right-to-left language never shows mirrored late.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = locale;
    root.dir = written;
    document.title = tr('Quillet·学生版');
  }, [locale, written]);

  return (
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppServicesContext.Provider value={shell.services}>
          <NavigatorView navigator={shell.navigator} locale={locale} />
          <LazyHosts shell={shell} />
        </AppServicesContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}
