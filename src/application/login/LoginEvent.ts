/** The events of the login form. */
import { Equatable } from '../../core/Equatable';

export abstract class LoginEvent extends Equatable {}

/** The user-name field's whole new text. */
export class LoginUsernameChanged extends LoginEvent {
  constructor(readonly username: string) {
    super();
    Object.freeze(this);
  }

  protected override get props(): readonly unknown[] {
    return [this.username];
  }

  override toString(): string {
    return `LoginUsernameChanged(username: ${this.username})`;
  }
}

/** The password field's whole new text. */
export class LoginPasswordChanged extends LoginEvent {
  constructor(readonly password: string) {
    super();
    Object.freeze(this);
  }

  protected override get props(): readonly unknown[] {
    return [this.password];
  }

  override toString(): string {
    return 'LoginPasswordChanged(password: •••)';
  }
}

/** The login button was pressed. */
export class LoginSubmitted extends LoginEvent {
  protected override get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'LoginSubmitted()';
  }
}
