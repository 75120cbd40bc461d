/**
 * The root of the app. It keeps the screen in portrait, provides the two
 * app-wide state machines (navigation and authentication, each created on its
 * first read and closed with the root) and hosts `AppView`, whose page
 * navigator follows the session: the splash page while the session is being
 * checked, then the main page or the login page as the only page.
 *
 * The login and main pages load as chunks of their own, fetched while the
 * splash page is up; a page whose code has not arrived yet shows the splash
 * page's spinner until it has.
 */
import { Suspense, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { AuthenticationBloc } from '../application/authentication/AuthenticationBloc';
import type { AuthenticationState } from '../application/authentication/AuthenticationState';
import { BlocProvider, useBloc } from '../core/bloc_react';
import { AuthenticationStatus } from '../domain/value_objects/AuthenticationStatus';
import { sl } from '../injection_container';
import { usePortraitModeOnly } from '../utils/PortraitModeMixin';
import { lazyPage } from './components/lazyPage';
import { PageNavigator, PageRoute, type NavigatorState } from './components/PageNavigator';
import { NavigationBloc } from './navigation/blocs/NavigationBloc';
import { SplashScreen } from './screens/SplashScreen';

const _TITLE = 'VELT';

const _loginPage = lazyPage(() => import('./screens/LoginScreen').then((m) => m.LoginScreen));
const _mainPage = lazyPage(() => import('./screens/MainScreen').then((m) => m.MainScreen));

/** The full-screen page routes of the three pages; each call makes a new page. */
const _routes = {
  splash: (): PageRoute => new PageRoute('SplashScreen', () => <SplashScreen />),
  login: (): PageRoute => new PageRoute('LoginScreen', () => <_loginPage.Page />),
  main: (): PageRoute => new PageRoute('MainScreen', () => <_mainPage.Page />),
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

  useEffect(() => {
    document.title = _TITLE;
    // Both pages are fetched while the session is checked, so that either is
    // ready when the answer comes; a failure here shows when the page is needed.
    // They start once the thread is idle: evaluating their code (Ionic's above
    // all) in between the session check's short steps would hold up its request.
    return _whenIdle(() => {
      void _loginPage.preload().catch(() => {});
      void _mainPage.preload().catch(() => {});
    });
  }, []);

  // The authentication listener, subscribed before the first frame is shown.
  useLayoutEffect(() => {
    const follow = (state: AuthenticationState): void => {
      const _navigator = _navigatorKey.current;
      if (_navigator === null) return;
      switch (state.status) {
        case AuthenticationStatus.authenticated:
          _navigator.pushAndRemoveUntil(_routes.main(), () => false);
          break;
        case AuthenticationStatus.unauthenticated:
          _navigator.pushAndRemoveUntil(_routes.login(), () => false);
          break;
        default:
          break;
      }
    };
    const unsubscribe = authentication.subscribe(follow);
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

/** The longest wait for an idle moment before the pages are fetched anyway. */
const _IDLE_TIMEOUT_MS = 150;

/** Runs `task` at the next idle moment (soon, where idle callbacks are missing); gives its cancellation. */
function _whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: _IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 0);
  return () => clearTimeout(handle);
}
