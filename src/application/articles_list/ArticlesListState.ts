/**
 * The states of an article list, compared by value; the articles inside a
 * result compare by identity, so a new answer is a new result even when its
 * posts are unchanged.
 */
import { Equatable } from '../../core/Equatable';
import type { Article } from '../../domain/entities/Article';

export abstract class ArticlesListState extends Equatable {
  /** Nothing loaded. */
  static initial(): ArticlesListInitial {
    return new ArticlesListInitial();
  }

  /** The articles of the answer, in its order. */
  static result(articles: readonly Article[]): ArticlesListResult {
    return new ArticlesListResult(articles);
  }
}

export class ArticlesListInitial extends ArticlesListState {
  protected override get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'ArticlesListState.initial()';
  }
}

export class ArticlesListResult extends ArticlesListState {
  readonly articles: readonly Article[];

  constructor(articles: readonly Article[]) {
    super();
    this.articles = Object.freeze([...articles]);
    Object.freeze(this);
  }

  protected override get props(): readonly unknown[] {
    return [this.articles];
  }

  override toString(): string {
    return `ArticlesListState.result(articles: [${this.articles.join(', ')}])`;
  }
}
