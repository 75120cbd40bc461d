/**
 * The page navigator of the app: a history of full-screen pages whose top
 * page is the one shown. Covered pages stay mounted, hidden and inert, so they
 * keep their state. A change is drawn in one go rather than as a transition
 * that yields to other work, so a new page appears as soon as it can. Its
 * two style rules are in index.html, so that the entry has no style sheet
 * to wait for before the first paint.
 */
import { useImperativeHandle, useState, type ReactNode, type Ref } from 'react';

let _nextPageId = 0;

/** One full-screen page: each route object is a page of its own. */
export class PageRoute {
  readonly id = ++_nextPageId;

  constructor(
    /** The name the route was asked for by, or a name of its own. */
    readonly name: string,
    readonly buildPage: () => ReactNode,
  ) {}
}

export interface RouteSettings {
  readonly name: string;
}

export interface NavigatorState {
  push(route: PageRoute): void;
  /**
   * Pushes `route`, then removes the pages below it, from the top down, until
   * `keep` accepts one; `() => false` leaves `route` as the only page.
   */
  pushAndRemoveUntil(route: PageRoute, keep: (route: PageRoute) => boolean): void;
}

export function PageNavigator({
  ref,
  initialRoute = '/',
  onGenerateRoute,
}: {
  ref: Ref<NavigatorState>;
  initialRoute?: string;
  onGenerateRoute: (settings: RouteSettings) => PageRoute;
}): ReactNode {
  const [pages, setPages] = useState<readonly PageRoute[]>(() => [
    onGenerateRoute({ name: initialRoute }),
  ]);

  useImperativeHandle(
    ref,
    () => ({
      push: (route) => setPages((current) => [...current, route]),
      pushAndRemoveUntil: (route, keep) =>
        setPages((current) => {
          let kept = current.length;
          while (kept > 0 && !keep(current[kept - 1] as PageRoute)) kept--;
          return [...current.slice(0, kept), route];
        }),
    }),
    [],
  );

  const top = pages[pages.length - 1];
  return pages.map((page) => {
    const covered = page !== top;
    return (
      <div
        key={page.id}
        className="page-navigator__page"
        data-route={page.name}
        hidden={covered}
        inert={covered}
      >
        {page.buildPage()}
      </div>
    );
  });
}
