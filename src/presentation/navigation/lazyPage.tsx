/**
 * A page (or a screen of the main page) whose code is a chunk of its own.
 * `preload` fetches it ahead of need; a page built after the chunk has
 * arrived draws at once, in the same update, while one built before waits for
 * it (React.lazy) behind the nearest Suspense fallback.
 *
 * A page built before its code arrived loads it with `loadChunk` (a second
 * attempt, then one reload of the page); when that fails too, the page
 * raises a `ChunkLoadError` for the nearest error boundary. React.lazy keeps
 * a failed load failed, so the error's `retry` (the boundary's) makes the
 * pages built after it wait on a new load. Not before: a page that was
 * waiting is built again when its wait ends, and must then see the failure.
 * A browser keeps a failed chunk failed as well, so when the load that the
 * user asked for fails too, the page reloads: that is the retry that works.
 */
import { createElement, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { ChunkLoadError, loadChunk, pageReloads, type PageReloads } from './loadChunk';

export interface LazyPage<P extends object = object> {
  preload(): Promise<void>;
  readonly Page: ComponentType<P>;
}

export function lazyPage<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
  reloads: PageReloads = pageReloads,
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  const fetchPage = (): Promise<ComponentType<P>> =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  // What pages built before the code arrived wait on, and whether the user asked for it.
  let waiting: ComponentType<P> | null = null;
  let asked = false;
  const waitForPage = (): ComponentType<P> => {
    const reload = asked ? reloads.asked : reloads.forNewBuild;
    const page = lazy(() =>
      loadChunk(fetchPage, reload).then(
        (component) => ({ default: component }),
        (error: unknown) => {
          throw new ChunkLoadError(error, () => {
            if (waiting !== page) return;
            waiting = null;
            asked = true;
          });
        },
      ),
    );
    return page;
  };
  function Page(props: P): ReactNode {
    // Decided once per page, so that a page never switches from one to the other.
    const [ready] = useState(() => loaded ?? (waiting ??= waitForPage()));
    return createElement(ready, props);
  }
  return { preload: () => fetchPage().then(() => undefined), Page };
}
