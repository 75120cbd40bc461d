/*
 * Renders the list screen over a fake repository and a logging navigation state machine, then
 * checks its items, its events and the lifetime of its own state machine. The container gets a
 * factory here, not a singleton, so each `ArticlesListBloc` the screen obtains is recorded and can
 * be awaited or inspected. Most tests render, await `loaded`, and only then look at the items. The
 * contact category is the exception that must create no state machine at all.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ArticlesListBloc } from '../../application/articles_list/ArticlesListBloc';
import { BlocProvider } from '../../core/bloc_react';
import { Category } from '../../domain/entities/Category';
import { NetworkException } from '../../IO/Exceptions/NetworkException';
import { sl } from '../../injection_container';
import { NavigationBloc } from '../navigation/blocs/NavigationBloc';
import { Navigation } from '../navigation/events/Navigation';
import { NavRoute } from '../navigation/states/NavigationState';
import { FakeArticlesRepository, testArticle } from '../testing/FakeArticlesRepository';
import { LoggedNavigationBloc } from '../testing/MainPageHarness';
import { ArticlesListScreen } from './ArticlesListScreen';

/**
 * Renders the screen with one prepared answer: a list of articles, or an error that makes the load
 * fail. The same answer is stored under both keys, so a test can change category without choosing
 * a key.
 */
function renderList(category: Category, answer: ReturnType<typeof testArticle>[] | Error = []) {
  const repository = new FakeArticlesRepository();
  repository.answers.set(2, answer);
  repository.answers.set(3, answer);
  const blocs: ArticlesListBloc[] = [];
  sl.reset();
  sl.registerFactory(ArticlesListBloc, () => {
    const bloc = new ArticlesListBloc(repository);
    blocs.push(bloc);
    return bloc;
  });
  const log: unknown[] = [];
  const navigation = new LoggedNavigationBloc(log);
  const view = render(
    <BlocProvider type={NavigationBloc} value={navigation}>
      <ArticlesListScreen category={category} />
    </BlocProvider>,
  );
  // Reads `blocs` when called, after the render has filled it. `act` lets React apply the
  // resulting states before the assertions run.
  const loaded = () => act(() => Promise.all(blocs.map((b) => b.settled())));
  return { repository, blocs, log, view, loaded };
}

/**
 * `getByRole` throws when there is no list, so an empty result also proves that the list element
 * itself is present.
 */
const items = () => within(screen.getByRole('list')).queryAllByRole('button');

