/**
 * The app-shell service worker of the browser build (built by
 * scripts/build/appShell.ts): registered once the page has loaded, so that
 * it never competes with the start. The native shell carries its code with
 * it and registers nothing.
 */
import { isNative } from '../Platform';

/** The worker's address, at the root so that it serves the whole app. */
const WORKER_URL = '/sw.js';

export function registerAppShell(
  serviceWorker: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): void {
  if (isNative || serviceWorker === undefined || import.meta.env.DEV) return;
  const register = (): void => {
    // A browser that refuses the worker only loses the offline shell.
    serviceWorker.register(WORKER_URL).catch((error: unknown) => console.log(error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
