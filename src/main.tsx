// The entry point, kept small: it starts fetching the translation catalog and
// the app's code at once, then hands over to `boot`. Each big piece (the React
// renderer, the app, the catalog) is evaluated in a task of its own, so the
// page stays responsive while it starts.
import catalogUrl from './core/i18n/catalog.json?url';

// Parsing JSON text is much cheaper than evaluating the same data as a script.
const catalogText = fetch(catalogUrl).then((response) => {
  if (!response.ok) throw new Error(`Translation catalog unavailable (HTTP ${response.status})`);
  return response.text();
});
catalogText.catch(() => {});

const reactDom = import('react-dom/client');
const app = import('./app/boot');

async function start(): Promise<void> {
  const element = document.getElementById('root')!;
  try {
    const { createRoot } = await reactDom;
    const root = createRoot(element);
    const { boot } = await app;
    await boot(root, catalogText);
  } catch (error) {
    // The app's own code could not be loaded: say so in plain text.
    element.textContent = `应用无法启动 · The app could not start: ${error instanceof Error ? error.message : String(error)}`;
  }
}

void start();
