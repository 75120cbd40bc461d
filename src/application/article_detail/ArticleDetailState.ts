/** The one state of the article screen's state machine. */
import { Equatable } from '../../core/Equatable';

export abstract class ArticleDetailState extends Equatable {
  static initial(): ArticleDetailInitial {
    return new ArticleDetailInitial();
  }
}

export class ArticleDetailInitial extends ArticleDetailState {
  protected override get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'ArticleDetailState.initial()';
  }
}
