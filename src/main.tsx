// The entry point, kept small: it starts fetching the English texts (every
// locale falls back on them) and those of the locale the first screen most
// likely needs, then loads the app's code and hands over to `boot`. Each big
// piece (the React renderer, the styling core, the start-up's own code, the
// texts, the first screen's views) is evaluated in a task of its own, so the
// page stays responsive while it starts, and each follows the one before at once.
//
// Every module imported here, statically or not, is start-up code: the build
// asks for all of them from index.html (module preloads), with the English
// texts, so that none waits for the one before it to be evaluated.
import { messages, tags, urls } from 'virtual:i18n-catalog';
import type { CatalogParts } from './core/i18n/AppLanguage';
import { nextTask } from './app/next-task';
import { likelyLocale } from './app/start-locale';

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
for (const tag of new Set(['en', likelyLocale()]))
  if (tags.includes(tag)) void loadLocale(tag).catch(() => {});

// The React renderer makes a few errors while it is evaluated: markers that it
// throws and catches itself, whose stacks nobody reads. With an inspector
// attached (remote debugging, the test tools), V8 records where each was made,
// and for that reparses the whole renderer, whose functions are all compiled
// eagerly (see scripts/compile-hints.ts): 60–100 ms at start at 4× slower.
// No stack is taken while it is evaluated.
const reactDom = withoutStacks(() => import('react-dom/client'));

/** Runs `load` with error stacks off (a limit that is not a number) until it settles. */
function withoutStacks<T>(load: () => Promise<T>): Promise<T> {
  const errors = Error as { stackTraceLimit?: unknown };
  const limit = errors.stackTraceLimit;
  errors.stackTraceLimit = undefined;
  const restore = () => {
    errors.stackTraceLimit = limit;
  };
  const loaded = load();
  loaded.then(restore, restore);
  return loaded;
}

async function start(): Promise<void> {
  const element = document.getElementById('root')!;
  try {
    const { createRoot } = await reactDom;
    const root = createRoot(element);
    // The styling core (the theme and what it builds on) and then the rest of
    // the app's code, each evaluated in a task of its own.
    await nextTask();
    await import('./app/theme/theme');
    await nextTask();
    const { boot } = await import('./app/boot');
    await boot(root, catalog, () => import('./app/first-screen'));
  } catch (error) {
    // The app's own code could not be loaded: say so in plain text.
    element.textContent = `应用无法启动 · The app could not start: ${error instanceof Error ? error.message : String(error)}`;
  }
}

void start();