describe('ArticlesListScreen', () => {
  it('asks once for its category and shows one item per article, in order', async () => {
    const articles = [testArticle('Primera'), testArticle('Segunda')];
    const { repository, loaded } = renderList(Category.LastNews, articles);
    await loaded();
    // A single entry shows both that the right key was asked for and that the load was not
    // repeated.
    expect(repository.asked).toEqual([3]);
    expect(items()).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Primera' })).toHaveAccessibleDescription(
      'Resumen de Primera',
    );
    // `textContent` joins title and excerpt without a separator, which also fixes their order
    // within the item.
    expect(items().map((i) => i.textContent)).toEqual([
      'PrimeraResumen de Primera',
      'SegundaResumen de Segunda',
    ]);
  });

  it('shows each item with its small picture and the title in a readable category colour', async () => {
    const { loaded } = renderList(Category.Us, [testArticle('Uno')]);
    await loaded();
    const item = screen.getByRole('button', { name: 'Uno' });
    expect(item.querySelector('img')?.getAttribute('src')).toBe(
      'https://noticias.example/media/Uno-p.jpg',
    );
    expect(within(item).getByText('Uno').style.color).not.toBe('');
    expect(within(item).getByText('Resumen de Uno')).toHaveClass('article-description__excerpt');
  });

  it('lays out of a long excerpt only what two lines can show, cut after a word, and describes the item by it', async () => {
    const words = Array.from({ length: 3000 }, (_, i) => `palabra${i}`).join(' ');
    const { loaded } = renderList(Category.Us, [testArticle('Larga', { excerpt: words })]);
    await loaded();
    const shown = screen
      .getByRole('button', { name: 'Larga' })
      .querySelector('.article-description__excerpt')?.textContent;
    // At most 600 characters of the excerpt plus the ellipsis. The lower bound below rules out
    // cutting far more than needed.
    expect(shown?.length).toBeLessThanOrEqual(601);
    expect(shown?.length).toBeGreaterThan(500);
    expect(shown?.endsWith('…')).toBe(true);
    // Whole words only, the excerpt's first ones.
    expect(words.startsWith(shown?.slice(0, -1) ?? '-')).toBe(true);
    // The character just after the kept part must be a space. If 598 characters are shown, 597
    // come from the excerpt (indices 0 to 596), and index 597 is the one checked.
    expect(words.charAt((shown?.length ?? 0) - 1)).toBe(' ');
    expect(screen.getByRole('button', { name: 'Larga' })).toHaveAccessibleDescription(shown ?? '');
  });

  it('opens an article with its category and the very article object', async () => {
    const article = testArticle('Abrir');
    const { log, loaded } = renderList(Category.Us, [article]);
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: 'Abrir' }));
    expect(log).toEqual([Navigation.toArticle(NavRoute.ArticleDetailScreen, Category.Us, article)]);
    // `toEqual` would accept an equal copy; `toBe` requires the same object.
    expect((log[0] as { article: unknown }).article).toBe(article);
  });

  it('returns home from the header picture', async () => {
    // No wait for the load: the header picture has to work before the articles arrive.
    const { log } = renderList(Category.Us);
    await userEvent.click(screen.getByRole('button', { name: 'Volver a inicio' }));
    expect(log).toEqual([Navigation.home()]);
  });

  it('shows only the header picture when the category has no articles or the load fails', async () => {
    for (const answer of [[], new NetworkException()]) {
      const { loaded, view } = renderList(Category.Us, answer);
      await loaded();
      expect(items()).toEqual([]);
      expect(screen.getByRole('button', { name: 'Volver a inicio' })).toBeInTheDocument();
      // Without this, the second round would find two header buttons and `getByRole` would throw.
      view.unmount();
    }
  });

  it('closes its list state machine when it goes away', async () => {
    const { blocs, view, loaded } = renderList(Category.Us);
    await loaded();
    view.unmount();
    // Exactly one was created, so the check below covers everything that the screen opened.
    expect(blocs).toHaveLength(1);
    expect(blocs[0]?.isClosed).toBe(true);
  });

  it('shows the contact header picture and asks for no articles for the contact category', () => {
    const { repository, blocs } = renderList(Category.Contact);
    const header = screen.getByRole('button', { name: 'Volver a inicio' }).querySelector('img');
    expect(header?.getAttribute('src')).toBe('assets/images/categoria5.png');
    expect(screen.queryByRole('list')).toBeNull();
    // The factory never ran, so the screen skips creating the state machine rather than merely
    // ignoring its result.
    expect(blocs).toEqual([]);
    expect(repository.asked).toEqual([]);
  });

  it('keeps a failed picture’s place empty and the rest of the item', async () => {
    const { loaded } = renderList(Category.Us, [testArticle('Sin foto')]);
    await loaded();
    const item = screen.getByRole('button', { name: 'Sin foto' });
    const picture = item.querySelector('img') as HTMLImageElement;
    act(() => {
      // Dispatching the event by hand imitates a failed download, and `act` flushes the update
      // that it causes.
      picture.dispatchEvent(new Event('error'));
    });
    expect(picture).toHaveClass('network-image--failed');
    expect(within(item).getByText('Resumen de Sin foto')).toBeInTheDocument();
  });

  it('shows an article with empty texts and a 5,000-character title', async () => {
    // 7 characters repeated 715 times give 5,005, cut to 5,000. The cut falls inside a word, so
    // there is no trailing space for `getByText` to trim and the exact string matches.
    const long = 'Título '.repeat(715).slice(0, 5000);
    const { loaded } = renderList(Category.Us, [
      testArticle('', { excerpt: '', content: '' }),
      testArticle(long),
    ]);
    await loaded();
    // The article with empty texts still counts as an item.
    expect(items()).toHaveLength(2);
    expect(screen.getByText(long)).toHaveClass('article-description__title');
  });
});
