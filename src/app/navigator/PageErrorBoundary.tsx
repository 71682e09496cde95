import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { tr } from '../../core/i18n/AppLanguage';

type FailureView = ComponentType<{ onRetry: () => void }>;

/** Loads the view of a failed page. */
export type FailureViewLoader = () => Promise<FailureView>;

// The failure page's view (the toolkit's page state) is not start-up code: it
// loads with the first failure, or before, once the first screen is up (see
// `later` in vite.config.ts). Once loaded it stays; a failed load is tried
// again at the next failure.
let loadedView: FailureView | null = null;
let loadingView: Promise<FailureView> | null = null;
const loadView: FailureViewLoader = () => {
  loadingView ??= import('./PageFailureView').then((m) => (loadedView = m.PageFailureView));
  loadingView.catch(() => {
    loadingView = null;
  });
  return loadingView;
};

interface Props {
  children: ReactNode;
  /** Changes on every language change, so the fallback redraws too. */
  locale: string;
  /** Where the failure page's view comes from (tests hand in their own). */
  loadFailureView?: FailureViewLoader;
}

/** A page that fails while drawing shows a page state with a retry, not a blank screen. */
export class PageErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <PageFailure
        load={this.props.loadFailureView}
        onRetry={() => this.setState({ failed: false })}
      />
    );
  }
}

function PageFailure({ load, onRetry }: { load?: FailureViewLoader; onRetry: () => void }) {
  const [view, setView] = useState<{ View: FailureView | null; failed: boolean }>(() => ({
    View: load ? null : loadedView,
    failed: false,
  }));
  useEffect(() => {
    if (view.View || view.failed) return;
    let live = true;
    (load ?? loadView)().then(
      (View) => live && setView({ View, failed: false }),
      () => live && setView({ View: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [load, view]);
  if (view.View) return <view.View onRetry={onRetry} />;
  // Its code cannot load (no connection): the same page, in plain elements.
  if (view.failed) return <PlainFailure onRetry={onRetry} />;
  return null;
}

function PlainFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      style={{
        margin: 'auto',
        padding: '40px 32px',
        maxWidth: 420,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 16,
      }}
    >
      <h2 style={{ margin: 0, fontSize: '1.25rem', fontWeight: 700 }}>{tr('页面出错了')}</h2>
      <p style={{ margin: 0, lineHeight: 1.5 }}>{tr('页面显示时出现问题，请重试')}</p>
      <button type="button" onClick={onRetry} style={{ minHeight: 48, padding: '0 24px' }}>
        {tr('重试')}
      </button>
    </div>
  );
}
