/**
 * The article list of one category screen: one `ArticlesListGetAll` loads
 * the category's articles into a result. A failed load leaves the state as
 * it was (the screen shows an empty list) and goes to `onError` only.
 */
import { Bloc, type Emitter } from '../../core/Bloc';
import type { IArticlesRepository } from '../../domain/repositories/IArticlesRepository';
import { ArticlesListGetAll, type ArticlesListEvent } from './ArticlesListEvent';
import { ArticlesListState } from './ArticlesListState';

export class ArticlesListBloc extends Bloc<ArticlesListEvent, ArticlesListState> {
  readonly #repository: IArticlesRepository;

  constructor(repository: IArticlesRepository) {
    super(ArticlesListState.initial());
    this.#repository = repository;
    this.on(ArticlesListGetAll, (event, emit) => this._mapArticlesListGetAllToState(event, emit));
  }

  private async _mapArticlesListGetAllToState(
    event: ArticlesListGetAll,
    emit: Emitter<ArticlesListState>,
  ): Promise<void> {
    emit(ArticlesListState.result(await this.#repository.getAll(event.categoryValue)));
  }
}
