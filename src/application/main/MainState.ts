/** The states of the news-count state machine, compared by value. */
import type { CountNewsList } from '../../IO/Client/CountNewsList';
import { Equatable } from '../../core/Equatable';

export abstract class MainState extends Equatable {}

/** No counts yet. */
export class MainInitialState extends MainState {
  protected override get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'MainInitialState()';
  }
}

/** The counts of the server's last answer, as it gave them. */
export class MainStateLoaded extends MainState {
  constructor(readonly counts: CountNewsList) {
    super();
    Object.freeze(this);
  }

  protected override get props(): readonly unknown[] {
    return [this.counts];
  }

  override toString(): string {
    return `MainStateLoaded(counts: ${this.counts})`;
  }
}
