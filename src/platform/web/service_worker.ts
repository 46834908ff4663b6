import { storedSetting } from './device_web.ts';

/** "on" or "off" forces the choice; browser tests that check offline start set it to "on". */
export const SETTING_SERVICE_WORKER = 'craftwright.serviceWorker';

/**
 * Registers the service worker that lets the app start offline. Only in the built app (the dev server
 * serves changing modules), and not under automation unless asked for: a worker answering requests would
 * hide them from a test's request routing. Never fails the start.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const forced = storedSetting(SETTING_SERVICE_WORKER);
  if (forced === 'off' || (forced !== 'on' && navigator.webdriver)) return;
  try {
    const base = import.meta.env.BASE_URL;
    const registration = await navigator.serviceWorker.register(`${base}sw.js`, { scope: base });
    await navigator.serviceWorker.ready;
    // What loaded before the worker took control (lazy chunks, workers, fonts) is handed over to be kept.
    await handOverLoadedFiles(registration);
  } catch (error) {
    console.log(`Service worker not registered: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Gives the worker the same-origin files this page loaded so far (lazy chunks, workers, fonts loaded before
 * it took control); resolves once it has kept them.
 */
export function handOverLoadedFiles(registration: ServiceWorkerRegistration): Promise<void> {
  const worker = registration.active ?? navigator.serviceWorker.controller;
  if (!worker) return Promise.resolve();
  const urls = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => name.startsWith(location.origin));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    worker.postMessage({ type: 'cache', urls }, [channel.port2]);
  });
}
