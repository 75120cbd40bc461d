/**
 * A category screen: the category's header picture, which leads home, and
 * below it the category's articles (or, for the contact category, the
 * contact form). The article list has a list state machine of its
 * own, made when the list is first drawn and closed with the screen; it is
 * sent one `ArticlesListGetAll` at once, so every visit loads afresh. While
 * loading, and after a failure, the list is empty.
 */
import { useId, type ReactNode } from 'react';
import { ArticlesListBloc } from '../../application/articles_list/ArticlesListBloc';
import { ArticlesListGetAll } from '../../application/articles_list/ArticlesListEvent';
import { ArticlesListResult } from '../../application/articles_list/ArticlesListState';
import { BlocProvider, useBloc, useBlocState } from '../../core/bloc_react';
import type { Article } from '../../domain/entities/Article';
import type { Category } from '../../domain/entities/Category';
import { CategoryId, CategoryIdExtension } from '../../domain/value_objects/CategoryId';
import { sl } from '../../injection_container';
import { AssetImage } from '../components/images/AssetImage';
import { ContactForm } from '../components/contact_form/ContactForm';
import { cssColor } from '../components/colors/cssColor';
import { NetworkImage } from '../components/images/NetworkImage';
import { PAGE_GREY } from '../components/colors/pageGrey';
import { readableColor } from '../components/colors/readableColor';
import { NavigationBloc } from '../navigation/blocs/NavigationBloc';
import { Navigation } from '../navigation/events/Navigation';
import { NavRoute } from '../navigation/states/NavigationState';
import './ArticlesListScreen.css';

export function ArticlesListScreen({ category }: { category: Category }): ReactNode {
  const navigation = useBloc(NavigationBloc);
  return (
    <section className="articles-list-screen">
      <h1 className="visually-hidden">{category.title.replace(/\s*\n\s*/g, ' ')}</h1>
      <button
        type="button"
        className="bare-button articles-list-screen__header"
        aria-label="Volver a inicio"
        onClick={() => navigation.add(Navigation.home())}
      >
        <AssetImage path={category.headerImage} alt="" draggable={false} />
      </button>
      {category.id === CategoryId.Contact ? (
        <div className="articles-list-screen__contact">
          <ContactForm />
        </div>
      ) : (
        <BlocProvider
          type={ArticlesListBloc}
          create={() => {
            const bloc = sl.get(ArticlesListBloc);
            bloc.add(new ArticlesListGetAll(CategoryIdExtension.value(category.id)));
            return bloc;
          }}
        >
          <ArticlesList category={category} />
        </BlocProvider>
      )}
    </section>
  );
}

function ArticlesList({ category }: { category: Category }): ReactNode {
  const navigation = useBloc(NavigationBloc);
  const state = useBlocState(useBloc(ArticlesListBloc));
  const idPrefix = useId();
  const articles = state instanceof ArticlesListResult ? state.articles : [];
  return (
    <ul className="articles-list-screen__list">
      {articles.map((article, index) => (
        <li key={index}>
          <_ArticlesListItem
            category={category}
            article={article}
            id={`${idPrefix}-${index}`}
            onTap={() =>
              navigation.add(Navigation.toArticle(NavRoute.ArticleDetailScreen, category, article))
            }
          />
        </li>
      ))}
    </ul>
  );
}

/** One article as one tap target, named by its title; `id` makes its excerpt's id unique. */
export function _ArticlesListItem({
  category,
  article,
  id,
  onTap,
}: {
  category: Category;
  article: Article;
  id: string;
  onTap: () => void;
}): ReactNode {
  const excerptId = `${id}-excerpt`;
  return (
    <button
      type="button"
      className="bare-button articles-list-item"
      aria-describedby={excerptId}
      onClick={onTap}
    >
      <span className="articles-list-item__row">
        <NetworkImage image={article.smallImage} className="articles-list-item__image" />
        <_ArticleDescription
          title={article.title}
          color={category.color}
          excerpt={article.excerpt}
          excerptId={excerptId}
        />
      </span>
      <span className="articles-list-item__divider" aria-hidden="true" />
    </button>
  );
}

/**
 * More characters than two lines of the excerpt hold in the widest list: the
 * rest would only be laid out to be clamped away, and a whole body's text
 * costs the list a long layout.
 */
const _SHOWN_EXCERPT_CHARACTERS = 600;

/** The excerpt up to what two lines can show, cut after a whole word, with "…" where it was cut. */
export function _shownExcerpt(excerpt: string): string {
  if (excerpt.length <= _SHOWN_EXCERPT_CHARACTERS) return excerpt;
  const head = excerpt.slice(0, _SHOWN_EXCERPT_CHARACTERS + 1);
  const lastSpace = head.search(/\s\S*$/);
  return `${(lastSpace > 0 ? head.slice(0, lastSpace) : head.slice(0, -1)).trimEnd()}…`;
}

export function _ArticleDescription({
  title,
  color,
  excerpt,
  excerptId,
}: {
  title: string;
  color: number;
  excerpt: string;
  excerptId?: string;
}): ReactNode {
  return (
    <span className="article-description">
      <span
        className="article-description__title"
        style={{ color: cssColor(readableColor(color, PAGE_GREY)) }}
      >
        {title}
      </span>
      {/* Read as the button's description, so that its name is the title alone. */}
      <span id={excerptId} className="article-description__excerpt" aria-hidden="true">
        {_shownExcerpt(excerpt)}
      </span>
    </span>
  );
}
