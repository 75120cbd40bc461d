/*
 * Runs the main page with its real navigation and screens, while the counts, the articles and the
 * app's lifecycle are under the test's control. Navigation and count events land in one log, so
 * tests can check their order as well as their content. Screen changes are followed through the
 * layers of the cross-fade: two while it runs, one when it is over.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ArticleDetailBloc } from '../../application/article_detail/ArticleDetailBloc';
import { ArticlesListBloc } from '../../application/articles_list/ArticlesListBloc';
import { MainBloc } from '../../application/main/MainBloc';
import { MainEventInit, MainEventRefresh } from '../../application/main/MainEvent';
import { BlocProvider } from '../../core/bloc_react';
import { Category } from '../../domain/entities/Category';
import { sl } from '../../injection_container';
import type { AppLifecycle } from '../../platform/app/AppLifecycle';
import { NavigationBloc } from '../navigation/blocs/NavigationBloc';
import { Navigation } from '../navigation/events/Navigation';
import { NavRoute } from '../navigation/states/NavigationState';
import { FakeArticlesRepository, testArticle } from '../testing/FakeArticlesRepository';
import { loadedCounts, mainPageBlocs } from '../testing/MainPageHarness';
import { MainScreen } from './MainScreen';

/**
 * Stands in for the platform's foreground signal: `resume` calls whoever is subscribed at that
 * moment, and the open set lets a test see whether the page has unsubscribed.
 */
class FakeLifecycle implements AppLifecycle {
  readonly listeners = new Set<() => void>();

  onResumed(listener: () => void): () => void {
    this.listeners.add(listener);
    // The returned function is the only way to unsubscribe; the page has to call it when it goes
    // away.
    return () => this.listeners.delete(listener);
  }

