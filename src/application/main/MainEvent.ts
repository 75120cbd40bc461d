/** The events of the news-count state machine. */
import { Equatable } from '../../core/Equatable';

export abstract class MainEvent extends Equatable {}

/** The main page has obtained the state machine: count everything, the alert posts included. */
export class MainEventInit extends MainEvent {
  protected override get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'MainEventInit()';
  }
}

/**
 * Count again. With a category's server number, that category has just been
 * opened and counts as read from now on; without one (the app came back to
 * the foreground) nothing is marked as read.
 */
export class MainEventRefresh extends MainEvent {
  constructor(readonly categoryValue: number | null = null) {
    super();
    Object.freeze(this);
  }

  protected override get props(): readonly unknown[] {
    return [this.categoryValue];
  }

  override toString(): string {
    return `MainEventRefresh(categoryValue: ${this.categoryValue})`;
  }
}
