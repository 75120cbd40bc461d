import { describe, expect, it } from 'vitest';
import { Article } from '../../../domain/entities/Article';
import { Category } from '../../../domain/entities/Category';
import { ImageResource } from '../../../domain/value_objects/ImageResource';
import { Navigation } from '../events/Navigation';
import { NavigationState, NavRoute } from '../states/NavigationState';
import { NavigationBloc } from './NavigationBloc';

const x = new Article({
  title: 'Nueva sede',
  excerpt: 'Abrimos oficina',
  content: '<p>Abrimos oficina</p>',
  smallImage: new ImageResource('https://example.org/s.png'),
  bigImage: new ImageResource('https://example.org/b.png'),
});
const A = Category.LastNews;
const B = Category.Union;

const home = Navigation.home();
const back = Navigation.back();
const toA = Navigation.toCategory(NavRoute.ArticlesListScreen, A);
const toB = Navigation.toCategory(NavRoute.ArticlesListScreen, B);
const toAx = Navigation.toArticle(NavRoute.ArticleDetailScreen, A, x);

/** A position written as route, category and article, for readable tables. */
type Shown = [NavRoute, Category, Article | null];
const list = (c: Category): Shown => [NavRoute.ArticlesListScreen, c, null];
const detail = (c: Category, a: Article): Shown => [NavRoute.ArticleDetailScreen, c, a];
const atHome: Shown = [NavRoute.HomeScreen, Category.Us, null];

const shown = (s: NavigationState): Shown => [s.route, s.category, s.article];

async function run(events: Navigation[]) {
  const bloc = new NavigationBloc();
  const emitted: NavigationState[] = [];
  bloc.subscribe((s) => emitted.push(s));
  for (const event of events) bloc.add(event);
  await bloc.settled();
  return { bloc, emitted };
}

describe('NavigationBloc', () => {
  it('starts at the shared home state with the history [home]', () => {
    const bloc = new NavigationBloc();
    expect(bloc.state).toBe(NavigationState.home);
    expect(shown(bloc.state)).toEqual(atHome);
    expect(bloc.history).toEqual([NavigationState.home]);
  });

  it.each<[string, Navigation[], Shown[], Shown[]]>([
    [
      'home, list A, article x, back, back: list A, then home',
      [home, toA, toAx, back, back],
      [list(A), detail(A, x), list(A), atHome],
      [atHome],
    ],
    [
      'list A, then list B from the drawer, back: list A again',
      [home, toA, toB, back],
      [list(A), list(B), list(A)],
      [atHome, list(A)],
    ],
    [
      'list A, article x, home: home, and a back afterwards changes nothing',
      [toA, toAx, home, back],
      [list(A), detail(A, x), atHome],
      [atHome],
    ],
    ['back at home emits nothing', [back, back], [], [atHome]],
    ['home at home emits nothing', [home], [], [atHome]],
    [
      'the same category twice needs two backs to reach home',
      [toA, toA, back, back, back],
      [list(A), list(A), list(A), atHome],
      [atHome],
    ],
    [
      'a category opened from an article is retraced back to the article',
      [toA, toAx, toB, back, back, back],
      [list(A), detail(A, x), list(B), detail(A, x), list(A), atHome],
      [atHome],
    ],
  ])('%s', async (_name, events, expectedEmitted, expectedHistory) => {
    const { bloc, emitted } = await run(events);
    expect(emitted.map(shown)).toEqual(expectedEmitted);
    expect(bloc.history.map(shown)).toEqual(expectedHistory);
    expect(bloc.state).toBe(bloc.history[bloc.history.length - 1]);
    expect(bloc.history[0]).toBe(NavigationState.home);
  });

  it('builds a new state for every category event, so equal positions are still emitted', async () => {
    const { emitted } = await run([toA, toA]);
    expect(emitted).toHaveLength(2);
    expect(emitted[0]).not.toBe(emitted[1]);
  });

  it('returns to the very state objects it pushed, and home is always the shared one', async () => {
    const { emitted } = await run([toA, toAx, back, home]);
    expect(emitted[2]).toBe(emitted[0]);
    expect(emitted[3]).toBe(NavigationState.home);
  });
});

describe('Navigation events', () => {
  it('are equal when of the same kind with equal fields', () => {
    expect(Navigation.home().equals(Navigation.home())).toBe(true);
    expect(Navigation.back().equals(Navigation.home())).toBe(false);
    expect(toA.equals(Navigation.toCategory(NavRoute.ArticlesListScreen, A))).toBe(true);
    expect(toA.equals(toB)).toBe(false);
    expect(toAx.equals(Navigation.toArticle(NavRoute.ArticleDetailScreen, A, x))).toBe(true);
    expect(toA.hashCode).toBe(Navigation.toCategory(NavRoute.ArticlesListScreen, A).hashCode);
  });

  it('have their text forms', () => {
    expect(String(home)).toBe('Navigation.home()');
    expect(String(back)).toBe('Navigation.back()');
    expect(String(toA)).toBe(
      'Navigation.toCategory(destination: NavRoute.ArticlesListScreen, category: Category(id: CategoryId.LastNews))',
    );
    expect(String(toAx)).toBe(
      `Navigation.toArticle(destination: NavRoute.ArticleDetailScreen, category: Category(id: CategoryId.LastNews), article: ${x})`,
    );
    expect(String(NavRoute.HomeScreen)).toBe('NavRoute.HomeScreen');
  });
});
