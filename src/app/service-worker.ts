// Registers the installable web app's service worker (see
// scripts/service-worker.ts) in browsers. The Android shell serves the app from
// its own package and gets none: a worker's cache there would only stand
// between a new package and its code.
//
// An update is never applied under the child's hands: a new worker installs in
// the background and waits until every window of the app has closed, so the
// next start runs the new version. Nothing here asks it to skip that wait.

/** Registers the worker when the build has one; a browser that refuses it keeps the app working without. */
export async function registerServiceWorker(native: boolean): Promise<void> {
  if (!__SERVICE_WORKER__ || native || !('serviceWorker' in navigator)) return;
  try {
    const { Workbox } = await import('workbox-window');
    await new Workbox('/sw.js', { scope: '/' }).register();
  } catch {
    // Private windows and some embedded browsers have no service workers.
  }
}
