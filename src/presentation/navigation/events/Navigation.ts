/**
 * The navigation events: a closed family of four immutable values with value
 * equality. Build them with the factories (`Navigation.home()`, …) or the
 * variant classes.
 */
import { Equatable } from '../../../core/Equatable';
import type { Article } from '../../../domain/entities/Article';
import type { Category } from '../../../domain/entities/Category';
import type { NavRoute } from '../states/NavigationState';

export abstract class Navigation extends Equatable {
  static home(): NavigationHome {
    return new NavigationHome();
  }

  static toCategory(destination: NavRoute, category: Category): NavigationToCategory {
    return new NavigationToCategory(destination, category);
  }

  static toArticle(
    destination: NavRoute,
    category: Category,
    article: Article,
  ): NavigationToArticle {
    return new NavigationToArticle(destination, category, article);
  }

  static back(): NavigationBack {
    return new NavigationBack();
  }
}

export class NavigationHome extends Navigation {
  protected override get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'Navigation.home()';
  }
}

export class NavigationToCategory extends Navigation {
  constructor(
    /** Always the article list; the state machine takes the route from the event's kind. */
    readonly destination: NavRoute,
    readonly category: Category,
  ) {
    super();
    Object.freeze(this);
  }

  protected override get props(): readonly unknown[] {
    return [this.destination, this.category];
  }

  override toString(): string {
    return `Navigation.toCategory(destination: ${this.destination}, category: ${this.category})`;
  }
}

export class NavigationToArticle extends Navigation {
  constructor(
    /** Always the article detail; the state machine takes the route from the event's kind. */
    readonly destination: NavRoute,
    readonly category: Category,
    readonly article: Article,
  ) {
    super();
    Object.freeze(this);
  }

  protected override get props(): readonly unknown[] {
    return [this.destination, this.category, this.article];
  }

  override toString(): string {
    return `Navigation.toArticle(destination: ${this.destination}, category: ${this.category}, article: ${this.article})`;
  }
}

export class NavigationBack extends Navigation {
  protected override get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'Navigation.back()';
  }
}
