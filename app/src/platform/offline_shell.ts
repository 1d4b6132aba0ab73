import { Platform } from 'react-native';

/** The worker that the web build writes at its root (scripts/service_worker.js). */
const workerUrl = '/sw.js';

function register(): void {
  // Without the worker the app still works, only not without signal; the dev server has none.
  navigator.serviceWorker.register(workerUrl).catch(() => undefined);
}

/**
 * In a browser, registers the service worker that keeps the app's own files, so that the app
 * opens without signal. It waits for the page's load, so its downloads never delay the first
 * screen. The phones install the app itself: there this does nothing.
 */
export function keepAppForOffline(): void {
  if (Platform.OS !== 'web' || !('serviceWorker' in navigator)) return;
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
