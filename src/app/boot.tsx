// Start-up after the entry script: install the platform, read the language
// choice and the texts of the locales in use, read the saved token, then take
// the first screen's views (a module of their own) and draw the app; the other locales are read once the first screen is up. A start that
// fails shows what went wrong instead of a blank page. Each step follows the one
// before in the next task; once the first screen is up, the code that a
// message, a dialog or the chat screen needs is fetched while nothing else runs.
import { startTransition } from 'react';
import type { Root } from 'react-dom/client';
import { Api } from '../core/api/Api';
import { resumeHeartbeats } from '../core/heartbeat/queue';
import { AppLanguage, type CatalogParts } from '../core/i18n/AppLanguage';
import { isRightToLeft } from '../core/i18n/locales';
import { createPlatform, installPlatform, platform } from '../platform';
import { nextTask } from './next-task';
import { preloadLater } from './preload-later';
import { registerServiceWorker } from './service-worker';
import { rememberStartLocale } from './start-locale';
import { lengthenStartSlices } from './start-slices';
import { prepareDirection } from './theme/rtl-cache';
import { StartFailure } from './StartFailure';

/** Start-up milestones on the performance timeline, read by the start-up benchmark. */
const mark = (name: string) => performance.mark?.(`quillet:${name}`);

/** Runs `work` when the browser has nothing else to do (soon, where it cannot tell). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 500);
}

/** The views of the first screen; `main` loads them with the rest of the start-up code. */
export type FirstScreen = typeof import('./first-screen');

export async function boot(
  root: Root,
  catalog: CatalogParts,
  loadViews: () => Promise<FirstScreen> = () => import('./first-screen'),
): Promise<void> {
  mark('code');
  let views: FirstScreen;
  // The app's code was just evaluated in this task: start the work in a new one.
  await nextTask();
  try {
    const platform = createPlatform();
    installPlatform(platform);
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
    // The next start fetches this locale's texts from its first script.
    rememberStartLocale(AppLanguage.I.locale);
    AppLanguage.I.subscribe(() => rememberStartLocale(AppLanguage.I.locale));
    await nextTask();
    await Api.I.loadToken();
    mark('token');
    await nextTask();
    // The first screen's views are evaluated in a task of their own.
    views = await loadViews();
    views.installPageTable();
    // A start in a right-to-left language draws its first screen mirrored at
    // once; without those styles (offline, not cached) it starts left to right.
    if (isRightToLeft(AppLanguage.I.locale)) await prepareDirection('rtl').catch(() => {});
  } catch (error) {
    root.render(<StartFailure error={error} />);
    return;
  }
  await nextTask();
  // A transition renders in slices, so the first screen does not block input;
  // longer ones than later on, since nothing else waits meanwhile.
  const { StudentApp } = views;
  const restoreSlices = lengthenStartSlices();
  startTransition(() => root.render(<StudentApp />));
  whenIdle(restoreSlices);
  // A message or a dialog shown later, or the chat screen opened, must not
  // wait on the network (which may be gone by then).
  whenIdle(() => void preloadLater());
  // The other locales serve `trMessage` for service texts in other languages. A
  // locale file that fails now leaves those texts as the service sent them.
  whenIdle(() => void AppLanguage.I.completeCatalog().catch(() => {}));
  whenIdle(() => void registerServiceWorker(platform().native));
  // Study time queued without a network goes out as soon as it is back, not at the next retry.
  window.addEventListener('online', () => resumeHeartbeats(Api.I));
}
