// The entry point: install the platform, read the translation catalog and the
// language choice, read the saved token, then draw the app. A start that fails
// shows what went wrong instead of a blank page.
import { createRoot } from 'react-dom/client';
import catalogUrl from './core/i18n/catalog.json?url';
import { Api } from './core/api/Api';
import { AppLanguage } from './core/i18n/AppLanguage';
import { createPlatform, installPlatform } from './platform';
import { StartFailure } from './app/StartFailure';
import { StudentApp } from './app/StudentApp';

// The catalog is fetched as JSON text: parsing JSON is much cheaper than
// evaluating the same data as a script, and the fetch starts at once.
const catalogText = fetch(catalogUrl).then((response) => {
  if (!response.ok) throw new Error(`Translation catalog unavailable (HTTP ${response.status})`);
  return response.text();
});
catalogText.catch(() => {});

async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  try {
    const platform = createPlatform();
    installPlatform(platform);
    AppLanguage.I.configure({
      preferences: platform.preferences,
      systemLocale: platform.locale,
      loadCatalog: () => catalogText,
    });
    await AppLanguage.I.load();
    await Api.I.loadToken();
  } catch (error) {
    root.render(<StartFailure error={error} />);
    return;
  }
  root.render(<StudentApp />);
}

void start();
