/**
 * The main page: app bar, drawer and a blue strip around the screen that the
 * navigation state selects, which cross-fades in when it changes. It provides
 * the news counts to everything inside it, counts again whenever the app
 * comes back to the foreground, and owns the back-button handling.
 *
 * A page drawn ahead of time, before the session is known, does none of that
 * until it is shown: it asks the server for no counts, takes no back press,
 * and leaves the news-count machine open if it is discarded unseen.
 *
 * The list and detail screens (with the contact form and the web view) and
 * the alert popup are chunks of their own, fetched once the page is shown:
 * the page drawn ahead then carries only the code of its app bar, drawer and
 * home screen. The drawer, closed and so unseen, is a chunk of its own too,
 * fetched after the page's first frame on screen and joining the page when it
 * arrives, so that neither its code nor its building and Ionic's setting up
 * of the menu hold that frame back.
 */
import { Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { MainBloc } from '../../application/main/MainBloc';
import { MainEventInit, MainEventRefresh } from '../../application/main/MainEvent';
import { BlocProvider, useBloc, useBlocState } from '../../core/bloc_react';
import { sl } from '../../injection_container';
import { appLifecycle, type AppLifecycle } from '../../platform/app/AppLifecycle';
import { BackButtonHandler } from '../navigation/BackButtonHandler';
import { CrossFadeSwitcher } from '../navigation/CrossFadeSwitcher';
import { ScreenErrorBoundary } from '../components/load_failure/ScreenErrorBoundary';
import { DialogHost } from '../components/overlays/DialogHost';
import { lazyPage } from '../navigation/lazyPage';
import { loadChunk } from '../navigation/loadChunk';
import { MainAppBar } from '../components/app_bar/MainAppBar';
import { useIsCurrentPage } from '../navigation/PageNavigator';
import { IonApp } from '../ionic';
import { NavigationBloc } from '../navigation/blocs/NavigationBloc';
import { NavigationState, NavRoute } from '../navigation/states/NavigationState';
import { HomeScreen, preloadAlertPopup } from './HomeScreen';
import './MainScreen.css';

const _SCREEN_FADE_MS = 250;

const _CONTENT_ID = 'main-content';

const _listScreen = lazyPage(() =>
  import('./ArticlesListScreen').then((m) => m.ArticlesListScreen),
);
/** The drawer's code, fetched after the page's first frame on screen. */
const _drawerChunk = () => import('../components/drawer/MainDrawer');
type _Drawer = Awaited<ReturnType<typeof _drawerChunk>>['MainDrawer'];

const _detailScreen = lazyPage(() =>
  import('./ArticleDetailScreen').then((m) => m.ArticleDetailScreen),
);

/** Runs `work` after the next frame has been drawn; gives a function that cancels it. */
function _afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Fetches the screens that the home screen leads to. */
function _preloadScreens(): void {
  // A failure shows when the screen is opened, which fetches its chunk again.
  for (const preload of [_listScreen.preload, _detailScreen.preload, preloadAlertPopup]) {
    preload().catch(() => {});
  }
}

export function MainScreen({ lifecycle = appLifecycle }: { lifecycle?: AppLifecycle }): ReactNode {
  const shown = useIsCurrentPage();
  const [bloc] = useState(() => sl.get(MainBloc));
  const wasShown = useRef(false);
  const [Drawer, setDrawer] = useState<_Drawer | null>(null);
  const drawerAsked = useRef(false);
  useEffect(() => {
    if (!shown || wasShown.current) return;
    wasShown.current = true;
    bloc.add(new MainEventInit());
  }, [shown, bloc]);
  // After the frame that first shows the page, so that none of this holds it back.
  useEffect(() => {
    if (!shown || drawerAsked.current) return;
    return _afterNextFrame(() => {
      drawerAsked.current = true;
      // Without its code the page has no drawer; the menu button then opens nothing.
      loadChunk(_drawerChunk).then(
        ({ MainDrawer }) => setDrawer(() => MainDrawer),
        (error: unknown) => console.log(error),
      );
      _preloadScreens();
    });
  }, [shown]);
  useEffect(
    () => () => {
      if (wasShown.current) void bloc.close();
    },
    [bloc],
  );
  useEffect(
    () =>
      shown ? lifecycle.onResumed(() => sl.get(MainBloc).add(new MainEventRefresh())) : undefined,
    [lifecycle, shown],
  );
  // Kept as built, so that the page drawn ahead is not built again when it is shown.
  return useMemo(
    () => (
      <BlocProvider type={MainBloc} value={bloc}>
        <IonApp className="main-screen">
          <DialogHost>
            {Drawer === null ? null : <Drawer contentId={_CONTENT_ID} />}
            <div id={_CONTENT_ID} className="ion-page main-screen__page">
              <MainAppBar />
              <main className="main-screen__body">
                <ShownPageBackButtonHandler />
                <NavigatedScreen />
              </main>
              <div className="main-screen__strip" />
            </div>
          </DialogHost>
        </IonApp>
      </BlocProvider>
    ),
    [bloc, Drawer],
  );
}

/** The back-button handling, while the page is the one shown. */
function ShownPageBackButtonHandler(): ReactNode {
  return useIsCurrentPage() ? <BackButtonHandler /> : null;
}

/** The screen of the current navigation state, rebuilt on every new state. */
function NavigatedScreen(): ReactNode {
  const state = useBlocState(useBloc(NavigationBloc));
  return (
    <CrossFadeSwitcher
      item={state}
      itemKey={_screenKey(state)}
      render={_createScreen}
      durationMs={_SCREEN_FADE_MS}
    />
  );
}

function _createScreen(state: NavigationState): ReactNode {
  switch (state.route) {
    case NavRoute.ArticlesListScreen:
      return _loaded(<_listScreen.Page category={state.category} />);
    case NavRoute.ArticleDetailScreen:
      return state.article === null ? (
        <HomeScreen />
      ) : (
        _loaded(<_detailScreen.Page category={state.category} article={state.article} />)
      );
    default:
      return <HomeScreen />;
  }
}

/** A screen whose code is a chunk of its own: nothing while it loads, a message if it cannot. */
function _loaded(screen: ReactNode): ReactNode {
  return (
    <ScreenErrorBoundary>
      <Suspense fallback={null}>{screen}</Suspense>
    </ScreenErrorBoundary>
  );
}

const _listIdentities = new WeakMap<NavigationState, number>();
let _nextListIdentity = 0;

/**
 * The identity of the screen for `state`: home and the article detail keep
 * theirs, while every list state gets a new one, so that opening a list (even
 * the one shown) starts a fresh list screen.
 */
function _screenKey(state: NavigationState): string {
  switch (state.route) {
    case NavRoute.ArticlesListScreen: {
      let identity = _listIdentities.get(state);
      if (identity === undefined) {
        identity = ++_nextListIdentity;
        _listIdentities.set(state, identity);
      }
      return `${NavRoute.ArticlesListScreen}#${identity}`;
    }
    case NavRoute.ArticleDetailScreen:
      return NavRoute.ArticleDetailScreen;
    default:
      return NavRoute.HomeScreen;
  }
}
