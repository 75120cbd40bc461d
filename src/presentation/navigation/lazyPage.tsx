/**
 * A page (or a screen of the main page) whose code is a chunk of its own.
 * `preload` fetches it ahead of need; a page built after the chunk has
 * arrived draws at once, in the same update, while one built before waits for
 * it (React.lazy) behind the nearest Suspense fallback.
 */
import { createElement, lazy, useState, type ComponentType, type ReactNode } from 'react';

export interface LazyPage<P extends object = object> {
  preload(): Promise<void>;
  readonly Page: ComponentType<P>;
}

export function lazyPage<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  const fetchPage = (): Promise<ComponentType<P>> =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  const Waiting = lazy(() => fetchPage().then((component) => ({ default: component })));
  function Page(props: P): ReactNode {
    // Decided once per page, so that a page never switches from one to the other.
    const [ready] = useState(() => loaded);
    return createElement(ready ?? Waiting, props);
  }
  return { preload: () => fetchPage().then(() => undefined), Page };
}
