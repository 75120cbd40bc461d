/*
 * Renders the article screen inside a logging navigation state machine and checks what it draws,
 * which event its band picture sends, and what it leaves behind on unmount. The service container
 * is refilled for each render, because the screen takes its `ArticleDetailBloc` from there rather
 * than from a property.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ArticleDetailBloc } from '../../application/article_detail/ArticleDetailBloc';
import { BlocProvider } from '../../core/bloc_react';
import { Category } from '../../domain/entities/Category';
import { sl } from '../../injection_container';
import { NavigationBloc } from '../navigation/blocs/NavigationBloc';
import { Navigation } from '../navigation/events/Navigation';
import { FakeArticlesRepository, testArticle } from '../testing/FakeArticlesRepository';
import { LoggedNavigationBloc } from '../testing/MainPageHarness';
import { ArticleDetailScreen } from './ArticleDetailScreen';
import { textWebViewPageUrl } from '../components/text_web_view/textWebViewPage';

/**
 * Returns the registered `shared` instance too, so that a test can inspect it after the screen is
 * gone.
 */
function renderDetail(article = testArticle('Una noticia')) {
  sl.reset();
  const shared = new ArticleDetailBloc(new FakeArticlesRepository());
  sl.registerSingleton(ArticleDetailBloc, shared);
  const log: unknown[] = [];
  const view = render(
    <BlocProvider type={NavigationBloc} value={new LoggedNavigationBloc(log)}>
      <ArticleDetailScreen category={Category.Covid} article={article} />
    </BlocProvider>,
  );
  return { log, shared, view };
}

describe('ArticleDetailScreen', () => {
  it('shows the whole title, the big picture and the body in the web view', () => {
    // 8 characters repeated 625 times make 5,000, the last of them a space. The heading's text is
    // compared with whitespace normalised, so the expected title is trimmed.
    const long = 'Palabra '.repeat(625);
    renderDetail(testArticle(long, { content: '<p>Cuerpo con 60 €</p>' }));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(long.trim());
    // The picture's address is built from the untrimmed title, so its trailing space is encoded as
    // well.
    expect(document.querySelector('.article-detail-screen__image')?.getAttribute('src')).toBe(
      `https://noticias.example/media/${encodeURIComponent(long)}-g.jpg`,
    );
    expect(screen.getByTitle('Contenido del artículo')).toHaveAttribute(
      'src',
      textWebViewPageUrl('<p>Cuerpo con 60 €</p>'),
    );
  });

  it('goes back from the band picture', async () => {
    const { log } = renderDetail();
    const band = screen.getByRole('button', { name: 'Volver a la lista' });
    expect(band.querySelector('img')?.getAttribute('src')).toBe(
      'assets/images/banda_interior3.png',
    );
    await userEvent.click(band);
    expect(log).toEqual([Navigation.back()]);
  });

  it('leaves the shared ArticleDetailBloc open and initial when it goes away', () => {
    const { shared, view } = renderDetail();
    view.unmount();
    // The container still holds this instance for the next article, so unmounting the provider
    // must not close it.
    expect(shared.isClosed).toBe(false);
    expect(String(shared.state)).toBe('ArticleDetailState.initial()');
  });
});
