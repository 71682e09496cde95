// Start-up after the entry script: install the platform, read the language
// choice and the texts of the locales in use, read the saved token, then draw
// the app; the other locales are read once the first screen is up. A start that
// fails shows what went wrong instead of a blank page.
import { startTransition } from 'react';
import type { Root } from 'react-dom/client';
import { Api } from '../core/api/Api';
import { resumeHeartbeats } from '../core/heartbeat/queue';
import { AppLanguage, type CatalogParts } from '../core/i18n/AppLanguage';
import { createPlatform, installPlatform, platform } from '../platform';
import { installPageTable } from './pages/table';
import { registerServiceWorker } from './service-worker';
import { StartFailure } from './StartFailure';
import { StudentApp } from './StudentApp';

/** Lets the browser paint and handle input between the long steps of the start. */
const yieldToBrowser = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Start-up milestones on the performance timeline, read by the start-up benchmark. */
const mark = (name: string) => performance.mark?.(`quillet:${name}`);

/** Runs `work` when the browser has nothing else to do (soon, where it cannot tell). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 500);
}

export async function boot(root: Root, catalog: CatalogParts): Promise<void> {
  mark('code');
  // The app's code was just evaluated in this task: start the work in a new one.
  await yieldToBrowser();
  try {
    const platform = createPlatform();
    installPlatform(platform);
    installPageTable();
    AppLanguage.I.configure({
      preferences: platform.preferences,
      systemLocale: platform.locale,
      catalogParts: catalog,
    });
    const language = AppLanguage.I.load();
    // No request leaves before the language is known: it is sent with each one.
    Api.I.holdRequestsUntil(language);
    await language;
    mark('catalog');
    await yieldToBrowser();
    await Api.I.loadToken();
    mark('token');
  } catch (error) {
    root.render(<StartFailure error={error} />);
    return;
  }
  await yieldToBrowser();
  // A transition renders in slices, so the first screen does not block input.
  startTransition(() => root.render(<StudentApp />));
  // The other locales serve `trMessage` for service texts in other languages. A
  // locale file that fails now leaves those texts as the service sent them.
  whenIdle(() => void AppLanguage.I.completeCatalog().catch(() => {}));
  whenIdle(() => void registerServiceWorker(platform().native));
  // Study time queued without a network goes out as soon as it is back, not at the next retry.
  window.addEventListener('online', () => resumeHeartbeats(Api.I));
}
