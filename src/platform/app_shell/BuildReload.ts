/**
 * Reloads the page to take the build now deployed, when a chunk of the
 * running build can no longer be loaded: after a deploy, the server and the
 * service worker hold only the new build's files, and a browser keeps a
 * chunk that failed failed for the rest of the page's life. The worker is
 * asked to update first, so that the reload runs the new build rather than a
 * shell it still keeps.
 *
 * On its own it reloads at most once per build and tab, so that a chunk that
 * fails for another reason never makes the page reload in a loop; asked by
 * the user, every time. Never while the device is offline, where a reload
 * would only show the browser's error page.
 */

/** Where a tab notes the build it has reloaded for (its entry script's address). */
const RELOADED_FOR_BUILD_KEY = 'velt.reloadedForBuild';

/** How long the reload waits, at most, for the worker's update check. */
const WORKER_UPDATE_WAIT_MS = 3000;

export interface BuildReloadEnvironment {
  readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
  readonly online: () => boolean;
  /** The running build: the address of the page's entry script. */
  readonly build: () => string;
  readonly updateWorker: () => Promise<unknown>;
  readonly reload: () => void;
}

const _browser = (): BuildReloadEnvironment => ({
  storage: sessionStorage,
  online: () => navigator.onLine,
  build: () =>
    document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? location.href,
  updateWorker: async () => (await navigator.serviceWorker?.getRegistration())?.update(),
  reload: () => location.reload(),
});

/**
 * Starts the reload that no one asked for and answers true, or answers false
 * when it must not reload.
 */
export function reloadForNewBuild(environment: BuildReloadEnvironment = _browser()): boolean {
  if (!environment.online()) return false;
  const build = environment.build();
  try {
    if (environment.storage.getItem(RELOADED_FOR_BUILD_KEY) === build) return false;
    environment.storage.setItem(RELOADED_FOR_BUILD_KEY, build);
  } catch {
    // Without a place to note it, a reload could repeat: better to stay.
    return false;
  }
  _reload(environment);
  return true;
}

/** Starts the reload that the user asked for and answers true, or false while offline. */
export function reloadAsked(environment: BuildReloadEnvironment = _browser()): boolean {
  if (!environment.online()) return false;
  _reload(environment);
  return true;
}

function _reload(environment: BuildReloadEnvironment): void {
  const waited = new Promise((resolve) => setTimeout(resolve, WORKER_UPDATE_WAIT_MS));
  void Promise.race([environment.updateWorker().catch(() => {}), waited]).then(environment.reload);
}
