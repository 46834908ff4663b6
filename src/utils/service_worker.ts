/**
 * Registers the service worker that lets the app start offline (built app only; the dev server and the
 * test runner serve changing modules that must not be cached). Never fails the start.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    const base = import.meta.env.BASE_URL;
    const registration = await navigator.serviceWorker.register(`${base}sw.js`, { scope: base });
    await navigator.serviceWorker.ready;
    // What loaded before the worker took control (lazy chunks, workers, fonts) is handed over to be kept.
    const urls = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.startsWith(location.origin));
    (registration.active ?? navigator.serviceWorker.controller)?.postMessage({ type: 'cache', urls });
  } catch (error) {
    console.log(`Service worker not registered: ${error instanceof Error ? error.message : String(error)}`);
  }
}
