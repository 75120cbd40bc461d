/**
 * The root of the app. It keeps the screen in portrait, provides the two
 * app-wide state machines (navigation and authentication, each created on its
 * first read and closed with the root) and hosts `AppView`, whose page
 * navigator follows the session: the splash page while the session is being
 * checked, then the main page or the login page as the only page.
 *
 * The login and main pages load as chunks of their own; a page whose code has
 * not arrived yet shows the splash page's spinner until it has. The main
 * page's files are fetched from the page's start (index.html preloads them)
 * and its code is run while the session check waits for the server's
 * answer (from before the root's first frame: `loadMainPageAhead`), and the
 * page is drawn, unseen and inert, below the splash page, so
 * that a session accepted shows it at once; it asks the server nothing until
 * it is shown, and a session refused discards it. The login page's chunk,
 * which carries Ionic's forms and overlays, is fetched only when the login
 * page is needed, so that its evaluation never competes with the main page's.
 * A page whose code cannot be loaded shows a message with a retry instead.
 */
import { Suspense, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { AuthenticationBloc } from '../application/authentication/AuthenticationBloc';
import type { AuthenticationState } from '../application/authentication/AuthenticationState';
import { BlocProvider, useBloc } from '../core/bloc_react';
import { AuthenticationStatus } from '../domain/value_objects/AuthenticationStatus';
import { AuthenticationRepository } from '../infrastructure/repositories/AuthenticationRepository';
import { sl } from '../injection_container';
import { usePortraitModeOnly } from '../utils/PortraitModeMixin';
import { ScreenErrorBoundary } from './components/load_failure/ScreenErrorBoundary';
import { lazyPage } from './navigation/lazyPage';
import { PageNavigator, PageRoute, type NavigatorState } from './navigation/PageNavigator';
import { NavigationBloc } from './navigation/blocs/NavigationBloc';
import { SplashScreen } from './screens/SplashScreen';

const _TITLE = 'VELT';

const _loginPage = lazyPage(() => import('./screens/LoginScreen').then((m) => m.LoginScreen));
const _mainPage = lazyPage(() => import('./screens/MainScreen').then((m) => m.MainScreen));

/**
 * Starts running the main page's code (its files are preloaded) as soon as
 * the session check has asked the server, before the root has drawn
 * anything, so that the page drawn ahead is built as early as the answer
 * allows; a failure shows when the page is needed.
 */
export function loadMainPageAhead(): void {
  void sl
    .get(AuthenticationRepository)
    .sessionCheckAsked.then(() => _mainPage.preload())
    .catch(() => {});
}

/** The full-screen page routes of the three pages; each call makes a new page. */
const _routes = {
  splash: (): PageRoute => new PageRoute('SplashScreen', () => <SplashScreen />),
  login: (): PageRoute =>
    new PageRoute('LoginScreen', () => (
      <ScreenErrorBoundary>
        <_loginPage.Page />
      </ScreenErrorBoundary>
    )),
  main: (): PageRoute =>
    new PageRoute('MainScreen', () => (
      <ScreenErrorBoundary>
        <_mainPage.Page />
      </ScreenErrorBoundary>
    )),
};

export function VELT(): ReactNode {
  usePortraitModeOnly();
  return (
    <BlocProvider type={NavigationBloc} create={() => sl.get(NavigationBloc)}>
      <BlocProvider type={AuthenticationBloc} create={() => sl.get(AuthenticationBloc)}>
        <AppView />
      </BlocProvider>
    </BlocProvider>
  );
}

export function AppView(): ReactNode {
  const _navigatorKey = useRef<NavigatorState>(null);
  const authentication = useBloc(AuthenticationBloc);

  // The main page drawn ahead below the splash page, until it is shown or discarded.
  const _preparedMain = useRef<PageRoute | null>(null);

  useEffect(() => {
    document.title = _TITLE;
  }, []);

  useEffect(() => {
    let cancelled = false;
    // The main page's code is run once the session check has asked the server,
    // so that evaluating it (Ionic's above all) cannot hold up the request; a
    // failure here shows when the page is needed.
    void sl.get(AuthenticationRepository).sessionCheckAsked.then(() => {
      if (cancelled) return;
      void _mainPage
        .preload()
        .then(() => {
          const _navigator = _navigatorKey.current;
          if (cancelled || _navigator === null) return;
          if (authentication.state.status !== AuthenticationStatus.unknown) return;
          const route = _routes.main();
          _preparedMain.current = route;
          _navigator.insertBelowTop(route);
        })
        .catch(() => {});
    });
    return () => {
      cancelled = true;
    };
  }, [authentication]);

  // The authentication listener, subscribed before the first frame is shown.
  useLayoutEffect(() => {
    // Counts the decisions followed, so that a main page waiting for its code is not shown after a later one.
    let decisions = 0;
    const follow = (state: AuthenticationState): void => {
      const _navigator = _navigatorKey.current;
      if (_navigator === null) return;
      const decision = ++decisions;
      switch (state.status) {
        case AuthenticationStatus.authenticated: {
          const prepared = _preparedMain.current;
          _preparedMain.current = null;
          if (prepared !== null) {
            // The main page drawn ahead is kept as drawn.
            _navigator.pushAndRemoveUntil(prepared, () => false);
            break;
          }
          // A page whose code has not arrived would suspend, and React holds back a suspended
          // page's reveal for a while: the splash page stays until the code is here. A failed
          // load shows on the page, which loads it again.
          void _mainPage
            .preload()
            .catch(() => {})
            .then(() => {
              if (decision !== decisions || _navigatorKey.current === null) return;
              flushSync(() =>
                _navigatorKey.current?.pushAndRemoveUntil(_routes.main(), () => false),
              );
            });
          break;
        }
        case AuthenticationStatus.unauthenticated:
          _preparedMain.current = null;
          _navigator.pushAndRemoveUntil(_routes.login(), () => false);
          break;
        default:
          break;
      }
    };
    // Drawn in the same task as the decision, not in one that the scheduler queues behind the
    // page's other work: the page is ready below the splash page, and the user is waiting.
    const unsubscribe = authentication.subscribe((state) => flushSync(() => follow(state)));
    // A session decided before the subscription (the initial state, unknown, acts on nothing).
    follow(authentication.state);
    return unsubscribe;
  }, [authentication]);

  return (
    <Suspense fallback={<SplashScreen />}>
      <PageNavigator ref={_navigatorKey} onGenerateRoute={() => _routes.splash()} />
    </Suspense>
  );
}
