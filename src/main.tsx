// The entry point, kept small: it starts fetching the English texts (every
// locale falls back on them) and the React renderer at once, then loads the
// app's code and hands over to `boot`. Each big piece (the React renderer, the
// styling core, the rest of the app, the texts) is evaluated in a task of its
// own, so the page stays responsive while it starts.
import { messages, tags, urls } from 'virtual:i18n-catalog';
import type { CatalogParts } from './core/i18n/AppLanguage';

const fetched = new Map<string, Promise<string>>();

// Parsing JSON text is much cheaper than evaluating the same data as a script.
function loadLocale(tag: string): Promise<string> {
  let text = fetched.get(tag);
  if (!text) {
    text = fetch(urls[tag]).then((response) => {
      if (!response.ok)
        throw new Error(`Translation catalog unavailable (HTTP ${response.status})`);
      return response.text();
    });
    fetched.set(tag, text);
    // A failed fetch is reported where it is awaited; a later call tries again.
    text.catch(() => fetched.delete(tag));
  }
  return text;
}

const catalog: CatalogParts = { tags, messages, loadLocale };
if (tags.includes('en')) void loadLocale('en').catch(() => {});

const reactDom = import('react-dom/client');

/** Lets the browser paint and handle input between the big pieces of code. */
const yieldToBrowser = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function start(): Promise<void> {
  const element = document.getElementById('root')!;
  try {
    const { createRoot } = await reactDom;
    const root = createRoot(element);
    // The styling core (the theme and what it builds on) and then the rest of
    // the app's code, each evaluated in a task of its own.
    await yieldToBrowser();
    await import('./app/theme/theme');
    await yieldToBrowser();
    const { boot } = await import('./app/boot');
    await boot(root, catalog);
  } catch (error) {
    // The app's own code could not be loaded: say so in plain text.
    element.textContent = `应用无法启动 · The app could not start: ${error instanceof Error ? error.message : String(error)}`;
  }
}

void start();
