/** The states of the alert popup's body, compared by value. */
import { Equatable } from '../../core/Equatable';

export abstract class AlertState extends Equatable {}

/** Nothing loaded. */
export class AlertInitial extends AlertState {
  protected override get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'AlertInitial()';
  }
}

/** The body of the alert post to show, an HTML fragment. */
export class AlertLoaded extends AlertState {
  constructor(readonly content: string) {
    super();
    Object.freeze(this);
  }

  protected override get props(): readonly unknown[] {
    return [this.content];
  }

  override toString(): string {
    return `AlertLoaded(content: ${this.content})`;
  }
}
