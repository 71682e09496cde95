// Start-up after the entry script: install the platform, read the catalog and
// the language choice, read the saved token, then draw the app. A start that
// fails shows what went wrong instead of a blank page.
import { startTransition } from 'react';
import type { Root } from 'react-dom/client';
import { Api } from '../core/api/Api';
import { AppLanguage } from '../core/i18n/AppLanguage';
import { createPlatform, installPlatform } from '../platform';
import { StartFailure } from './StartFailure';
import { StudentApp } from './StudentApp';

/** Lets the browser paint and handle input between the long steps of the start. */
const yieldToBrowser = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Start-up milestones on the performance timeline, read by the start-up benchmark. */
const mark = (name: string) => performance.mark?.(`quillet:${name}`);

export async function boot(root: Root, catalogText: Promise<string>): Promise<void> {
  mark('code');
  try {
    const platform = createPlatform();
    installPlatform(platform);
    AppLanguage.I.configure({
      preferences: platform.preferences,
      systemLocale: platform.locale,
      loadCatalog: () => catalogText,
    });
    await AppLanguage.I.load();
    mark('catalog');
    await Api.I.loadToken();
    mark('token');
  } catch (error) {
    root.render(<StartFailure error={error} />);
    return;
  }
  await yieldToBrowser();
  // A transition renders in slices, so the first screen does not block input.
  startTransition(() => root.render(<StudentApp />));
}
