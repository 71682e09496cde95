import GlobalStyles from '@mui/material/GlobalStyles';
import { memo, useSyncExternalStore } from 'react';
import { PAGE_BACKGROUND } from '../theme/scheme';
import { PageActiveContext } from './PageContext';
import { PageErrorBoundary } from './PageErrorBoundary';
import type { PageEntry, PageNavigator } from './PageNavigator';

// A page that goes under another or comes back on top is not drawn again for
// that alone (opening a page over the chat would otherwise redraw the whole
// chat); a language change draws it again.
const PageContent = memo(function PageContent({ entry }: { entry: PageEntry; locale: string }) {
  return entry.page.render();
});

// Pages below the top stay mounted (their state and scroll position survive)
// but are hidden from sight, from the screen reader and from focus.
const PageSlot = memo(function PageSlot({
  entry,
  top,
  locale,
}: {
  entry: PageEntry;
  top: boolean;
  locale: string;
}) {
  return (
    <div
      data-page={entry.page.name}
      aria-hidden={top ? undefined : true}
      inert={!top}
      style={{
        position: 'absolute',
        inset: 0,
        // Screens with a layout of their own fill the page; a taller one scrolls.
        overflowY: 'auto',
        overflowX: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        background: PAGE_BACKGROUND,
        visibility: top ? 'visible' : 'hidden',
      }}
    >
      <PageActiveContext.Provider value={top}>
        <PageErrorBoundary locale={locale}>
          <PageContent entry={entry} locale={locale} />
        </PageErrorBoundary>
      </PageActiveContext.Provider>
    </div>
  );
});

// The animations of a page under another stand still: one left running (an
// indeterminate progress bar moves its edges) would restyle and lay out the
// hidden page on every frame of the page on top, a drag on the crop page too.
const HIDDEN_PAGES_STILL = (
  <GlobalStyles
    styles={{
      '[data-page][inert] *, [data-page][inert] *::before, [data-page][inert] *::after': {
        animationPlayState: 'paused !important',
      },
    }}
  />
);

/** Draws the navigator's stack; a language change redraws every page in place. */
export function NavigatorView({ navigator, locale }: { navigator: PageNavigator; locale: string }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      {HIDDEN_PAGES_STILL}
      {entries.map((entry, index) => (
        <PageSlot
          key={entry.key}
          entry={entry}
          top={index === entries.length - 1}
          locale={locale}
        />
      ))}
    </div>
  );
}
