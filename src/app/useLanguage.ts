import { useSyncExternalStore } from 'react';
import { AppLanguage } from '../core/i18n/AppLanguage';

const subscribe = (listener: () => void) => AppLanguage.I.subscribe(listener);
const current = () => AppLanguage.I.locale;

/**
 * The current locale tag; the calling component redraws on every language
 * change. Every screen calls it at the top of its drawing.
 */
export function useLanguage(): string {
  return useSyncExternalStore(subscribe, current, current);
}
