/**
 * A page whose code is a chunk of its own. `preload` fetches it ahead of
 * need; a page built after the chunk has arrived draws at once, in the same
 * update, while one built before waits for it (React.lazy) behind the nearest
 * Suspense fallback.
 */
import { createElement, lazy, useState, type ComponentType, type ReactNode } from 'react';

export interface LazyPage {
  preload(): Promise<void>;
  readonly Page: ComponentType;
}

export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | null = null;
  const fetchPage = (): Promise<ComponentType> =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  const Waiting = lazy(() => fetchPage().then((component) => ({ default: component })));
  function Page(): ReactNode {
    // Decided once per page, so that a page never switches from one to the other.
    const [ready] = useState(() => loaded);
    return createElement(ready ?? Waiting);
  }
  return { preload: () => fetchPage().then(() => undefined), Page };
}
