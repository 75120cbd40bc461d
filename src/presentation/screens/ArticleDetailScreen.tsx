/**
 * One article: the category's band picture (back to where the article was
 * opened), the article's picture and whole title, and its body in a
 * `TextWebView` that takes the rest of the height. It provides the shared
 * `ArticleDetailBloc` to what it contains.
 */
import type { ReactNode } from 'react';
import { ARTICLE_TEXT_STYLE } from '../../../common/articleTextStyle';
import { ArticleDetailBloc } from '../../application/article_detail/ArticleDetailBloc';
import { BlocProvider, useBloc } from '../../core/bloc_react';
import type { Article } from '../../domain/entities/Article';
import type { Category } from '../../domain/entities/Category';
import { sl } from '../../injection_container';
import { AssetImage } from '../components/images/AssetImage';
import { cssColor } from '../components/colors/cssColor';
import { NetworkImage } from '../components/images/NetworkImage';
import { readableColor } from '../components/colors/readableColor';
import { TextWebView } from '../components/text_web_view/TextWebView';
import { NavigationBloc } from '../navigation/blocs/NavigationBloc';
import { Navigation } from '../navigation/events/Navigation';
import './ArticleDetailScreen.css';

/**
 * The second argument of `readableColor`, which derives the title's text colour from the
 * category's colour.
 */
const _WHITE = 0xffffffff;

/**
 * Needs a `NavigationBloc` provided above it and an `ArticleDetailBloc` registered in the
 * container. The band picture doubles as the back button: it adds a back event, and the state
 * machine pops its history and emits the state beneath, so the screen itself never decides where
 * to return. The title is drawn as plain text, whereas the article's content is handed over as
 * HTML.
 */
export function ArticleDetailScreen({
  category,
  article,
}: {
  /**
   * Supplies the band picture and the title's base colour. When its `bannerImage` is null, the
   * whole button is left out, and with it this screen's own way back.
   */
  category: Category;
  /**
   * Its `bigImage`, `title` and `content` are each passed on whole; nothing is shortened here.
   */
  article: Article;
}): ReactNode {
  // Read from the provider above this screen; the one returned below provides a different type.
  const navigation = useBloc(NavigationBloc);
  // The state machine is looked up in the container and passed as an existing `value`, so it is
  // shared between articles and has to stay open when this screen unmounts.
  return (
    <BlocProvider type={ArticleDetailBloc} value={sl.get(ArticleDetailBloc)}>
      <article className="article-detail-screen">
        <div className="article-detail-screen__top">
          {category.bannerImage !== null && (
            <button
              type="button"
              className="bare-button article-detail-screen__banner"
              aria-label="Volver a la lista"
              onClick={() => navigation.add(Navigation.back())}
            >
              <AssetImage path={category.bannerImage} alt="" draggable={false} />
            </button>
          )}
          <div className="article-detail-screen__picture">
            <NetworkImage image={article.bigImage} className="article-detail-screen__image" />
          </div>
          <h1
            className="article-detail-screen__title"
            style={{ color: cssColor(readableColor(category.color, _WHITE)) }}
          >
            {article.title}
          </h1>
        </div>
        <div className="article-detail-screen__body">
          <TextWebView
            html={article.content}
            backgroundColor={ARTICLE_TEXT_STYLE.backgroundColor}
            textZoom={ARTICLE_TEXT_STYLE.textZoom}
            title="Contenido del artículo"
          />
        </div>
      </article>
    </BlocProvider>
  );
}
