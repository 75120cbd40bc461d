/**
 * The signed-in employee, who is nothing but the session token that the
 * server issued at login (absent when none is stored).
 */
import { Equatable } from '../../core/Equatable';

export abstract class User extends Equatable {
  abstract readonly token: string | null;

  static create(token: string | null): User {
    return new _User(token);
  }
}

class _User extends User {
  constructor(override readonly token: string | null) {
    super();
    Object.freeze(this);
  }

  protected override get props(): readonly unknown[] {
    return [this.token];
  }

  override toString(): string {
    return `User.create(token: ${this.token})`;
  }
}
