/**
 * The navigation state machine of the main page: which screen it shows, with
 * a history to go back through. The history is a stack whose bottom is always
 * the shared home state and whose top is always the current state.
 */
import { Bloc, type Emitter } from '../../../core/Bloc';
import {
  Navigation,
  NavigationBack,
  NavigationHome,
  NavigationToArticle,
  NavigationToCategory,
} from '../events/Navigation';
import { NavigationState, NavRoute } from '../states/NavigationState';

export class NavigationBloc extends Bloc<Navigation, NavigationState> {
  readonly #history: NavigationState[] = [NavigationState.home];

  constructor() {
    super(NavigationState.home);
    this.on(NavigationHome, (_event, emit) => this._navigateHome(emit));
    this.on(NavigationToCategory, (event, emit) => this._navigateToCategory(event, emit));
    this.on(NavigationToArticle, (event, emit) => this._navigateToArticle(event, emit));
    this.on(NavigationBack, (_event, emit) => this._navigateBack(emit));
  }

  /** The history from bottom to top; a copy. */
  get history(): readonly NavigationState[] {
    return [...this.#history];
  }

  private _navigateHome(emit: Emitter<NavigationState>): void {
    this.#history.length = 0;
    this.#history.push(NavigationState.home);
    // Already at home: nothing new to show (also before the first emission).
    if (this.state !== NavigationState.home) emit(NavigationState.home);
  }

  private _navigateToCategory(event: NavigationToCategory, emit: Emitter<NavigationState>): void {
    this.#push(new NavigationState(NavRoute.ArticlesListScreen, event.category), emit);
  }

  private _navigateToArticle(event: NavigationToArticle, emit: Emitter<NavigationState>): void {
    this.#push(
      new NavigationState(NavRoute.ArticleDetailScreen, event.category, event.article),
      emit,
    );
  }

  private _navigateBack(emit: Emitter<NavigationState>): void {
    // Every route but home has the home state beneath it, so this never empties the history.
    if (this.state.route === NavRoute.HomeScreen) return;
    this.#history.pop();
    emit(this.#history[this.#history.length - 1] as NavigationState);
  }

  #push(state: NavigationState, emit: Emitter<NavigationState>): void {
    this.#history.push(state);
    emit(state);
  }
}
