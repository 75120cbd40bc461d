/**
 * Loads a chunk of the app's code, trying once more after a short pause when
 * the first attempt fails (a dropped connection). When the second attempt
 * fails too, the build that the page runs is likely no longer deployed: the
 * page reloads once to take the new one, and the load never settles, since
 * the page is going away. Where it must not reload, the error is raised.
 */
import { reloadAsked, reloadForNewBuild } from '../../platform/app_shell/BuildReload';

/** The two reloads of the page: one on its own (once per build), one the user asked for. */
export interface PageReloads {
  readonly forNewBuild: () => boolean;
  readonly asked: () => boolean;
}

export const pageReloads: PageReloads = {
  forNewBuild: () => reloadForNewBuild(),
  asked: () => reloadAsked(),
};

/** The pause before the second attempt. */
const RETRY_DELAY_MS = 500;

export async function loadChunk<T>(
  load: () => Promise<T>,
  reload: () => boolean = pageReloads.forNewBuild,
): Promise<T> {
  try {
    return await load();
  } catch {
    await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS));
  }
  try {
    return await load();
  } catch (error) {
    if (reload()) return new Promise<never>(() => {});
    throw error;
  }
}

/**
 * A page's code that could not be loaded; `retry` (the user's) makes the
 * pages built after it load the code again, which React.lazy would not.
 */
export class ChunkLoadError extends Error {
  constructor(
    cause: unknown,
    readonly retry: () => void,
  ) {
    super('The code of a page could not be loaded.', { cause });
    this.name = 'ChunkLoadError';
  }
}
