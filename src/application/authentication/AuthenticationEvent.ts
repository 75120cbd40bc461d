/** The events of the authentication state machine: one kind, a change of the session status. */
import { Equatable } from '../../core/Equatable';
import type { AuthenticationStatus } from '../../domain/value_objects/AuthenticationStatus';

export abstract class AuthenticationEvent extends Equatable {
  static changed(status: AuthenticationStatus): AuthenticationStatusChanged {
    return new AuthenticationStatusChanged(status);
  }
}

export class AuthenticationStatusChanged extends AuthenticationEvent {
  constructor(readonly status: AuthenticationStatus) {
    super();
    Object.freeze(this);
  }

  protected override get props(): readonly unknown[] {
    return [this.status];
  }

  override toString(): string {
    return `AuthenticationEvent.changed(status: ${this.status})`;
  }
}
