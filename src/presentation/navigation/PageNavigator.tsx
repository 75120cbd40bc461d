/**
 * The page navigator of the app: a history of full-screen pages whose top
 * page is the one shown. Covered pages stay mounted, hidden and inert, so they
 * keep their state. A page can also be put below the top one before it is
 * needed: it is laid out and drawn there, invisible and inert, so that it
 * appears at once when the pages above it go. A change is drawn in one go
 * rather than as a transition that yields to other work, so a new page
 * appears as soon as it can. Its style rules are in index.html, so that the
 * entry has no style sheet to wait for before the first paint.
 */
import {
  createContext,
  useContext,
  useImperativeHandle,
  useState,
  type ReactNode,
  type Ref,
} from 'react';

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
  /**
   * Puts `route` just below the top page, where it is drawn unseen until it
   * comes to the top (pushed again, it keeps what it has drawn); a route
   * already on the navigator stays where it is.
   */
  insertBelowTop(route: PageRoute): void;
}

interface _Page {
  readonly route: PageRoute;
  /** Put below the top page and not shown yet. */
  readonly prepared: boolean;
}

const CurrentPageContext = createContext(true);

/** Whether the page around the caller is the one shown; true outside a navigator. */
export function useIsCurrentPage(): boolean {
  return useContext(CurrentPageContext);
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
  const [pages, setPages] = useState<readonly _Page[]>(() => [
    { route: onGenerateRoute({ name: initialRoute }), prepared: false },
  ]);

  useImperativeHandle(
    ref,
    () => ({
      push: (route) => setPages((current) => [...current, { route, prepared: false }]),
      pushAndRemoveUntil: (route, keep) =>
        setPages((all) => {
          // A route put below the top before moves to the top, keeping its page.
          const current = all.filter((page) => page.route !== route);
          let kept = current.length;
          while (kept > 0 && !keep((current[kept - 1] as _Page).route)) kept--;
          return [...current.slice(0, kept), { route, prepared: false }];
        }),
      insertBelowTop: (route) =>
        setPages((current) =>
          current.some((page) => page.route === route)
            ? current
            : [...current.slice(0, -1), { route, prepared: true }, ...current.slice(-1)],
        ),
    }),
    [],
  );

  const top = pages[pages.length - 1];
  return pages.map((page) => {
    const covered = page !== top;
    // A page put below the top is laid out unseen; one covered after it was shown is hidden.
    const prepared = covered && page.prepared;
    return (
      <div
        key={page.route.id}
        className={
          prepared ? 'page-navigator__page page-navigator__page--prepared' : 'page-navigator__page'
        }
        data-route={page.route.name}
        hidden={covered && !prepared}
        inert={covered}
      >
        <CurrentPageContext.Provider value={!covered}>
          {page.route.buildPage()}
        </CurrentPageContext.Provider>
      </div>
    );
  });
}
