/**
 * The news counts: how many posts each category has had since the user last
 * opened it. The moment of each opening is kept in the box "articlesCount"
 * under the category's server number (milliseconds since the epoch); the
 * server counts from those moments, and its answer becomes the state as
 * given. A failure leaves the previous counts and goes to `onError` only.
 */
import { config } from '../../config';
import { Bloc, type Emitter } from '../../core/Bloc';
import { boxStore, type Box, type BoxStore } from '../../box_store';
import type { CountNewsList } from '../../IO/Client/CountNewsList';
import { Service } from '../../IO/Client/Service';
import { CategoryId, CategoryIdExtension } from '../../domain/value_objects/CategoryId';
import type { UserRepository } from '../../infrastructure/repositories/UserRepository';
import { MainEvent, MainEventInit, MainEventRefresh } from './MainEvent';
import { MainInitialState, MainStateLoaded, type MainState } from './MainState';

export const ARTICLES_COUNT_BOX = 'articlesCount';

/** The categories counted on every request, in the order the server is given them. */
const _COUNTED: readonly CategoryId[] = [
  CategoryId.Us,
  CategoryId.LastNews,
  CategoryId.Covid,
  CategoryId.Union,
];

/** The largest distance from the epoch that a `Date` can hold, in milliseconds. */
const _MAX_DATE_MS = 8.64e15;

export interface MainBlocOptions {
  /** The server client; one of its own on the API base address unless given. */
  readonly service?: Service;
  readonly boxes?: Pick<BoxStore, 'openBox'>;
  /** The current time in milliseconds since the epoch. */
  readonly now?: () => number;
}

export class MainBloc extends Bloc<MainEvent, MainState> {
  readonly #users: Pick<UserRepository, 'getUser'>;
  readonly #service: Service;
  readonly #boxes: Pick<BoxStore, 'openBox'>;
  readonly #now: () => number;

  constructor(userRepository: Pick<UserRepository, 'getUser'>, options: MainBlocOptions = {}) {
    super(new MainInitialState());
    this.#users = userRepository;
    this.#service = options.service ?? new Service(config.apiBaseUrl);
    this.#boxes = options.boxes ?? boxStore;
    this.#now = options.now ?? Date.now;
    this.on(MainEventInit, (_event, emit) => this._mapMainEventInitToState(emit));
    this.on(MainEventRefresh, (event, emit) => this._mapMainEventRefreshToState(event, emit));
  }

  private async _mapMainEventInitToState(emit: Emitter<MainState>): Promise<void> {
    emit(new MainStateLoaded(await this._getNewsCount(true)));
  }

  private async _mapMainEventRefreshToState(
    event: MainEventRefresh,
    emit: Emitter<MainState>,
  ): Promise<void> {
    if (event.categoryValue !== null) {
      const box = await this.#boxes.openBox(ARTICLES_COUNT_BOX);
      // Not waited for: the box shows the new time to the count below at
      // once, and the category stays marked as read even if the count fails.
      void box
        .put(event.categoryValue, Math.trunc(this.#now()))
        .catch((error: unknown) => this.onError(error));
    }
    emit(new MainStateLoaded(await this._getNewsCount(false)));
  }

  /** Asks the server for the counts since each category's last visit; alert posts count from the epoch. */
  private async _getNewsCount(includeAlert: boolean): Promise<CountNewsList> {
    const user = await this.#users.getUser();
    const box = await this.#boxes.openBox(ARTICLES_COUNT_BOX);
    const since = new Map<string, Date>();
    for (const id of _COUNTED) {
      const value = CategoryIdExtension.value(id);
      since.set(String(value), new Date(_lastVisit(box, value)));
    }
    if (includeAlert) since.set(String(CategoryIdExtension.value(CategoryId.Alert)), new Date(0));
    return this.#service.recoverNewsCount(user.token, since);
  }
}

/** The stored time of a category's last visit; the epoch when absent or not a usable time. */
function _lastVisit(box: Box, key: number): number {
  const stored = box.get(key, 0);
  return typeof stored === 'number' && Math.abs(stored) <= _MAX_DATE_MS ? stored : 0;
}
