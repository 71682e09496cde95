import { memo, useSyncExternalStore } from 'react';
import { PAGE_BACKGROUND } from '../theme/scheme';
import { PageActiveContext } from './PageContext';
import { PageErrorBoundary } from './PageErrorBoundary';
import type { PageEntry, PageNavigator } from './PageNavigator';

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
        <PageErrorBoundary locale={locale}>{entry.page.render()}</PageErrorBoundary>
      </PageActiveContext.Provider>
    </div>
  );
});

/** Draws the navigator's stack; a language change redraws every page in place. */
export function NavigatorView({ navigator, locale }: { navigator: PageNavigator; locale: string }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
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
