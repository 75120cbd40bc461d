/**
 * The article screen's state machine, shared for the whole run. The screen
 * shows the article that navigation hands it, so this machine has no events
 * and stays in its initial state. It is built from the shared articles
 * repository, which it keeps.
 */
import { Bloc } from '../../core/Bloc';
import type { IArticlesRepository } from '../../domain/repositories/IArticlesRepository';
import type { ArticleDetailEvent } from './ArticleDetailEvent';
import { ArticleDetailState } from './ArticleDetailState';

export class ArticleDetailBloc extends Bloc<ArticleDetailEvent, ArticleDetailState> {
  readonly repository: IArticlesRepository;

  constructor(repository: IArticlesRepository) {
    super(ArticleDetailState.initial());
    this.repository = repository;
  }
}