  resume(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * Fills the container before the render, since the page's screens take their state machines from
 * it. Navigation is the exception: it is handed down by a provider, as a value made here.
 */
function renderMainScreen() {
  const blocs = mainPageBlocs();
  const lifecycle = new FakeLifecycle();
  sl.reset();
  sl.registerSingleton(MainBloc, blocs.main);
  const articles = new FakeArticlesRepository();
  // A factory, because a list's state machine is closed with its screen; one shared instance would
  // already be closed on the second visit.
  sl.registerFactory(ArticlesListBloc, () => new ArticlesListBloc(articles));
  sl.registerSingleton(ArticleDetailBloc, new ArticleDetailBloc(articles));
  const view = render(
    <BlocProvider type={NavigationBloc} value={blocs.navigation}>
      <MainScreen lifecycle={lifecycle} />
    </BlocProvider>,
  );
  return { ...blocs, lifecycle, view, articles };
}

/**
 * Searches the main region only, so that a button of the same name elsewhere on the page cannot
 * match.
 */
const homeTile = (title: string) =>
  within(screen.getByRole('main')).getByRole('button', { name: title });
/**
 * During a fade the old and the new screen are both in the document; the old one carries the
 * leaving class and is skipped.
 */
const shownScreen = () =>
  document.querySelector('.cross-fade-switcher__layer:not(.cross-fade-switcher__layer--leaving)');
const layers = () => document.querySelectorAll('.cross-fade-switcher__layer');

/**
 * Waits inside `act` until navigation has handled the event, so the new layer is drawn when this
 * returns. The fade itself is not waited for.
 */
async function navigate(blocs: ReturnType<typeof renderMainScreen>, event: Navigation) {
  await act(async () => {
    blocs.navigation.add(event);
    await blocs.navigation.settled();
  });
}

describe('MainScreen', () => {
  it('asks for the counts once, when the page first reads them', () => {
    const { log, main } = renderMainScreen();
    expect(log).toEqual([new MainEventInit()]);
    // An answer arriving redraws the page, and that must not make it ask again.
    act(() => main.show(loadedCounts(['2', '1'])));
    expect(log).toEqual([new MainEventInit()]);
  });

  it('counts again, without a category, each time the app returns to the foreground', () => {
    const { log, lifecycle } = renderMainScreen();
    act(() => lifecycle.resume());
    expect(log).toEqual([new MainEventInit(), new MainEventRefresh()]);
    act(() => lifecycle.resume());
    // The second return adds another refresh, so the page stays subscribed after the first one.
    expect(log.slice(1)).toEqual([new MainEventRefresh(), new MainEventRefresh()]);
  });

  it('stops following the lifecycle and closes the counts machine when the page goes away', () => {
    const { lifecycle, main, view } = renderMainScreen();
    view.unmount();
    expect(lifecycle.listeners.size).toBe(0);
    expect(main.isClosed).toBe(true);
  });

  it('shows the app bar, the home screen and the bottom strip', () => {
    renderMainScreen();
    expect(screen.getByRole('button', { name: 'Abrir menú' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ir a inicio' })).toBeInTheDocument();
    expect(screen.getByText('APP INTERNA CORPORATIVA')).toBeInTheDocument();
    expect(screen.getByText('¡Comprometidos con la comunicación!')).toBeInTheDocument();
    expect(document.querySelector('.main-screen__strip')).not.toBeNull();
  });

  // A press on the menu button before the drawer exists has to be remembered and carried out once
  // the drawer is there.
  it('puts the drawer on the page after its first frame, and opens it for a press made before', async () => {
    renderMainScreen();
    expect(document.querySelector('ion-menu')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Abrir menú' }));
    const drawer = await vi.waitFor(() => {
      const menu = document.querySelector('ion-menu');
      if (menu === null) throw new Error('No drawer yet.');
      return menu;
    });
    // `isOpen` answers with a promise and the menu opens over time, so the question is repeated
    // until the answer is true.
    await vi.waitFor(async () => expect(await drawer.isOpen()).toBe(true));
    expect(screen.getByRole('button', { name: 'Cerrar menú' })).toBeInTheDocument();
  });

  it('opens a category from its home picture: navigation first, then the count refresh', async () => {
    const { log, navigation } = renderMainScreen();
    await userEvent.click(homeTile('ÚLTIMAS NOTICIAS'));
    // The first log entry, the page's initial count request, is left out. The order of the other
    // two follows `CategoryThumbnail`, which adds the navigation event before the refresh; 3 is
    // the value of the category opened.
    expect(log.slice(1)).toEqual([
      Navigation.toCategory(NavRoute.ArticlesListScreen, Category.LastNews),
      new MainEventRefresh(3),
    ]);
    await act(() => navigation.settled());
    // The list screen's code is a chunk of its own, which may still be on its way.
    expect(await within(shownScreen() as HTMLElement).findByRole('heading')).toHaveTextContent(
      'ÚLTIMAS NOTICIAS',
    );
  });

  // Each row ties a picture's name to its category and to the number its refresh must carry; a
  // mix-up between categories would show here.
  it.each([
    ['NOSOTR@S', Category.Us, 2],
    ['INFORMACIÓN PRÁCTICA', Category.Covid, 4],
    ['REPRESENTACIÓN SINDICAL', Category.Union, 5],
    ['CONTACTA CON NOSOTROS', Category.Contact, 1],
  ])('sends the value of %s with its refresh', async (title, category, value) => {
    const { log } = renderMainScreen();
    await userEvent.click(homeTile(title));
    expect(log.slice(1)).toEqual([
      Navigation.toCategory(NavRoute.ArticlesListScreen, category),
      new MainEventRefresh(value),
    ]);
  });

  describe('screen changes', () => {
    beforeEach(() => {
      // The fake clock also moves along with real time, because the waiting helpers would
      // otherwise hang on timers that never fire.
      vi.useFakeTimers({ shouldAdvanceTime: true });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('cross-fades to a list in 250 ms', async () => {
      const blocs = renderMainScreen();
      await navigate(blocs, Navigation.toCategory(NavRoute.ArticlesListScreen, Category.Covid));
      expect(layers()).toHaveLength(2);
      // The old layer has to be gone after exactly the length of the fade, with no further
      // waiting.
      act(() => vi.advanceTimersByTime(250));
      expect(layers()).toHaveLength(1);
      expect(await screen.findByRole('heading')).toHaveTextContent('INFORMACIÓN PRÁCTICA');
    });

    it('starts a new list screen for the same category opened again', async () => {
      const blocs = renderMainScreen();
      await navigate(blocs, Navigation.toCategory(NavRoute.ArticlesListScreen, Category.Union));
      act(() => vi.advanceTimersByTime(250));
      const first = shownScreen();
      await navigate(blocs, Navigation.toCategory(NavRoute.ArticlesListScreen, Category.Union));
      expect(layers()).toHaveLength(2);
      act(() => vi.advanceTimersByTime(250));
      // Compares the elements themselves: the category is the same, so only a different element
      // proves that a new screen was built.
      expect(shownScreen()).not.toBe(first);
    });

    it('builds a new list screen, which loads again, on a back made while the list still fades out', async () => {
      const blocs = renderMainScreen();
      const article = testArticle('Convenio');
      // 5 is the value of the Union category, the key under which the fake repository is asked for
      // its list.
      blocs.articles.answers.set(5, [article]);
      await navigate(blocs, Navigation.toCategory(NavRoute.ArticlesListScreen, Category.Union));
      act(() => vi.advanceTimersByTime(250));
      await screen.findByRole('button', { name: 'Convenio' });
      await navigate(
        blocs,
        Navigation.toArticle(NavRoute.ArticleDetailScreen, Category.Union, article),
      );
      // At 100 of 250 ms the first list is still in the document as the leaving layer, so going
      // back could wrongly revive it. A second 5 among the requests shows that a new list was
      // built and loaded.
      act(() => vi.advanceTimersByTime(100));
      await navigate(blocs, Navigation.back());
      await vi.waitFor(() => expect(blocs.articles.asked).toEqual([5, 5]));
    });

    it('shows no fade from home to home', async () => {
      const blocs = renderMainScreen();
      const home = shownScreen();
      await userEvent.click(screen.getByRole('button', { name: 'Ir a inicio' }));
      await act(() => blocs.navigation.settled());
      expect(layers()).toHaveLength(1);
      // The very same element is still shown, so the home screen was neither replaced nor rebuilt.
      expect(shownScreen()).toBe(home);
    });

    it('goes back to home from a list', async () => {
      const blocs = renderMainScreen();
      await navigate(blocs, Navigation.toCategory(NavRoute.ArticlesListScreen, Category.Us));
      act(() => vi.advanceTimersByTime(250));
      await navigate(blocs, Navigation.back());
      act(() => vi.advanceTimersByTime(250));
      expect(screen.getByText('APP INTERNA CORPORATIVA')).toBeInTheDocument();
      // The list screen has a heading and the home screen has none, so finding none means the list
      // is completely gone.
      expect(screen.queryByRole('heading')).toBeNull();
    });
  });
});
