/**
 * One position of the main page's navigation. States are compared by
 * identity, never by value: pushing the same category twice gives two
 * distinct positions, and each one is emitted.
 */
import type { Article } from '../../../domain/entities/Article';
import { Category } from '../../../domain/entities/Category';

/** The main-page routes; each member's string is its text form. */
export enum NavRoute {
  HomeScreen = 'NavRoute.HomeScreen',
  ArticlesListScreen = 'NavRoute.ArticlesListScreen',
  ArticleDetailScreen = 'NavRoute.ArticleDetailScreen',
}

export class NavigationState {
  /** The shared home position: the bottom of every history. */
  static readonly home: NavigationState = new NavigationState(NavRoute.HomeScreen, Category.Us);

  constructor(
    readonly route: NavRoute,
    readonly category: Category,
    /** Present only on the article detail route. */
    readonly article: Article | null = null,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `NavigationState(route: ${this.route}, category: ${this.category}, article: ${this.article})`;
  }
}
