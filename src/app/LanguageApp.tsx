import { useEffect, useState, type ReactNode } from 'react';
import { AppLanguage } from '../core/i18n/AppLanguage';
import { StartFailure } from './StartFailure';
import { useLanguage } from './useLanguage';

type Status = { kind: 'loading' } | { kind: 'ready' } | { kind: 'failed'; error: unknown };

/**
 * Waits for the translation catalog (already loaded after `main`) and draws
 * `builder(locale)`, again on every language change. The tree it builds keeps
 * its shape across changes, so pages are redrawn in place, not remounted.
 */
export function LanguageApp({ builder }: { builder: (locale: string) => ReactNode }) {
  const locale = useLanguage();
  const [status, setStatus] = useState<Status>(() =>
    AppLanguage.I.loaded ? { kind: 'ready' } : { kind: 'loading' },
  );

  useEffect(() => {
    if (status.kind !== 'loading') return;
    let live = true;
    AppLanguage.I.load().then(
      () => live && setStatus({ kind: 'ready' }),
      (error: unknown) => live && setStatus({ kind: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [status.kind]);

  if (status.kind === 'loading') return null;
  if (status.kind === 'failed') return <StartFailure error={status.error} />;
  return <>{builder(locale)}</>;
}
